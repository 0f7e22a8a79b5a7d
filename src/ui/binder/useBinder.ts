// The page's copy of the binds and bind profiles the core holds. Saves and profile operations run
// one after another, so each starts from what the previous one left.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getBindSendSteps } from '../../shared/binder/binderProfiles.js';
import { getZarv, type BridgeData } from '../bridge.js';

export interface Bind {
  id: string;
  enabled?: boolean;
  [field: string]: unknown;
}

export interface BinderProfileItem {
  id: string;
  name: string;
  bindCount: number;
}

export const SAVE_BINDS_FAILED = 'Не удалось сохранить бинды';
export const FEATURE_UNAVAILABLE = 'Функция недоступна — полностью перезапустите приложение';
export const PROFILE_ERRORS = {
  switch: 'Не удалось переключить профиль',
  create: 'Не удалось создать профиль',
  rename: 'Не удалось переименовать профиль',
  delete: 'Не удалось удалить профиль',
  export: 'Не удалось экспортировать профиль',
  import: 'Не удалось импортировать профиль',
} as const;

type Reply = Record<string, unknown>;

const isRecord = (value: unknown): value is Reply =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function bindList(value: unknown): Bind[] {
  return Array.isArray(value) ? value.filter((b): b is Bind => isRecord(b) && typeof b.id === 'string') : [];
}

function profileList(value: unknown): BinderProfileItem[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((p) => ({
    id: String(p.id ?? ''),
    name: String(p.name ?? ''),
    bindCount: Number(p.bindCount) || 0,
  }));
}

function errorOf(reply: unknown, fallback: string): Error {
  const text = isRecord(reply) && typeof reply.error === 'string' && reply.error ? reply.error : fallback;
  return new Error(text);
}

function thrownError(error: unknown, fallback: string): Error {
  return error instanceof Error && error.message ? error : new Error(fallback);
}

/** What `testBind` hands to the core's bind send. */
export function testBindPayload(bindOrText: unknown, mode = 'send'): Reply {
  if (typeof bindOrText === 'string') return { text: bindOrText, sendMode: mode };
  const bind = isRecord(bindOrText) ? bindOrText : {};
  const bindName = typeof bind.name === 'string' && bind.name ? bind.name : 'manual';
  if (bind.multiSend) {
    return { multiSend: true, steps: getBindSendSteps(bind), text: bind.text, bindName, bindId: bind.id };
  }
  return { text: bind.text, sendMode: bind.sendMode === 'paste' ? 'paste' : mode, bindName, bindId: bind.id };
}

export interface BinderState {
  profiles: BinderProfileItem[];
  activeProfileId: string;
  activeProfile: BinderProfileItem | undefined;
  binds: Bind[];
  loading: boolean;
  failedHotkeys: string[];
  addBind: (bind: Bind) => Promise<Bind>;
  updateBind: (id: string, patch: Partial<Bind>) => Promise<void>;
  removeBind: (id: string) => Promise<void>;
  switchProfile: (id: string) => Promise<BridgeData>;
  createProfile: (name: string) => Promise<BridgeData>;
  renameProfile: (id: string, name: string) => Promise<BridgeData>;
  deleteProfile: (id: string) => Promise<BridgeData>;
  exportProfile: (id?: string) => Promise<string>;
  importProfile: (code: string, asNew?: boolean) => Promise<BridgeData>;
  testBind: (bindOrText: unknown, mode?: string) => Promise<BridgeData>;
}

