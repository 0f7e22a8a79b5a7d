import { beforeEach, describe, expect, it, vi } from 'vitest';

type Handler = (event: unknown, ...args: unknown[]) => unknown;

const fake = vi.hoisted(() => ({
  handlers: new Map<string, { fn: Handler; trusted?: { reply: string } }>(),
}));

vi.mock('../bridge/bridgeHandlers.js', () => ({
  handleOp: (name: string, fn: Handler, trusted?: { reply: string }) =>
    fake.handlers.set(name, { fn, trusted }),
}));
vi.mock('./binderStatus.js', () => ({ setupBinderStatusIpc: vi.fn() }));
vi.mock('./bindRun.js', () => ({ setupBindRunIpc: vi.fn() }));
vi.mock('./bindTestSend.js', () => ({
  sendBindToChat: vi.fn(async (arg: unknown) => ({ success: true, sent: arg, by: 'page' })),
  sendStoredBindToChat: vi.fn(async (arg: unknown) => ({ success: true, sent: arg, by: 'store' })),
}));
vi.mock('../bridge/ipcWindowRole.js', () => ({
  assertTrustedSender: (event: { trusted?: boolean }, channel: string) => {
    if (!event?.trusted) throw new Error(`ipc-denied:${channel}`);
    return true;
  },
  getWindowRole: (win: { role?: string } | null | undefined) => win?.role ?? null,
}));

const { logTailCount, setupBinderIpc } = await import('./setupBinderIpc.js');

const summary = {
  activeProfileId: 'p1',
  profiles: [{ id: 'p1', name: 'Один', bindCount: 2, updatedAt: 'x' }],
};

function deps() {
  return {
    getMainWindow: () => null,
    getExtraOverlayWindows: () => [],
    loadBinds: () => [{ id: 'b' }],
    notifyBindsUpdated: vi.fn(),
    setBindsAndRegister: vi.fn(async (list: unknown) => {
      if (!Array.isArray(list)) throw new Error('Сначала создайте профиль биндов');
      return { binds: list, failed: ['F5'] };
    }),
    setupBinderBinds: vi.fn(async () => ({ binds: [], failed: [] })),
    switchBinderProfile: vi.fn(async (id: unknown) => {
      if (id !== 'p1') throw new Error('Профиль не найден');
      return { binds: [{ id: 'b' }], failed: [] };
    }),
    createProfile: vi.fn((name: unknown) => ({
      id: 'p1',
      name: String(name),
      binds: [],
      createdAt: '',
      updatedAt: '',
    })),
    deleteProfile: vi.fn((id: unknown) => {
      if (id === 'p1') throw new Error('Нельзя удалить единственный профиль');
    }),
    importProfile: vi.fn((code: unknown) => ({
      id: 'p9',
      name: String(code),
      binds: [{ id: 'x' } as never],
      createdAt: '',
      updatedAt: '',
    })),
    listProfilesSummary: () => summary,
    renameProfile: vi.fn((id: unknown, name: unknown) => {
      if (!String(name ?? '').trim()) throw new Error('Укажите название профиля');
      return { id: String(id), name: String(name), binds: [], createdAt: '', updatedAt: '' };
    }),
    exportProfile: vi.fn((id?: unknown) => {
      if (id === 'nope') throw new Error('Профиль не найден');
      return `ZARV-BINDS-v1:${String(id ?? 'active')}`;
    }),
    getBinderHotkeySettings: () => ({ mode: 'native' as const }),
    getBinderSendSettings: () => ({ speed: 'balanced' }) as never,
    getSendPreset: vi.fn(() => ({ open: 20 }) as never),
    listSendPresets: () => [{ id: 'custom', label: 'Своя' }],
    getLogPath: () => '/logs/binder.log',
    readBinderLogTail: vi.fn((count: number) => `lines:${count}`),
    setBinderHotkeySettings: vi.fn((partial: unknown) => ({
      mode: ((partial as { mode?: string }).mode ?? 'native') as 'native',
    })),
    getBinderStatus: vi.fn(() => ({ nativeRegistered: 3, nativeExpected: 4 }) as never),
    resyncNativeBindsIfNeeded: vi.fn(async () => {}),
    setBinderSendSettings: vi.fn((partial: unknown) => ({ speed: 'fast', ...(partial as object) }) as never),
    getBindLauncherWindow: () => launcher as never,
    openPath: vi.fn(async () => ''),
  };
}

const launcher = { role: 'overlay' };

const call = (name: string, ...args: unknown[]) => fake.handlers.get(name)!.fn({ trusted: true }, ...args);
const callFrom = (event: unknown, name: string, ...args: unknown[]) =>
  fake.handlers.get(name)!.fn(event, ...args);

beforeEach(() => {
  fake.handlers.clear();
});

