// Small pictures the screenshot tests build in memory.
import { NativeImage } from '../src/main/platform/nativeImage.js';

/** Pixels that tell their own coordinates: red x, green y, blue the high bits of both. */
export function coordinateImage(width: number, height: number): NativeImage {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      data.set([x & 255, y & 255, (x >> 8) | ((y >> 8) << 4)], (y * width + x) * 3);
  return NativeImage.fromRaw(data, { width, height, channels: 3 });
}

/** Where a crop of a `coordinateImage` began. */
export function originOf(image: NativeImage): { x: number; y: number } {
  const [r, g, b] = image.toRaw().data;
  return { x: r! | ((b! & 15) << 8), y: g! | ((b! >> 4) << 8) };
}

export const solidImage = (width: number, height: number): NativeImage =>
  NativeImage.fromRaw(Buffer.alloc(width * height * 3, 0x80), { width, height, channels: 3 });

/** A small picture encoded as a file of that format would hold it; `rgb` tells two apart. */
export async function encodedPicture(
  format: 'png' | 'jpeg' | 'webp' | 'gif',
  rgb: [number, number, number] = [40, 90, 160],
  size = 8,
): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp({
    create: { width: size, height: size, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } },
  })
    .toFormat(format)
    .toBuffer();
}
