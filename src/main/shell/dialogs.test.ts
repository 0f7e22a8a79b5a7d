import { afterEach, describe, expect, it } from 'vitest';
import { dialogs, getDialogRequests, queueDialogAnswer, resetDialogsForTests } from './dialogs.js';

afterEach(() => resetDialogsForTests());

describe('dialogs', () => {
  it('answers canceled when nothing is queued', async () => {
    expect(await dialogs.showOpenDialog({ properties: ['openFile'] })).toEqual({
      canceled: true,
      filePaths: [],
    });
    expect(await dialogs.showSaveDialog({ defaultPath: 'x.json' })).toEqual({ canceled: true });
    expect(getDialogRequests().map((r) => r.kind)).toEqual(['open', 'save']);
  });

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
    queueDialogAnswer({ ...answer, filePaths: 'filePaths' in answer ? [...answer.filePaths] : undefined });
    expect(await dialogs.showOpenDialog({ properties: [...properties] })).toEqual(out);
  });

  it('hands queued answers out in order', async () => {
    queueDialogAnswer({ filePath: '/one.json' });
    queueDialogAnswer({ canceled: true });
    expect(await dialogs.showSaveDialog({})).toEqual({ canceled: false, filePath: '/one.json' });
    expect(await dialogs.showSaveDialog({})).toEqual({ canceled: true });
  });
});
