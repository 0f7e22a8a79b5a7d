// npm run game: beside a running core (npm start), the game on its simulated desktop — its process,
// its window in front with the chat key working — and a page of the game's chat that shows what
// the binder and the duty reports type as it arrives, and takes keys as the game does. Ctrl+C ends
// the game; it follows the core when the core starts again (a settings restore relaunches it).
//
//   npm run game -- [--chat-key <key>] [--port <port>]
//
// It finds the core the way the core finds its user-data folder (PORTABLE_EXECUTABLE_DIR included).
import { parseArgs } from 'node:util';
import {
  getInstallConfigPath,
  getPersistentUserDataPath,
  isPortableRuntime,
} from '../src/main/app/userDataPath.js';
import { app } from '../src/main/shell/app.js';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import { serveGameChatPage } from '../src/main/shell/desktop/gameChatPage.js';
import {
  connectDesktopWhenUp,
  GAME_PROCESS_NAME,
  GAME_WINDOW_TITLE,
  startGameOnDesktop,
  stopGameOnDesktop,
  type StartedGame,
} from '../src/main/shell/desktop/gameStandIn.js';
import { localSocketPath } from '../src/main/shell/localSocket.js';

/** How long a core that said it starts again may take to serve its new desktop. */
const RELAUNCH_WAIT_MS = 60_000;
/** How long the game waits for a core that went away without a word (killed, crashed). */
const LOST_WAIT_MS = 10_000;

const { values } = parseArgs({
  options: { 'chat-key': { type: 'string', default: 'T' }, port: { type: 'string' } },
});
const chatKey = values['chat-key'];
const port = values.port === undefined ? undefined : Number(values.port);
if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
  console.error(`[game] --port: ожидается номер порта, получено «${values.port}»`);
  process.exit(2);
}

app.setName('Zarv Brisel');
const userData = isPortableRuntime() ? getInstallConfigPath(app) : getPersistentUserDataPath(app);
const socket = localSocketPath(userData, 'desktop');

let desk = await connectDesktopWhenUp(socket, 0);
if (!desk) {
  console.error(
    `[game] Zarv Brisel не запущен для папки ${userData}: сначала выполните npm start в другом терминале (с теми же PORTABLE_EXECUTABLE_DIR и ZARV_PATH_APPDATA).`,
  );
  process.exit(1);
}

let game: StartedGame;
try {
  game = await startGameOnDesktop(desk, chatKey);
} catch (error) {
  console.error(`[game] Игра не запущена: ${(error as Error).message}`);
  desk.close();
  process.exit(1);
}
const page = await serveGameChatPage(desk, game.windowId, { port });
if (game.replaced > 0) console.log('[game] Игра прошлого запуска закрыта');
const started = (g: StartedGame) =>
  `процесс ${GAME_PROCESS_NAME} (pid ${g.pid}), окно на переднем плане, клавиша чата ${g.chatKey}`;
console.log(`[game] Запущена ${GAME_WINDOW_TITLE}: ${started(game)}`);
console.log(`[game] Чат игры: ${page.address}`);
console.log('[game] Ctrl+C — закрыть игру');

let ending = false;
async function end(code: number, why?: string): Promise<void> {
  if (ending) return;
  ending = true;
  if (why) console.log(why);
  if (desk) await stopGameOnDesktop(desk, game).catch(() => {});
  desk?.close();
  await page.close();
  process.exit(code);
}
process.on('SIGINT', () => void end(0, '[game] Игра закрыта'));
process.on('SIGTERM', () => void end(0, '[game] Игра закрыта'));

/** The game stays with the core: when its desktop goes, it waits for the core's next one. */
async function followCore(current: DesktopClient): Promise<void> {
  // What the core said of its end, if it said anything: whether a new start follows.
  let relaunch: boolean | null = null;
  await current.subscribe((event) => {
    if (event.event === 'ending') relaunch = event.relaunch;
  });
  await current.closed;
  if (ending) return;
  desk = null;
  const said = relaunch as boolean | null;
  if (said === false) return end(0, '[game] Zarv Brisel закрыт — игра закрыта');
  page.detach(
    said
      ? 'Zarv Brisel перезапускается — игра вернётся на его новый рабочий стол.'
      : 'Связь с Zarv Brisel прервалась — игра ждёт, не запустится ли он снова.',
  );
  console.log(
    said
      ? '[game] Zarv Brisel перезапускается — игра ждёт его новый запуск'
      : `[game] Связь с Zarv Brisel прервалась — игра ждёт его ${LOST_WAIT_MS / 1000} с`,
  );
  const next = await connectDesktopWhenUp(socket, said ? RELAUNCH_WAIT_MS : LOST_WAIT_MS);
  if (ending) return next?.close();
  if (!next)
    return end(
      0,
      said
        ? `[game] Zarv Brisel не запустился снова за ${RELAUNCH_WAIT_MS / 1000} с — игра закрыта`
        : '[game] Zarv Brisel остановлен — игра закрыта',
    );
  try {
    game = await startGameOnDesktop(next, chatKey);
    await page.attach(next, game.windowId);
  } catch (error) {
    next.close();
    return end(1, `[game] Игра не вернулась в Zarv Brisel: ${(error as Error).message}`);
  }
  desk = next;
  console.log(`[game] Zarv Brisel запущен снова — игра на его рабочем столе: ${started(game)}`);
  void followCore(next);
}
void followCore(desk);
