/*
 * Checks that the clipboard object and the desktop model share one content: what either side
 * writes, the other reads. Each write replaces text and picture together, so no half of the
 * earlier content survives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clipboard } from './clipboard.js';
import * as desktop from './desktop/model.js';

afterEach(() => desktop.resetDesktopForTests());

describe('clipboard', () => {
  it('reads and writes the desktop clipboard, one content at a time', () => {
    clipboard.writeText('привет');
    expect(desktop.readClipboardText()).toBe('привет');
    desktop.writeClipboard({ text: 'from another program' });
    expect(clipboard.readText()).toBe('from another program');
    // The picture write passes no text, so 'from another program' is gone and readText gives ''.
    clipboard.writeImage(Buffer.from([1, 2, 3]));
    expect([clipboard.readText(), [...clipboard.readImage()]]).toEqual(['', [1, 2, 3]]);
    clipboard.write({ text: 'подпись', image: Buffer.from([4, 5]) });
    expect([clipboard.readText(), [...clipboard.readImage()]]).toEqual(['подпись', [4, 5]]);
    clipboard.write({ image: Buffer.from([6]) });
    expect([clipboard.readText(), [...clipboard.readImage()]]).toEqual(['', [6]]);
    clipboard.clear();
    expect([clipboard.readText(), clipboard.readImage().length]).toEqual(['', 0]);
  });
});
