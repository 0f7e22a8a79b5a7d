// How the recording daemon of this machine runs Tesseract for a recognition: which data it reads
// for the language the core asks for, and the command line it runs on one thread.

/**
 * Tesseract's data for each language asked for: the first is needed, the others are read along
 * where installed. A Russian text holds Latin names, plates and nicknames, which the Russian data
 * alone reads as Cyrillic.
 */
const TESSERACT_LANGUAGES: Record<string, readonly string[]> = { ru: ['rus', 'eng'], en: ['eng'] };

/** Tesseract's `-l` for a language tag, from the data installed; null without the data it needs. */
export function tesseractLanguage(tag: string, installed: ReadonlySet<string>): string | null {
  const [needed, ...along] = TESSERACT_LANGUAGES[tag] ?? [tag];
  if (!needed || !installed.has(needed)) return null;
  return [needed, ...along.filter((l) => installed.has(l))].join('+');
}

/** The arguments and environment of Tesseract printing the text of `file` read in `language`. */
export function tesseractRun(file: string, language: string): { args: string[]; env: NodeJS.ProcessEnv } {
  return {
    args: [file, 'stdout', '-l', language],
    // Tesseract's OpenMP threads spin against each other on a busy machine: one thread is
    // several times faster there and barely slower on an idle one.
    env: { ...process.env, OMP_THREAD_LIMIT: '1' },
  };
}
