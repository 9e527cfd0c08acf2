import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GatewayMessage {
  phone: string;
  text: string;
  sender_id?: string;
  template_id?: string;
}

/**
 * A stand-in SMS HTTP gateway on a local port: it keeps what it accepted, answers HTTP 503
 * while `failing` is set, and holds its answers while `hold` is set, as a slow gateway would.
 */
export class StandInGateway {
  readonly accepted: GatewayMessage[] = [];
  requests = 0;
  failing = false;
  private held: (() => void)[] = [];
  private holding = false;
  private readonly server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      this.requests += 1;
      const answer = () => {
        if (this.failing) {
          res.writeHead(503).end('busy');
          return;
        }
        this.accepted.push(JSON.parse(body) as GatewayMessage);
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      };
      if (this.holding) this.held.push(answer);
      else answer();
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/send`;
  }

  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const answer of this.held.splice(0)) answer();
  }

  /** Resolves once `n` requests have arrived (answered or held). */
  async received(n: number): Promise<void> {
    for (let i = 0; i < 400 && this.requests < n; i++) await new Promise((r) => setTimeout(r, 10));
    if (this.requests < n) throw new Error(`the gateway got ${this.requests} requests, expected ${n}`);
  }

  async stop(): Promise<void> {
    this.release();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
