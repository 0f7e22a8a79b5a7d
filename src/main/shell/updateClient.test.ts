/*
 * Drives the update client through check, download and install, against a release server started
 * once for all tests and a temporary folder made anew for each. Tests bend the server's releases,
 * its failures or the config, and the client reads `config` and `current` through closures, so it
 * sees later changes too. Events go into a list, installer runs into a JSON-lines file and quits
 * into a counter, and the assertions read these records and the cache folder. The helpers
 * `checked` and `downloaded` run the earlier steps, since a download needs an offer and an install
 * needs a download.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startReleaseServer,
  type Failure,
  type ReleaseServer,
  type Route,
} from '../../../test/releaseServer.js';
import {
  buildTestInstaller,
  installedMarkerVersion,
  readJsonLines,
  TEST_PUBLISHER,
  INSTALLER_RUNS,
} from '../../../test/testInstallation.js';
import { until } from '../../../e2e/support/until.js';
import type { ReleaseConfig } from '../../shared/releases/releaseConfig.js';
import { setNativeStandInsForTests } from '../platform/nativePrograms.js';
import { setPlatformForTests } from '../platform/processRunner.js';
import { signerIsPublisher } from './installerSignature.js';
import type { ShellUpdateClient, UpdateClientEvents } from './types.js';
import { createUpdateClient } from './updateClient.js';

// Long enough for a loaded machine's loopback answers, short enough for a test.
const STALL_MS = 1500;
/**
 * Together with `STALL_MS` this asks for 65,536 bytes in each 1.5 s, about 43 KiB a second, so a
 * silent or trickling answer fails at the end of its first window.
 */
const MIN_BYTES = 64 * 1024;

/**
 * The folder is new for each test, while the server below outlives them and has to be put back to
 * its defaults by hand.
 */
let root: string;
let server: ReleaseServer;
let config: ReleaseConfig;
/**
 * Counts the calls of the client's `quit` option, so a test can tell "not yet" (0) from "once"
 * (1).
 */
let quits: number;
/**
 * The running version as the client sees it. It is read at each check, so a test may change it
 * before or after building its client.
 */
let current: string;

/**
 * A function, because `root` has no value until `beforeEach` has run; a constant here would be
 * computed while the module loads.
 */
const installDir = () => path.join(root, 'install');
/**
 * Reads the file again on each call, which lets `until` poll it while the installer runs in its
 * own process.
 */
const installerRuns = () => readJsonLines(path.join(root, INSTALLER_RUNS));

/**
 * Builds a client bound to this test's state. The default window of 30 s keeps the rate limit out
 * of ordinary tests; those about time-outs pass `STALL_MS` instead.
 */
function client(windowMs = 30_000): ShellUpdateClient {
  const made = createUpdateClient({
    currentVersion: () => current,
    cacheDir: () => path.join(root, 'cache'),
    quit: () => void quits++,
    // Passed as a getter: a test that changes the publisher or the service address after this call
    // still reaches the client.
    config: () => config,
    minimumRate: { windowMs, minBytes: MIN_BYTES },
  });
  // With automatic downloads on, a check that finds an update would start one by itself and mix
  // its events and requests into what the test counts.
  made.autoDownload = false;
  made.autoInstallOnAppQuit = false;
  made.setFeedURL({ provider: 'github', owner: server.owner, repo: server.repo });
  return made;
}

/**
 * Records name and argument of what the client emits from this call on. Subscribing after
 * `checked()` or `downloaded()` therefore leaves the events of those steps out of the list.
 */
function events(target: ShellUpdateClient) {
  const seen: Array<[string, unknown]> = [];
  for (const name of [
    'checking-for-update',
    'update-available',
    'update-not-available',
    'download-progress',
    'update-downloaded',
    'before-quit-for-update',
    'error',
  ] as const) {
    // The cast is needed because the listeners of the various events differ in their parameters;
    // an event without an argument is recorded with `undefined`.
    target.on(name, ((arg: unknown) => seen.push([name, arg])) as UpdateClientEvents[typeof name]);
  }
  return seen;
}

