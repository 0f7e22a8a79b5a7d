// The update client: installer releases published on the release service, read through its REST
// interface. A check takes the newest release that is neither a draft nor a pre-release and reads
// its `latest.yml`; a download streams the installer into the cache and holds it only when its size
// and SHA-512 are those of the feed; quit-and-install checks the file again (on Windows also its
// signature by the configured publisher) before it runs the installer, detached and silent.
// Every address is HTTPS, or HTTP to this machine's loopback. A transfer that brings less than a
// set amount in a set time fails as a time-out, so a trickling server cannot hold a request for
// ever; every failure of its own carries one of the codes of `UPDATE_ERROR_CODES`.
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import {
  getReleaseConfig,
  isRepositoryName,
  type ReleaseConfig,
} from '../../shared/releases/releaseConfig.js';
import { compareSemverDesc, isNewerVersion, normalizeVersion } from '../../shared/releases/releaseVersion.js';
import {
  MAX_LISTING_BYTES,
  RELEASES_ACCEPT,
  RELEASES_USER_AGENT,
  releasesUrl,
} from '../../shared/releases/releaseEntries.js';
import { secureOrLoopbackUrl } from '../../shared/releases/secureUrl.js';
import { readCappedBody } from '../platform/httpBody.js';
import { installedProgramLaunch } from '../platform/installedPrograms.js';
import { resolveNativeProgram } from '../platform/nativePrograms.js';
import { getPlatform, runProcess, spawnProcess } from '../platform/processRunner.js';
import {
  SIGNATURE_SCRIPT,
  SIGNATURE_SCRIPT_FILE,
  parseSignatureAnswer,
  signatureArgs,
  signerIsPublisher,
} from './installerSignature.js';
import { parseUpdateFeed, type UpdateFileInfo } from './updateFeed.js';
import {
  UPDATE_ERROR_CODES as CODES,
  type ShellUpdateClient,
  type UpdateClientEvents,
  type UpdateFeedOptions,
  type UpdateInfo,
  type UpdateCheckResult,
} from './types.js';

/**
 * Compared exactly with the asset names of a release; an asset spelled differently counts as
 * missing.
 */
export const FEED_FILE = 'latest.yml';
/**
 * The check reads one page of this many releases and picks the newest among them.
 */
const LISTING_SIZE = 30;
/**
 * Redirects followed, not requests sent: with 5, up to six requests go out, and a sixth redirect
 * ends in an error.
 */
const MAX_REDIRECTS = 5;
/**
 * The feed is held in memory as text, so its size is capped at 1 MiB; the listing has its own
 * limit.
 */
const MAX_FEED_BYTES = 1024 * 1024;
/** Each window of this length must bring at least `MIN_BYTES_PER_WINDOW`, or the transfer ends. */
export const TRANSFER_WINDOW_MS = 30_000;
/**
 * 65,536 bytes in 30 s is about 2.2 KB a second, the slowest average at which a transfer is kept.
 */
export const MIN_BYTES_PER_WINDOW = 64 * 1024;
/**
 * At most about four progress events a second, plus a last one when the body has ended.
 */
const PROGRESS_EVERY_MS = 250;
/**
 * What the cache file holds back before the download waits for the disk: with the stream's own
 * 16 KiB every chunk of the connection waited for its write.
 */
export const WRITE_BUFFER_BYTES = 1024 * 1024;
/**
 * Limits the PowerShell run that reads the signature; a run without a usable answer means the
 * installer is not started.
 */
const SIGNATURE_TIMEOUT_MS = 20_000;
/** The installer's switches: an update, silent, and start the new version afterwards. */
export const INSTALLER_UPDATED = '--updated';
export const INSTALLER_SILENT = '/S';
/**
 * Left out when the install happens on an ordinary quit, where the user did not ask for the
 * application to come back.
 */
export const INSTALLER_FORCE_RUN = '--force-run';

/**
 * The functions are called when their value is needed and not kept from the start, so a changed
 * folder, version or config takes effect with the next operation.
 */
export interface UpdateClientOptions {
  currentVersion(): string;
  /** Where downloads and the signature script are kept. */
  cacheDir(): string;
  /** Ends the application once the installer runs. */
  quit(): void;
  /** Registers what runs when the application quits (install on an ordinary quit). */
  onQuit?(fn: () => void): void;
  config?(): Readonly<ReleaseConfig>;
  /** The slowest transfer kept: `minBytes` in every `windowMs` (default 64 KiB in 30 s). */
  minimumRate?: { windowMs: number; minBytes: number };
}

