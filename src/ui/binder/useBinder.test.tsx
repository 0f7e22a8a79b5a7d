import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FEATURE_UNAVAILABLE, testBindPayload, useBinder, type Bind } from './useBinder.js';

afterEach(() => {
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
});

interface Deferred {
  list: Bind[];
  resolve: (reply: unknown) => void;
  reject: (error: Error) => void;
}

const bind = (id: string, extra: Partial<Bind> = {}): Bind => ({
  id,
  name: id,
  text: `текст ${id}`,
  ...extra,
});
const summary = (activeProfileId = 'p1') => ({
  activeProfileId,
  profiles: [
    { id: 'p1', name: 'Первый', bindCount: 1 },
    { id: 'p2', name: 'Второй', bindCount: 0 },
  ],
});

/** A core whose saves wait until the test answers them, one by one. */
function fakeCore(initial: Bind[] = [bind('a')], extra: Record<string, unknown> = {}) {
  const saves: Deferred[] = [];
  (globalThis as { zarv?: unknown }).zarv = {
    getBinds: async () => initial,
    getBinderProfiles: async () => summary(),
    getBinderStatus: async () => ({ failedHotkeys: ['F5'] }),
    setBinds: (list: Bind[]) =>
      new Promise((resolve, reject) => {
        saves.push({ list, resolve, reject });
      }),
    ...extra,
  };
  return saves;
}

async function loaded() {
  const hook = renderHook(() => useBinder());
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

const ids = (list: Bind[]) => list.map((b) => b.id);

describe('useBinder first load', () => {
  it('takes binds, profiles, the active id and the failed hotkeys', async () => {
    fakeCore();
    const { result } = await loaded();
    expect(ids(result.current.binds)).toEqual(['a']);
    expect(result.current.activeProfileId).toBe('p1');
    expect(result.current.activeProfile?.name).toBe('Первый');
    expect(result.current.failedHotkeys).toEqual(['F5']);
  });

  it('falls back to the first profile, and empties everything when a read fails', async () => {
    fakeCore([], { getBinderProfiles: async () => ({ profiles: summary().profiles }) });
    const first = await loaded();
    expect(first.result.current.activeProfileId).toBe('p1');
    cleanup();
    fakeCore([], { getBinds: async () => Promise.reject(new Error('нет')) });
    const second = await loaded();
    expect(second.result.current.profiles).toEqual([]);
    expect(second.result.current.activeProfileId).toBe('');
  });
});

describe('useBinder save queue', () => {
  it('runs two quick saves in order, the second starting from the list the first left', async () => {
    const saves = fakeCore();
    const { result } = await loaded();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = result.current.addBind(bind('b'));
      second = result.current.addBind(bind('c'));
    });
    await waitFor(() => expect(saves).toHaveLength(1));
    expect(ids(saves[0].list)).toEqual(['a', 'b']);
    await act(async () => {
      saves[0].resolve({ binds: saves[0].list, failed: [], ...summary() });
      await first;
    });
    await waitFor(() => expect(saves).toHaveLength(2));
    expect(ids(saves[1].list)).toEqual(['a', 'b', 'c']);
    await act(async () => {
      saves[1].resolve({ binds: saves[1].list, failed: ['F5'], ...summary() });
      await second;
    });
    expect(ids(result.current.binds)).toEqual(['a', 'b', 'c']);
    expect(result.current.failedHotkeys).toEqual(['F5']);
  });

  it('a refused first save puts back only its own list and does not block the second', async () => {
    const saves = fakeCore();
    const { result } = await loaded();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = result.current.addBind(bind('b'));
    });
    await waitFor(() => expect(saves).toHaveLength(1));
    expect(ids(result.current.binds)).toEqual(['a', 'b']);
    await act(async () => {
      saves[0].resolve({ success: false, error: 'Диск полон', ...summary() });
      await expect(first).rejects.toThrow('Диск полон');
    });
    expect(ids(result.current.binds)).toEqual(['a']);
    act(() => {
      second = result.current.removeBind('a');
    });
    await waitFor(() => expect(saves).toHaveLength(2));
    expect(ids(saves[1].list)).toEqual([]);
    await act(async () => {
      saves[1].reject(new Error(''));
      await expect(second).rejects.toThrow('Не удалось сохранить бинды');
    });
    expect(ids(result.current.binds)).toEqual(['a']);
  });

  it('ignores a reply that names another active profile than the one the save began under', async () => {
    const saves = fakeCore();
    const { result } = await loaded();
    let save!: Promise<unknown>;
    act(() => {
      save = result.current.addBind(bind('b'));
    });
    await waitFor(() => expect(saves).toHaveLength(1));
    await act(async () => {
      saves[0].resolve({ binds: [bind('z')], failed: ['F1'], ...summary('p2') });
      await save;
    });
    expect(ids(result.current.binds)).toEqual(['a', 'b']);
    expect(result.current.activeProfileId).toBe('p1');
    expect(result.current.failedHotkeys).toEqual(['F5']);
  });
});