beforeAll(async () => {
  // Starts empty, since the test installers carry the install folder of a single test and can be
  // built only once `root` exists.
  server = await startReleaseServer({ releases: [] });
});
afterAll(() => server.close());

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-update-client-'));
  current = '1.1.0';
  quits = 0;
  // Tests reach for 1.2.0 as `releases[1]`, so the order of this array matters. The draft and the
  // pre-release carry higher versions than 1.2.0: a client that failed to filter either of them
  // would pick the wrong release and fail the first test.
  server.releases = [
    { version: '1.0.0', installer: buildTestInstaller({ version: '1.0.0', dir: installDir() }) },
    {
      version: '1.2.0',
      installer: buildTestInstaller({ version: '1.2.0', dir: installDir() }),
      feedNotes: '## Новое\n- пункт',
      body: 'страница релиза',
    },
    { version: '1.3.0', installer: Buffer.from('draft'), draft: true },
    { version: '1.4.0-beta', installer: Buffer.from('beta'), prerelease: true },
  ];
  // The server is shared, so a failure set by one test would otherwise still be answered in the
  // next.
  for (const route of ['listing', 'feed', 'installer'] as const) server.fail(route, null);
  server.trickleMs = 100;
  server.wrongHash = false;
  server.wrongSize = false;
  // A fresh object each time, because some tests write into it, for example to blank the
  // publisher.
  config = {
    githubUser: server.owner,
    githubRepo: server.repo,
    releasesPageUrl: '',
    downloadPageUrl: '',
    apiBaseUrl: server.url,
    updatePublisherName: TEST_PUBLISHER,
  };
});

