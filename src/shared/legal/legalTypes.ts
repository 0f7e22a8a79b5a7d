/** One registry entry of a law or rule document. */
export interface LegalDocument {
  key: string;
  code: string;
  /** Rules only: the shorter label of tabs. */
  shortCode?: string;
  title: string;
  /** Rules only: key of the document's `RuleCategory`. */
  category?: string;
  /** Absolute address of the thread's first page (forum base + thread path). */
  url: string;
  profile: string;
  idPrefix: string;
  cacheFile: string;
  defaultTab?: true;
  pointStyle?: 'simple';
  parseStyle?: 'districts';
}

export interface RuleCategory {
  key: string;
  label: string;
  forumSlug: string;
}

export interface PlainArticlePart {
  partNumber: string;
  text: string;
}

export interface CriminalPunishment {
  punishment: string | null;
  fine: number | null;
  imprisonmentYears: number | null;
  sprp: string | null;
}

export interface AdministrativePunishment {
  punishment: string | null;
  fine: number | null;
  fineMax: number | null;
  arrestDays: number | null;
  licenseRevocation: boolean;
  sprp: string | null;
}

export type CriminalArticlePart = PlainArticlePart & CriminalPunishment;
export type AdministrativeArticlePart = PlainArticlePart & AdministrativePunishment;
export type ArticlePart = PlainArticlePart | CriminalArticlePart | AdministrativeArticlePart;

/** Penalty fields a punishment extractor adds to a part after its number and text. */
export type PunishmentFields = CriminalPunishment | AdministrativePunishment | Record<string, unknown>;

export interface ArticleImage {
  url: string;
  /** District pictures only: the forum address the picture came from. */
  sourceUrl?: string;
  alt: string;
  width?: number;
  height?: number;
}

export interface Article {
  id: string;
  /** Rule points only, always "rule". */
  contentType?: 'rule';
  /** Rule points only. */
  docKey?: string;
  lawKey: string;
  /** Rule points only. */
  categoryKey?: string;
  code: string;
  articleNumber: string;
  title: string;
  section: string;
  chapter: string;
  parts: ArticlePart[];
  images?: ArticleImage[];
  keywords: string[];
  fullText: string;
}

/** A point of a rule document: an `Article` with the rule fields always set. */
export interface RulePoint extends Article {
  contentType: 'rule';
  docKey: string;
  categoryKey: string;
}

export interface ParseResult {
  byKey: Record<string, Article[]>;
  counts: Record<string, number>;
  /**
   * The documents whose thread was not read whole (a page that failed or was no forum page), with
   * why; their lists are empty and must not stand for the document. Absent when there are none.
   */
  failures?: Record<string, string>;
}