/** An error with the code the updater's rules read. */
function failure(message: string, code?: string, cause?: unknown): Error & { code?: string } {
  // The options are passed only when there is a cause, so an error without one does not get a
  // `cause` property holding undefined.
  const err = new Error(message, cause === undefined ? undefined : { cause }) as Error & { code?: string };
  if (code) err.code = code;
  return err;
}

/**
 * A 404 for "Cannot list the releases" gets the code `HTTP_ERROR_404` and `statusCode` 404. It
 * also serves for a feed asset that the listing lacks, so both cases look alike to the caller.
 */
const httpError = (what: string, status: number) =>
  Object.assign(failure(`${what}: HttpError: status code ${status}`, `HTTP_ERROR_${status}`), {
    statusCode: status,
  });

/** fetch's bare "fetch failed" says nothing; its cause does. */
function networkFailure(err: unknown, address: URL): Error {
  if (!(err instanceof Error)) return failure(String(err));
  // Aborts and time-outs already say what happened, so they pass through unchanged.
  if (err.name === 'AbortError' || (err as { code?: string }).code === 'ETIMEDOUT') return err;
  const cause = (err as { cause?: { code?: string; message?: string } }).cause;
  // A socket closed by the other side comes from fetch as `UND_ERR_SOCKET` and is turned into the
  // usual `ECONNRESET`. Otherwise the cause's own code counts first, then that of the error.
  // "fetch failed" with the cause "other side closed" thus reads "fetch failed: other side closed
  // (ECONNRESET)", followed by the host.
  const code =
    cause?.code === 'UND_ERR_SOCKET' ? 'ECONNRESET' : (cause?.code ?? (err as { code?: string }).code);
  const detail = cause?.message ? `: ${cause.message}` : '';
  return failure(`${err.message}${detail} (${code ?? 'network'}) — ${address.host}`, code, cause ?? err);
}

type Rate = NonNullable<UpdateClientOptions['minimumRate']>;

/**
 * An abort signal for one transfer: it fires when a window of `rate.windowMs` ends having brought
 * fewer than `rate.minBytes` (a silent server brings none), or when the transfer is stopped.
 */
function transferGuard(rate: Rate, host: string) {
  const controller = new AbortController();
  // Bytes of the current window only. A surplus is not carried over: with a minimum of 65,536, a
  // window of 500,000 bytes does not excuse a next one of 60,000.
  let bytes = 0;
  const timer = setInterval(() => {
    if (bytes >= rate.minBytes) {
      bytes = 0;
      return;
    }
    const seconds = Math.round(rate.windowMs / 1000);
    // The error travels as the signal's reason, and `reason()` hands it out. A signal aborts once,
    // so if a cancel and a time-out meet, the first one's error stays.
    controller.abort(
      failure(`ETIMEDOUT: ${host} brought ${bytes} bytes in ${seconds} s, too slow to go on`, 'ETIMEDOUT'),
    );
  }, rate.windowMs);
  // Whoever makes a guard must call `done` in the end, or the interval goes on firing and keeps
  // the process alive.
  return {
    signal: controller.signal,
    count: (n: number) => void (bytes += n),
    stop: (reason: Error) => controller.abort(reason),
    done: () => clearInterval(timer),
    // Callers ask this before they look at the error they caught, because an abort can surface as
    // a different error in fetch or in the body stream.
    reason: () => (controller.signal.aborted ? (controller.signal.reason as Error) : null),
  };
}

type Guard = ReturnType<typeof transferGuard>;

/**
 * Follows redirects by hand so that each new address is checked before it is requested. One guard
 * spans all hops, so waiting for headers counts against the rate too. Answers such as 404 are
 * returned, not thrown: the caller must look at `ok`.
 */
