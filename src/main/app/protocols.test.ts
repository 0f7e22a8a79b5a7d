import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureCacheDirs } from '../content/cache/cacheManager.js';
import {
  handleCacheRequest,
  handleRecRequest,
  handleShotRequest,
  registerLocalSchemes,
  setMediaSources,
  type MediaSources,
} from './protocols.js';
import type { SchemeResult, ShellSchemes } from '../shell/types.js';

let tmp: string;
let cacheRoot: string;
let mediaRoot: string;
let outside: string;

const refused = { kind: 'fail', code: -2 };
const served = (file: string) => ({ kind: 'file', path: file });

beforeEach(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-schemes-')));
  cacheRoot = path.join(tmp, 'cache');
  mediaRoot = path.join(tmp, 'media');
  outside = path.join(tmp, 'outside');
  fs.mkdirSync(path.join(cacheRoot, 'maps', 'govterr'), { recursive: true });
  fs.mkdirSync(path.join(mediaRoot, 'Скриншоты'), { recursive: true });
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(cacheRoot, 'maps', 'govterr', 'x.png'), 'png');
  fs.writeFileSync(path.join(mediaRoot, 'Скриншоты', 'a b.png'), 'png');
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
});

afterEach(() => {
  vi.restoreAllMocks();
  configureCacheDirs({ cacheDir: null });
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('zarv-cache', () => {
  const mapFile = () => path.join(cacheRoot, 'maps', 'govterr', 'x.png');

  it.each([
    'zarv-cache:///maps/govterr/x.png',
    'zarv-cache://maps/govterr/x.png',
    'zarv-cache:///maps/govterr/%78.png',
  ])('%s serves the map file', (url) => {
    expect(handleCacheRequest(url, cacheRoot)).toEqual(served(mapFile()));
  });

  it.each([
    'zarv-cache:///..%2F..%2Foutside/secret.txt',
    'zarv-cache://maps/..%2F..%2F..%2Foutside%2Fsecret.txt',
    'zarv-cache:///%00',
    'zarv-cache:///%E0%A4%A',
    'not a url',
  ])('refuses %s', (url) => {
    expect(handleCacheRequest(url, cacheRoot)).toEqual(refused);
  });

  it('refuses a link inside the cache that leads out', () => {
    fs.symlinkSync(outside, path.join(cacheRoot, 'maps', 'escape'));
    expect(handleCacheRequest('zarv-cache://maps/escape/secret.txt', cacheRoot)).toEqual(refused);
  });

  it('reads the cache folder of the content cache by default', () => {
    configureCacheDirs({ cacheDir: cacheRoot });
    expect(handleCacheRequest(new URL('zarv-cache://maps/govterr/x.png'))).toEqual(served(mapFile()));
  });
});

describe('zarv-shot and zarv-rec', () => {
  let sources: MediaSources & { getMediaRoot: ReturnType<typeof vi.fn> };
  const shot = () => path.join(mediaRoot, 'Скриншоты', 'a b.png');

  beforeEach(() => {
    sources = { getMediaRoot: vi.fn(() => mediaRoot), getPendingEditImagePath: () => null };
  });

  it.each([
    ['zarv-shot', handleShotRequest],
    ['zarv-rec', handleRecRequest],
  ])('%s serves a percent-encoded path under the media root, whatever the host', (scheme, handle) => {
    const url = `${scheme}://local/${encodeURIComponent('Скриншоты')}/${encodeURIComponent('a b.png')}`;
    expect(handle(url, sources)).toEqual(served(shot()));
    expect(handle(url.replace('//local/', '//other/'), sources)).toEqual(served(shot()));
  });

  it.each([
    ['zarv-shot://local/..%2Foutside%2Fsecret.txt'],
    ['zarv-shot://local/a..b.png'],
    ['zarv-rec://local/%2E%2E%2Fsecret.txt'],
    ['zarv-rec://local/'],
  ])('refuses %s without touching the disk', (url) => {
    const realpath = vi.spyOn(fs.realpathSync, 'native');
    const lstat = vi.spyOn(fs, 'lstatSync');
    const handle = url.startsWith('zarv-rec') ? handleRecRequest : handleShotRequest;
    expect(handle(url, sources)).toEqual(refused);
    expect(sources.getMediaRoot).not.toHaveBeenCalled();
    expect(realpath).not.toHaveBeenCalled();
    expect(lstat).not.toHaveBeenCalled();
  });

  it('refuses a link inside the media root that leads out', () => {
    fs.symlinkSync(outside, path.join(mediaRoot, 'escape'));
    expect(handleShotRequest('zarv-shot://local/escape/secret.txt', sources)).toEqual(refused);
    expect(handleRecRequest('zarv-rec://local/escape/secret.txt', sources)).toEqual(refused);
  });

  it('refuses everything while no media root is known', () => {
    expect(handleRecRequest('zarv-rec://local/x.mp4', { ...sources, getMediaRoot: () => null })).toEqual(
      refused,
    );
  });

  it('reads the media root anew for every request', () => {
    const moved = path.join(tmp, 'moved');
    fs.mkdirSync(moved);
    sources.getMediaRoot.mockReturnValueOnce(mediaRoot).mockReturnValueOnce(moved);
    expect(handleRecRequest('zarv-rec://local/clip.mp4', sources)).toEqual(
      served(path.join(mediaRoot, 'clip.mp4')),
    );
    expect(handleRecRequest('zarv-rec://local/clip.mp4', sources)).toEqual(
      served(path.join(moved, 'clip.mp4')),
    );
  });

  it('serves the pending frame whatever the query, and refuses once it is gone', () => {
    const pending = path.join(tmp, 'pending.png');
    fs.writeFileSync(pending, 'frame');
    const withPending = { ...sources, getPendingEditImagePath: () => pending };
    for (const url of ['zarv-shot://pending/edit?t=1767160000000', 'zarv-shot://PENDING/edit?t=']) {
      expect(handleShotRequest(url, withPending)).toEqual(served(pending));
    }
    fs.rmSync(pending);
    expect(handleShotRequest('zarv-shot://pending/edit?t=2', withPending)).toEqual(refused);
    expect(handleShotRequest('zarv-shot://pending/edit', sources)).toEqual(refused);
  });

  it('has no pending case for recordings', () => {
    const pending = path.join(tmp, 'pending.png');
    fs.writeFileSync(pending, 'frame');
    const result = handleRecRequest('zarv-rec://pending/edit', {
      ...sources,
      getPendingEditImagePath: () => pending,
    });
    expect(result).toEqual(served(path.join(mediaRoot, 'edit')));
  });
});

describe('registerLocalSchemes', () => {
  it('installs the three handlers, reading the configured sources per request', async () => {
    const handlers = new Map<string, (url: URL) => SchemeResult | Promise<SchemeResult>>();
    const schemes: ShellSchemes = {
      registerScheme: (scheme, handler) => void handlers.set(scheme, handler),
      isRegistered: (scheme) => handlers.has(scheme),
    };
    registerLocalSchemes(schemes);
    expect([...handlers.keys()]).toEqual(['zarv-cache', 'zarv-shot', 'zarv-rec']);
    configureCacheDirs({ cacheDir: cacheRoot });
    setMediaSources({ getMediaRoot: () => mediaRoot });
    try {
      expect(await handlers.get('zarv-cache')!(new URL('zarv-cache://maps/govterr/x.png'))).toEqual(
        served(path.join(cacheRoot, 'maps', 'govterr', 'x.png')),
      );
      expect(await handlers.get('zarv-rec')!(new URL('zarv-rec://local/c.mp4'))).toEqual(
        served(path.join(mediaRoot, 'c.mp4')),
      );
    } finally {
      setMediaSources({ getMediaRoot: () => null });
    }
  });
});
