/*
 * Covers how a dialog gets its answer: from the test queue first, then from the chooser if one is
 * set, and otherwise as a cancel. Each test queues answers or installs a chooser, calls the open
 * or save dialog, and checks the result together with the log of requests. The queue, log and
 * chooser outlive a test, so they are cleared in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dialogs,
  getDialogRequests,
  queueDialogAnswer,
  resetDialogsForTests,
  setDialogChooser,
  type DialogAnswer,
} from './dialogs.js';
import type { ShellWindow } from './types.js';

// The reset empties only answers and requests, so the chooser has to be removed separately.
afterEach(() => {
  resetDialogsForTests();
  setDialogChooser(null);
});

describe('dialogs', () => {
  it('answers canceled when nothing is queued', async () => {
    expect(await dialogs.showOpenDialog({ properties: ['openFile'] })).toEqual({
      canceled: true,
      filePaths: [],
    });
    expect(await dialogs.showSaveDialog({ defaultPath: 'x.json' })).toEqual({ canceled: true });
    expect(getDialogRequests().map((r) => r.kind)).toEqual(['open', 'save']);
  });

  // Without multiSelections two paths are cut to the first. A lone filePath is wrapped into a
  // list, and a cancel discards any paths that came with it.
  it.each([
    [{ filePaths: ['/a', '/b'] }, ['openFile'], { canceled: false, filePaths: ['/a'] }],
    [
      { filePaths: ['/a', '/b'] },
      ['openFile', 'multiSelections'],
      { canceled: false, filePaths: ['/a', '/b'] },
    ],
    [{ filePath: '/d' }, ['openDirectory'], { canceled: false, filePaths: ['/d'] }],
    [{ canceled: true, filePaths: ['/a'] }, ['openFile'], { canceled: true, filePaths: [] }],
  ] as const)('open dialog answers %o with %o', async (answer, properties, out) => {
    // An undefined filePaths lets the dialog fall back to filePath, as the '/d' case needs; an
    // empty list would count as a cancel. The spread copies the readonly tuple into a mutable
    // array.
    queueDialogAnswer({ ...answer, filePaths: 'filePaths' in answer ? [...answer.filePaths] : undefined });
    expect(await dialogs.showOpenDialog({ properties: [...properties] })).toEqual(out);
  });

  it('hands queued answers out in order', async () => {
    queueDialogAnswer({ filePath: '/one.json' });
    queueDialogAnswer({ canceled: true });
    expect(await dialogs.showSaveDialog({})).toEqual({ canceled: false, filePath: '/one.json' });
    expect(await dialogs.showSaveDialog({})).toEqual({ canceled: true });
  });

  it('asks the page host for what nobody queued, over the parent window; a queued answer comes first', async () => {
    const shown: unknown[] = [];
    // Returns two paths for an open dialog although the call below does not ask for several, so
    // the trimming is seen to apply to chooser answers too.
    setDialogChooser(async (kind, options, parent): Promise<DialogAnswer> => {
      shown.push([kind, options.title, parent?.id ?? null]);
      return kind === 'open' ? { filePaths: ['/picked/a', '/picked/b'] } : { filePath: '/picked/x.json' };
    });
    const parent = { id: 7 } as ShellWindow;
    queueDialogAnswer({ filePaths: ['/queued'] });
    expect(await dialogs.showOpenDialog({ title: 'Очередь' }, parent)).toEqual({
      canceled: false,
      filePaths: ['/queued'],
    });
    expect(await dialogs.showOpenDialog({ title: 'Папка', properties: ['openDirectory'] }, parent)).toEqual({
      canceled: false,
      filePaths: ['/picked/a'],
    });
    expect(await dialogs.showSaveDialog({ title: 'Сохранить' })).toEqual({
      canceled: false,
      filePath: '/picked/x.json',
    });
    // The first dialog is absent because its queued answer was used before the chooser was
    // reached. With no parent the chooser receives null.
    expect(shown).toEqual([
      ['open', 'Папка', 7],
      ['save', 'Сохранить', null],
    ]);
    // Requests are logged before an answer is sought, so the queued dialog appears here as well;
    // with no parent, parentId is left out.
    expect(getDialogRequests().map((r) => [r.kind, r.parentId])).toEqual([
      ['open', 7],
      ['open', 7],
      ['save', undefined],
    ]);
  });

  it('a chooser that fails counts as a cancel, and is logged', async () => {
    // Silences the expected warning and captures its text for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setDialogChooser(() => Promise.reject(new Error('нет страницы')));
    expect(await dialogs.showSaveDialog({})).toEqual({ canceled: true });
    expect(warn.mock.calls.join(' ')).toContain('нет страницы');
    warn.mockRestore();
  });
});
