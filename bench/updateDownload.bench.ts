// The update client's download of a 200 MB installer from a loopback release service — streamed to
// the cache, SHA-512 and size checked — against a plain loopback HTTP stream of the same bytes to disk
// through the same hash and the same write buffer. Goal: at most 1.2× the plain stream (the median of
// interleaved pairs' ratios, enough of them that a busy machine and a quiet one agree).
import { createHash, randomFillSync } from 'node:crypto';
import fs from 'node:fs';
import { get } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startReleaseServer } from '../test/releaseServer.js';
import { createUpdateClient, WRITE_BUFFER_BYTES } from '../src/main/shell/updateClient.js';
import { compare, report } from './support/alternating.js';

const SIZE = 200 * 1024 * 1024;
const ROUNDS = 15;
const GOAL = 1.2;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-bench-update-'));
const installer = randomFillSync(Buffer.allocUnsafe(SIZE));
const server = await startReleaseServer({ releases: [{ version: '1.2.0', installer }] });
const client = createUpdateClient({
  currentVersion: () => '1.1.0',
  cacheDir: () => path.join(root, 'cache'),
  quit: () => {},
  config: () => ({
    githubUser: server.owner,
    githubRepo: server.repo,
    releasesPageUrl: '',
    downloadPageUrl: '',
    apiBaseUrl: server.url,
    updatePublisherName: '',
  }),
});
client.autoDownload = false;
client.setFeedURL({ provider: 'github', owner: server.owner, repo: server.repo });
await client.checkForUpdates();
const url = `${server.url}/download/v1.2.0/Zarv-Brisel-Setup-1.2.0.exe`;

function plain(): Promise<void> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const hash = createHash('sha512');
      const out = fs.createWriteStream(path.join(root, 'plain.bin'), { highWaterMark: WRITE_BUFFER_BYTES });
      res.on('data', (chunk: Buffer) => hash.update(chunk));
      res.pipe(out);
      out.on('finish', () => {
        hash.digest('base64');
        resolve();
      });
      out.on('error', reject);
    }).on('error', reject);
  });
}

report(
  `update download of ${SIZE / 1024 / 1024} MB`,
  'a plain loopback stream to disk with SHA-512',
  await compare(ROUNDS, plain, () => client.downloadUpdate()),
  GOAL,
);
await server.close();
fs.rmSync(root, { recursive: true, force: true });
