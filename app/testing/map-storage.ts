import type { KeyValueStorage } from '../platform/seams.js';

/** A Map-backed stand-in for `localStorage` whose writes can be made to fail as a full phone's do. */
export class MapStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  /** While true, every setItem throws a QuotaExceededError, as a browser does when storage is full. */
  full = false;

  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.map.set(key, String(value));
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }

  keysStartingWith(prefix: string): string[] {
    return [...this.map.keys()].filter((key) => key.startsWith(prefix));
  }
}