describe('setupBinderIpc', () => {
  it('serves the reads as plain data', () => {
    const d = deps();
    setupBinderIpc(d);
    expect(call('getBinds')).toEqual([{ id: 'b' }]);
    expect(call('getBinderProfiles')).toEqual(summary);
    expect(call('getBinderHotkeySettings')).toEqual({ mode: 'native' });
    expect(call('getBinderSendSettings')).toEqual({
      speed: 'balanced',
      presets: [{ id: 'custom', label: 'Своя' }],
      activePreset: { open: 20 },
      logPath: '/logs/binder.log',
    });
    expect(d.getSendPreset).toHaveBeenCalledWith({ speed: 'balanced' });
  });

  it('rename and export go through the success wrapper and turn store errors into replies', () => {
    setupBinderIpc(deps());
    expect(fake.handlers.get('renameBinderProfile')!.trusted).toEqual({ reply: 'success' });
    expect(fake.handlers.get('exportBinderProfile')!.trusted).toEqual({ reply: 'success' });
    expect(call('renameBinderProfile', { profileId: 'p1', name: 'Новое' })).toEqual({
      success: true,
      profile: { id: 'p1', name: 'Новое' },
      ...summary,
    });
    expect(call('renameBinderProfile', { profileId: 'p1', name: '  ' })).toEqual({
      success: false,
      error: 'Укажите название профиля',
    });
    expect(call('exportBinderProfile', 'p1')).toEqual({ success: true, code: 'ZARV-BINDS-v1:p1' });
    expect(call('exportBinderProfile', 'nope')).toEqual({ success: false, error: 'Профиль не найден' });
  });

  it.each([
    [undefined, 80],
    ['abc', 80],
    [0, 1],
    [-5, 1],
    [25, 25],
    ['40', 40],
    [12.7, 12],
    [5000, 1000],
    [Number.POSITIVE_INFINITY, 80],
  ])('the log tail count %s is read as %s', (raw, count) => {
    expect(logTailCount(raw)).toBe(count);
    const d = deps();
    setupBinderIpc(d);
    expect(call('getBinderLogTail', raw)).toBe(`lines:${count}`);
  });

  it('a bind save replies without a success field, a refusal with it; both carry the summary and tell the launcher', async () => {
    const d = deps();
    setupBinderIpc(d);
    expect(fake.handlers.get('setBinds')!.trusted).toBeUndefined();
    expect(await call('setBinds', [{ id: 'n' }])).toEqual({
      binds: [{ id: 'n' }],
      failed: ['F5'],
      ...summary,
    });
    expect(await call('setBinds', 'bad')).toEqual({
      success: false,
      error: 'Сначала создайте профиль биндов',
      ...summary,
    });
    expect(d.notifyBindsUpdated).toHaveBeenCalledTimes(2);
    expect(await callFrom({ trusted: false }, 'setBinds', [])).toEqual({
      success: false,
      error: 'ipc-denied:set-binds',
      ...summary,
    });
    expect(d.setBindsAndRegister).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['setActiveBinderProfile', ['p1'], { success: true, binds: [{ id: 'b' }], failed: [], ...summary }],
    ['setActiveBinderProfile', ['p7'], { success: false, error: 'Профиль не найден' }],
    [
      'createBinderProfile',
      ['Новый'],
      {
        success: true,
        profile: { id: 'p1', name: 'Новый', bindCount: 0 },
        binds: [{ id: 'b' }],
        failed: [],
        ...summary,
      },
    ],
    ['deleteBinderProfile', ['p2'], { success: true, binds: [], failed: [], ...summary }],
    ['deleteBinderProfile', ['p1'], { success: false, error: 'Нельзя удалить единственный профиль' }],
    [
      'importBinderProfile',
      [{ code: 'K', asNew: false }],
      { success: true, profile: { id: 'p9', name: 'K', bindCount: 1 }, binds: [], failed: [], ...summary },
    ],
  ])('%s %j', async (name, args, reply) => {
    const d = deps();
    setupBinderIpc(d);
    expect(fake.handlers.get(name)!.trusted).toEqual({ reply: 'success' });
    expect(await call(name, ...args)).toEqual(reply);
    expect(d.notifyBindsUpdated).toHaveBeenCalledTimes(reply.success ? 1 : 0);
  });

  it('an import passes its code and whether it makes a new profile', async () => {
    const d = deps();
    setupBinderIpc(d);
    await call('importBinderProfile', { code: 'K' });
    await call('importBinderProfile', { code: 'K', asNew: false });
    expect(d.importProfile.mock.calls).toEqual([
      ['K', true],
      ['K', false],
    ]);
    expect(d.setupBinderBinds).toHaveBeenCalledTimes(2);
  });
});

