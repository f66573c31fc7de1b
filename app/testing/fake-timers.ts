import { afterEach, beforeEach, vi } from 'vitest';

/** Vitest's fake timers around every test of the file, so the app's timers run only when a test advances them. */
export function useFakeTimersEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
