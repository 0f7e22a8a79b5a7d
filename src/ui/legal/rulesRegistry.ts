/*
 * Splits chapter keys into law and heading and tests whether a record falls under one, finding the
 * record's law through its code when it carries no key.
 */
import { LAWS } from '../../shared/legal/lawsRegistry.js';

export * from '../../shared/legal/rulesRegistry.js';

// A chapter key names a chapter of one document ("UK::Глава 1. …") or, without "::", a bare heading.
const CHAPTER_KEY_SEPARATOR = '::';
const NO_CHAPTER = 'Без главы';

export interface ChapterKey {
  lawKey: string | undefined;
  chapter: string;
}

export interface ChapterKeyRecord {
  lawKey?: string;
  code?: string;
  chapter?: string;
}

export function parseChapterKey(key: string | null | undefined): ChapterKey {
  if (!key) return { lawKey: undefined, chapter: '' };
  // Only the first separator splits: "UK::a::b" gives the chapter "a::b".
  const separatorAt = key.indexOf(CHAPTER_KEY_SEPARATOR);
  if (separatorAt < 0) return { lawKey: undefined, chapter: key };
  return {
    lawKey: key.slice(0, separatorAt),
    chapter: key.slice(separatorAt + CHAPTER_KEY_SEPARATOR.length),
  };
}

export function recordLawKey(record: ChapterKeyRecord): string | undefined {
  if (record.lawKey) return record.lawKey;
  return LAWS.find((law) => law.code === record.code)?.key;
}

export function matchesChapterKey(record: ChapterKeyRecord, chapterKey: string | null | undefined): boolean {
  const { lawKey, chapter } = parseChapterKey(chapterKey);
  // An empty or missing chapter on either side reads as the same words, so a record whose chapter
  // is literally "Без главы" also matches "UK::".
  if ((record.chapter || NO_CHAPTER) !== (chapter || NO_CHAPTER)) return false;
  // A key without a law accepts records of any document.
  return !lawKey || recordLawKey(record) === lawKey;
}
