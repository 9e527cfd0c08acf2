import type { FastifyBaseLogger } from 'fastify';
import type pino from 'pino';

/**
 * A request's logger, made on first use. Most requests write only their one request line
 * (which has its own logger), while making a pino child runs its bindings through the
 * redaction of every secret path: a twentieth of a cheap request's CPU.
 */
class LazyChildLogger {
  private made: pino.Logger | undefined;

  constructor(
    private readonly parent: pino.Logger,
    private readonly bindings: pino.Bindings,
    private readonly options: pino.ChildLoggerOptions,
  ) {}

  get real(): pino.Logger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return (this.made ?? this.parent).level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  isLevelEnabled(level: string): boolean {
    return (this.made ?? this.parent).isLevelEnabled(level);
  }

  child(bindings: pino.Bindings, options?: pino.ChildLoggerOptions): pino.Logger {
    return this.real.child(bindings, options);
  }

  silent(): void {}
}

// each level's method writes through the child, made on the first line
for (const level of ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const) {
  Object.defineProperty(LazyChildLogger.prototype, level, {
    value(this: LazyChildLogger, ...args: unknown[]) {
      (this.real[level] as (...a: unknown[]) => void)(...args);
    },
  });
}

export function lazyChildLogger(parent: pino.Logger, bindings: pino.Bindings, options: pino.ChildLoggerOptions): FastifyBaseLogger {
  return new LazyChildLogger(parent, bindings, options) as unknown as FastifyBaseLogger;
}
