import { NEW_LOCA_KEY } from '../model/records.js';
import type { KeyValueStorage } from '../platform/seams.js';

/** The last position fix, in degrees. */
export interface NewLoca {
  readonly lat: number;
  readonly long: number;
}

/** The kept position, or undefined when none is kept or the entry does not hold two numbers. */
export function readNewLoca(storage: KeyValueStorage): NewLoca | undefined {
  const text = storage.getItem(NEW_LOCA_KEY);
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { lat, long } = parsed as { lat?: unknown; long?: unknown };
    return typeof lat === 'number' && typeof long === 'number' ? { lat, long } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Replaces the entry with `{"lat":…,"long":…}`, members in that order. Returns false when storage
 * refused the write (the phone is full), so that no handler sees an exception.
 */
export function writeNewLoca(storage: KeyValueStorage, lat: number, long: number): boolean {
  try {
    storage.setItem(NEW_LOCA_KEY, JSON.stringify({ lat, long }));
    return true;
  } catch {
    return false;
  }
}

export function removeNewLoca(storage: KeyValueStorage): void {
  storage.removeItem(NEW_LOCA_KEY);
}
