/*
 * Exercises the one-try admission of picture paths against real files in a temporary folder. The
 * usual path is to register a picture, move the clock or change the disk, then claim it and look
 * at the returned path or the refusal. The register is shared by the whole module, so it is
 * emptied before every test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IMAGE_NOT_FOUND,
  IMAGE_NOT_PICKED,
  IMAGE_PATH_INVALID,
  PICKED_IMAGE_TTL_MS,
  consumePickedImage,
  rememberPickedImage,
  resetPickedImagesForTests,
} from './pickedImageGate.js';

let dir: string;
const file = (name: string, body = 'x') => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, body);
  return p;
};

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-gate-'));
  // Only Date is replaced, as the gate measures age with Date.now(); the round start value keeps
  // the expiry sums below easy to follow.
  vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
  resetPickedImagesForTests();
});

afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the picked-image gate', () => {
  it.each(['a.png', 'b.JPG', 'c.jpeg', 'd.webp', 'e.gif'])('admits %s once', (name) => {
    const picked = file(name);
    rememberPickedImage(picked);
    expect(consumePickedImage(picked)).toBe(path.normalize(picked));
    expect(() => consumePickedImage(picked)).toThrow(IMAGE_NOT_PICKED);
  });

  it('admits the path in the form it was given, normalised', () => {
    const picked = file('a.png');
    rememberPickedImage(path.join(dir, 'sub', '..', 'a.png'));
    expect(consumePickedImage(picked)).toBe(picked);
  });

  it('forgets a path after five minutes', () => {
    const picked = file('a.png');
    rememberPickedImage(picked);
    // The first pick is now 299,999 ms old and still valid. One millisecond later its age equals
    // the limit and it is dropped, while the second pick is 1 ms old and passes.
    vi.setSystemTime(1_000_000 + PICKED_IMAGE_TTL_MS - 1);
    const again = file('b.png');
    rememberPickedImage(again);
    vi.setSystemTime(1_000_000 + PICKED_IMAGE_TTL_MS);
    expect(() => consumePickedImage(picked)).toThrow(IMAGE_NOT_PICKED);
    expect(consumePickedImage(again)).toBe(again);
  });

  it.each<[string, () => unknown, string]>([
    ['no text', () => 42, IMAGE_PATH_INVALID],
    ['an empty text', () => '  ', IMAGE_PATH_INVALID],
    ['a path never picked', () => file('never.png'), IMAGE_NOT_PICKED],
    ['a relative path', () => (rememberPickedImage('rel.png'), 'rel.png'), IMAGE_NOT_PICKED],
    [
      'another extension',
      () => (rememberPickedImage(file('a.bmp')), path.join(dir, 'a.bmp')),
      IMAGE_NOT_PICKED,
    ],
    [
      'a missing file',
      () => (rememberPickedImage(path.join(dir, 'gone.png')), path.join(dir, 'gone.png')),
      IMAGE_NOT_FOUND,
    ],
    [
      'a folder',
      () => {
        // The folder's name ends in .png so that it gets past the extension test and fails only
        // when the disk is asked.
        const sub = path.join(dir, 'folder.png');
        fs.mkdirSync(sub);
        rememberPickedImage(sub);
        return sub;
      },
      IMAGE_NOT_FOUND,
    ],
  ])('refuses %s', (_name, given, message) => {
    // The row's function runs here, not in the table: the table is built before beforeEach has set
    // dir.
    expect(() => consumePickedImage(given())).toThrow(message);
  });

  it('spends the pick on a refused try: a file that turns up later needs a new pick', () => {
    const later = path.join(dir, 'later.png');
    rememberPickedImage(later);
    expect(() => consumePickedImage(later)).toThrow(IMAGE_NOT_FOUND);
    file('later.png');
    expect(() => consumePickedImage(later)).toThrow(IMAGE_NOT_PICKED);
  });
});