async function get(address: URL, accept: string, guard: Guard): Promise<Response> {
  let url = address;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    let res: Response;
    try {
      res = await fetch(url, {
        headers: { Accept: accept, 'User-Agent': RELEASES_USER_AGENT },
        redirect: 'manual',
        signal: guard.signal,
      });
    } catch (err) {
      throw guard.reason() ?? networkFailure(err, url);
    }
    const location = res.headers.get('location');
    // A 3xx answer without a `location` is also returned here and then fails the caller's `ok`
    // test.
    if (res.status < 300 || res.status >= 400 || !location) return res;
    // The body of a redirect is not read; cancelling it frees the connection, and a failure to do
    // so does not matter.
    await res.body?.cancel().catch(() => {});
    const next = secureOrLoopbackUrl(location, url);
    if (!next)
      throw failure(`Refused a redirect to an address that is not HTTPS: ${location}`, CODES.insecureUrl);
    url = next;
  }
  throw failure(`Too many redirects from ${address.host}`, CODES.tooManyRedirects);
}

/**
 * Reads a whole body as UTF-8 while feeding the guard. A failure is sorted in this order: the
 * guard's reason, then the size limit, and what remains counts as a broken connection.
 */
async function readBounded(res: Response, limit: number, guard: Guard, address: URL): Promise<string> {
  try {
    return (await readCappedBody(res, limit, guard.count)).toString('utf8');
  } catch (err) {
    const reason = guard.reason();
    if (reason) throw reason;
    if ((err as { code?: string }).code === CODES.tooLarge) throw err;
    throw failure(`ECONNRESET: the answer of ${address.host} was cut short`, 'ECONNRESET', err);
  }
}

/**
 * What a check hands to a download: the details for listeners, the file entry with its size and
 * hash, and the feed's address, against which the file's address is resolved.
 */
interface FoundUpdate {
  info: UpdateInfo;
  feedUrl: URL;
  file: UpdateFileInfo;
}

/**
 * Keeps the feed entry next to the file, so the check before the install compares with the values
 * of this very download, even if a later check has found another release.
 */
interface DownloadedUpdate {
  file: string;
  found: FoundUpdate;
}

/**
 * Reads the file in chunks, so a large installer is not held in memory. The hash is in base64
 * because that is how the feed's value is compared.
 */
function sha512Base64(file: string): Promise<{ hash: string; size: number }> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    let size = 0;
    fs.createReadStream(file)
      .on('data', (chunk) => {
        size += chunk.length;
        hash.update(chunk);
      })
      .on('error', reject)
      .on('end', () => resolve({ hash: hash.digest('base64'), size }));
  });
}

/** A plain file name for the cache, whatever the feed's address holds. */
function cacheName(url: URL): string {
  let base = '';
  try {
    // Decodes before taking the last part, so that an encoded slash separates folders too:
    // `/a/b%2Fsetup.exe` gives `setup.exe`. A malformed escape throws, and the name stays empty.
    base = path.posix.basename(decodeURIComponent(url.pathname));
  } catch {}
  // Replaces what a Windows file name may not hold and strips leading dots: `..\setup:1.exe`
  // becomes `.._setup_1.exe` and then `_setup_1.exe`. If nothing is left, the fixed name below is
  // used.
  const clean = base.replace(/[^0-9A-Za-z._ -]/g, '_').replace(/^\.+/, '');
  return clean || 'installer.exe';
}

/**
 * Settles when the process has started, not when it has ended, so a resolved promise says nothing
 * about the success of the install.
 */
function spawnDetached(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawnProcess(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
    } catch (err) {
      reject(err as Error);
      return;
    }
    child.once('error', reject);
    child.once('spawn', () => {
      // Takes the child out of this process's event loop; with `detached` and ignored streams the
      // installer can go on after the application has quit.
      child.unref();
      resolve();
    });
  });
}

/**
 * The state lives in this closure and moves in one direction: a check sets `found`, a download
 * turns it into `downloaded`, and an install uses that up.
 */
