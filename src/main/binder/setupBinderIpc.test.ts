import { beforeEach, describe, expect, it, vi } from 'vitest';

type Handler = (event: unknown, ...args: unknown[]) => unknown;

const fake = vi.hoisted(() => ({
  handlers: new Map<string, { fn: Handler; trusted?: { reply: string } }>(),
  notBuilt: [] as string[],
}));

vi.mock('../bridge/bridgeHandlers.js', () => ({
  handleOp: (name: string, fn: Handler, trusted?: { reply: string }) =>
    fake.handlers.set(name, { fn, trusted }),
  declareNotBuiltOperations: (_tag: string, names: string[]) => fake.notBuilt.push(...names),
}));
vi.mock('./binderStatus.js', () => ({ setupBinderStatusIpc: vi.fn() }));
vi.mock('./bindRun.js', () => ({ setupBindRunIpc: vi.fn() }));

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
  };
}

const call = (name: string, ...args: unknown[]) => fake.handlers.get(name)!.fn({}, ...args);

beforeEach(() => {
  fake.handlers.clear();
  fake.notBuilt.length = 0;
});

describe('setupBinderIpc', () => {
  it('serves the reads as plain data and keeps the rest declared as not built', () => {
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
    expect(fake.notBuilt).toContain('setBinds');
    expect(fake.notBuilt).toContain('sendBindToChat');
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
});
