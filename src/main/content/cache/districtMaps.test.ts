/*
 * Runs cacheDistrictMaps against a loopback HTTP server and a temporary cache folder, then checks
 * the PNG files on disk, the rewritten image entries and the [Maps] console lines. The server
 * starts once and answers from the pictures map; its address is known only after listen, so forum
 * addresses have to be built inside a test and not in the it.each tables. Each test gets its own
 * cache folder and a silenced console, and the limits a test changes are put back after it.
 */
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Article, ArticleImage } from '../../../shared/legal/legalTypes.js';
import {
  MAP_USER_AGENT,
  cacheDistrictMaps,
  setImageLibraryForTests,
  setMapLimitsForTests,
  toCacheUrl,
} from './districtMaps.js';

/**
 * Keyed by request path with its leading slash; a path that is not here is answered with 404,
 * which the missing-picture case relies on.
 */
const pictures = new Map<string, Buffer>();
/**
 * Grows over the whole run and is not cleared between tests, so a test may only look at the last
 * entry.
 */
const userAgents: string[] = [];
let server: Server;
let base: string;
let cacheDir: string;

/**
 * One flat colour is enough, because the tests compare dimensions and not pixels.
 */
async function png(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .png()
    .toBuffer();
}

/**
 * The text of the first part matters here: it becomes the alt of a stored picture, ahead of the
 * alt the entry came with.
 */
function point(id: string, images: ArticleImage[]): Article {
  return {
    id,
    contentType: 'rule',
    docKey: 'GOV_TERR',
    lawKey: 'GOV_TERR',
    categoryKey: 'GOV',
    code: 'Титулы гос.',
    articleNumber: id.split('_')[1] ?? '',
    title: '',
    section: '',
    chapter: '',
    parts: [{ partNumber: '1', text: `Район ${id}` }],
    keywords: [],
    fullText: '',
    images,
  };
}

/**
 * Reads base when called, so it must not run before beforeAll has started the server.
 */
const forumImage = (name: string): ArticleImage => ({
  url: `${base}/${name}`,
  sourceUrl: `${base}/${name}`,
  alt: 'Район',
});

beforeAll(async () => {
  // The widths sit around the 960 minimum. 480 doubles to exactly 960, 500 and 959 round up to
  // factor 2, and 1068 is left alone. The tall one gets factor 4, since 960 / 300 is 3.2, and
  // would become 1200×20000, past the side limit of 16384.
  for (const [name, w, h] of [
    ['w480.png', 480, 270],
    ['w500.png', 500, 100],
    ['w959.png', 959, 10],
    ['w1068.png', 1068, 20],
    ['tall.png', 300, 5000],
  ] as const) {
    pictures.set(`/${name}`, await png(w, h));
  }
  // Served with status 200 and an image type, so the failure comes from decoding and not from the
  // download.
  pictures.set('/broken.png', Buffer.from('not a picture'));
  server = createServer((req, res) => {
    userAgents.push(String(req.headers['user-agent']));
    const body = pictures.get(req.url ?? '');
    if (!body) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(body);
  });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-maps-'));
  // The spies keep the output quiet and are also what the tests query for the expected messages.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The limits are module state; without this call the 100-byte cap of one test would make later
  // downloads fail.
  setMapLimitsForTests();
  fs.rmSync(cacheDir, { recursive: true, force: true });
});

/**
 * Measures the file on disk, so a record with the right numbers beside a wrongly sized picture is
 * still caught.
 */
async function storedSize(name: string): Promise<[number, number]> {
  const meta = await sharp(path.join(cacheDir, 'maps', 'govterr', name)).metadata();
  return [meta.width ?? 0, meta.height ?? 0];
}