export function useBinder(): BinderState {
  const [profiles, setProfiles] = useState<BinderProfileItem[]>([]);
  const [activeProfileId, setActiveProfileId] = useState('');
  const [binds, setBindsState] = useState<Bind[]>([]);
  const [loading, setLoading] = useState(true);
  const [failedHotkeys, setFailedHotkeys] = useState<string[]>([]);
  const latestBinds = useRef<Bind[]>([]);
  const latestActiveId = useRef('');
  const queue = useRef<Promise<unknown>>(Promise.resolve());

  const showBinds = useCallback((list: Bind[]) => {
    latestBinds.current = list;
    setBindsState(list);
  }, []);

  const applyReply = useCallback(
    (reply: unknown) => {
      if (!isRecord(reply)) return;
      if ('profiles' in reply && 'activeProfileId' in reply) {
        setProfiles(profileList(reply.profiles));
        setActiveProfileId(String(reply.activeProfileId ?? ''));
      }
      if (Array.isArray(reply.binds)) showBinds(bindList(reply.binds));
      if ('failed' in reply) {
        setFailedHotkeys(Array.isArray(reply.failed) ? reply.failed.map(String) : []);
      }
      if (typeof reply.activeProfileId === 'string' && reply.activeProfileId) {
        latestActiveId.current = reply.activeProfileId;
      }
    },
    [showBinds],
  );

  const enqueue = useCallback(<T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.current.then(task, task);
    queue.current = run.catch(() => undefined);
    return run;
  }, []);

  useEffect(() => {
    let alive = true;
    const zarv = getZarv();
    const call = (fn: (() => Promise<BridgeData>) | undefined) =>
      fn ? Promise.resolve().then(fn) : Promise.resolve(undefined);
    Promise.all([
      call(zarv.getBinds && (() => zarv.getBinds!())),
      call(zarv.getBinderProfiles && (() => zarv.getBinderProfiles!())),
      call(zarv.getBinderStatus && (() => zarv.getBinderStatus!())),
    ]).then(
      ([list, summary, status]) => {
        if (!alive) return;
        const items = isRecord(summary) ? profileList(summary.profiles) : [];
        let active = '';
        if (items.length > 0) {
          const given = isRecord(summary) ? summary.activeProfileId : '';
          active = typeof given === 'string' && given ? given : items[0].id;
        }
        setProfiles(items);
        setActiveProfileId(active);
        latestActiveId.current = active;
        showBinds(bindList(Array.isArray(list) ? list : isRecord(list) ? list.binds : []));
        const failed = isRecord(status) && Array.isArray(status.failedHotkeys) ? status.failedHotkeys : [];
        setFailedHotkeys(failed.map(String));
        setLoading(false);
      },
      () => {
        if (!alive) return;
        setProfiles([]);
        setActiveProfileId('');
        latestActiveId.current = '';
        showBinds([]);
        setLoading(false);
      },
    );
    const unsubscribe = zarv.onBinderStatusUpdate?.((status: unknown) => {
      if (alive && isRecord(status) && Array.isArray(status.failedHotkeys)) {
        setFailedHotkeys(status.failedHotkeys.map(String));
      }
    });
    return () => {
      alive = false;
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, [showBinds]);

  const saveBinds = useCallback(
    (compute: (previous: Bind[]) => Bind[]) =>
      enqueue(async () => {
        const startId = latestActiveId.current;
        const previous = latestBinds.current;
        const next = compute(previous);
        showBinds(next);
        const restore = () => {
          if (latestBinds.current === next) showBinds(previous);
        };
        let reply: unknown;
        try {
          const save = getZarv().setBinds;
          if (!save) throw new Error(FEATURE_UNAVAILABLE);
          reply = await save(next);
        } catch (error) {
          restore();
          throw thrownError(error, SAVE_BINDS_FAILED);
        }
        if (isRecord(reply) && reply.success === false) {
          restore();
          throw errorOf(reply, SAVE_BINDS_FAILED);
        }
        const replyId = isRecord(reply) ? reply.activeProfileId : undefined;
        const sameProfile =
          replyId === undefined || replyId === null
            ? latestActiveId.current === startId
            : !startId || replyId === startId;
        if (sameProfile) applyReply(reply);
      }),
    [applyReply, enqueue, showBinds],
  );

  const addBind = useCallback(
    async (bind: Bind) => {
      await saveBinds((previous) => [...previous, bind]);
      return bind;
    },
    [saveBinds],
  );
  const updateBind = useCallback(
    (id: string, patch: Partial<Bind>) =>
      saveBinds((previous) => previous.map((b) => (b.id === id ? { ...b, ...patch, id: b.id } : b))),
    [saveBinds],
  );
  const removeBind = useCallback(
    (id: string) => saveBinds((previous) => previous.filter((b) => b.id !== id)),
    [saveBinds],
  );

  const profileOp = useCallback(
    (
      pick: (zarv: ReturnType<typeof getZarv>) => (() => Promise<BridgeData>) | undefined,
      fallback: string,
      after?: (reply: Reply) => Promise<Reply> | Reply,
    ) =>
      enqueue(async () => {
        const call = pick(getZarv());
        if (!call) throw new Error(FEATURE_UNAVAILABLE);
        let reply: unknown;
        try {
          reply = await call();
        } catch (error) {
          throw thrownError(error, fallback);
        }
        if (!isRecord(reply) || reply.success === false) throw errorOf(reply, fallback);
        const shaped = after ? await after(reply) : reply;
        applyReply(shaped);
        return shaped;
      }),
    [applyReply, enqueue],
  );

  const switchProfile = useCallback(
    (id: string) =>
      profileOp(
        (z) => z.setActiveBinderProfile && (() => z.setActiveBinderProfile!(id)),
        PROFILE_ERRORS.switch,
      ),
    [profileOp],
  );
  const createProfile = useCallback(
    (name: string) =>
      profileOp((z) => z.createBinderProfile && (() => z.createBinderProfile!(name)), PROFILE_ERRORS.create),
    [profileOp],
  );
  const renameProfile = useCallback(
    (id: string, name: string) =>
      profileOp(
        (z) => z.renameBinderProfile && (() => z.renameBinderProfile!(id, name)),
        PROFILE_ERRORS.rename,
      ),
    [profileOp],
  );
  const deleteProfile = useCallback(
    (id: string) =>
      profileOp((z) => z.deleteBinderProfile && (() => z.deleteBinderProfile!(id)), PROFILE_ERRORS.delete),
    [profileOp],
  );
  const exportProfile = useCallback(
    async (id?: string) => {
      const reply = await profileOp(
        (z) => z.exportBinderProfile && (() => z.exportBinderProfile!(id || latestActiveId.current)),
        PROFILE_ERRORS.export,
      );
      return String(reply.code ?? '');
    },
    [profileOp],
  );
  const importProfile = useCallback(
    (code: string, asNew = true) =>
      profileOp(
        (z) => z.importBinderProfile && (() => z.importBinderProfile!(code, asNew)),
        PROFILE_ERRORS.import,
        async (reply) => {
          if (Array.isArray(reply.binds)) return reply;
          const fetched = await getZarv().getBinds?.();
          return { ...reply, binds: bindList(Array.isArray(fetched) ? fetched : []) };
        },
      ),
    [profileOp],
  );

  const testBind = useCallback(async (bindOrText: unknown, mode = 'send') => {
    const send = getZarv().sendBindToChat;
    if (!send) return { success: false, error: FEATURE_UNAVAILABLE };
    return send(testBindPayload(bindOrText, mode));
  }, []);

  return {
    profiles,
    activeProfileId,
    activeProfile: profiles.find((p) => p.id === activeProfileId),
    binds,
    loading,
    failedHotkeys,
    addBind,
    updateBind,
    removeBind,
    switchProfile,
    createProfile,
    renameProfile,
    deleteProfile,
    exportProfile,
    importProfile,
    testBind,
  };
}
