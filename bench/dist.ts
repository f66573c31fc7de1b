import { DEFAULT_DIST_DIR, assertBuilt } from '../test/browser/support/service.js';

export const DIST_DIR = DEFAULT_DIST_DIR;

/** Fails with the command to run when the app is not built. */
export function requireBuild(): void {
  assertBuilt(DIST_DIR);
}
