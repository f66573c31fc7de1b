import { Worker } from 'node:worker_threads';

/**
 * Password hashes run here, on worker threads of their own, a fixed number at a time. scrypt on
 * Node's libuv pool would take the threads that file reads share, so that a burst of sign-ups
 * stalls every picture and page; here it takes only its own threads. Work beyond what the
 * workers and a short queue can hold is refused at once, never left waiting.
 */


/** Thrown when the workers and their queue are full: the request is answered "busy" at once. */
export class HashPoolBusy extends Error {
  constructor() {
    super('every password-hash worker is busy and the queue is full');
    this.name = 'HashPoolBusy';
  }
}

export interface HashPoolSize {
  /** Hashes computed at once, each on its own thread (and 128 MiB at the current cost). */
  workers: number;
  /** Hashes that may wait for a worker; one more is refused. */
  queue: number;
}

/** Two at a time keep sign-ups moving on a small machine and leave the other cores to requests. */
export const DEFAULT_HASH_POOL: HashPoolSize = { workers: 2, queue: 16 };

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyBytes: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

// Plain CommonJS, evaluated by the worker: it needs no loader for TypeScript, in the service and
// in tests alike.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyBytes, job.options);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  owner: string | undefined;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

class Slot {
  #worker: Worker | undefined;
  #current: Pending | undefined;

  constructor(readonly onIdle: (slot: Slot) => void) {}

  get idle(): boolean {
    return this.#current === undefined;
  }

  run(pending: Pending): void {
    this.#current = pending;
    const worker = this.#ensureWorker();
    worker.ref();
    worker.postMessage(pending.job);
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const done = this.#finish();
      if (answer.key) done?.resolve(Buffer.from(answer.key));
      else done?.reject(new Error(answer.error ?? 'password hash failed'));
    });
    const lost = (error: Error) => {
      this.#worker = undefined;
      this.#finish()?.reject(error);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`password-hash worker stopped (${code})`)));
    worker.unref();
    this.#worker = worker;
    return worker;
  }

  #finish(): Pending | undefined {
    const done = this.#current;
    this.#current = undefined;
    this.#worker?.unref();
    if (done) queueMicrotask(() => this.onIdle(this));
    return done;
  }
}

export class HashPool {
  readonly #slots: Slot[];
  readonly #waiting: Pending[] = [];
  readonly #queue: number;
  /** Places (working or waiting) one owner may hold at once. */
  readonly #perOwner: number;
  readonly #held = new Map<string, number>();

  constructor(size: HashPoolSize = DEFAULT_HASH_POOL) {
    this.#queue = size.queue;
    const workers = Math.max(1, size.workers);
    this.#perOwner = Math.max(1, Math.ceil((workers + size.queue) / 4));
    this.#slots = Array.from({ length: workers }, () => new Slot((slot) => this.#next(slot)));
  }

  /**
   * The derived key; rejects with HashPoolBusy at once when nothing can take the job, or when its
   * owner holds its share of the places already. The owner is who the hash is for (a client
   * address): one client may hold only a share of the workers and the queue, so that a flood from
   * one address leaves room for the logins of everybody else.
   */
  scrypt(job: ScryptJob, owner?: string): Promise<Buffer> {
    let counted = false;
    return new Promise<Buffer>((resolve, reject) => {
      if (owner !== undefined && (this.#held.get(owner) ?? 0) >= this.#perOwner) {
        reject(new HashPoolBusy());
        return;
      }
      const pending: Pending = { job, owner, resolve, reject };
      const free = this.#slots.find((slot) => slot.idle);
      if (free) free.run(pending);
      else if (this.#waiting.length < this.#queue) this.#waiting.push(pending);
      else {
        reject(new HashPoolBusy());
        return;
      }
      if (owner !== undefined) {
        this.#held.set(owner, (this.#held.get(owner) ?? 0) + 1);
        counted = true;
      }
    }).finally(() => {
      if (owner === undefined || !counted) return;
      const left = (this.#held.get(owner) ?? 1) - 1;
      if (left <= 0) this.#held.delete(owner);
      else this.#held.set(owner, left);
    });
  }

  #next(slot: Slot): void {
    const pending = this.#waiting.shift();
    if (pending && slot.idle) slot.run(pending);
    else if (pending) this.#waiting.unshift(pending);
  }
}

let shared = new HashPool();
let sharedSize = DEFAULT_HASH_POOL;

/** The pool every hash of this process goes through. */
export function hashPool(): HashPool {
  return shared;
}

/** Sets the size of the shared pool; hashes under way finish on the old one. */
export function sizeHashPool(size: HashPoolSize): void {
  if (size.workers === sharedSize.workers && size.queue === sharedSize.queue) return;
  shared = new HashPool(size);
  sharedSize = size;
}

/** Hashes that may wait, for a number of workers: a second or two of work at the current cost. */
export function queueFor(workers: number): number {
  return workers * 8;
}