describe('settings, log and test send', () => {
  it('setting the mode stores it, registers again, tells the launcher and answers with the status', async () => {
    const d = deps();
    setupBinderIpc(d);
    expect(fake.handlers.get('setBinderHotkeySettings')!.trusted).toEqual({ reply: 'success' });
    expect(await call('setBinderHotkeySettings', { mode: 'hybrid' })).toEqual({
      success: true,
      mode: 'hybrid',
      status: { nativeRegistered: 3, nativeExpected: 4 },
    });
    expect(d.setupBinderBinds).toHaveBeenCalledTimes(1);
    expect(d.notifyBindsUpdated).toHaveBeenCalledTimes(1);
    // A page's odd value reaches the setter as an empty partial.
    await call('setBinderHotkeySettings', 'hybrid');
    expect(d.setBinderHotkeySettings).toHaveBeenLastCalledWith({});
  });

  it('a failed registration after a mode change fails the request', async () => {
    const d = deps();
    d.setupBinderBinds.mockRejectedValueOnce(new Error('нет помощника'));
    setupBinderIpc(d);
    await expect(call('setBinderHotkeySettings', { mode: 'electron' })).rejects.toThrow('нет помощника');
    expect(d.notifyBindsUpdated).toHaveBeenCalledTimes(1);
  });

  it('send settings are stored and read back; a failed resync is logged and changes nothing', async () => {
    const d = deps();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    d.resyncNativeBindsIfNeeded.mockRejectedValueOnce(new Error('сокет закрыт'));
    setupBinderIpc(d);
    expect(await call('setBinderSendSettings', { keyboardHookMode: 'off' })).toEqual({
      success: true,
      speed: 'fast',
      keyboardHookMode: 'off',
      presets: [{ id: 'custom', label: 'Своя' }],
      activePreset: { open: 20 },
      logPath: '/logs/binder.log',
    });
    expect(warn).toHaveBeenCalledWith('[binder] resync after send settings:', 'сокет закрыт');
    expect(d.getSendPreset).toHaveBeenLastCalledWith({ speed: 'fast', keyboardHookMode: 'off' });
    warn.mockRestore();
  });

  it('opening the log opens the core’s own log path only, trusted callers only', async () => {
    const d = deps();
    setupBinderIpc(d);
    expect(fake.handlers.get('openBinderLog')!.trusted).toEqual({ reply: 'success' });
    expect(await call('openBinderLog', '/etc/passwd')).toEqual({
      success: true,
      logPath: '/logs/binder.log',
      error: '',
    });
    expect(d.openPath.mock.calls).toEqual([['/logs/binder.log']]);
    d.openPath.mockResolvedValueOnce('Путь не найден: /logs/binder.log');
    expect(await call('openBinderLog')).toEqual({
      success: false,
      logPath: '/logs/binder.log',
      error: 'Путь не найден: /logs/binder.log',
    });
  });

  it('re-registering answers ok with the status after the pass', async () => {
    const d = deps();
    setupBinderIpc(d);
    expect(fake.handlers.get('refreshBinderBinds')!.trusted).toEqual({ reply: 'ok' });
    expect(await call('refreshBinderBinds')).toEqual({ ok: true, nativeRegistered: 3, nativeExpected: 4 });
    expect(d.setupBinderBinds).toHaveBeenCalledTimes(1);
    expect(d.notifyBindsUpdated).toHaveBeenCalledTimes(1);
  });

  it('a test send of the main window sends what the page gives; of the launcher, the stored bind; other overlays are refused', async () => {
    setupBinderIpc(deps());
    expect(fake.handlers.get('sendBindToChat')!.trusted).toEqual({ reply: 'success', allowOverlay: true });
    const arg = { text: 'привет', bindId: 'b' };
    expect(await callFrom({ sender: { role: 'main' } }, 'sendBindToChat', arg)).toMatchObject({ by: 'page' });
    expect(await callFrom({ sender: launcher }, 'sendBindToChat', arg)).toMatchObject({ by: 'store' });
    expect(await callFrom({ sender: { role: 'overlay' } }, 'sendBindToChat', arg)).toEqual({
      success: false,
      error: 'ipc-denied',
      reason: 'ipc-denied',
    });
  });
});

describe('bounds of a bind save', () => {
  it.each([
    ['more binds than a shared profile may hold', Array.from({ length: 1001 }, (_, i) => ({ id: `b${i}` }))],
    ['a text longer than a shared one', [{ id: 'b', text: 'я'.repeat(20_001) }]],
    ['a long step text', [{ id: 'b', steps: [{ type: 'chat', text: 'я'.repeat(20_001) }] }]],
  ])('%s is refused before the store', async (_label, list) => {
    const d = deps();
    setupBinderIpc(d);
    expect(await call('setBinds', list)).toEqual({
      success: false,
      error: 'Слишком много биндов или слишком длинный текст',
      ...summary,
    });
    expect(d.setBindsAndRegister).not.toHaveBeenCalled();
  });
});
