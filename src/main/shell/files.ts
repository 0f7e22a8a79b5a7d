// Folder watches and volume figures. A Windows watch fails when its folder goes away; Linux only
// reports one more change, so the watch looks at the folder itself on every change and turns its
// loss (or its replacement by another folder of the same name) into that failure.
import fs from 'node:fs';
import type { FolderWatch, ShellFiles, VolumeStats } from './types.js';

function identity(folder: string): string | null {
  try {
    const stat = fs.statSync(folder);
    return stat.isDirectory() ? `${stat.dev}:${stat.ino}` : null;
  } catch {
    return null;
  }
}

function watchTree(
  folder: string,
  onChange: (name: string) => void,
  onError: (err: Error) => void,
): FolderWatch {
  const watched = identity(folder);
  if (watched === null) throw new Error(`ENOENT: no such directory, watch '${folder}'`);
  const watcher = fs.watch(folder, { recursive: true });
  let done = false;
  const close = (): void => {
    if (done) return;
    done = true;
    try {
      watcher.close();
    } catch {}
  };
  const fail = (err: Error): void => {
    if (done) return;
    close();
    onError(err);
  };
  watcher.on('change', (_type, name) => {
    if (done) return;
    if (identity(folder) !== watched) {
      fail(new Error(`ENOENT: watched folder is gone, watch '${folder}'`));
      return;
    }
    onChange(typeof name === 'string' ? name : name ? String(name) : '');
  });
  watcher.on('error', (err) => fail(err instanceof Error ? err : new Error(String(err))));
  return { close };
}

function volumeStats(target: string): VolumeStats | null {
  if (typeof fs.statfsSync !== 'function') return null;
  const stats = fs.statfsSync(target);
  return { bsize: stats.bsize, blocks: stats.blocks, bavail: stats.bavail, bfree: stats.bfree };
}

export const files: ShellFiles = { watchTree, volumeStats };
