// The game for a person to try the system against: its process and its window, in front, on the
// simulated desktop of a running core, with the key that opens its chat. `npm run game` starts it
// (scripts/game.ts) together with the page of its chat (gameChatPage.ts).
import { connectDesktop, type DesktopClient } from './client.js';
import type { DesktopProcess, DesktopWindow } from './model.js';

export const GAME_PROCESS_NAME = 'GTA5.exe';
export const GAME_WINDOW_TITLE = 'Grand Theft Auto V';
const GAME_EXE_PATH = 'C:\\Program Files\\Rockstar Games\\Grand Theft Auto V\\GTA5.exe';
const GAME_WORKING_SET_BYTES = 3 * 1024 * 1024 * 1024;
const GAME_SOUND_PEAK = 0.6;

export interface StartedGame {
  pid: number;
  windowId: number;
  chatKey: string;
  /** Processes of an earlier game run found on the desktop and ended first. */
  replaced: number;
}

/**
 * Starts the game: an earlier run's process left on the desktop (its program was killed) is ended
 * first, so there is one game; then the process, the chat key, the window and the focus.
 */
export async function startGameOnDesktop(desk: DesktopClient, chatKey = 'T'): Promise<StartedGame> {
  const earlier = (await desk.call<DesktopProcess[]>('listProcesses')).filter(
    (p) => p.name.toLowerCase() === GAME_PROCESS_NAME.toLowerCase(),
  );
  for (const p of earlier) await desk.call('stopProcess', { pid: p.pid });
  // The key first: a wrong one must not leave a game running.
  await desk.call('setChatKey', { key: chatKey });
  const state = await desk.call<{ chatKey: string }>('getState');
  const process = await desk.call<DesktopProcess>('startProcess', {
    name: GAME_PROCESS_NAME,
    exePath: GAME_EXE_PATH,
    workingSetBytes: GAME_WORKING_SET_BYTES,
  });
  // The game plays its sound, for the recording's meters and source tests.
  await desk.call('setProcessSound', { pid: process.pid, peak: GAME_SOUND_PEAK });
  const window = await desk.call<DesktopWindow>('addWindow', {
    processName: GAME_PROCESS_NAME,
    title: GAME_WINDOW_TITLE,
    game: true,
  });
  await desk.call('setForeground', { windowId: window.id });
  return { pid: process.pid, windowId: window.id, chatKey: state.chatKey, replaced: earlier.length };
}

/** Ends the game's process; its window goes with it. */
export async function stopGameOnDesktop(desk: DesktopClient, game: StartedGame): Promise<void> {
  await desk.call('stopProcess', { pid: game.pid });
}

/**
 * The desktop at `socket` once it answers, tried every `stepMs` until `waitMs` have passed (a core
 * starting again serves a new one there); null when none came.
 */
export async function connectDesktopWhenUp(
  socket: string,
  waitMs: number,
  stepMs = 250,
): Promise<DesktopClient | null> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      return await connectDesktop(socket);
    } catch {
      if (Date.now() + stepMs > deadline) return null;
      await new Promise((done) => setTimeout(done, stepMs));
    }
  }
}
