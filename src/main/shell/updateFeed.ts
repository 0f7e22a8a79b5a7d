// The update feed file (`latest.yml`) a release carries: the version, its date and notes, and the
// installer files with their size and SHA-512. The release tooling may write any valid YAML (flow
// or block style, any quoting, anchors, a byte-order mark, CRLF), so a YAML 1.2 parser reads it,
// with its default schema and no tags of our own; the shape is checked after.
import { isScalar, parseDocument } from 'yaml';
import { UPDATE_ERROR_CODES } from './types.js';

export interface UpdateFileInfo {
  url: string;
  /** Base64 of the file's SHA-512, as the feed gives it. */
  sha512: string;
  size: number;
}

export type FeedNotes = string | Array<{ version?: string; note?: string | null }> | null;

export interface UpdateFeedInfo {
  version: string;
  releaseDate: string | null;
  releaseNotes: FeedNotes;
  files: UpdateFileInfo[];
}

/** A feed is a few hundred bytes; anything near this is not one. */
export const MAX_FEED_CHARS = 1024 * 1024;
/** Aliases a feed may expand: a real one has none, a hostile one multiplies its size with them. */
const MAX_ALIASES = 50;

export class FeedError extends Error {
  readonly code = UPDATE_ERROR_CODES.feedUnreadable;
  constructor(what: string) {
    super(`latest.yml: ${what}`);
  }
}

type Mapping = Record<string, unknown>;

const isMap = (v: unknown): v is Mapping => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function filesOf(root: Mapping): UpdateFileInfo[] {
  const list = Array.isArray(root.files) ? root.files : [];
  return list.filter(isMap).map((entry) => {
    const url = text(entry.url);
    const sha512 = text(entry.sha512);
    const size = typeof entry.size === 'number' ? entry.size : Number(text(entry.size) ?? NaN);
    if (!url || !sha512 || !Number.isSafeInteger(size) || size <= 0)
      throw new FeedError('a file without its url, sha512 or size');
    return { url, sha512, size };
  });
}

function notesOf(value: unknown): FeedNotes {
  if (typeof value === 'string') return value;
  if (!Array.isArray(value)) return null;
  return value.filter(isMap).map((entry) => ({
    version: text(entry.version) ?? undefined,
    note: typeof entry.note === 'string' ? entry.note : null,
  }));
}

export function parseUpdateFeed(source: string): UpdateFeedInfo {
  if (source.length > MAX_FEED_CHARS) throw new FeedError(`larger than ${MAX_FEED_CHARS} characters`);
  const doc = parseDocument(source, { prettyErrors: false, uniqueKeys: true });
  const problem = doc.errors[0] ?? doc.warnings[0];
  // A warning is an unknown tag or the like: what the tooling meant is not known, so nothing is guessed.
  if (problem) throw new FeedError(`not readable YAML (${problem.code}: ${problem.message.split('\n')[0]})`);
  let root: unknown;
  try {
    root = doc.toJS({ maxAliasCount: MAX_ALIASES });
  } catch (err) {
    throw new FeedError(`not readable YAML (${(err as Error).message})`);
  }
  if (!isMap(root)) throw new FeedError('not a mapping');
  // A version is text however it is written: 1.10 as a number would read as 1.1.
  const versionNode = doc.get('version', true);
  const version = isScalar(versionNode)
    ? typeof versionNode.value === 'string'
      ? versionNode.value.trim()
      : (versionNode.source ?? '').trim()
    : '';
  if (!version) throw new FeedError('no version');
  const files = filesOf(root);
  if (files.length === 0) throw new FeedError('no installer file');
  return { version, releaseDate: text(root.releaseDate), releaseNotes: notesOf(root.releaseNotes), files };
}
