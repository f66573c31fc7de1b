import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A small file system of its own (tmpfs), for faults that a folder cannot show: a disk that is
 * full, a file system mounted read-only, which even root cannot write. Mounting needs root; a
 * test that needs it is skipped where it cannot be had, and says why.
 */
export interface ScratchMount {
  dir: string;
  remountReadOnly(): void;
  unmount(): void;
}

export const canMount = (() => {
  if (process.getuid?.() !== 0) return false;
  try {
    const probe = mountScratch(64);
    probe.unmount();
    return true;
  } catch {
    return false;
  }
})();

export function mountScratch(sizeKb: number): ScratchMount {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-mount-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeKb}k,mode=0755`, 'tmpfs', dir]);
  return {
    dir,
    remountReadOnly: () => execFileSync('mount', ['-o', 'remount,ro', dir]),
    unmount() {
      execFileSync('umount', ['-l', dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
