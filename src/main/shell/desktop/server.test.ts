/*
 * Checks the simulated desktop's socket server from both ends: requests go in over a real socket,
 * and their effect is read from the desktop model, the screen or the tray living in the same
 * process. Every test gets a new server in its own temporary folder, after the model is reset.
 * Well-formed calls mostly go through `connectDesktop`, while malformed and oversized lines are
 * written raw by `rawExchange`. The first test group also starts child processes, one as an
 * outside caller and one to leave a dead socket behind.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runProcess } from '../../platform/processRunner.js';
import { connectDesktop, type DesktopClient } from './client.js';
import * as desktop from './model.js';
import { startDesktopServer, type DesktopServer } from './server.js';
import { screen, setDisplaysForTests } from '../screen.js';

let dir: string;
/**
 * The leftover-socket test replaces this, so `afterEach` closes whichever server is current.
 */
let server: DesktopServer;
let client: DesktopClient | null = null;

beforeEach(async () => {
  desktop.resetDesktopForTests();
  dir = mkdtempSync(join(tmpdir(), 'zarv-desk-'));
  server = await startDesktopServer(dir);
});

afterEach(async () => {
  // The client goes first: closing the server waits for its connections to end and cuts them only
  // after a 200 ms grace. The folder goes last, once the server has stopped using it.
  client?.close();
  client = null;
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Sends raw lines and collects reply lines until `count` arrived. */
function rawExchange(payload: string | Buffer, count: number): Promise<Array<Record<string, unknown>>> {
  return new Promise((resolve, reject) => {
    const sock = connect(server.path);
    const replies: Array<Record<string, unknown>> = [];
    let buf = '';
    sock.setEncoding('utf8');
    sock.on('error', reject);
    sock.on('data', (d: string) => {
      buf += d;
      let nl: number;
      // A chunk may hold several replies or end inside one, so complete lines are taken off the
      // front and the remainder waits in `buf` for more data.
      while ((nl = buf.indexOf('\n')) >= 0) {
        replies.push(JSON.parse(buf.slice(0, nl)) as Record<string, unknown>);
        buf = buf.slice(nl + 1);
      }
      // `count` has to match what the server will send: with fewer replies the promise stays
      // pending until the test times out. The server keeps the connection open after errors, so
      // this side must end it.
      if (replies.length >= count) {
        sock.destroy();
        resolve(replies);
      }
    });
    sock.write(payload);
  });
}

describe('desktop socket', () => {
  it('is a socket file only its owner may use', () => {
    // The mask drops the file type bits that `mode` also carries, leaving only the permissions.
    expect(statSync(server.path).mode & 0o777).toBe(0o600);
  });

  it('answers a second process: foreground, key presses and the game chat', async () => {
    const r = await runProcess(
      process.execPath,
      ['--import', 'tsx', 'test/children/desktopChat.ts', server.path],
      {
        timeoutMs: 30_000,
      },
    );
    // Checked before parsing, so a failing child shows its own error text instead of a JSON parse
    // error.
    expect(r.stderr).toBe('');
    const out = JSON.parse(r.stdout) as Record<string, unknown>;
    expect(out.before).toEqual({ open: true, input: 'hi from child', received: [] });
    expect(out.after).toEqual({ open: false, input: '', received: ['hi from child'] });
    expect(out.foreground).toMatchObject({ own: false, window: { processName: 'GTA5.exe', game: true } });
    // The same model the shell reads in-process.
    expect(desktop.getChat().received).toEqual(['hi from child']);
  });

  it('refuses malformed lines with an error reply and keeps serving', async () => {
    // Six lines give six replies, in order because these ops answer synchronously. `[1,2]` is
    // valid JSON but not a request object, and `{"id":7}` is answered with a null id because `op`
    // is checked before the id is read.
    const replies = await rawExchange(
      'not json\n[1,2]\n{"id":7}\n{"id":8,"op":"nope"}\n{"id":9,"op":"setCursor","x":"a"}\n{"id":10,"op":"getCursor"}\n',
      6,
    );
    expect(replies).toEqual([
      { id: null, ok: false, error: 'malformed JSON' },
      { id: null, ok: false, error: 'a request needs an op' },
      { id: null, ok: false, error: 'a request needs an op' },
      { id: 8, ok: false, error: 'unknown op: nope' },
      { id: 9, ok: false, error: 'x: ожидается число' },
      { id: 10, ok: true, result: { x: 0, y: 0 } },
    ]);
  });

  it('refuses a line over 1 MiB, skips its rest and answers the next line', async () => {
    // 1,048,586 bytes without a newline, 10 over the limit. The server reports the line once, then
    // drops everything up to the next newline, so the `aaa` tail must not produce a second error.
    const huge = Buffer.alloc(1024 * 1024 + 10, 'a');
    const replies = await rawExchange(
      Buffer.concat([huge, Buffer.from('aaa\n{"id":1,"op":"getButton"}\n')]),
      2,
    );
    expect(replies).toEqual([
      { id: null, ok: false, error: 'line over 1 MiB' },
      { id: 1, ok: true, result: false },
    ]);
  });

  it('streams changes to a subscriber', async () => {
    client = await connectDesktop(server.path);
    const events: desktop.DesktopEvent[] = [];
    // Awaited so that the listener is in place before the first change; earlier changes are not
    // replayed.
    await client.subscribe((e) => events.push(e));
    desktop.setButton(true);
    await client.call('setCursor', { x: 5, y: 6 });
    // One more round trip on the same connection: event lines written before this reply come ahead
    // of it in the stream.
    await client.call('getCursor');
    expect(events).toEqual([
      { event: 'button', down: true },
      { event: 'cursor', cursor: { x: 5, y: 6 } },
    ]);
  });

  it('carries clipboard pictures as base64 and rejects failed calls', async () => {
    client = await connectDesktop(server.path);
    await client.call('writeClipboard', { imagePngBase64: Buffer.from('PNGDATA').toString('base64') });
    expect(desktop.readClipboardImage().toString()).toBe('PNGDATA');
    await expect(client.call('setForeground', { windowId: 12345 })).rejects.toThrow(/12345/);
  });

  it('holds clipboard reads and writes while its owner hangs, and answers other calls meanwhile', async () => {
    client = await connectDesktop(server.path);
    desktop.writeClipboard({ text: 'до' });
    await client.call('hangClipboard', { hung: true });
    const order: string[] = [];
    // Neither call is awaited here, since both wait on the server until the clipboard is free;
    // `order` records when each one settles.
    const read = client.call<{ text: string }>('readClipboard').then((r) => order.push(`read ${r.text}`));
    const write = client.call('writeClipboard', { text: 'после' }).then(() => order.push('write'));
    await client.call('getCursor').then(() => order.push('cursor'));
    expect(order).toEqual(['cursor']);
    await client.call('hangClipboard', { hung: false });
    await Promise.all([read, write]);
    // The cursor call was sent last but answered first. `read до` shows that the waiting read ran
    // before the waiting write replaced the text.
    expect(order).toEqual(['cursor', 'read до', 'write']);
    expect(desktop.readClipboardText()).toBe('после');
    await expect(client.call('hangClipboard', { hung: 'yes' })).rejects.toThrow(/hung/);
  });

  it('carries a picture too large for a line through its files folder, both ways', async () => {
    client = await connectDesktop(server.path);
    const folder = await client.call<string>('filesFolder');
    expect([folder, statSync(folder).mode & 0o777]).toEqual([join(dir, 'desktop-files'), 0o700]);
    // 3 MiB becomes 4 MiB as base64, four times the line limit, so only the file name can travel
    // in the request.
    const picture = Buffer.alloc(3 * 1024 * 1024, 9);
    writeFileSync(join(folder, 'shot.png'), picture);
    await client.call('writeClipboard', { imageFile: 'shot.png' });
    expect(desktop.readClipboardImage().equals(picture)).toBe(true);
    const back = await client.call<{ text: string; imageFile: string; imageBytes: number }>('readClipboard', {
      imageToFile: true,
    });
    expect([back.text, back.imageBytes]).toEqual(['', picture.length]);
    expect(readFileSync(join(folder, back.imageFile)).equals(picture)).toBe(true);
    // A write with text alone leaves no picture, so the reply has a null file name and no file is
    // created for it.
    desktop.writeClipboard({ text: 'только текст' });
    expect(await client.call('readClipboard', { imageToFile: true })).toEqual({
      text: 'только текст',
      imageFile: null,
      imageBytes: 0,
    });
  });

  // Each name gets past a different part of a naive check: `..` equals its own basename, and on
  // POSIX the backslash name does too, so those need the explicit comparison and the separator
  // pattern.
  it.each(['../outside.png', '/etc/passwd', 'a/b.png', '..', 'a\\..\\b.png'])(
    'refuses the picture file name %j',
    async (name) => {
      client = await connectDesktop(server.path);
      // The file really exists one level above the files folder, so the refusal can't come from a
      // missing file.
      writeFileSync(join(dir, 'outside.png'), 'x');
      await expect(client.call('writeClipboard', { imageFile: name, text: 'x' })).rejects.toThrow(
        'imageFile',
      );
      // The request also carried text. The file name is resolved before the model is written, so a
      // refused name must leave the text unchanged as well.
      expect(desktop.readClipboardText()).toBe('');
    },
  );

  it('draws pictures into its files folder, sets window content and lists windows as drawn', async () => {
    client = await connectDesktop(server.path);
    // The window is added by process name alone; the pid 4444 expected in the listing comes from
    // this process.
    desktop.startProcess('notes.exe', 4444);
    const win = await client.call<{ id: number }>('addWindow', {
      processName: 'notes.exe',
      title: 'Заметки',
      className: 'Notepad',
      text: 'строка',
      bounds: { x: 10, y: 20, width: 30, height: 40 },
    });
    const red = await sharp({ create: { width: 30, height: 40, channels: 3, background: '#ff0000' } })
      .png()
      .toBuffer();
    await client.call('setWindowContent', { windowId: win.id, imagePngBase64: red.toString('base64') });
    expect(await client.call('stackedWindows')).toEqual([
      {
        id: win.id,
        title: 'Заметки',
        processName: 'notes.exe',
        pid: 4444,
        className: 'Notepad',
        bounds: { x: 10, y: 20, width: 30, height: 40 },
        game: false,
        own: false,
      },
    ]);
    const folder = await client.call<string>('filesFolder');
    const drawn = await client.call<{ imageFile: string; width: number; height: number }>('renderPicture', {
      x: 10,
      y: 20,
      width: 30,
      height: 40,
      format: 'raw',
    });
    expect([drawn.width, drawn.height]).toEqual([30, 40]);
    // Raw output needs no decoding: the first three bytes are the red, green and blue of the top
    // left pixel, here 255, 0, 0 for `#ff0000`.
    expect(readFileSync(join(folder, drawn.imageFile)).subarray(0, 3)).toEqual(Buffer.from([255, 0, 0]));
    await expect(client.call('renderPicture', { x: 0, y: 0, width: 0, height: 5 })).rejects.toThrow(
      'bad-rect',
    );
    await expect(
      client.call('renderPicture', { x: 0, y: 0, width: 5, height: 5, format: 'gif' }),
    ).rejects.toThrow('format');
    // Null and `clearPicture` remove content, whereas leaving a field out passes undefined to the
    // model.
    await client.call('setWindowContent', { windowId: win.id, text: null, clearPicture: true });
    expect(desktop.getWindowPicture(win.id)).toBeNull();
    expect(desktop.getWindow(win.id)).not.toHaveProperty('text');
    expect(await client.call('displays')).toEqual([
      expect.objectContaining({ id: 1, scaleFactor: 1, physical: { x: 0, y: 0, width: 1920, height: 1080 } }),
    ]);
  });

  it('takes over a leftover socket file of a dead server', async () => {
    // Closing also takes the server out of the running map; otherwise the later start for the same
    // folder would just return the old handle.
    await server.close();
    // A server killed outright leaves its socket file behind.
    const r = await runProcess(process.execPath, [
      '-e',
      'require("net").createServer().listen(process.argv[1], () => process.kill(process.pid, "SIGKILL"))',
      server.path,
    ]);
    // These two checks establish the premise: the child died by the signal, and its socket file is
    // still in the way.
    expect(r.signal).toBe('SIGKILL');
    expect(existsSync(server.path)).toBe(true);
    server = await startDesktopServer(dir);
    client = await connectDesktop(server.path);
    expect(await client.call('getButton')).toBe(false);
  });
});

describe('displays over the socket', () => {
  afterEach(() => setDisplaysForTests(null));

  it('plugs a display in and out, with the shell’s events, and never unplugs the last', async () => {
    client = await connectDesktop(server.path);
    const heard: string[] = [];
    const hear = (event: string) => (d: { id: number }) => heard.push(`${event} ${d.id}`);
    // Kept in variables because `off` needs the same function objects that were given to `on`.
    const [added, removed] = [hear('added'), hear('removed')];
    screen.on('display-added', added);
    screen.on('display-removed', removed);
    try {
      const second = await client.call<{ id: number; primary: boolean }>('addDisplay', {
        bounds: { x: 1920, y: 0, width: 1280, height: 720 },
        scaleFactor: 1.5,
      });
      // No work area was sent, so it equals the bounds.
      expect(second).toMatchObject({
        id: 2,
        primary: false,
        workArea: { x: 1920, y: 0, width: 1280, height: 720 },
      });
      expect((await client.call<unknown[]>('displays')).length).toBe(2);
      await expect(
        client.call('addDisplay', { bounds: { x: 0, y: 0, width: 0, height: 5 } }),
      ).rejects.toThrow('bounds');
      // Removing the primary display hands that role to the remaining one, which then can't be
      // removed. An unknown id gives false, not an error.
      expect(await client.call('removeDisplay', { displayId: 1 })).toBe(true);
      expect(screen.getPrimaryDisplay().id).toBe(2);
      await expect(client.call('removeDisplay', { displayId: 2 })).rejects.toThrow('хотя бы один дисплей');
      expect(await client.call('removeDisplay', { displayId: 7 })).toBe(false);
      // The refused and unmatched calls must not have raised events.
      expect(heard).toEqual(['added 2', 'removed 1']);
    } finally {
      screen.off('display-added', added);
      screen.off('display-removed', removed);
    }
  });
});

describe('the tray over the socket', () => {
  it('lists the menu entries of the tray icon and clicks one by its label', async () => {
    const { createTray, destroyAllTraysForTests } = await import('../tray.js');
    const clicked: string[] = [];
    const tray = createTray('icon.png');
    tray.setContextMenu([
      { label: 'Показать', click: () => clicked.push('show') },
      { type: 'separator' },
      { label: 'Выход', click: () => clicked.push('quit') },
    ]);
    try {
      client = await connectDesktop(server.path);
      // The separator has no label, so it is left out of the list.
      expect(await client.call('listTrayItems')).toEqual(['Показать', 'Выход']);
      expect(await client.call('clickTrayItem', { label: 'Выход' })).toBe(true);
      expect(await client.call('clickTrayItem', { label: 'Нет такого' })).toBe(false);
      expect(clicked).toEqual(['quit']);
    } finally {
      // `listTrayItems` reads the first tray only, so one left behind could answer for a later
      // test's tray.
      destroyAllTraysForTests();
    }
  });
});