describe('useBinder profile operations', () => {
  it.each([
    ['switchProfile', ['p2'], 'Не удалось переключить профиль'],
    ['createProfile', ['Новый'], 'Не удалось создать профиль'],
    ['renameProfile', ['p1', 'X'], 'Не удалось переименовать профиль'],
    ['deleteProfile', ['p1'], 'Не удалось удалить профиль'],
    ['exportProfile', ['p1'], 'Не удалось экспортировать профиль'],
    ['importProfile', ['ZARV-BINDS-v1:x'], 'Не удалось импортировать профиль'],
  ] as const)('%s: a refusal without text gives its own error', async (name, args, text) => {
    const refuse = vi.fn(async () => ({ success: false }));
    fakeCore([bind('a')], {
      setActiveBinderProfile: refuse,
      createBinderProfile: refuse,
      renameBinderProfile: refuse,
      deleteBinderProfile: refuse,
      exportBinderProfile: refuse,
      importBinderProfile: refuse,
    });
    const { result } = await loaded();
    const op = result.current[name] as (...a: unknown[]) => Promise<unknown>;
    await act(async () => {
      await expect(op(...args)).rejects.toThrow(text);
    });
    expect(refuse).toHaveBeenCalledTimes(1);
  });

  it('an operation the bridge lacks fails with the restart text', async () => {
    fakeCore();
    const { result } = await loaded();
    await act(async () => {
      await expect(result.current.createProfile('X')).rejects.toThrow(FEATURE_UNAVAILABLE);
    });
  });

  it('a switch takes the new profile, binds and failed list', async () => {
    fakeCore([bind('a')], {
      setActiveBinderProfile: async () => ({
        success: true,
        binds: [bind('q')],
        failed: [],
        ...summary('p2'),
      }),
    });
    const { result } = await loaded();
    await act(async () => {
      await result.current.switchProfile('p2');
    });
    expect(result.current.activeProfileId).toBe('p2');
    expect(ids(result.current.binds)).toEqual(['q']);
    expect(result.current.failedHotkeys).toEqual([]);
  });

  it('an import reply without binds is completed with the active binds', async () => {
    let stored = [bind('a')];
    fakeCore(stored, {
      getBinds: async () => stored,
      importBinderProfile: async (code: string, asNew: boolean) => {
        stored = [bind(`${code}:${String(asNew)}`)];
        return { success: true, ...summary('p2') };
      },
    });
    const { result } = await loaded();
    await act(async () => {
      await result.current.importProfile('K', false);
    });
    expect(ids(result.current.binds)).toEqual(['K:false']);
    expect(result.current.activeProfileId).toBe('p2');
  });

  it('export gives the share code of the active profile when no id is named', async () => {
    const exportCall = vi.fn(async (id: string) => ({ success: true, code: `ZARV-BINDS-v1:${id}` }));
    fakeCore([bind('a')], { exportBinderProfile: exportCall });
    const { result } = await loaded();
    let code = '';
    await act(async () => {
      code = await result.current.exportProfile();
    });
    expect(code).toBe('ZARV-BINDS-v1:p1');
  });
});

describe('testBindPayload', () => {
  const chain = {
    id: 'm',
    name: 'Цепочка',
    text: 'x',
    multiSend: true,
    steps: [
      { type: 'chat', text: 'один' },
      { type: 'chat', text: 'два' },
    ],
  };
  it.each([
    ['a plain text', 'привет', 'send', { text: 'привет', sendMode: 'send' }],
    ['a text in paste mode', 'привет', 'paste', { text: 'привет', sendMode: 'paste' }],
    [
      'a paste bind',
      { id: 'p', name: 'Вставка', text: 't', sendMode: 'paste' },
      'send',
      { text: 't', sendMode: 'paste', bindName: 'Вставка', bindId: 'p' },
    ],
    [
      'a nameless bind',
      { id: 'n', text: 't', sendMode: 'send' },
      'send',
      { text: 't', sendMode: 'send', bindName: 'manual', bindId: 'n' },
    ],
  ])('%s', (_what, input, mode, expected) => {
    expect(testBindPayload(input, mode)).toEqual(expected);
  });

  it('a chain sends its send steps', () => {
    const payload = testBindPayload(chain);
    expect(payload).toMatchObject({ multiSend: true, text: 'x', bindName: 'Цепочка', bindId: 'm' });
    expect((payload.steps as Array<{ text: string }>).map((s) => s.text)).toEqual(['один', 'два']);
  });
});
