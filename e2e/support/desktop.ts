// What the tests read and do on the simulated desktop: the game started, the chat it received and the
// input program's journal as plain lines.
import type { DesktopClient } from '../../src/main/shell/desktop/client.js';
import type { JournalEntry } from '../../src/main/shell/desktop/model.js';

/** The game's process and its window; returns the window's id. */
export async function addGameWindow(desk: DesktopClient): Promise<number> {
  await desk.call('startProcess', { name: 'GTA5.exe' });
  return (await desk.call<{ id: number }>('addWindow', { processName: 'GTA5.exe', game: true })).id;
}

/** The game running with its window in front; returns the window's id. */
export async function startGame(desk: DesktopClient): Promise<number> {
  const game = await addGameWindow(desk);
  await desk.call('setForeground', { windowId: game });
  return game;
}

/** Every line the game chat received so far. */
export async function chatReceived(desk: DesktopClient): Promise<string[]> {
  return (await desk.call<{ received: string[] }>('getChat')).received;
}

/** The input program's journal entries of `kinds`: `press <key> <phase>`, `<paste|type> <text>` or the kind. */
export async function journalLines(desk: DesktopClient, kinds: string[]): Promise<string[]> {
  return (await desk.call<JournalEntry[]>('getJournal', { program: 'SendInputHelper' }))
    .filter((e) => kinds.includes(e.kind))
    .map((e) =>
      e.kind === 'press'
        ? `press ${String(e.detail.key)} ${String(e.detail.phase)}`
        : e.kind === 'paste' || e.kind === 'type'
          ? `${e.kind} ${String(e.detail.text)}`
          : e.kind,
    );
}
