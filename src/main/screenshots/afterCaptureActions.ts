// What happens once a capture is taken and the user chose not to be asked: the automatic save or
// the clipboard-only copy, then the user's own command (the hook) with the shot's values.
import path from 'node:path';
import { errorText } from '../app/guards.js';
import { notBuilt } from '../app/notBuilt.js';
import type { NativeImage } from '../platform/nativeImage.js';
import { getPlatform, spawnProcess } from '../platform/processRunner.js';
import {
  normalizeAfterCaptureMode,
  normalizeDefaultActivityId,
  normalizeHookCommand,
} from './afterCaptureSettings.js';
import { MISC_ACTIVITY_ID } from './screenshotActivities.js';
import { deliverScreenshot, type ScreenshotDeliveryResult } from './screenshotDelivery.js';
import { DUTY_TARGET_ID, getActiveDutySession, type ScreenshotSettings } from './screenshotSettings.js';

const TAG = '[screenshot]';

export interface HookVariables {
  filepath?: string;
  dir?: string;
  format?: string;
  activity?: string;
}

export type HookReply =
  { ok: true; skipped: true } | { ok: true; command: string } | { ok: false; reason: string };

export interface AfterCaptureRequest {
  mode?: unknown;
  activityId?: unknown;
  hookCommand?: unknown;
}

export type AfterCaptureResult =
  (ScreenshotDeliveryResult & { afterMode: 'auto' | 'clipboard' }) | { ok: false; reason: string };

const PLACEHOLDER = /\{(filepath|dir|format|activity)\}/gi;
const PLACEHOLDER_AT = /\{(filepath|dir|format|activity)\}/iy;

/** The child's environment names of the values; the shell line refers to these. */
export const HOOK_ENV_NAMES: Readonly<Record<keyof HookVariables, string>> = {
  filepath: 'ZARV_FILEPATH',
  dir: 'ZARV_DIR',
  format: 'ZARV_FORMAT',
  activity: 'ZARV_ACTIVITY',
};

const envName = (placeholder: string): string =>
  HOOK_ENV_NAMES[placeholder.toLowerCase() as keyof HookVariables];

/** The command as the user reads it, with the values put in where the placeholders stood. */
export function expandHookCommand(command: unknown, variables: HookVariables = {}): string {
  const text = typeof command === 'string' ? command : '';
  if (!text) return '';
  return text.replace(PLACEHOLDER, (_whole, name: string) => {
    const value = variables[name.toLowerCase() as keyof HookVariables];
    return typeof value === 'string' ? value : '';
  });
}

/**
 * cmd.exe's delayed expansion, which puts the values in, would also take the user's own `!` and the
 * carets its first parse leaves: each of those becomes a reference to a variable holding that
 * character, expanded in the same pass.
 */
export const CMD_LITERAL_ENV = { '!': 'ZARV_EXCLAMATION', '^': 'ZARV_CARET' } as const;

/**
 * The line cmd.exe runs with delayed expansion: `!NAME!` for each placeholder, the user's text as
 * cmd.exe without delayed expansion would read it. Outside quotes a caret escapes the next
 * character and is gone after the first parse, unless that character is a caret or `!`; inside
 * quotes every caret stays.
 */
function cmdDelayedLine(command: string): string {
  const literal = (c: '!' | '^') => `!${CMD_LITERAL_ENV[c]}!`;
  let out = '';
  let quoted = false;
  for (let i = 0; i < command.length;) {
    PLACEHOLDER_AT.lastIndex = i;
    const match = PLACEHOLDER_AT.exec(command);
    if (match) {
      out += `!${envName(match[1]!)}!`;
      i += match[0].length;
      continue;
    }
    const c = command[i]!;
    const next = command[i + 1];
    if (c === '^' && !quoted) {
      PLACEHOLDER_AT.lastIndex = i + 1;
      // At the end, or before a placeholder (whose reference it then escapes): left as it is.
      if (next === undefined || PLACEHOLDER_AT.test(command)) {
        out += c;
        i += 1;
      } else {
        out += next === '^' || next === '!' ? literal(next) : c + next;
        i += 2;
      }
      continue;
    }
    if (c === '!' || c === '^') out += literal(c);
    else {
      if (c === '"') quoted = !quoted;
      out += c;
    }
    i += 1;
  }
  return out;
}

/**
 * The line the system shell runs: each placeholder becomes a reference to the child's environment,
 * which the shell expands only after it has parsed the line, so a folder or post name holding
 * `$(…)`, `;` or `&` stays text. Under sh a reference inside single quotes would stay literal, so
 * the quote is closed around it.
 */
