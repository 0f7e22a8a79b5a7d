// The in-game time tracker. Not written yet: it never polls, so stopping is always safe. The
// game-running test that the window policy shares is here already.
import type { ShellWindow } from '../shell/types.js';
import { NotBuiltError, notBuilt } from '../app/notBuilt.js';
import { resolveNativeProgram } from '../platform/nativePrograms.js';
import { runProcess } from '../platform/processRunner.js';

export function startOnlineTracker(_getMainWindow: () => ShellWindow | null): void {
  notBuilt('[online]', 'startOnlineTracker');
}

export function stopOnlineTracker(): void {}

export function getOnlineTrackerSnapshot(): never {
  throw new NotBuiltError('Онлайн-статистика');
}

export function resetOnlineTracker(): never {
  throw new NotBuiltError('Сброс онлайн-статистики');
}

// ---------------------------------------------------------------- game-running test

const GAME_RUNNING_CACHE_MS = 3000;
// The built-in game images; the user's own process names join them once their settings exist.
const BUILTIN_GAME_IMAGES = [
  'gta5',
  'gta5_enhanced',
  'gta5_be',
  'playgtav',
  'gtav',
  'ragemp_v',
  'ragemp_game',
  'ragemp',
  'zarv_gameprocess',
].map((name) => `${name}.exe`);

let gameRunningCache: { at: number; value: boolean } | null = null;

/** Whether `tasklist /FO CSV /NH` output lists the image. */
export function parseTasklistHasProcess(output: string, imageName: string): boolean {
  const text = String(output ?? '');
  const lower = text.toLowerCase();
  if (lower.includes('no tasks') || lower.includes('нет задач') || lower.includes('не найдено')) return false;
  const wanted = imageName.toLowerCase();
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .some((line) => {
      const match = /^"([^"]*)"/.exec(line);
      return !!match && match[1].toLowerCase() === wanted;
    });
}

async function imageRunning(image: string): Promise<boolean> {
  try {
    const tasklist = resolveNativeProgram('tasklist', ['/FI', `IMAGENAME eq ${image}`, '/FO', 'CSV', '/NH']);
    const result = await runProcess(tasklist.command, tasklist.args, {
      windowsHide: true,
      timeoutMs: 10_000,
      env: tasklist.env,
    });
    if (result.error || result.code !== 0) return false;
    return parseTasklistHasProcess(result.stdout, image);
  } catch {
    return false;
  }
}

/** Never fails; answered from a 3 s cache unless `bypassCache` is exactly true. */
export async function isGameRunning(options?: { bypassCache?: boolean }): Promise<boolean> {
  const at = Date.now();
  if (options?.bypassCache !== true && gameRunningCache && at - gameRunningCache.at < GAME_RUNNING_CACHE_MS) {
    return gameRunningCache.value;
  }
  let value: boolean;
  try {
    const found = await Promise.all(BUILTIN_GAME_IMAGES.map(imageRunning));
    value = found.some(Boolean);
  } catch {
    value = false;
  }
  gameRunningCache = { at, value };
  return value;
}

export function clearGameRunningCache(): void {
  gameRunningCache = null;
}
