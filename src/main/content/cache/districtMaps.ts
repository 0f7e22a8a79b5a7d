// Local copies of the district map pictures. The forum serves them small; narrow ones are
// enlarged with nearest-neighbour sampling so every source pixel stays a sharp block.
import fs from 'node:fs';
import path from 'node:path';
import type { Article, ArticleImage } from '../../../shared/legal/legalTypes.js';
import { errorText } from '../../app/guards.js';
import {
  pidTempNamingOf,
  pidTempPath,
  removeTempLeftoversIn,
  type TempNaming,
} from '../../app/tempLeftovers.js';

type SharpFactory = typeof import('sharp').default;

export const MIN_MAP_WIDTH = 960;
export const MAPS_SUBDIR = 'maps/govterr';
export const MAP_USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';
export const MAP_DOWNLOAD_TIMEOUT_MS = 30_000;
// A hostile or broken forum must not fill the memory or the disk with one "map".
export const MAX_MAP_DOWNLOAD_BYTES = 20 * 1024 * 1024;
export const MAX_MAP_SIDE = 16_384;

const SAFE_FILE_ID = /^(?!.*\.\.)[A-Za-z0-9_.-]+$/;

// Loaded on first use: libvips takes a good part of the core's start and only a refresh needs it.
let imageLibrary: SharpFactory | null | undefined;

async function loadImageLibrary(): Promise<SharpFactory | null> {
  if (imageLibrary !== undefined) return imageLibrary;
  try {
    imageLibrary = (await import('sharp')).default;
  } catch (error) {
    console.warn(`[Maps] Карты районов не будут кэшироваться: ${errorText(error)}`);
    imageLibrary = null;
  }
  return imageLibrary;
}

let limits = { maxBytes: MAX_MAP_DOWNLOAD_BYTES, maxSide: MAX_MAP_SIDE };

/** Replaces the image library (null: missing); pass nothing to restore the real one. */
export function setImageLibraryForTests(lib?: SharpFactory | null): SharpFactory | null | undefined {
  const previous = imageLibrary;
  imageLibrary = lib;
  return previous;
}

export function setMapLimitsForTests(next?: Partial<typeof limits>): void {
  limits = { maxBytes: MAX_MAP_DOWNLOAD_BYTES, maxSide: MAX_MAP_SIDE, ...next };
}

/** The scheme address of a file under the cache folder. */
export function toCacheUrl(relativePath: string): string {
  return `zarv-cache:///${relativePath
    .split(/[\\/]+/)
    .filter(Boolean)
    .join('/')}`;
}

/** The raw bytes of a picture, refused once they pass the size cap. */
export async function downloadBuffer(url: string): Promise<Buffer> {
  const response = await fetch(url, {
    headers: { 'User-Agent': MAP_USER_AGENT },
    signal: AbortSignal.timeout(MAP_DOWNLOAD_TIMEOUT_MS),
  });
  const megabytes = limits.maxBytes / (1024 * 1024);
  const tooLarge = `изображение больше ${Number.isInteger(megabytes) ? `${megabytes} МБ` : `${limits.maxBytes} байт`}`;
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`HTTP ${response.status}`);
  }
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limits.maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(tooLarge);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limits.maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw new Error(tooLarge);
      }
      chunks.push(Buffer.from(value));
    }
  }
  return Buffer.concat(chunks);
}

const MAP_FILE_NAME = '[A-Za-z0-9_.-]+\\.png';
// The temps of this writer, and those of earlier versions, which added the time after the id.
const MAP_TEMPS: readonly TempNaming[] = [pidTempNamingOf(MAP_FILE_NAME)];

/** What a kill between a map's write and its rename left in the maps folder; the cache's open calls it. */
export function removeDistrictMapLeftovers(cacheDir: string): string[] {
  return removeTempLeftoversIn(path.join(cacheDir, ...MAPS_SUBDIR.split('/')), MAP_TEMPS);
}

/** A map picture written whole or not at all: through a temp of this writer's, renamed over. */
export function writeMapFile(file: string, data: Buffer): void {
  const temp = pidTempPath(file);
  try {
    fs.writeFileSync(temp, data);
    fs.renameSync(temp, file);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
}

async function storeMap(
  lib: SharpFactory,
  source: string,
  file: string,
): Promise<{ width: number; height: number }> {
  const input = await downloadBuffer(source);
  const { width, height } = await lib(input).metadata();
  if (!width || !height) throw new Error('не удалось прочитать размер изображения');
  const factor = width < MIN_MAP_WIDTH ? Math.ceil(MIN_MAP_WIDTH / width) : 1;
  if (width * factor > limits.maxSide || height * factor > limits.maxSide) {
    throw new Error(`изображение слишком большое (${width * factor}×${height * factor})`);
  }
  let image = lib(input);
  if (factor > 1) image = image.resize(width * factor, height * factor, { kernel: 'nearest' });
  const { data, info } = await image.png({ compressionLevel: 6 }).toBuffer({ resolveWithObject: true });
  writeMapFile(file, data);
  return { width: info.width, height: info.height };
}

/** Downloads the district pictures into the cache and points the records at the local copies. */
export async function cacheDistrictMaps(points: Article[], cacheDir: string): Promise<Article[]> {
  const lib = await loadImageLibrary();
  if (!lib) {
    console.warn('[Maps] Кэш карт пропущен: библиотека sharp отсутствует в сборке');
    return points;
  }
  const folder = path.join(cacheDir, ...MAPS_SUBDIR.split('/'));
  fs.mkdirSync(folder, { recursive: true });
  let stored = 0;
  for (const point of points) {
    const images = point.images;
    if (!Array.isArray(images) || images.length === 0) continue;
    // The id names the file; it comes from forum text, so it must stay one plain file name.
    if (typeof point.id !== 'string' || !SAFE_FILE_ID.test(point.id)) {
      console.warn(`[Maps] ${String(point.id)}: недопустимый id для имени файла`);
      continue;
    }
    for (let index = 0; index < images.length; index += 1) {
      const entry = images[index] as ArticleImage;
      const source = entry.sourceUrl || entry.url;
      if (typeof source !== 'string' || !source.startsWith('http')) continue;
      // One file per picture: a second picture of a district must not overwrite the first.
      const name = index === 0 ? `${point.id}.png` : `${point.id}_${index + 1}.png`;
      try {
        const size = await storeMap(lib, source, path.join(folder, name));
        images[index] = {
          url: toCacheUrl(`${MAPS_SUBDIR}/${name}`),
          sourceUrl: source,
          alt: point.parts?.[0]?.text || entry.alt || '',
          width: size.width,
          height: size.height,
        };
        stored += 1;
      } catch (error) {
        console.warn(`[Maps] ${point.id}: ${errorText(error)}`);
      }
    }
  }
  if (stored > 0) console.log(`[Maps] Закэшировано ${stored} карт в ${MAPS_SUBDIR}`);
  return points;
}