export function hookShellLine(command: string, platform: NodeJS.Platform): string {
  if (platform === 'win32') return cmdDelayedLine(command);
  let out = '';
  let quote: '' | "'" | '"' = '';
  for (let i = 0; i < command.length;) {
    PLACEHOLDER_AT.lastIndex = i;
    const match = PLACEHOLDER_AT.exec(command);
    if (match) {
      const ref = `\${${envName(match[1]!)}}`;
      out += quote === "'" ? `'"${ref}"'` : ref;
      i += match[0].length;
      continue;
    }
    const c = command[i]!;
    if (c === '\\' && quote !== "'") {
      out += command.slice(i, i + 2);
      i += 2;
      continue;
    }
    if ((c === "'" || c === '"') && (quote === '' || quote === c)) quote = quote ? '' : c;
    out += c;
    i += 1;
  }
  return out;
}

function hookEnvironment(variables: HookVariables, platform: NodeJS.Platform): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const [key, name] of Object.entries(HOOK_ENV_NAMES)) {
    const value = variables[key as keyof HookVariables];
    env[name] = typeof value === 'string' ? value : '';
  }
  if (platform === 'win32') for (const [c, name] of Object.entries(CMD_LITERAL_ENV)) env[name] = c;
  return env;
}

/** Starts the user's command and lets it go: detached, no console, in the file's folder. */
export function runAfterCaptureHook(command: unknown, variables: HookVariables = {}): HookReply {
  const expanded = expandHookCommand(command, variables);
  if (!expanded.trim()) return { ok: true, skipped: true };
  const platform = getPlatform();
  const line = hookShellLine(String(command), platform);
  const windows = platform === 'win32';
  try {
    const child = spawnProcess(
      windows ? 'cmd.exe' : '/bin/sh',
      // /v:on turns on the delayed expansion of !NAME!, the one that runs after parsing.
      windows ? ['/d', '/s', '/v:on', '/c', `"${line}"`] : ['-c', line],
      {
        cwd: (typeof variables.dir === 'string' && variables.dir) || process.cwd(),
        env: hookEnvironment(variables, platform),
        detached: true,
        stdio: 'ignore',
        windowsHide: true,
        windowsVerbatimArguments: windows,
      },
    );
    child.on('error', (err) => console.warn(`${TAG} after-capture hook: ${errorText(err)}`));
    child.unref();
    return { ok: true, command: expanded };
  } catch (err) {
    console.warn(`${TAG} after-capture hook: ${errorText(err)}`);
    return { ok: false, reason: errorText(err) || 'hook-failed' };
  }
}

// The capture flow owns the picker, the chooser and the pending frame; it hands over how to close
// them when it is set up.
let closeAllCaptureUi: () => void = () => notBuilt(TAG, 'closeAllCaptureUi');

export function setCloseAllCaptureUi(close: (() => void) | null): void {
  closeAllCaptureUi = close ?? (() => notBuilt(TAG, 'closeAllCaptureUi'));
}

function closeCaptureUi(): void {
  try {
    closeAllCaptureUi();
  } catch (err) {
    console.warn(`${TAG} close capture windows: ${errorText(err)}`);
  }
}

function failure(err: unknown, fallback: string): { ok: false; reason: string } {
  return { ok: false, reason: errorText(err) || fallback };
}

/** The `auto` and `clipboard` modes: deliver at once, close the capture windows, run the hook. */
export async function runAfterCaptureAuto(
  image: NativeImage | null | undefined,
  request: AfterCaptureRequest,
  settings: ScreenshotSettings,
): Promise<AfterCaptureResult> {
  const mode = normalizeAfterCaptureMode(request?.mode);
  const hook = normalizeHookCommand(request?.hookCommand);
  const common = { format: settings.format, quality: settings.quality };
  if (mode === 'clipboard') {
    let result: ScreenshotDeliveryResult;
    try {
      result = await deliverScreenshot(image, { ...common, copyClipboard: true, saveFile: false });
    } catch (err) {
      closeCaptureUi();
      return failure(err, 'clipboard-failed');
    }
    closeCaptureUi();
    if (hook)
      runAfterCaptureHook(hook, {
        filepath: '',
        dir: settings.saveDir,
        format: settings.format,
        activity: 'clipboard',
      });
    return { ...result, afterMode: 'clipboard' };
  }

  let id = normalizeDefaultActivityId(request?.activityId);
  const session = id === DUTY_TARGET_ID ? getActiveDutySession() : undefined;
  if (id === DUTY_TARGET_ID && !session) id = MISC_ACTIVITY_ID;
  let result: ScreenshotDeliveryResult;
  try {
    result = await deliverScreenshot(image, {
      ...common,
      rootDir: settings.saveDir,
      activityId: id,
      session,
      copyClipboard: settings.copyClipboard !== false,
      saveFile: true,
      filenameTemplate: settings.filenameTemplate,
    });
  } catch (err) {
    closeCaptureUi();
    return failure(err, 'save-failed');
  }
  closeCaptureUi();
  if (hook)
    runAfterCaptureHook(hook, {
      filepath: result.filePath,
      dir: result.filePath ? path.dirname(result.filePath) : settings.saveDir,
      format: result.format || settings.format,
      activity: id,
    });
  return { ...result, afterMode: 'auto' };
}
