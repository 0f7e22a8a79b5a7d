/*
 * Exercises the shared desktop model by calling its exported functions directly and reading back
 * its state or the events it emits. The model is a single module-level state, so each test starts
 * from a reset and then builds the processes and windows it needs. Keyboard tests first put a game
 * window in front, because chat input is dropped otherwise; a key then passes the shell's
 * interceptor, the hotkeys held by other programs and lastly the chat. Window, clipboard and focus
 * tests check what follows from a change, such as windows leaving with their process or waiters
 * settling on release.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as desktop from './model.js';

// The reset swaps in a fresh state and settles clipboard waiters, but the interceptor and the
// own-window lookup live outside that state and must be cleared separately. Event subscribers also
// survive the reset.
beforeEach(() => {
  desktop.resetDesktopForTests();
  desktop.setKeyInterceptor(null);
  desktop.setOwnWindowLookup(null);
});

/**
 * The game flag, not the title or process name, makes the chat react. Adding a window does not
 * focus it, so setForeground is needed as well.
 */
function gameInFront(): number {
  desktop.startProcess('GTA5.exe');
  const w = desktop.addWindow({ processName: 'GTA5.exe', title: 'Grand Theft Auto V', game: true });
  desktop.setForeground(w.id);
  return w.id;
}

describe('game chat', () => {
  it('opens on the chat key, takes typing and sends the line on Enter', () => {
    gameInFront();
    // The press that opens the chat is not typed into it, so the input starts empty.
    desktop.pressKey('t');
    desktop.typeText('/me привет');
    expect(desktop.getChat()).toEqual({ open: true, input: '/me привет', received: [] });
    desktop.pressEnter();
    expect(desktop.getChat()).toEqual({ open: false, input: '', received: ['/me привет'] });
  });

  it('ignores keys while another window is in front', () => {
    gameInFront();
    const notepad = desktop.addWindow({ processName: 'notepad.exe' });
    desktop.setForeground(notepad.id);
    desktop.pressKey('T');
    // The text is still announced as an event, but its letters and the Enter made from the line
    // break stop at the foreground check.
    desktop.typeText('abc\n');
    expect(desktop.getChat()).toEqual({ open: false, input: '', received: [] });
  });

  // Each row gives a title, the keys pressed and the resulting chat. A bare letter is typed in
  // lower case and Shift keeps the capital, so 'ф', 'Shift+Ж', 'Shift+A', '7' give 'фЖA7'. In the
  // Backspace row 'A' and 'B' make 'ab', cut to 'a'.
  it.each([
    ['Escape closes without sending', ['T', 'Escape'], { open: false, input: '', received: [] }],
    ['Backspace removes a character', ['T', 'A', 'B', 'Backspace'], { open: true, input: 'a', received: [] }],
    ['an empty line is not received', ['T', 'Enter'], { open: false, input: '', received: [] }],
    [
      'letters of any alphabet, Shift for capitals',
      ['T', 'ф', 'Shift+Ж', 'Shift+A', '7'],
      { open: true, input: 'фЖA7', received: [] },
    ],
  ])('%s', (_name, keys, chat) => {
    gameInFront();
    for (const k of keys) desktop.pressKey(k);
    expect(desktop.getChat()).toEqual(chat);
  });

  it('opens from typed text at the chat key and pastes the clipboard', () => {
    gameInFront();
    desktop.writeClipboard({ text: 'line one\r\nline two' });
    // The 't' matches the chat key once upper-cased and is used up by opening the chat, so just
    // 'x' lands in the input.
    desktop.typeText('tx');
    desktop.pressKey('Ctrl+V');
    // A run of line breaks pastes as one space, so '\r\n' neither sends the line nor leaves two
    // gaps.
    expect(desktop.getChat().input).toBe('xline one line two');
  });

  it('follows a changed chat key and closes when the game loses the front', () => {
    const game = gameInFront();
    desktop.setChatKey('y');
    desktop.pressKey('T');
    expect(desktop.getChat().open).toBe(false);
    desktop.pressKey('Y');
    expect(desktop.getChat().open).toBe(true);
    // Removing the front window leaves nothing in front rather than focusing another one, and the
    // open chat closes with its input dropped.
    desktop.removeWindow(game);
    expect(desktop.getChat().open).toBe(false);
    expect(desktop.getForeground()).toBeNull();
  });

  it('lets the shell and other programs swallow their hotkeys first', () => {
    gameInFront();
    const seen: string[] = [];
    // The comma expression records the key and then answers whether to swallow it, which is true
    // for F9 alone.
    desktop.setKeyInterceptor((a) => (seen.push(a), a === 'F9'));
    desktop.holdHotkey('t', 'Discord');
    expect(desktop.pressKey('f9')).toEqual({ consumedBy: 'shell' });
    expect(desktop.pressKey('T')).toEqual({ consumedBy: 'Discord' });
    expect(desktop.getChat().open).toBe(false);
    desktop.releaseHotkey('T');
    expect(desktop.pressKey('T')).toEqual({ consumedBy: null });
    expect(desktop.getChat().open).toBe(true);
    // The interceptor is asked before the held hotkeys, so it also sees the T that Discord then
    // takes.
    expect(seen).toEqual(['F9', 'T', 'T']);
  });
});

