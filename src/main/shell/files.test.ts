// The folder watch over real temp folders: names relative to the folder, the folder's loss as one
// failure, nothing after close; and the volume figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files } from './files.js';

let tmp: string;

/**
 * Polls every 10 ms because watch events arrive at no fixed time. The condition is tested before
 * the deadline, so one that already holds returns at once; past 10 s it throws instead of looping
 * on.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('nothing was reported');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-files-'));
});

afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('watchTree', () => {
  it('reports changes deep below with names relative to the folder', async () => {
    const names: string[] = [];
    const watch = files.watchTree(
      tmp,
      (name) => names.push(name),
      () => {},
    );
    try {
      fs.mkdirSync(path.join(tmp, 'a', 'b'), { recursive: true });
      // The file is written only once the nested folder itself was reported, so the two reports
      // are waited for separately.
      await until(() => names.includes(path.join('a', 'b')));
      fs.writeFileSync(path.join(tmp, 'a', 'b', 'x.png'), 'x');
      await until(() => names.includes(path.join('a', 'b', 'x.png')));
    } finally {
      watch.close();
    }
  });

  it('the folder deleted is one failure, and nothing is reported after it', async () => {
    const folder = path.join(tmp, 'root');
    fs.mkdirSync(path.join(folder, 'a'), { recursive: true });
    const failures: Error[] = [];
    const names: string[] = [];
    files.watchTree(
      folder,
      (name) => names.push(name),
      (err) => failures.push(err),
    );
    fs.rmSync(folder, { recursive: true });
    await until(() => failures.length > 0);
    // Counted after the failure arrived: any name reported later makes the final length differ
    // from this.
    const seen = names.length;
    // A new folder under the old name makes the path valid again, and the ended watch must still
    // stay silent.
    fs.mkdirSync(folder);
    const probed: string[] = [];
    // Silence proves nothing by itself, so a second watch on the parent shows when the late write
    // has really been reported.
    const probe = files.watchTree(
      tmp,
      (name) => probed.push(name),
      () => {},
    );
    fs.writeFileSync(path.join(folder, 'late.png'), 'x');
    await until(() => probed.includes(path.join('root', 'late.png')));
    probe.close();
    expect(failures).toHaveLength(1);
    expect(names).toHaveLength(seen);
  });

  it('a missing folder cannot be watched', () => {
    // The throw is synchronous and comes from watchTree's own look at the folder, before fs.watch
    // is called; onError is not used for it.
    expect(() =>
      files.watchTree(
        path.join(tmp, 'none'),
        () => {},
        () => {},
      ),
    ).toThrow(/ENOENT/);
  });

  it('close stops the reports and may be called twice', async () => {
    const names: string[] = [];
    const watch = files.watchTree(
      tmp,
      (name) => names.push(name),
      () => {},
    );
    watch.close();
    // The second call returns at the done flag.
    watch.close();
    const other: string[] = [];
    const probe = files.watchTree(
      tmp,
      (name) => other.push(name),
      () => {},
    );
    fs.writeFileSync(path.join(tmp, 'x.png'), 'x');
    await until(() => other.length > 0);
    probe.close();
    expect(names).toEqual([]);
  });
});

it('volumeStats answers the volume figures of a path', () => {
  const stats = files.volumeStats(tmp);
  expect(stats?.bsize).toBeGreaterThan(0);
  expect(stats?.blocks).toBeGreaterThan(0);
  // A full volume has 0 free blocks, so zero is accepted here.
  expect(stats?.bfree).toBeGreaterThanOrEqual(0);
});
