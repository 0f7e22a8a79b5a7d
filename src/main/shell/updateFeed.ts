// The update feed file (`latest.yml`) a release carries: the version, its date and notes, and the
// installer files with their size and SHA-512. Only the part of YAML such a file uses is read:
// mappings, lists of mappings, plain and quoted scalars and block scalars.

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

interface Line {
  indent: number;
  text: string;
  /** Blank or a comment: skipped outside block scalars, kept inside them. */
  noise?: boolean;
}

type Value = string | Value[] | { [key: string]: Value } | null;

class FeedError extends Error {
  constructor(what: string) {
    super(`latest.yml: ${what}`);
  }
}

function scalar(raw: string): string {
  const text = raw.trim();
  if (text.startsWith("'")) {
    if (!text.endsWith("'") || text.length < 2) throw new FeedError('an unterminated quoted value');
    return text.slice(1, -1).replace(/''/g, "'");
  }
  if (text.startsWith('"')) {
    try {
      return JSON.parse(text) as string;
    } catch {
      throw new FeedError('an unreadable quoted value');
    }
  }
  return text.replace(/\s+#.*$/, '');
}

const KEY = /^([A-Za-z0-9_.-]+)\s*:(?:\s+(.*))?$/;

class Reader {
  private at = 0;
  constructor(private readonly lines: Line[]) {}

  private peek(): Line | undefined {
    while (this.lines[this.at]?.noise) this.at++;
    return this.lines[this.at];
  }

  block(indent: number): Value {
    const line = this.peek();
    if (!line || line.indent < indent) return null;
    return line.text === '-' || line.text.startsWith('- ')
      ? this.sequence(line.indent)
      : this.mapping(line.indent);
  }

  private sequence(indent: number): Value[] {
    const items: Value[] = [];
    for (
      let line = this.peek();
      line && line.indent === indent && /^-(?: |$)/.test(line.text);
      line = this.peek()
    ) {
      const rest = line.text.slice(1);
      const inner = rest.trimStart();
      if (!inner) {
        this.at++;
        items.push(this.block(indent + 1));
        continue;
      }
      // The item's first line becomes a line of its own at the column its text starts in.
      const column = indent + 1 + (rest.length - inner.length);
      this.lines[this.at] = { indent: column, text: inner };
      items.push(KEY.test(inner) ? this.mapping(column) : (this.at++, scalar(inner)));
    }
    return items;
  }

  private mapping(indent: number): { [key: string]: Value } {
    const out: { [key: string]: Value } = {};
    for (let line = this.peek(); line && line.indent === indent; line = this.peek()) {
      const m = KEY.exec(line.text);
      if (!m) throw new FeedError(`an unreadable line "${line.text.slice(0, 40)}"`);
      this.at++;
      const key = m[1]!;
      const value = (m[2] ?? '').trim();
      if (/^[|>][-+]?$/.test(value)) out[key] = this.blockScalar(indent, value.startsWith('>'));
      else if (value) out[key] = scalar(value);
      else {
        const next = this.peek();
        // A list may stand at the key's own indentation.
        const nested =
          next && (next.indent > indent || (next.indent === indent && /^-(?: |$)/.test(next.text)));
        out[key] = nested ? this.block(next.indent) : null;
      }
    }
    return out;
  }

  private blockScalar(indent: number, folded: boolean): string {
    const taken: Line[] = [];
    for (
      let line = this.lines[this.at];
      line && (line.indent > indent || line.text === '');
      line = this.lines[this.at]
    ) {
      taken.push(line);
      this.at++;
    }
    while (taken.length && taken[taken.length - 1]!.text === '') taken.pop();
    const base = Math.min(...taken.filter((l) => l.text !== '').map((l) => l.indent));
    const text = taken.map((l) => (l.text === '' ? '' : ' '.repeat(l.indent - base) + l.text));
    return folded ? text.join(' ').replace(/ {2,}/g, ' ') : text.join('\n');
  }
}

function lines(text: string): Line[] {
  const out: Line[] = [];
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    if (raw.trim() === '---') continue;
    const text = raw.trimEnd();
    const noise = text.trim() === '' || /^\s*#/.test(text);
    if (!noise && /\t/.test(raw.match(/^\s*/)![0])) throw new FeedError('tabs in the indentation');
    out.push({ indent: text.length - text.trimStart().length, text: text.trimStart(), noise });
  }
  return out;
}

const isMap = (v: Value | undefined): v is { [key: string]: Value } =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: Value | undefined): string | null => (typeof v === 'string' && v !== '' ? v : null);

function filesOf(root: { [key: string]: Value }): UpdateFileInfo[] {
  const list = Array.isArray(root.files) ? root.files : [];
  return list.filter(isMap).map((entry) => {
    const url = text(entry.url);
    const sha512 = text(entry.sha512);
    const size = Number(text(entry.size) ?? NaN);
    if (!url || !sha512 || !Number.isSafeInteger(size) || size <= 0)
      throw new FeedError('a file without its url, sha512 or size');
    return { url, sha512, size };
  });
}

function notesOf(value: Value | undefined): FeedNotes {
  if (typeof value === 'string') return value;
  if (!Array.isArray(value)) return null;
  return value.filter(isMap).map((entry) => ({
    version: text(entry.version) ?? undefined,
    note: typeof entry.note === 'string' ? entry.note : null,
  }));
}

export function parseUpdateFeed(source: string): UpdateFeedInfo {
  const root = new Reader(lines(source)).block(0);
  if (!isMap(root)) throw new FeedError('not a mapping');
  const version = text(root.version);
  if (!version) throw new FeedError('no version');
  const files = filesOf(root);
  if (files.length === 0) throw new FeedError('no installer file');
  return { version, releaseDate: text(root.releaseDate), releaseNotes: notesOf(root.releaseNotes), files };
}
