// CPU profile of this process (the server) while a load runs elsewhere, summarised by where
// the self time goes: which package, or our own server code.
import fs from 'node:fs';
import { Session } from 'node:inspector/promises';
import path from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function bucketOf(url: string, fn: string): string {
  if (!url) return fn === '(idle)' || fn === '(program)' || fn === '(garbage collector)' ? fn : `native ${fn || '(anonymous)'}`;
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (m) return m[1];
  if (url.includes('/server/src/')) return `server/src/${url.split('/server/src/')[1].split('/')[0]}`;
  if (url.startsWith('node:')) return url.split('/')[0];
  return path.basename(url);
}

export async function startProfile() {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 200 });
  await session.post('Profiler.start');
  return {
    async stop(dir: string, name: string): Promise<string> {
      const { profile } = (await session.post('Profiler.stop')) as unknown as { profile: Profile };
      session.disconnect();
      fs.mkdirSync(dir, { recursive: true });
      const file = path.join(dir, `${name}.cpuprofile`);
      fs.writeFileSync(file, JSON.stringify(profile));
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const time = new Map<string, number>();
      let busy = 0;
      profile.samples.forEach((id, i) => {
        const node = byId.get(id)!;
        const b = bucketOf(node.callFrame.url, node.callFrame.functionName);
        const dt = profile.timeDeltas[i] ?? 0;
        time.set(b, (time.get(b) ?? 0) + dt);
        if (b !== '(idle)') busy += dt;
      });
      const top = [...time.entries()].filter(([b]) => b !== '(idle)').sort((a, b) => b[1] - a[1]).slice(0, 14);
      return [
        `  profile of ${name} (${file}), share of busy CPU by self time:`,
        ...top.map(([b, t]) => `    ${((100 * t) / busy).toFixed(1).padStart(5)}%  ${b}`),
      ].join('\n');
    },
  };
}
