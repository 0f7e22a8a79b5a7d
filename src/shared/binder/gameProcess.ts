// Which running programs count as the game: the built-in process tokens, the user's own, how a
// token is shown, and which running programs the settings page may offer.

/** Lower-case executable name without ".exe". */
export type ProcessToken = string;

export const BUILTIN_GAME_PROCESS_NAMES: readonly ProcessToken[] = [
  'gta5',
  'gta5_enhanced',
  'gta5_be',
  'playgtav',
  'gtav',
  'ragemp_v',
  'ragemp_game',
  'ragemp',
  'zarv_gameprocess',
];

export const MAX_CUSTOM_GAME_PROCESSES = 8;
const MAX_TOKEN_LENGTH = 64;
const LAUNCHER_TOKEN = 'zarv';
const TOKEN_PATTERN = /^[a-z0-9_.-]{1,64}$/i;

/** What the task manager shows as a process's description, read as its token. */
export const DESCRIPTION_ALIASES: Readonly<Record<string, ProcessToken>> = {
  'zarv game subprocess': 'zarv_gameprocess',
  'zarv game': 'zarv_gameprocess',
};

const DISPLAY_NAMES: Readonly<Record<ProcessToken, string>> = {
  zarv_gameprocess: 'ZARV_GameProcess',
  gta5: 'GTA5',
  gta5_enhanced: 'GTA5_Enhanced',
  gta5_be: 'GTA5_BE',
  playgtav: 'PlayGTAV',
  gtav: 'GTAV',
  ragemp_v: 'ragemp_v',
  ragemp_game: 'ragemp_game',
  ragemp: 'RageMP',
  zarv: 'ZARV',
};

const HINTS: Readonly<Record<ProcessToken, string>> = {
  zarv_gameprocess: 'в диспетчере: ZARV Game subprocess',
  zarv: 'лаунчер, не сама игра',
};

// The system's own program, and processes that never own the game's window.
const NEVER_GAME_PARTS = ['brisel', 'chromebrowser', 'chromium', 'dumpserver'];

export interface GameProcessDescription {
  token: ProcessToken;
  label: string;
  hint: string;
  builtin: boolean;
  launcher: boolean;
}

export interface GameProcessCandidate extends GameProcessDescription {
  memoryMb: number;
  exePath: string;
  windowTitle: string;
  count: number;
}

export function normalizeProcessToken(raw: unknown): ProcessToken {
  if (typeof raw !== 'string' && typeof raw !== 'number') return '';
  return String(raw)
    .trim()
    .replace(/\.exe$/i, '')
    .trim()
    .toLowerCase();
}

export function canonicalizeGameProcessToken(raw: unknown): ProcessToken {
  const token = normalizeProcessToken(raw);
  return Object.hasOwn(DESCRIPTION_ALIASES, token) ? DESCRIPTION_ALIASES[token]! : token;
}

export function formatGameProcessName(raw: unknown): string {
  const token = canonicalizeGameProcessToken(raw);
  return Object.hasOwn(DISPLAY_NAMES, token) ? DISPLAY_NAMES[token]! : token;
}

export function gameProcessHint(raw: unknown): string {
  const token = canonicalizeGameProcessToken(raw);
  return Object.hasOwn(HINTS, token) ? HINTS[token]! : '';
}

export function isNeverGameProcess(raw: unknown): boolean {
  const token = normalizeProcessToken(raw);
  return token !== '' && NEVER_GAME_PARTS.some((part) => token.includes(part));
}

/** A token that may reach `tasklist` and the native configuration. */
export function isValidGameProcessToken(token: ProcessToken): boolean {
  return TOKEN_PATTERN.test(token) && token.length <= MAX_TOKEN_LENGTH && !isNeverGameProcess(token);
}

function inWindowsSystemFolder(exePath: string): boolean {
  const path = exePath.replace(/\//g, '\\').toLowerCase();
  return /\\windows\\(system32|syswow64|winsxs)\\/.test(path);
}

export function isOfferableProcess(name: unknown, exePath: unknown): boolean {
  const token = canonicalizeGameProcessToken(name);
  if (!isValidGameProcessToken(token)) return false;
  if (typeof exePath !== 'string' || exePath.trim() === '') return false;
  return !inWindowsSystemFolder(exePath);
}

export function isBuiltinGameProcessName(raw: unknown): boolean {
  const token = canonicalizeGameProcessToken(raw);
  if (!token || isNeverGameProcess(token)) return false;
  return (
    BUILTIN_GAME_PROCESS_NAMES.includes(token) ||
    token.includes('gta5') ||
    token.includes('zarv_game') ||
    token.includes('ragemp') ||
    token === 'playgtav' ||
    token === 'gtav'
  );
}

export function describeGameProcessToken(raw: unknown): GameProcessDescription {
  const token = canonicalizeGameProcessToken(raw);
  return {
    token,
    label: formatGameProcessName(token),
    hint: gameProcessHint(token),
    builtin: isBuiltinGameProcessName(token),
    launcher: token === LAUNCHER_TOKEN,
  };
}

/** The user's list from a list or a text split at commas, semicolons and line breaks. */
export function normalizeCustomGameProcessList(raw: unknown): ProcessToken[] {
  const parts: unknown[] = Array.isArray(raw)
    ? raw
    : raw === undefined || raw === null
      ? []
      : String(raw).split(/[,;\r\n]/);
  const out: ProcessToken[] = [];
  for (const part of parts) {
    const token = canonicalizeGameProcessToken(part);
    if (!isValidGameProcessToken(token) || out.includes(token)) continue;
    out.push(token);
    if (out.length === MAX_CUSTOM_GAME_PROCESSES) break;
  }
  return out;
}

/** The executable names the game-running test looks for: built-in first, then the user's. */
export function getGameProcessImageNames(customNames: unknown = []): string[] {
  const out: ProcessToken[] = [];
  for (const raw of [...BUILTIN_GAME_PROCESS_NAMES, ...normalizeCustomGameProcessList(customNames)]) {
    const token = canonicalizeGameProcessToken(raw);
    if (!token || out.includes(token) || isNeverGameProcess(token)) continue;
    out.push(token);
  }
  return out.map((token) => `${token}.exe`);
}