// The platform settings live in their modules and not in the client, so they would leak into later
// tests unless taken back here, also after a failed one.
afterEach(() => {
  setPlatformForTests(null);
  setNativeStandInsForTests(null);
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('checking', () => {
  it('finds the newest published release and reads its feed', async () => {
    const updates = client();
    const seen = events(updates);
    const result = await updates.checkForUpdates();
    expect(result.isUpdateAvailable).toBe(true);
    // The feed's notes win over the release page's body, which this release has as well.
    expect(result.updateInfo).toMatchObject({
      version: '1.2.0',
      releaseDate: '2026-05-01T10:00:00.000Z',
      releaseNotes: '## Новое\n- пункт',
    });
    expect(seen.map(([name]) => name)).toEqual(['checking-for-update', 'update-available']);
    // A check sends two requests, the listing and then the feed, so the listing is the second from
    // the end. Counting from the end leaves the requests of earlier tests out of it.
    expect(server.requests.at(-2)).toBe(`/repos/${server.owner}/${server.repo}/releases?per_page=30`);
  });

  it.each([
    ['the same version', '1.2.0'],
    ['a newer running version: no downgrade', '1.5.0'],
  ])('offers nothing for %s', async (_name, running) => {
    current = running;
    const updates = client();
    const seen = events(updates);
    expect((await updates.checkForUpdates()).isUpdateAvailable).toBe(false);
    expect(seen.map(([name]) => name)).toEqual(['checking-for-update', 'update-not-available']);
    // A check that offers nothing clears the found update, and the download then refuses before it
    // asks the server for the installer.
    await expect(updates.downloadUpdate()).rejects.toThrow('Please check update first');
  });

  it('takes the release page’s notes when the feed has none', async () => {
    // Without notes in the feed, `releaseNotes` falls back to the body of the release in the
    // listing.
    delete server.releases[1]!.feedNotes;
    expect((await client().checkForUpdates()).updateInfo.releaseNotes).toBe('страница релиза');
  });

  // Each row holds the route that fails, how it fails, and the message and code the caller must
  // get. The cap in the last row is 8 × 1024 × 1024 bytes, the limit for a listing; the answer is
  // refused for its size before it is parsed.
  it.each<[Route, Failure, RegExp, string]>([
    ['listing', 404, /status code 404/, 'HTTP_ERROR_404'],
    ['listing', 500, /status code 500/, 'HTTP_ERROR_500'],
    ['listing', 403, /status code 403/, 'HTTP_ERROR_403'],
    ['feed', 404, /latest\.yml.*status code 404/, 'HTTP_ERROR_404'],
    ['listing', 'reset', /ECONNRESET|socket/i, 'ECONNRESET'],
    ['listing', 'truncated', /cut short/, 'ECONNRESET'],
    ['listing', 'huge', /larger than 8388608 bytes/, 'ERR_TOO_LARGE'],
  ])(
    'fails when the %s answers %s, with the code the updater classes',
    async (route, failure, message, code) => {
      server.fail(route, failure);
      const updates = client();
      const seen = events(updates);
      let settledFirst = false;
      await expect(
        updates.checkForUpdates().finally(() => {
          // Runs when the check settles. At that moment no `error` event may have been seen,
          // because the client sends it by `setImmediate`, a turn after the rejection.
          settledFirst = seen.every(([name]) => name !== 'error');
        }),
      ).rejects.toMatchObject({ message: expect.stringMatching(message), code });
      expect(settledFirst).toBe(true);
      await until(() => seen.some(([name]) => name === 'error'), 'the error event');
    },
  );

  it('stops waiting for a listing that never ends, as a time-out', async () => {
    // No bytes arrive at all, so the first 1.5 s window ends with too few and the transfer guard
    // aborts the request.
    server.fail('listing', 'hang');
    await expect(client(STALL_MS).checkForUpdates()).rejects.toMatchObject({ code: 'ETIMEDOUT' });
  });

  it('names latest.yml when a release does not carry it', async () => {
    server.releases = [{ version: '1.2.0', installer: Buffer.from('x') }];
    const listed = vi.spyOn(globalThis, 'fetch');
    // Replaces the first `fetch` alone, the listing, with a release that has no assets. The 404 in
    // the expected message is then made by the client itself: no second request is sent.
    listed.mockImplementationOnce(async () => Response.json([{ tag_name: 'v1.2.0', assets: [] }]));
    await expect(client().checkForUpdates()).rejects.toThrow(/latest\.yml.*status code 404/);
  });

  it('refuses a feed set-up without an owner, and a release service that is not HTTPS', async () => {
    const updates = client();
    // Throws at once and leaves the feed set by `client()` in place, which is why the check below
    // gets as far as the service address.
    expect(() => updates.setFeedURL({ provider: 'github', owner: '', repo: 'x' })).toThrow(/owner/);
    config.apiBaseUrl = 'http://api.example.org';
    await expect(updates.checkForUpdates()).rejects.toMatchObject({ code: 'ERR_INSECURE_URL' });
    // This client has had no `setFeedURL` call, so its check fails before it reads a config or
    // sends a request.
    const fresh = createUpdateClient({ currentVersion: () => current, cacheDir: () => root, quit: () => {} });
    await expect(fresh.checkForUpdates()).rejects.toThrow('No update feed is set');
  });
});

describe('downloading', () => {
  // A client whose check has already found 1.2.0, ready for `downloadUpdate`. Left out, the window
  // falls back to the 30 s of `client`.
  async function checked(idleTimeoutMs?: number) {
    const updates = client(idleTimeoutMs);
    await updates.checkForUpdates();
    return updates;
  }

  it.each([
    ['a plain answer', null],
    ['an answer without its length', 'unknown-length'],
    ['a redirect', 'redirect'],
  ] as const)('streams the installer into the cache with progress, for %s', async (_name, failure) => {
    server.fail('installer', failure);
    const updates = await checked();
    const seen = events(updates);
    const [file] = await updates.downloadUpdate();
    expect(fs.readFileSync(file!)).toEqual(server.releases[1]!.installer);
    const progress = seen.filter(([name]) => name === 'download-progress').map(([, p]) => p);
    // The last progress event is sent after the final chunk whatever the interval, so it shows the
    // full size. Without a length header the total comes from the feed and gives the same number.
    expect(progress.at(-1)).toMatchObject({
      percent: 100,
      transferred: server.releases[1]!.installer.length,
      total: server.releases[1]!.installer.length,
    });
    expect(seen.at(-1)).toEqual(['update-downloaded', expect.objectContaining({ version: '1.2.0' })]);
    // The `.part` file was renamed to the final name, so the folder holds the installer and
    // nothing beside it.
    expect(fs.readdirSync(path.dirname(file!))).toEqual([path.basename(file!)]);
  });

  it.each<[string, () => void, RegExp, string]>([
    ['a wrong SHA-512', () => (server.wrongHash = true), /sha512 checksum mismatch/, 'ERR_CHECKSUM_MISMATCH'],
    ['a wrong size', () => (server.wrongSize = true), /size mismatch/, 'ERR_SIZE_MISMATCH'],
    ['a body cut short', () => server.fail('installer', 'truncated'), /ECONNRESET/, 'ECONNRESET'],
    ['a missing installer', () => server.fail('installer', 404), /status code 404/, 'HTTP_ERROR_404'],
  ])('keeps nothing for %s', async (_name, arrange, message, code) => {
    // Runs before the check, so that a wrong hash or size is in force when the feed is read as
    // well as when the installer is sent.
    arrange();
    const updates = await checked();
    const seen = events(updates);
    await expect(updates.downloadUpdate()).rejects.toMatchObject({
      message: expect.stringMatching(message),
      code,
    });
    // The folder itself exists even for the 404, since it is made before the request; what counts
    // is that no partial file is left in it.
    expect(fs.readdirSync(path.join(root, 'cache', 'pending'))).toEqual([]);
    expect(seen.some(([name]) => name === 'update-downloaded')).toBe(false);
    await expect(updates.quitAndInstall(true, true)).rejects.toThrow('No update has been downloaded');
  });

  it.each([
    ['stalls', 'hang'],
    ['trickles a byte at a time', 'trickle'],
  ] as const)('gives up on a download that %s, keeping nothing', async (_name, failure) => {
    const updates = await checked(STALL_MS);
    const seen = events(updates);
    server.fail('installer', failure);
    await expect(updates.downloadUpdate()).rejects.toMatchObject({ code: 'ETIMEDOUT' });
    expect(fs.readdirSync(path.join(root, 'cache', 'pending'))).toEqual([]);
    expect(seen.some(([name]) => name === 'update-downloaded')).toBe(false);
  });

  it('a cancel stops the download, removes the partial file and is no error', async () => {
    const updates = await checked();
    // With no download running there is nothing to stop, and the answer is false.
    expect(await updates.cancelDownload()).toBe(false);
    const seen = events(updates);
    server.fail('installer', 'trickle');
    const download = updates.downloadUpdate();
    const pending = path.join(root, 'cache', 'pending');
    // The first chunk is reported without waiting for the interval, so this event proves that the
    // partial file has been opened.
    await until(() => seen.some(([name]) => name === 'download-progress'), 'the first bytes');
    expect(fs.readdirSync(pending)).toHaveLength(1);
    expect(await updates.cancelDownload()).toBe(true);
    await expect(download).rejects.toMatchObject({ code: 'ERR_UPDATE_CANCELLED' });
    expect(fs.readdirSync(pending)).toEqual([]);
    // An `error` event would have been queued by `setImmediate` before the rejection arrived;
    // waiting one such turn gives it the chance to show up before the list is checked.
    await new Promise((done) => setImmediate(done));
    expect(seen.some(([name]) => name === 'error' || name === 'update-downloaded')).toBe(false);
    // The offer stays: the next download starts afresh.
    server.fail('installer', null);
    const [file] = await updates.downloadUpdate();
    expect(fs.readFileSync(file!)).toEqual(server.releases[1]!.installer);
  });
});

describe('quit and install', () => {
  async function downloaded() {
    const updates = client();
    await updates.checkForUpdates();
    const [file] = await updates.downloadUpdate();
    return { updates, file: file! };
  }

  it('runs the checked installer detached and silent, says so, then quits', async () => {
    const { updates } = await downloaded();
    const seen = events(updates);
    await updates.quitAndInstall(true, true);
    expect(seen.map(([name]) => name)).toEqual(['before-quit-for-update']);
    // The client queues the quit by `setImmediate`, so code that awaits `quitAndInstall` goes on
    // before the application ends.
    expect(quits).toBe(0);
    await until(() => installerRuns().length === 1, 'the installer run');
    expect(installerRuns()).toEqual([{ version: '1.2.0', args: ['--updated', '/S', '--force-run'] }]);
    await until(() => quits === 1, 'the quit');
    // The installer goes on writing after its note: its last write ends it, before the folder goes.
    await until(() => installedMarkerVersion(installDir()) === '1.2.0', 'the install');
  });

  it('runs nothing when the file changed after its download', async () => {
    const { updates, file } = await downloaded();
    const seen = events(updates);
    // Changes both size and hash after the download had passed its checks, so the second check
    // before the run must notice.
    fs.appendFileSync(file, '\n// more');
    await expect(updates.quitAndInstall(true, true)).rejects.toMatchObject({ code: 'ERR_INSTALLER_CHANGED' });
    // The event and the quit come after the installer has started; a refusal reaches neither.
    expect(seen).toEqual([]);
    expect(installerRuns()).toEqual([]);
    expect(quits).toBe(0);
  });

  describe('on Windows', () => {
    beforeEach(() => {
      // Makes the client take its Windows branch, with the signature check, on whatever system the
      // tests run. The outer `afterEach` undoes both settings.
      setPlatformForTests('win32');
      setNativeStandInsForTests(true);
    });

    it('runs an installer signed by the configured publisher', async () => {
      const { updates } = await downloaded();
      await updates.quitAndInstall(true, true);
      await until(() => installerRuns().length === 1, 'the installer run');
      // The script is written to the cache right before it is used, so finding it there shows that
      // the signature step ran.
      expect(fs.readFileSync(path.join(root, 'cache', 'verify-signature.ps1'), 'utf8')).toContain(
        'Get-AuthenticodeSignature -LiteralPath $Path',
      );
      await until(() => installedMarkerVersion(installDir()) === '1.2.0', 'the install');
    });

    it.each<[string, () => void, RegExp]>([
      [
        'an unsigned installer',
        () =>
          (server.releases[1]!.installer = buildTestInstaller({
            version: '1.2.0',
            dir: installDir(),
            signer: null,
          })),
        /NotSigned.*ERR_SIGNATURE_INVALID/,
      ],
      [
        'another signer',
        () =>
          (server.releases[1]!.installer = buildTestInstaller({
            version: '1.2.0',
            dir: installDir(),
            signer: 'CN=Someone Else',
          })),
        /signed by "CN=Someone Else".*ERR_SIGNATURE_SIGNER/,
      ],
      ['no publisher configured', () => (config.updatePublisherName = ''), /No publisher.*ERR_NO_PUBLISHER/],
    ])('runs nothing for %s', async (_name, arrange, message) => {
      arrange();
      const { updates } = await downloaded();
      // Joins message and code into one string, so a single pattern checks both. Had the install
      // gone through, the value would be null and the match would fail.
      const refusal = await updates.quitAndInstall(true, true).then(
        () => null,
        (err: Error & { code?: string }) => `${err.message} ${err.code}`,
      );
      expect(refusal).toMatch(message);
      expect(installerRuns()).toEqual([]);
      expect(quits).toBe(0);
    });
  });
});

describe('signerIsPublisher', () => {
  // The common name must match as a whole: a quoted name may hold a comma, a match in `O=` does
  // not count, a longer name that begins with the publisher is refused, and an empty publisher
  // matches nobody.
  it.each([
    ['CN=Zarv Team, O=Zarv Team, C=RU', 'Zarv Team', true],
    ['CN="Zarv, Team", O=X', 'Zarv, Team', true],
    ['O=Zarv Team, CN=Other', 'Zarv Team', false],
    ['CN=Zarv Team Evil', 'Zarv Team', false],
    ['CN=Zarv Team', '', false],
  ])('%s signed by %s: %s', (subject, publisher, match) => {
    expect(signerIsPublisher(subject, publisher)).toBe(match);
  });
});
