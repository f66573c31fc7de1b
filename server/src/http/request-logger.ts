import type { FastifyBaseLogger } from 'fastify';

type Bindings = Record<string, unknown>;
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type LogArgs = Parameters<FastifyBaseLogger['info']>;

/** What pino's loggers also have: whether a line at a level would be written. */
interface LevelAware { isLevelEnabled?(level: string): boolean }

/**
 * A request's logger that makes its child of the service's logger (the one that writes the
 * request id on every line) only when the request logs something. Most requests log nothing,
 * and making a pino child, which writes its bindings out at once, was a fair part of what a
 * list request cost. A call below the log level is dropped without making it.
 */
export class LazyChildLogger implements FastifyBaseLogger {
  #made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger & LevelAware,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  #child(): FastifyBaseLogger {
    this.#made ??= this.parent.child(this.bindings, this.options);
    return this.#made;
  }

  #log(level: Level, args: LogArgs): void {
    if (this.#made === undefined && this.options?.level === undefined && this.parent.isLevelEnabled?.(level) === false) return;
    (this.#child()[level] as (...args: LogArgs) => void)(...args);
  }

  get level(): string {
    return this.#made?.level ?? this.options?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.#child().level = level;
  }

  fatal(...args: LogArgs): void { this.#log('fatal', args); }
  error(...args: LogArgs): void { this.#log('error', args); }
  warn(...args: LogArgs): void { this.#log('warn', args); }
  info(...args: LogArgs): void { this.#log('info', args); }
  debug(...args: LogArgs): void { this.#log('debug', args); }
  trace(...args: LogArgs): void { this.#log('trace', args); }
  silent(): void { /* never written, as pino's own silent() */ }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.#child().child(bindings, options);
  }
}

/** Fastify's childLoggerFactory: each request's logger, made lazily (see LazyChildLogger). */
export function lazyRequestLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildOptions): FastifyBaseLogger {
  return new LazyChildLogger(logger, bindings, options);
}
