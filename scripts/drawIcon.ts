// Draws the program's icons from assets/icon.svg: icon.png and tray-icon.png for the window and
// the tray, icon.ico (several sizes, PNG-compressed) for Windows and the pages' favicon.
//   npx tsx scripts/drawIcon.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

const ASSETS = fileURLToPath(new URL('../assets', import.meta.url));
export const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256] as const;
export const TRAY_SIZE = 32;
export const WINDOW_SIZE = 256;

export interface IcoImage {
  size: number;
  png: Buffer;
}

/** An ICO file holding each picture as PNG data (read by Windows Vista and later, and by browsers). */
export function encodeIco(images: readonly IcoImage[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    if (!Number.isInteger(size) || size < 1 || size > 256) throw new Error(`icon size ${size} out of range`);
    const entry = Buffer.alloc(16);
    // 0 stands for 256 in the one-byte width and height.
    entry.writeUInt8(size === 256 ? 0 : size, 0);
    entry.writeUInt8(size === 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    entries.push(entry);
    offset += png.length;
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

export function renderPng(svg: Buffer, size: number): Promise<Buffer> {
  return sharp(svg, { density: Math.max(72, Math.ceil((72 * size) / 256)) })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function main(): Promise<void> {
  const svg = readFileSync(join(ASSETS, 'icon.svg'));
  const images = await Promise.all(
    ICO_SIZES.map(async (size) => ({ size, png: await renderPng(svg, size) })),
  );
  writeFileSync(join(ASSETS, 'icon.ico'), encodeIco(images));
  writeFileSync(join(ASSETS, 'icon.png'), await renderPng(svg, WINDOW_SIZE));
  writeFileSync(join(ASSETS, 'tray-icon.png'), await renderPng(svg, TRAY_SIZE));
  console.log(`[icon] assets/icon.ico (${ICO_SIZES.join(', ')}), icon.png, tray-icon.png`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
