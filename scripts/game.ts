// npm run game: beside a running core (npm start), the game on its simulated desktop — its process,
// its window in front with the chat key working — and a page of the game's chat where what the
// binder and the duty reports type shows as it arrives. Ctrl+C ends the game.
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
import { connectDesktop, type DesktopClient } from '../src/main/shell/desktop/client.js';
import { serveGameChatPage } from '../src/main/shell/desktop/gameChatPage.js';
import {
  GAME_PROCESS_NAME,
  GAME_WINDOW_TITLE,
  startGameOnDesktop,
  stopGameOnDesktop,
  type StartedGame,
} from '../src/main/shell/desktop/gameStandIn.js';
import { localSocketPath } from '../src/main/shell/localSocket.js';

const { values } = parseArgs({
  options: { 'chat-key': { type: 'string', default: 'T' }, port: { type: 'string' } },
});
const port = values.port === undefined ? undefined : Number(values.port);
if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
  console.error(`[game] --port: ожидается номер порта, получено «${values.port}»`);
  process.exit(2);
}

app.setName('Zarv Brisel');
const userData = isPortableRuntime() ? getInstallConfigPath(app) : getPersistentUserDataPath(app);
const socket = localSocketPath(userData, 'desktop');

let desk: DesktopClient;
try {
  desk = await connectDesktop(socket);
} catch {
  console.error(
    `[game] Zarv Brisel не запущен для папки ${userData}: сначала выполните npm start в другом терминале (с теми же PORTABLE_EXECUTABLE_DIR и ZARV_PATH_APPDATA).`,
  );
  process.exit(1);
}

let game: StartedGame;
try {
  game = await startGameOnDesktop(desk, values['chat-key']);
} catch (error) {
  console.error(`[game] Игра не запущена: ${(error as Error).message}`);
  desk.close();
  process.exit(1);
}
const page = await serveGameChatPage(desk, game.windowId, { port });
if (game.replaced > 0) console.log('[game] Игра прошлого запуска закрыта');
console.log(
  `[game] Запущена ${GAME_WINDOW_TITLE}: процесс ${GAME_PROCESS_NAME} (pid ${game.pid}), окно на переднем плане, клавиша чата ${game.chatKey}`,
);
console.log(`[game] Чат игры: ${page.address}`);
console.log('[game] Ctrl+C — закрыть игру');

let ending = false;
async function end(code: number, why?: string): Promise<void> {
  if (ending) return;
  ending = true;
  if (why) console.log(why);
  await stopGameOnDesktop(desk, game).catch(() => {});
  desk.close();
  await page.close();
  process.exit(code);
}
process.on('SIGINT', () => void end(0, '[game] Игра закрыта'));
process.on('SIGTERM', () => void end(0, '[game] Игра закрыта'));
// The core is gone, and with it its desktop: nothing is left to play against.
void desk.closed.then(() => end(0, '[game] Zarv Brisel остановлен — игра закрыта'));
