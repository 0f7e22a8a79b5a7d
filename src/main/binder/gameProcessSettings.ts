// The user's own game process names, the image names the game-running test looks for, and the
// list of running programs the settings page offers.
import { getAppStore } from '../app/appStore.js';
import { resolveNativeProgram } from '../platform/nativePrograms.js';
import { runProcess } from '../platform/processRunner.js';
import {
  BUILTIN_GAME_PROCESS_NAMES,
  describeGameProcessToken,
  getGameProcessImageNames,
  normalizeCustomGameProcessList,
  type GameProcessCandidate,
  type GameProcessDescription,
} from '../../shared/binder/gameProcess.js';
import {
  POWERSHELL_PROGRAM,
  PROCESS_LIST_ARGS,
  PROCESS_LIST_MAX_OUTPUT,
  PROCESS_LIST_TIMEOUT_MS,
  parseProcessCandidates,
} from './gameProcessList.js';

export { BUILTIN_GAME_PROCESS_NAMES };

const STORE_KEY = 'gameProcessNames';

// The game-running test imports this module, so it hands over its cache reset rather than
// being imported here.
const changeListeners = new Set<() => void>();

export function onCustomGameProcessNamesChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

export function getCustomGameProcessNames(): string[] {
  try {
    return normalizeCustomGameProcessList(getAppStore().get(STORE_KEY));
  } catch {
    return [];
  }
}

export function setCustomGameProcessNames(raw: unknown): string[] {
  const list = normalizeCustomGameProcessList(raw);
  getAppStore().set(STORE_KEY, list);
  for (const listener of changeListeners) {
    try {
      listener();
    } catch {}
  }
  return list;
}

export function getTrackedGameProcessImageNames(): string[] {
  return getGameProcessImageNames(getCustomGameProcessNames());
}

export function describeGameProcess(token: unknown): GameProcessDescription {
  return describeGameProcessToken(token);
}

/** Fails when PowerShell is missing, outlives its limit or prints too much. */
export async function listRunningGameProcessCandidates(): Promise<GameProcessCandidate[]> {
  const launch = resolveNativeProgram(POWERSHELL_PROGRAM, PROCESS_LIST_ARGS);
  const result = await runProcess(launch.command, launch.args, {
    windowsHide: true,
    timeoutMs: PROCESS_LIST_TIMEOUT_MS,
    maxBuffer: PROCESS_LIST_MAX_OUTPUT,
    env: launch.env,
  });
  if (result.error || result.timedOut)
    throw new Error(`PowerShell: ${result.error ?? 'превышено время ожидания'}`);
  if (result.code !== 0) {
    const detail = result.stderr.trim().split(/\r?\n/)[0] ?? '';
    throw new Error(`PowerShell завершился с кодом ${result.code}${detail ? `: ${detail}` : ''}`);
  }
  return parseProcessCandidates(result.stdout);
}
