// The simulated desktop in a process of its own, so that a benchmark's figures for the core leave
// out the desktop's work: the game runs on it, playing sound. Prints the socket's path once it
// listens; ends when its input closes.
import { addWindow, setProcessSound, startProcess } from '../../src/main/shell/desktop/model.js';
import { startDesktopServer } from '../../src/main/shell/desktop/server.js';

const folder = process.argv[2];
if (!folder) throw new Error('usage: desktopHost <folder>');
const server = await startDesktopServer(folder);
const game = startProcess('GTA5.exe');
addWindow({ processName: 'GTA5.exe', title: 'Grand Theft Auto V', game: true });
setProcessSound(game.pid, 0.6);
process.stdout.write(`${JSON.stringify({ socket: server.path, gamePid: game.pid })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
