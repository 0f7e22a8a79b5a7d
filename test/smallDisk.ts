// A small file system of a test's own, to fill on purpose: a tmpfs mounted on a temporary folder
// where the machine lets the test mount one (root with the right to mount). Elsewhere, and with
// ZARV_TEST_NO_MOUNT=1, there is none: the tests then make the writes fail by injection.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface SmallDisk {
  /** The mount point: everything written below it lands on the small disk. */
  dir: string;
  /** Writes ballast until the disk is full. */
  fill(): void;
  /** Unmounts and removes the mount point; safe to call twice. */
  remove(): void;
}

const BALLAST_CHUNK = Buffer.alloc(64 * 1024, 0x5a);

/** A mounted tmpfs of `sizeKb`, or null where the machine does not allow one. */
export function mountSmallDisk(sizeKb = 1024): SmallDisk | null {
  if (process.env.ZARV_TEST_NO_MOUNT === '1' || process.platform !== 'linux') return null;
  if (typeof process.getuid === 'function' && process.getuid() !== 0) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeKb}k`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
  let mounted = true;
  return {
    dir,
    fill() {
      const fd = fs.openSync(path.join(dir, '.ballast'), 'a');
      try {
        for (;;) fs.writeSync(fd, BALLAST_CHUNK);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      } finally {
        fs.closeSync(fd);
      }
      // The last pages: a write smaller than a chunk may still fit.
      const tail = fs.openSync(path.join(dir, '.ballast-tail'), 'a');
      try {
        for (;;) fs.writeSync(tail, BALLAST_CHUNK.subarray(0, 512));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      } finally {
        fs.closeSync(tail);
      }
    },
    remove() {
      if (!mounted) return;
      mounted = false;
      try {
        execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
      } catch {}
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The error a full disk gives, for the tests that inject it. */
export function diskFullError(): NodeJS.ErrnoException {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), {
    code: 'ENOSPC',
    errno: -28,
  });
}
