import type { StorageLike } from '../persistence.js';

/** A Map-backed stand-in for `localStorage` whose writes can be made to fail as a full phone's do. */
export class FakeStorage implements StorageLike {
  readonly entries = new Map<string, string>();
  /** While true, every setItem throws a QuotaExceededError, as a browser does when storage is full. */
  full = false;

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }

  keysStartingWith(prefix: string): string[] {
    return [...this.entries.keys()].filter((key) => key.startsWith(prefix));
  }
}
