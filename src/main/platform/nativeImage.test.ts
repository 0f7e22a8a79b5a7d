import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { NativeImage } from './nativeImage.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-image-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** 4 x 3 RGB pixels, each holding its own coordinates: (x * 10, y * 10, 7). */
function gradient(width = 4, height = 3): Buffer {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([x * 10, y * 10, 7], (y * width + x) * 3);
  return data;
}

const pixelsOf = (image: NativeImage) => [...image.toRaw().data];

describe('the in-memory image', () => {
  it('decodes PNG bytes, a file and a Base64 data URL to the same pixels', async () => {
    const png = await sharp(gradient(), { raw: { width: 4, height: 3, channels: 3 } })
      .png()
      .toBuffer();
    const file = path.join(root, 'g.png');
    fs.writeFileSync(file, png);
    const images = await Promise.all([
      NativeImage.fromBuffer(png),
      NativeImage.fromFile(file),
      NativeImage.fromDataURL(`  data:image/png;base64,${png.toString('base64')} `),
    ]);
    for (const image of images) {
      expect(image.getSize()).toEqual({ width: 4, height: 3 });
      expect(pixelsOf(image)).toEqual([...gradient()]);
    }
  });

  it.each([
    ['bytes that are no picture', () => NativeImage.fromBuffer(Buffer.from('не картинка'))],
    ['no bytes', () => NativeImage.fromBuffer(Buffer.alloc(0))],
    ['a missing file', () => NativeImage.fromFile(path.join(root, 'нет.png'))],
    ['a text data URL', () => NativeImage.fromDataURL('data:text/plain;base64,aGVsbG8=')],
    ['a data URL without Base64', () => NativeImage.fromDataURL('data:image/svg+xml,<svg/>')],
    [
      'raw pixels of the wrong length',
      async () => NativeImage.fromRaw(Buffer.alloc(5), { width: 2, height: 1, channels: 3 }),
    ],
  ])('%s give an empty image', async (_n, make) => {
    const image = await make();
    expect(image.isEmpty()).toBe(true);
    expect(image.getSize()).toEqual({ width: 0, height: 0 });
    expect((await image.toPNG()).length).toBe(0);
  });

  it.each([
    ['inside', { x: 1, y: 1, width: 2, height: 1 }, { width: 2, height: 1 }, [10, 10, 7, 20, 10, 7]],
    [
      'over the right and bottom edges',
      { x: 3, y: 2, width: 9, height: 9 },
      { width: 1, height: 1 },
      [30, 20, 7],
    ],
    ['from before the left edge', { x: -2, y: 0, width: 3, height: 1 }, { width: 1, height: 1 }, [0, 0, 7]],
  ])('crops %s to the part the image holds', (_n, rect, size, pixels) => {
    const image = NativeImage.fromRaw(gradient(), { width: 4, height: 3, channels: 3 });
    const part = image.crop(rect);
    expect(part.getSize()).toEqual(size);
    expect(pixelsOf(part)).toEqual(pixels);
  });

  it('a crop beside the image is empty', () => {
    const image = NativeImage.fromRaw(gradient(), { width: 4, height: 3, channels: 3 });
    expect(image.crop({ x: 4, y: 0, width: 2, height: 2 }).isEmpty()).toBe(true);
  });

  it('resizes keeping the proportion when one side is given, and encodes PNG once, JPEG at a quality', async () => {
    const image = NativeImage.fromRaw(gradient(400, 300), { width: 400, height: 300, channels: 3 });
    const half = await image.resize({ width: 200, quality: 'good' });
    expect(half.getSize()).toEqual({ width: 200, height: 150 });
    expect((await image.resize({ height: 30 })).getSize()).toEqual({ width: 40, height: 30 });

    const png = image.toPNG();
    expect(image.toPNG()).toBe(png);
    expect(await sharp(await png).metadata()).toMatchObject({ format: 'png', width: 400, height: 300 });
    const low = await image.toJPEG(20);
    const high = await image.toJPEG(100);
    expect(await sharp(low).metadata()).toMatchObject({ format: 'jpeg', width: 400 });
    expect(low.length).toBeLessThan(high.length);
    expect(await image.toDataURL()).toBe(`data:image/png;base64,${(await png).toString('base64')}`);
  });
});
