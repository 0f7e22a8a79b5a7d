// A second process that plays a stand-in program: brings the game to the front over the desktop
// socket, writes a chat line and reports what the chat received.
import { connectDesktop } from '../../src/main/shell/desktop/client.js';

const client = await connectDesktop(process.argv[2]);
const game = await client.call<{ id: number }>('addWindow', {
  processName: 'GTA5.exe',
  title: 'Grand Theft Auto V',
  game: true,
});
await client.call('setForeground', { windowId: game.id });
await client.call('pressKey', { key: 'T' });
await client.call('typeText', { text: 'hi from child' });
const before = await client.call('getChat');
await client.call('pressEnter');
const after = await client.call('getChat');
const foreground = await client.call('getForeground');
process.stdout.write(JSON.stringify({ before, after, foreground }));
client.close();
