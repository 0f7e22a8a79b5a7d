// The main window's sections, in their own order. The section is never persisted: every start
// opens `home`.
export const SECTION_IDS = [
  'home',
  'profile',
  'laws',
  'rules',
  'binder',
  'duty',
  'online',
  'tools',
  'screenshots',
  'bookmarks',
  'notes',
  'maps',
  'settings',
] as const;

export type SectionId = (typeof SECTION_IDS)[number];

const KNOWN: ReadonlySet<string> = new Set(SECTION_IDS);

export function isSectionId(value: unknown): value is SectionId {
  return typeof value === 'string' && KNOWN.has(value);
}

export type LegalScope = 'laws' | 'rules';
export type ContentMode = 'laws' | 'rules' | 'binder';

export const isLegalSection = (section: string): section is LegalScope =>
  section === 'laws' || section === 'rules';

export function contentModeOf(section: string): ContentMode {
  if (section === 'rules') return 'rules';
  if (section === 'binder') return 'binder';
  return 'laws';
}