export function createUpdateClient(options: UpdateClientOptions): ShellUpdateClient {
  const config = options.config ?? getReleaseConfig;
  const rate: Rate = options.minimumRate ?? { windowMs: TRANSFER_WINDOW_MS, minBytes: MIN_BYTES_PER_WINDOW };
  // A set for each event, so the same function registered twice is called once.
  const listeners = new Map<keyof UpdateClientEvents, Set<(...args: never[]) => void>>();
  let feed: UpdateFeedOptions | null = null;
  let found: FoundUpdate | null = null;
  let downloaded: DownloadedUpdate | null = null;
  // The promise of the running download, shared by callers that ask while it runs and awaited by a
  // cancel.
  let downloading: Promise<string[]> | null = null;
  /** The guard of the running download, through which a cancel stops it. */
  let downloadGuard: Guard | null = null;

  function emit<E extends keyof UpdateClientEvents>(
    event: E,
    ...args: Parameters<UpdateClientEvents[E]>
  ): void {
    // Walks a copy, so a listener may remove itself or add others without changing the current
    // round.
    for (const fn of [...(listeners.get(event) ?? [])]) {
      try {
        (fn as (...a: unknown[]) => void)(...args);
      } catch (err) {
        // A listener's error is logged and goes no further. Otherwise a faulty `update-downloaded`
        // listener would make a finished download reject.
        console.warn(`[Updater] ${event} listener failed:`, (err as Error).message);
      }
    }
  }

  // A failed call rejects first and tells the listeners after, so a caller that handles the
  // rejection has settled before the event arrives.
  const emitErrorLater = (err: Error) => setImmediate(() => emit('error', err));

  // Reads the config at each check, so a changed service address applies without a new client.
  function apiBase(): URL {
    const base = secureOrLoopbackUrl(config().apiBaseUrl);
    if (!base)
      throw failure(`The release service address is not HTTPS: ${config().apiBaseUrl}`, CODES.insecureUrl);
    return base;
  }

  // Each request gets its own guard, which covers both the headers and the body and is stopped
  // whatever the outcome.
  async function fetchText(url: URL, accept: string, limit: number, what: string): Promise<string> {
    const guard = transferGuard(rate, url.host);
    try {
      const res = await get(url, accept, guard);
      if (!res.ok) {
        await res.body?.cancel().catch(() => {});
        throw httpError(what, res.status);
      }
      return await readBounded(res, limit, guard, url);
    } finally {
      guard.done();
    }
  }

  // Two requests in a row: the listing gives the release and the address of its feed, and the feed
  // gives the version, the files and their hashes.
  async function findLatest(current: UpdateFeedOptions): Promise<FoundUpdate> {
    const listing = new URL(releasesUrl(apiBase().href, current.owner, current.repo, LISTING_SIZE));
    const text = await fetchText(listing, RELEASES_ACCEPT, MAX_LISTING_BYTES, 'Cannot list the releases');
    let releases: unknown;
    try {
      releases = JSON.parse(text);
    } catch {
      throw failure('The release listing is not JSON', CODES.listingNotJson);
    }
    // A listing that is JSON but no array counts as empty and ends in the "no published versions"
    // error; null entries are dropped before their fields are read.
    const published = (Array.isArray(releases) ? releases : [])
      .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
      .filter((r) => r.draft !== true && r.prerelease !== true && typeof r.tag_name === 'string')
      .sort((a, b) => compareSemverDesc(a.tag_name, b.tag_name));
    const release = published[0];
    if (!release) throw failure('No published versions on GitHub', CODES.noRelease);
    const assets = Array.isArray(release.assets) ? (release.assets as Array<Record<string, unknown>>) : [];
    const asset = assets.find((a) => a && a.name === FEED_FILE);
    // Thrown as a 404 although no request failed: to the caller a release without its feed is the
    // same as a feed that cannot be found.
    if (!asset)
      throw httpError(
        `Cannot find ${FEED_FILE} in the latest release artifacts (${String(release.tag_name)})`,
        404,
      );
    // The address comes from the listing's answer, so it has to pass the same test as the
    // configured one.
    const feedUrl = secureOrLoopbackUrl(asset.browser_download_url);
    if (!feedUrl) throw failure(`Refused ${FEED_FILE} at an address that is not HTTPS`, CODES.insecureUrl);
    const parsed = parseUpdateFeed(
      await fetchText(feedUrl, 'application/octet-stream', MAX_FEED_BYTES, `Cannot download ${FEED_FILE}`),
    );
    // Body and date of the release serve only where the feed gives no notes or no date.
    const body = typeof release.body === 'string' ? release.body : null;
    const published_at = typeof release.published_at === 'string' ? release.published_at : null;
    // The version offered is the feed's, not the tag's; the tag is used for sorting. `files[0]`
    // relies on `parseUpdateFeed` returning at least one file.
    return {
      info: {
        version: normalizeVersion(parsed.version),
        releaseDate: parsed.releaseDate ?? published_at,
        releaseNotes: parsed.releaseNotes ?? body,
        files: parsed.files,
      },
      feedUrl,
      file: parsed.files[0]!,
    };
  }

  // Streams into a `.part` file while hashing, and renames it once size and hash fit. On any
  // failure the partial file is removed before the promise rejects, so a caller that sees the
  // rejection can count on that.
  async function download(update: FoundUpdate): Promise<string[]> {
    const url = secureOrLoopbackUrl(update.file.url, update.feedUrl);
    if (!url)
      throw failure(
        `Refused an installer at an address that is not HTTPS: ${update.file.url}`,
        CODES.insecureUrl,
      );
    const dir = path.join(options.cacheDir(), 'pending');
    // Clears whatever earlier downloads or an interrupted run left, so the folder holds a single
    // installer.
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    const target = path.join(dir, cacheName(url));
    // In the same folder as the target, so the final rename stays within one file system, and the
    // final name does not appear before the checks have passed.
    const partial = `${target}.part`;
    const expected = update.file.size;
    const guard = transferGuard(rate, url.host);
    // Set before the first wait, so a cancel that comes right after the start finds a guard to
    // stop.
    downloadGuard = guard;
    let out: fs.WriteStream | null = null;
    let writeError: Error | null = null;
    const hash = createHash('sha512');
    let transferred = 0;
    try {
      const res = await get(url, 'application/octet-stream', guard);
      if (!res.ok) {
        await res.body?.cancel().catch(() => {});
        throw httpError(`Cannot download "${url.href}"`, res.status);
      }
      const file = fs.createWriteStream(partial, { highWaterMark: WRITE_BUFFER_BYTES });
      // The stream reports write errors as events, outside the loop below. Without a listener they
      // would end the process; the first one is kept and thrown at the next step.
      file.on('error', (err) => (writeError ??= err));
      out = file;
      const length = Number(res.headers.get('content-length'));
      // For the progress display only; the size that is enforced is `expected`. A missing header
      // gives `Number(null)`, which is 0, and the feed's size is used instead.
      const total = Number.isSafeInteger(length) && length > 0 ? length : expected;
      const started = Date.now();
      // Zero makes the first chunk due for a report at once.
      let shown = 0;
      const progress = () => {
        // At least a millisecond, so the first report does not divide by zero.
        const seconds = Math.max((Date.now() - started) / 1000, 0.001);
        emit('download-progress', {
          percent: total > 0 ? Math.min(100, (transferred / total) * 100) : 0,
          transferred,
          total,
          bytesPerSecond: Math.round(transferred / seconds),
        });
      };
      try {
        for await (const chunk of Readable.fromWeb(res.body as import('node:stream/web').ReadableStream)) {
          const bytes = chunk as Buffer;
          guard.count(bytes.length);
          transferred += bytes.length;
          // Ends the transfer as soon as it exceeds the feed's size: with 1,000 expected and two
          // chunks of 600, the second brings 1,200 and is neither hashed nor written.
          if (transferred > expected)
            throw failure(
              `The installer is larger than the ${expected} bytes the feed names (size mismatch)`,
              CODES.sizeMismatch,
            );
          hash.update(bytes);
          if (writeError) throw writeError;
          // `write` returns false once the buffer is full; waiting for `drain` keeps a fast
          // connection from piling the installer up in memory.
          if (!file.write(bytes)) await new Promise<void>((done) => file.once('drain', () => done()));
          if (Date.now() - shown >= PROGRESS_EVERY_MS) {
            shown = Date.now();
            progress();
          }
        }
      } catch (err) {
        const reason = guard.reason();
        if (reason) throw reason;
        // Errors raised by this loop keep their own message and code; another error from the
        // stream is taken as a lost connection.
        if (err === writeError || (err as { code?: string }).code === CODES.sizeMismatch) throw err;
        throw failure(
          `ECONNRESET: the connection closed after ${transferred} of ${total} bytes`,
          'ECONNRESET',
          err,
        );
      }
      progress();
      // Waits until the stream has handed over everything, so the rename below does not meet a
      // half-written file.
      await new Promise<void>((done, fail) => file.end((err?: Error | null) => (err ? fail(err) : done())));
      if (writeError) throw writeError;
      // Too many bytes were caught in the loop, so here it is a body that ended early without the
      // stream reporting an error.
      if (transferred !== expected)
        throw failure(
          `The installer has ${transferred} bytes, the feed names ${expected} (size mismatch)`,
          CODES.sizeMismatch,
        );
      const actual = hash.digest('base64');
      if (actual !== update.file.sha512)
        throw failure(
          `sha512 checksum mismatch, expected ${update.file.sha512}, got ${actual}`,
          CODES.checksumMismatch,
        );
      fs.renameSync(partial, target);
      // Set before the event, so a listener that calls `quitAndInstall` right away finds the file.
      downloaded = { file: target, found: update };
      emit('update-downloaded', update.info);
      return [target];
    } catch (err) {
      const open = out && !out.closed ? out : null;
      // Waits for the file handle to close before the removal, as Windows may refuse to delete a
      // file that is still open.
      if (open) await new Promise<void>((done) => open.once('close', () => done()).destroy());
      // `force` covers failures from before the file existed, such as a 404.
      fs.rmSync(partial, { force: true });
      throw err;
    } finally {
      guard.done();
      if (downloadGuard === guard) downloadGuard = null;
    }
  }

  async function verifySignature(file: string): Promise<void> {
    // A name of blanks counts as none, and the refusal comes before PowerShell is started.
    const publisher = config().updatePublisherName.trim();
    if (!publisher)
      throw failure('No publisher is configured for updates: the installer is not run', CODES.noPublisher);
    const script = path.join(options.cacheDir(), SIGNATURE_SCRIPT_FILE);
    fs.mkdirSync(path.dirname(script), { recursive: true });
    // Written anew each time, so the script that runs is the one of this application version,
    // whatever the folder held.
    fs.writeFileSync(script, SIGNATURE_SCRIPT, 'utf8');
    const launch = resolveNativeProgram('powershell.exe', signatureArgs(script, file));
    const run = await runProcess(launch.command, launch.args, {
      env: launch.env,
      timeoutMs: SIGNATURE_TIMEOUT_MS,
      windowsHide: true,
    });
    // The output counts only when the script ended with code 0; a failed run and an unreadable
    // answer lead to the same error.
    const answer = run.code === 0 ? parseSignatureAnswer(run.stdout) : null;
    if (!answer)
      throw failure(
        `The installer's signature could not be read: ${(run.error || run.stderr || run.stdout).trim()}`,
        CODES.signatureUnreadable,
      );
    // The status comes first: an answer of `NotSigned` ends here, and the signer is compared only
    // for a valid signature.
    if (answer.status !== 'Valid')
      throw failure(
        `The installer's signature is not valid (${answer.status}): it is not run`,
        CODES.signatureInvalid,
      );
    if (!signerIsPublisher(answer.subject, publisher))
      throw failure(
        `The installer is signed by "${answer.subject}", not by "${publisher}": it is not run`,
        CODES.otherSigner,
      );
  }

  /** The downloaded installer, checked again, started detached. */
  async function runInstaller(isSilent: boolean, isForceRunAfter: boolean): Promise<void> {
    // A local copy, since the variable may change during the waits below.
    const ready = downloaded;
    if (!ready) throw failure('No update has been downloaded', CODES.notDownloaded);
    const { hash, size } = await sha512Base64(ready.file).catch((err: Error) => {
      throw failure(
        `The downloaded installer cannot be read: ${err.message}`,
        CODES.installerUnreadable,
        err,
      );
    });
    if (size !== ready.found.file.size || hash !== ready.found.file.sha512) {
      // A changed file is given up, so the next attempt answers "No update has been downloaded". A
      // file that could not be read keeps its entry and may be tried again.
      downloaded = null;
      throw failure(
        'The downloaded installer has changed since its download (sha512 checksum mismatch)',
        CODES.installerChanged,
      );
    }
    // Comes after the hash, so the signature is read from a file already known to match the feed.
    if (getPlatform() === 'win32') await verifySignature(ready.file);
    const args = [INSTALLER_UPDATED];
    if (isSilent) args.push(INSTALLER_SILENT);
    if (isForceRunAfter) args.push(INSTALLER_FORCE_RUN);
    const launch = installedProgramLaunch(ready.file, args);
    await spawnDetached(launch.command, launch.args);
    // Cleared once the process has started. A failed start leaves the download ready for another
    // try, and the quit that follows a success does not run the installer a second time.
    downloaded = null;
  }

  // True while `quitAndInstall` works; it holds off a second call as well as the quit hook below.
  let installing = false;
  // The function refers to `client`, which is assigned further down, so `onQuit` may store it but
  // must not call it during registration.
  options.onQuit?.(() => {
    if (client.autoInstallOnAppQuit && downloaded && !installing) {
      void runInstaller(true, false).catch((err: Error) =>
        console.warn('[Updater] install on quit failed:', err.message),
      );
    }
  });

  const client: ShellUpdateClient = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    allowDowngrade: false,
    // Checks everything before it assigns, so a refused call leaves the earlier feed in force. The
    // `typeof` tests allow for callers that pass less than the type demands.
    setFeedURL(next) {
      const owner = typeof next?.owner === 'string' ? next.owner.trim() : '';
      const repo = typeof next?.repo === 'string' ? next.repo.trim() : '';
      if (next?.provider !== 'github')
        throw failure(`Unknown update provider: ${String(next?.provider)}`, CODES.noFeed);
      if (!isRepositoryName(owner) || !isRepositoryName(repo))
        throw failure('The update feed needs an owner and a repository name', CODES.noFeed);
      feed = { provider: 'github', owner, repo };
    },
    async checkForUpdates(): Promise<UpdateCheckResult> {
      try {
        // Thrown inside the `try`, so a missing feed is also announced as an `error` event.
        if (!feed) throw failure('No update feed is set', CODES.noFeed);
        emit('checking-for-update');
        const latest = await findLatest(feed);
        const current = normalizeVersion(options.currentVersion());
        // With downgrades allowed, any different version is an offer: running 1.5.0 against a
        // latest 1.2.0 gives true here, but false by the ordinary rule.
        const available = client.allowDowngrade
          ? latest.info.version !== current
          : isNewerVersion(latest.info.version, current);
        // A check without an offer withdraws the earlier one, while a failed check does not get
        // here and leaves it standing.
        found = available ? latest : null;
        if (available) emit('update-available', latest.info);
        else emit('update-not-available', latest.info);
        // Started but not awaited, so the check returns at once. The rejection is dropped here
        // because `downloadUpdate` reports it as an event itself.
        if (available && client.autoDownload) void client.downloadUpdate().catch(() => {});
        return { updateInfo: latest.info, isUpdateAvailable: available };
      } catch (err) {
        emitErrorLater(err as Error);
        throw err;
      }
    },
    downloadUpdate() {
      downloading ??= (async () => {
        try {
          if (!found) throw failure('Please check update first', CODES.notChecked);
          // The `await` matters: without it the `catch` and `finally` below would not cover the
          // download.
          return await download(found);
        } catch (err) {
          // A cancel was asked for, so the caller gets the rejection but listeners get no `error`
          // event.
          if ((err as { code?: string }).code !== CODES.cancelled) emitErrorLater(err as Error);
          throw err;
        } finally {
          downloading = null;
        }
      })();
      return downloading;
    },
    async cancelDownload() {
      const running = downloading;
      if (!running) return false;
      // The cancel error becomes the guard's reason, and `download` rethrows it; its code is what
      // the answer below is read from.
      downloadGuard?.stop(failure('The download was cancelled', CODES.cancelled));
      // Settled means the partial file is gone; a download that finished first was not stopped.
      return running.then(
        () => false,
        (err: { code?: string }) => err?.code === CODES.cancelled,
      );
    },
    async quitAndInstall(isSilent = false, isForceRunAfter = false) {
      // A second call during a running install returns at once, with no event and no quit of its
      // own.
      if (installing) return;
      installing = true;
      try {
        // If this throws, the lines after the `finally` are skipped: the application stays open
        // and no event is sent.
        await runInstaller(isSilent, isForceRunAfter);
      } finally {
        installing = false;
      }
      emit('before-quit-for-update');
      // One turn later, so the listeners have run and the awaiting caller can go on before the
      // application ends.
      setImmediate(() => options.quit());
    },
    on(event, fn) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(fn as (...args: never[]) => void);
    },
    // Needs the same function that was given to `on`; an unknown one is ignored.
    off(event, fn) {
      listeners.get(event)?.delete(fn as (...args: never[]) => void);
    },
  };
  return client;
}
