import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodeIco, ICO_SIZES, renderPng, TRAY_SIZE, WINDOW_SIZE } from './drawIcon.js';

const asset = (name: string) => readFileSync(fileURLToPath(new URL(`../assets/${name}`, import.meta.url)));

interface IcoEntry {
  width: number;
  height: number;
  bytes: number;
  offset: number;
}

function readIco(file: Buffer): IcoEntry[] {
  expect([file.readUInt16LE(0), file.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: file.readUInt16LE(4) }, (_, i) => {
    const at = 6 + 16 * i;
    return {
      width: file.readUInt8(at) || 256,
      height: file.readUInt8(at + 1) || 256,
      bytes: file.readUInt32LE(at + 8),
      offset: file.readUInt32LE(at + 12),
    };
  });
}

describe('the ICO writer', () => {
  it('lays the pictures end to end after the directory, 256 written as 0', async () => {
    const svg = asset('icon.svg');
    const images = await Promise.all(
      [16, 256].map(async (size) => ({ size, png: await renderPng(svg, size) })),
    );
    const ico = encodeIco(images);
    const entries = readIco(ico);
    expect(entries.map((e) => [e.width, e.height])).toEqual([
      [16, 16],
      [256, 256],
    ]);
    expect(ico.readUInt8(6 + 16)).toBe(0);
    expect(entries[0]!.offset).toBe(6 + 32);
    expect(entries[1]!.offset).toBe(entries[0]!.offset + entries[0]!.bytes);
    expect(entries[1]!.offset + entries[1]!.bytes).toBe(ico.length);
    for (const [i, entry] of entries.entries()) {
      expect(ico.subarray(entry.offset, entry.offset + entry.bytes).equals(images[i]!.png)).toBe(true);
    }
  });

  it('refuses a size an ICO directory cannot hold', () => {
    expect(() => encodeIco([{ size: 512, png: Buffer.alloc(8) }])).toThrow(/512/);
  });
});

describe('the committed icons', () => {
  it('icon.ico holds every size, each a PNG of that size', async () => {
    const ico = asset('icon.ico');
    const entries = readIco(ico);
    expect(entries.map((e) => e.width)).toEqual([...ICO_SIZES]);
    for (const entry of entries) {
      const meta = await sharp(ico.subarray(entry.offset, entry.offset + entry.bytes)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', entry.width, entry.height]);
    }
  });

  it.each([
    ['icon.png', WINDOW_SIZE],
    ['tray-icon.png', TRAY_SIZE],
  ])('%s is a %i px square PNG with transparent corners', async (name, size) => {
    const { data, info } = await sharp(asset(name)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([size, size]);
    // The plate is rounded: the very corner is clear, the middle is drawn.
    expect(data[3]).toBe(0);
    const middle = (Math.floor(size / 2) * size + Math.floor(size / 2)) * 4;
    expect(data[middle + 3]).toBe(255);
  });
});
