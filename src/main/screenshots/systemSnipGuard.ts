// The system's own snipping overlay (Win+Shift+S) is drawn below our windows at the highest
// always-on-top level, so a system snip would select our interface instead of what lies under
// it. While the snipping host runs, our visible windows are hidden; they come back when it ends,
// at the ordinary overlay level, since the highest one breaks the system's context menus.
import { errorText } from '../app/guards.js';
import { nativeProgramsSupported, resolveNativeProgram } from '../platform/nativePrograms.js';
import { runProcess } from '../platform/processRunner.js';
import { shell } from '../shell/index.js';
import { setOverlayAlwaysOnTop } from '../windows/overlayTopMost.js';

const TAG = '[snip-guard]';
/** Only the host that exists while a selection is made: the snipping apps may idle in the background. */
export const SNIP_IMAGE_NAMES = ['ScreenClippingHost.exe'] as const;
export const SNIP_POLL_MS = 450;
export const TASKLIST_TIMEOUT_MS = 2500;

interface HiddenEntry {
  id: number;
  wasVisible: true;
  wasMinimized: false;
}

let timer: ReturnType<typeof setInterval> | null = null;
/** Bumped at each start and stop: a poll still waiting for the list when the guard stopped does nothing. */
let generation = 0;
let active = false;
let hidden: HiddenEntry[] = [];

async function imageRunning(name: string): Promise<boolean> {
  try {
    const tasklist = resolveNativeProgram('tasklist', ['/FI', `IMAGENAME eq ${name}`, '/NH']);
    const result = await runProcess(tasklist.command, tasklist.args, {
      windowsHide: true,
      timeoutMs: TASKLIST_TIMEOUT_MS,
      env: tasklist.env,
    });
    if (result.error) return false;
    return String(result.stdout ?? '')
      .toLowerCase()
      .includes(name.toLowerCase());
  } catch {
    return false;
  }
}

/** Never fails: a process list that cannot be had counts as no snip. */
export async function isSystemSnipRunning(): Promise<boolean> {
  if (!nativeProgramsSupported()) return false;
  const running = await Promise.all(SNIP_IMAGE_NAMES.map(imageRunning));
  return running.some(Boolean);
}

function hideWindows(): void {
  if (active) return;
  const entries: HiddenEntry[] = [];
  for (const win of shell.getAllWindows()) {
    try {
      if (win.isDestroyed() || !win.isVisible() || win.isMinimized()) continue;
      win.hide();
      entries.push({ id: win.id, wasVisible: true, wasMinimized: false });
    } catch {}
  }
  if (entries.length === 0) return;
  active = true;
  hidden = entries;
  console.log(`${TAG} hid ${entries.length} window(s) for system snip`);
}

function restoreWindows(): void {
  if (!active) return;
  const entries = hidden;
  active = false;
  hidden = [];
  let restored = 0;
  for (const entry of entries) {
    const win = shell.fromId(entry.id);
    if (!win || win.isDestroyed()) continue;
    try {
      win.showInactive();
      setOverlayAlwaysOnTop(win);
      restored += 1;
    } catch {}
  }
  console.log(`${TAG} restored ${restored} window(s)`);
}

async function poll(): Promise<void> {
  const mine = generation;
  try {
    const running = await isSystemSnipRunning();
    if (mine !== generation) return;
    if (running) hideWindows();
    else restoreWindows();
  } catch (err) {
    console.warn(`${TAG} ${errorText(err)}`);
  }
}

export function startSystemSnipGuard(): void {
  if (!nativeProgramsSupported()) return;
  stopSystemSnipGuard();
  generation += 1;
  timer = setInterval(() => void poll(), SNIP_POLL_MS);
  timer.unref?.();
  void poll();
}

/** Safe to call any number of times; windows hidden for a snip come back at once. */
export function stopSystemSnipGuard(): void {
  if (timer) clearInterval(timer);
  timer = null;
  generation += 1;
  restoreWindows();
}

/** For tests: whether the guard holds windows hidden now. */
export function isSnipGuardActive(): boolean {
  return active;
}
