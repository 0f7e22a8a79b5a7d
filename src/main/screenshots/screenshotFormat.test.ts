import { describe, expect, it } from 'vitest';
import {
  clampQuality,
  extensionForFormat,
  formatFromPath,
  mimeForFormat,
  normalizeFormat,
} from './screenshotFormat.js';

describe('screenshot formats', () => {
  it.each([
    ['png', 'png', '.png', 'image/png'],
    [' WEBP ', 'webp', '.webp', 'image/webp'],
    ['jpg', 'jpeg', '.jpg', 'image/jpeg'],
    ['bmp', 'jpeg', '.jpg', 'image/jpeg'],
    ['', 'jpeg', '.jpg', 'image/jpeg'],
    [undefined, 'jpeg', '.jpg', 'image/jpeg'],
  ])('%j is %s, written as %s (%s)', (name, format, ext, mime) => {
    expect(normalizeFormat(name)).toBe(format);
    expect(extensionForFormat(name)).toBe(ext);
    expect(mimeForFormat(name)).toBe(mime);
  });

  it.each([
    ['C:\\shots\\1.PNG', 'png'],
    ['/tmp/a.WebP', 'webp'],
    ['a.jpeg', 'jpeg'],
    ['a.JPG', 'jpeg'],
    ['a.gif', 'jpeg'],
    ['no-extension', 'jpeg'],
  ])('the path %s holds %s', (file, format) => {
    expect(formatFromPath(file)).toBe(format);
  });

  it.each([
    [0, 1],
    [0.4, 1],
    [62.5, 63],
    [130, 100],
    [Number.NaN, 92],
    ['80', 92],
  ])('the quality %j reads as %i', (value, quality) => {
    expect(clampQuality(value)).toBe(quality);
  });

  it('another fallback stands in for a quality that is no number', () => {
    expect(clampQuality(undefined, 62)).toBe(62);
  });
});