describe('modifiers held down', () => {
  it('join every key pressed meanwhile: the chat key with Ctrl held opens nothing, Alt+Enter sends nothing', () => {
    gameInFront();
    const keys: string[] = [];
    desktop.onDesktopEvent((e) => e.event === 'key' && keys.push(e.key));
    desktop.keyDown('Ctrl');
    // The held Ctrl turns this press into 'Ctrl+T', which no longer equals the chat key 'T'.
    desktop.pressKey('T');
    expect(desktop.getChat().open).toBe(false);
    desktop.keyUp('Ctrl');
    desktop.pressKey('T');
    desktop.pressKey('x');
    desktop.keyDown('Alt');
    desktop.pressKey('Enter');
    // Held and written modifiers merge in one fixed order, giving 'Ctrl+Alt+Shift+F9'. The open
    // chat has no action for it, so the input stays 'x'.
    desktop.pressKey('Ctrl+Shift+F9');
    expect(desktop.getChat()).toEqual({ open: true, input: 'x', received: [] });
    desktop.keyUp('Alt');
    desktop.pressKey('Enter');
    expect(desktop.getChat().received).toEqual(['x']);
    // Holding or releasing a modifier emits 'keyState', not 'key', so the list has just the
    // presses, each with the modifiers held at that moment.
    expect(keys).toEqual(['Ctrl+T', 'T', 'X', 'Alt+Enter', 'Ctrl+Alt+Shift+F9', 'Enter']);
  });

  it('leave a held key that is no modifier out of other presses', () => {
    gameInFront();
    // W is recorded as down, but only modifiers are joined to later presses, so T stays plain 'T'.
    desktop.keyDown('W');
    desktop.pressKey('T');
    expect(desktop.getChat().open).toBe(true);
  });
});

describe('a clipboard owner that hangs', () => {
  it('keeps the game from pasting until it lets go; waiters settle then, and at a reset', async () => {
    gameInFront();
    desktop.writeClipboard({ text: 'из буфера' });
    desktop.setClipboardHung(true);
    let freed = false;
    const waiting = desktop.whenClipboardFree().then(() => (freed = true));
    desktop.pressKey('T');
    desktop.pressKey('Ctrl+V');
    expect(desktop.getChat().input).toBe('');
    // Lets queued promise callbacks run, so a waiter that had settled too early would already have
    // set the flag.
    await Promise.resolve();
    expect(freed).toBe(false);
    desktop.setClipboardHung(false);
    await waiting;
    desktop.pressKey('Ctrl+V');
    expect(desktop.getChat().input).toBe('из буфера');
    desktop.setClipboardHung(true);
    const atReset = desktop.whenClipboardFree();
    // A reset must settle pending waiters too; otherwise this promise would stay pending once the
    // hung state is replaced.
    desktop.resetDesktopForTests();
    await expect(atReset).resolves.toBeUndefined();
    expect(desktop.isClipboardHung()).toBe(false);
  });
});

