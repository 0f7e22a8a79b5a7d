// Stacks of the built core told at the sources. Node's own source maps read and index the map of
// every module as it loads, some 20 ms of every start for stacks that are mostly never printed;
// here a file's map is read the first time a stack through that file is told, and kept.
import { readFileSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { dirname, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** What a stack frame tells of itself: V8's call sites have these. */
export interface StackFrame {
  getFileName(): string | null | undefined;
  getLineNumber(): number | null;
  getColumnNumber(): number | null;
  toString(): string;
}

interface FileMap {
  map: SourceMap;
  /** Where the map's source names are resolved from. */
  base: URL;
}

// Only a linked map at the end of the file counts, as for Node's own reading.
const MAP_LINK = /\/\/# sourceMappingURL=([^\s'"]+)\s*$/;

const mapsByFile = new Map<string, FileMap | null>();

function pathOf(fileName: string): string | null {
  if (fileName.startsWith('file:')) {
    try {
      return fileURLToPath(fileName);
    } catch {
      return null;
    }
  }
  return fileName.startsWith(sep) ? fileName : null;
}

function readFileMap(file: string): FileMap | null {
  try {
    const link = MAP_LINK.exec(readFileSync(file, 'utf8'))?.[1];
    if (!link || link.startsWith('data:')) return null;
    const mapUrl = new URL(link, pathToFileURL(file));
    if (mapUrl.protocol !== 'file:') return null;
    const payload = JSON.parse(readFileSync(mapUrl, 'utf8')) as SourceMapPayload;
    const root = payload.sourceRoot ? payload.sourceRoot.replace(/\/?$/, '/') : '';
    return { map: new SourceMap(payload), base: new URL(root, mapUrl) };
  } catch {
    return null;
  }
}

function fileMapOf(file: string): FileMap | null {
  let known = mapsByFile.get(file);
  if (known === undefined) {
    known = readFileMap(file);
    mapsByFile.set(file, known);
  }
  return known;
}

/** The frame's text with its place at the source, when its file lies in `folder` and has a map. */
function mappedFrame(frame: StackFrame, folder: string): string {
  const text = frame.toString();
  const fileName = frame.getFileName();
  const line = frame.getLineNumber();
  const column = frame.getColumnNumber();
  if (!fileName || line === null || column === null) return text;
  const file = pathOf(fileName);
  if (file === null || !file.startsWith(folder + sep)) return text;
  const fileMap = fileMapOf(file);
  if (fileMap === null) return text;
  const origin = fileMap.map.findOrigin(line, column);
  if (!('fileName' in origin)) return text;
  const source = new URL(origin.fileName, fileMap.base);
  const shownFile = fileName.startsWith('file:') ? source.href : fileURLToPath(source);
  const at = `${fileName}:${line}:${column}`;
  const place = `${shownFile}:${origin.lineNumber}:${origin.columnNumber}`;
  return text.includes(at) ? text.replace(at, place) : text;
}

function errorHeader(error: unknown): string {
  try {
    return Error.prototype.toString.call(error);
  } catch {
    return '<error>';
  }
}

/** The stack as V8 tells it, with the frames of `folder` at their sources. */
export function sourceMappedStack(error: unknown, frames: readonly StackFrame[], folder: string): string {
  const header = errorHeader(error);
  if (frames.length === 0) return header;
  return `${header}\n    at ${frames.map((frame) => mappedFrame(frame, folder)).join('\n    at ')}`;
}

/** From now on, stacks through the files of the folder of `entryUrl` (and below it) are told at their sources. */
export function installSourceMappedStacks(entryUrl: string): void {
  const folder = dirname(fileURLToPath(entryUrl));
  Error.prepareStackTrace = (error, frames) => sourceMappedStack(error, frames, folder);
}