describe('cacheDistrictMaps', () => {
  it.each([
    ['w480.png', 960, 540],
    ['w500.png', 1000, 200],
    ['w959.png', 1918, 20],
    ['w1068.png', 1068, 20],
  ])('stores %s as %i × %i and points the record at the copy', async (name, width, height) => {
    const points = [point('govterr_3', [forumImage(name)])];
    const result = await cacheDistrictMaps(points, cacheDir);
    // The same array comes back: the entries are replaced in place, and a caller's own list
    // changes.
    expect(result).toBe(points);
    expect(points[0]!.images).toEqual([
      {
        url: 'zarv-cache:///maps/govterr/govterr_3.png',
        sourceUrl: `${base}/${name}`,
        alt: 'Район govterr_3',
        width,
        height,
      },
    ]);
    expect(await storedSize('govterr_3.png')).toEqual([width, height]);
    expect(userAgents.at(-1)).toBe(MAP_USER_AGENT);
    expect(console.log).toHaveBeenCalledWith('[Maps] Закэшировано 1 карт в maps/govterr');
  });

  // The url has the cache scheme and could not be fetched, so this passes only because sourceUrl
  // is tried first. Width 500 becomes 1000 as in the table above.
  it('downloads again from the forum address of an entry that is already local', async () => {
    const points = [
      point('govterr_1', [
        { url: 'zarv-cache:///maps/govterr/govterr_1.png', sourceUrl: `${base}/w500.png`, alt: '' },
      ]),
    ];
    await cacheDistrictMaps(points, cacheDir);
    expect(points[0]!.images?.[0]).toMatchObject({ width: 1000, sourceUrl: `${base}/w500.png` });
  });

  it('leaves an entry whose addresses are both local and writes nothing for it', async () => {
    const local = { url: 'zarv-cache:///maps/govterr/govterr_2.png', sourceUrl: '/attachments/2', alt: 'x' };
    // A copy goes in, so that the untouched original can serve as the expected value.
    const points = [point('govterr_2', [{ ...local }])];
    await cacheDistrictMaps(points, cacheDir);
    expect(points[0]!.images).toEqual([local]);
    // The folder itself exists, as it is made before the loop over the points; only a file would
    // be wrong.
    expect(fs.readdirSync(path.join(cacheDir, 'maps', 'govterr'))).toEqual([]);
  });

  // The first picture carries the bare id and later ones the position counted from 1, so index 1
  // gives _2 and index 2 gives _3.
  it('gives every picture of one district its own file', async () => {
    const points = [
      point('govterr_4', [forumImage('w480.png'), forumImage('w1068.png'), forumImage('w500.png')]),
    ];
    await cacheDistrictMaps(points, cacheDir);
    expect(points[0]!.images?.map((image) => image.url)).toEqual([
      'zarv-cache:///maps/govterr/govterr_4.png',
      'zarv-cache:///maps/govterr/govterr_4_2.png',
      'zarv-cache:///maps/govterr/govterr_4_3.png',
    ]);
    expect(await storedSize('govterr_4_2.png')).toEqual([1068, 20]);
  });

  it.each([
    ['a missing picture', 'missing.png', 'HTTP 404'],
    ['an unreadable picture', 'broken.png', ''],
    ['a picture that would grow past the side limit', 'tall.png', 'изображение слишком большое'],
  ])('skips %s with a [Maps] warning and keeps going', async (_name, file, message) => {
    const failing = forumImage(file);
    // The second point is there to show that one failure does not stop the loop.
    const points = [point('govterr_5', [{ ...failing }]), point('govterr_6', [forumImage('w1068.png')])];
    await cacheDistrictMaps(points, cacheDir);
    expect(points[0]!.images).toEqual([failing]);
    expect(points[1]!.images?.[0]?.url).toBe('zarv-cache:///maps/govterr/govterr_6.png');
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^\\[Maps\\] govterr_5: .*${message}`)),
    );
    // Size checks and decoding come before the write, so a refused picture leaves no file behind.
    expect(fs.existsSync(path.join(cacheDir, 'maps', 'govterr', 'govterr_5.png'))).toBe(false);
  });

  it('refuses a download above the size cap', async () => {
    // 100 bytes is not a whole number of megabytes, so the message gives the limit in bytes.
    setMapLimitsForTests({ maxBytes: 100 });
    const points = [point('govterr_7', [forumImage('w1068.png')])];
    await cacheDistrictMaps(points, cacheDir);
    expect(points[0]!.images?.[0]?.url).toBe(`${base}/w1068.png`);
    expect(console.warn).toHaveBeenCalledWith('[Maps] govterr_7: изображение больше 100 байт');
  });

  it('never turns an odd id into a path', async () => {
    // Slashes and double dots both fail the file name pattern. The whole point is skipped before
    // anything is downloaded.
    const points = [point('../../evil', [forumImage('w1068.png')])];
    await cacheDistrictMaps(points, cacheDir);
    expect(points[0]!.images?.[0]?.url).toBe(`${base}/w1068.png`);
    expect(fs.readdirSync(path.join(cacheDir, 'maps', 'govterr'))).toEqual([]);
  });

  it('without the image library creates no folder and changes no entry', async () => {
    // Null means the library is known to be missing, while undefined would make the next call load
    // it. The afterEach hook does not reset this, hence the finally block.
    const previous = setImageLibraryForTests(null);
    try {
      const entry = forumImage('w480.png');
      const points = [point('govterr_8', [{ ...entry }])];
      await cacheDistrictMaps(points, cacheDir);
      expect(points[0]!.images).toEqual([entry]);
      expect(fs.existsSync(path.join(cacheDir, 'maps'))).toBe(false);
      expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Maps\] .*sharp/));
    } finally {
      setImageLibraryForTests(previous);
    }
  });
});

describe('toCacheUrl', () => {
  it('writes forward slashes after three', () => {
    // Backslashes, as path.join gives them on Windows, are treated as separators too and come out
    // as single forward slashes.
    expect(toCacheUrl('maps\\govterr\\govterr_1.png')).toBe('zarv-cache:///maps/govterr/govterr_1.png');
  });
});