describe('processes, windows and the rest', () => {
  it('stopping the last process of a name removes its windows', () => {
    const a = desktop.startProcess('GTA5.exe');
    desktop.startProcess('gta5.exe');
    const w = desktop.addWindow({ processName: 'GTA5.exe', game: true });
    // Process names compare without case, so 'gta5.exe' still counts as an owner and the window
    // stays until that one stops too.
    desktop.stopProcess(a.pid);
    expect(desktop.getWindow(w.id)).not.toBeNull();
    expect(desktop.stopProcess('GTA5.EXE')).toBe(1);
    expect(desktop.getWindow(w.id)).toBeNull();
    expect(desktop.listProcesses()).toEqual([]);
  });

  it('refuses duplicate pids, window ids and unknown foreground windows', () => {
    desktop.startProcess('a.exe', 10);
    // The pattern checks that the error names the pid already taken.
    expect(() => desktop.startProcess('b.exe', 10)).toThrow(/10/);
    const w = desktop.addWindow({ processName: 'a.exe' });
    expect(() => desktop.addWindow({ processName: 'a.exe', id: w.id })).toThrow();
    expect(() => desktop.setForeground(999_999)).toThrow();
  });

  it('gives the front back to the last other window when an own window lets it go', () => {
    desktop.setOwnWindowLookup((h) =>
      h === 0x100004
        ? {
            id: h,
            title: '',
            processName: 'Zarv Brisel.exe',
            bounds: { x: 0, y: 0, width: 1, height: 1 },
            game: false,
          }
        : null,
    );
    const game = gameInFront();
    // Focusing an own window does not overwrite the remembered last window of another program,
    // which is how the release below finds the game again.
    desktop.setForeground(0x100004);
    expect(desktop.getForeground()).toMatchObject({ id: 0x100004, own: true });
    desktop.releaseOwnForeground(0x100004);
    expect(desktop.getForeground()).toMatchObject({ id: game, own: false });
  });

  it('keeps one clipboard content and copies buffers in and out', () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    desktop.writeClipboard({ text: 'x' });
    desktop.writeClipboard({ image: png });
    // Changing the source buffer after the write must not reach the clipboard, which holds its own
    // copy. The image write also cleared the earlier text.
    png[0] = 0;
    expect(desktop.readClipboardText()).toBe('');
    expect(desktop.readClipboardImage()[0]).toBe(0x89);
  });

  it.each([
    ['a small picture inline', 4, true],
    ['a screenshot-sized picture by its size alone', desktop.STATE_IMAGE_LIMIT + 1, false],
  ])('puts %s into the state', (_name, bytes, inline) => {
    const png = Buffer.alloc(bytes, 1);
    desktop.writeClipboard({ image: png });
    // The limit is inclusive, so one byte more is the smallest picture left out. Its byte count is
    // reported either way.
    const { clipboard } = desktop.getDesktopState();
    expect(clipboard.imageBytes).toBe(bytes);
    expect(clipboard.imagePngBase64).toBe(inline ? png.toString('base64') : '');
  });

  it('reports changes to subscribers and survives a failing one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failing listener subscribes first, so events reaching the second one prove that the
    // throw was caught and delivery went on.
    const offBad = desktop.onDesktopEvent(() => {
      throw new Error('boom');
    });
    const events: desktop.DesktopEvent[] = [];
    const off = desktop.onDesktopEvent((e) => events.push(e));
    desktop.setCursor(10.4, 20.6);
    desktop.setButton(true);
    expect(events).toEqual([
      { event: 'cursor', cursor: { x: 10, y: 21 } },
      { event: 'button', down: true },
    ]);
    expect(desktop.getCursor()).toEqual({ x: 10, y: 21 });
    expect(desktop.getButton()).toBe(true);
    // Subscriptions outlive the reset, so both are removed here to keep the throwing listener out
    // of later tests.
    off();
    offBad();
    warn.mockRestore();
  });
});

describe('window stacking and content', () => {
  it('puts a new window and one brought to the front on top; a closed one leaves the stack', () => {
    const a = desktop.addWindow({ processName: 'a.exe', title: 'A' });
    const b = desktop.addWindow({ processName: 'b.exe', title: 'B', className: 'Notepad' });
    const c = desktop.addWindow({ processName: 'c.exe', title: 'C' });
    const order = () => desktop.listWindowsTopToBottom().map((w) => w.title);
    expect(order()).toEqual(['C', 'B', 'A']);
    desktop.setForeground(a.id);
    expect(order()).toEqual(['A', 'C', 'B']);
    // No process named c.exe was started, so this stops nothing and window C stays. It leaves the
    // stack at removeWindow.
    desktop.stopProcess('c.exe');
    desktop.startProcess('c.exe');
    desktop.removeWindow(c.id);
    expect(order()).toEqual(['A', 'B']);
    expect(desktop.listWindowsTopToBottom()[1]).toMatchObject({ id: b.id, className: 'Notepad' });
  });

  it('keeps text and a picture for a window, announces the change and drops both with the window', () => {
    const w = desktop.addWindow({ processName: 'a.exe', text: 'первая' });
    const seen = vi.fn();
    desktop.onDesktopEvent(seen);
    desktop.setWindowContent(w.id, { text: 'вторая', picture: Buffer.from([1, 2, 3]) });
    expect(desktop.getWindow(w.id)?.text).toBe('вторая');
    expect(desktop.getWindowPicture(w.id)).toEqual(Buffer.from([1, 2, 3]));
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ event: 'window', action: 'content' }));
    // Null clears a field, while an omitted one is left as it was. The text property is deleted,
    // not set to undefined.
    desktop.setWindowContent(w.id, { text: null, picture: null });
    expect(desktop.getWindow(w.id)).not.toHaveProperty('text');
    expect(desktop.getWindowPicture(w.id)).toBeNull();
    // The picture is set again because the null above cleared it, so the next check shows that
    // removing the window drops it.
    desktop.setWindowContent(w.id, { picture: Buffer.from([9]) });
    desktop.removeWindow(w.id);
    expect(desktop.getWindowPicture(w.id)).toBeNull();
    expect(() => desktop.setWindowContent(w.id, { text: 'x' })).toThrow();
  });
});
