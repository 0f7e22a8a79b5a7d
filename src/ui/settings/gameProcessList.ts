// The page's reading of the game process records the core sends, and the picker's search.

export interface GameProcessInfo {
  token: string;
  label: string;
  hint?: string;
  builtin?: boolean;
  launcher?: boolean;
  memoryMb?: number;
  exePath?: string;
  windowTitle?: string;
  count?: number;
}

export const MAX_CUSTOM_GAME_PROCESSES = 8;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The records of a reply list that carry a token; anything else in it is dropped. */
export function readProcessList(value: unknown): GameProcessInfo[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    if (!item || typeof item !== 'object') return [];
    const record = item as Record<string, unknown>;
    const token = text(record.token);
    if (!token) return [];
    return [
      {
        ...(record as Partial<GameProcessInfo>),
        token,
        label: text(record.label) || token,
        builtin: record.builtin === true,
        launcher: record.launcher === true,
      },
    ];
  });
}

/** Candidates whose label, token, window title and path contain the trimmed, lower-cased query. */
export function filterCandidates(candidates: readonly GameProcessInfo[], query: string): GameProcessInfo[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return [...candidates];
  return candidates.filter((c) =>
    [c.label, c.token, text(c.windowTitle), text(c.exePath)].join(' ').toLowerCase().includes(needle),
  );
}

export function candidateTag(candidate: GameProcessInfo, chosen: ReadonlySet<string>): string {
  if (candidate.builtin) return 'уже учитывается';
  if (chosen.has(candidate.token)) return 'добавлен';
  if (candidate.launcher) return 'лаунчер';
  return '';
}

/** The last two parts of a Windows or POSIX path, joined by a backslash. */
export function shortExePath(path: string): string {
  const parts = path.split(/[\\/]+/).filter(Boolean);
  return parts.slice(-2).join('\\');
}

/** Window title · short path · memory, the present ones. */
export function candidateDetails(candidate: GameProcessInfo): string {
  const memory = Number(candidate.memoryMb);
  return [
    text(candidate.windowTitle),
    shortExePath(text(candidate.exePath)),
    Number.isFinite(memory) && memory !== 0 ? `${memory} МБ` : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

export function candidateTooltip(candidate: GameProcessInfo): string {
  return text(candidate.hint) || text(candidate.exePath) || candidate.label;
}
