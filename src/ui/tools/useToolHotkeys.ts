// The overlay hotkeys of the tools screen: read them, record a new one, refuse one the system holds
// already. The core checks again before it takes one; this check names the refusal at once.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isHotkeyTaken } from '../binder/hotkeyUtils.js';
import { useHotkeyCapture } from '../binder/useHotkeyCapture.js';
import { getZarv, type BridgeData } from '../bridge.js';

export type ToolHotkeyTarget = 'timer' | 'calculator' | 'screenshot';

export const TOOL_HOTKEY_HINT_MS = 2400;
export const HOTKEY_TAKEN_HINT = 'Клавиша уже занята';
export const HOTKEY_FAILED_HINT = 'Не удалось назначить';

/**
 * Names of the bridge methods per target, looked up as strings by callBridge. The literal types
 * keep a target's read and write names paired, and TARGETS is built from these keys, so refresh
 * covers whatever is listed here.
 */
const OPERATIONS = {
  timer: { get: 'getTimerOverlayHotkey', set: 'setTimerOverlayHotkey' },
  calculator: { get: 'getCalculatorOverlayHotkey', set: 'setCalculatorOverlayHotkey' },
  screenshot: { get: 'getScreenshotRegionHotkey', set: 'setScreenshotRegionHotkey' },
} as const;

const TARGETS = Object.keys(OPERATIONS) as ToolHotkeyTarget[];

export type ToolHotkeyValues = Record<ToolHotkeyTarget, string>;

export interface ToolHotkeys {
  hotkeys: ToolHotkeyValues;
  /** Why a stored hotkey does not work (another program holds it); absent when it works. */
  problems: Partial<Record<ToolHotkeyTarget, string>>;
  /** The target being recorded, or null. */
  recording: ToolHotkeyTarget | null;
  startRecording: (target: ToolHotkeyTarget) => void;
  stopRecording: () => void;
  hint: string | null;
  refresh: () => Promise<void>;
}

// A window may lack an operation, and the core may not serve one yet (the screenshot hotkeys):
// either fails the call, which leaves the hotkey shown empty.
async function callBridge(name: string, ...args: unknown[]): Promise<BridgeData> {
  // The lookup happens at call time. As the function is async, the throw below reaches callers as
  // a rejection, so one catch covers both a missing method and a call that failed.
  const operation = (getZarv() as Record<string, ((...a: unknown[]) => Promise<BridgeData>) | undefined>)[
    name
  ];
  if (typeof operation !== 'function') throw new Error(`${name} недоступен`);
  return operation(...args);
}

/** The hotkeys a tool's new hotkey may not take, from the reserved record; its own is left out. */
export function toolTakenHotkeys(reserved: unknown, target: ToolHotkeyTarget): string[] {
  // Anything that is no object becomes an empty record: its fields are undefined, the filter drops
  // them, and nothing counts as taken.
  const record = (reserved && typeof reserved === 'object' ? reserved : {}) as Record<string, unknown>;
  const binds = Array.isArray(record.bindHotkeys) ? record.bindHotkeys : [];
  // The timer and the calculator blank their own entry so that recording the same key again is not
  // refused. For 'timer', with timerOverlay 'F6' and calculatorOverlay 'F7' as the sole entries,
  // the result is ['F7'].
  return [
    record.overlay,
    record.launcher,
    record.dutyOverlay,
    record.dutyReport,
    record.mouseInteract,
    record.stopBinds,
    target === 'timer' ? '' : record.timerOverlay,
    target === 'calculator' ? '' : record.calculatorOverlay,
    record.screenshotRegion,
    record.screenshotFullscreen,
    record.screenshot,
    ...binds,
  ].filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

/** One tool's entry of the core's hotkey states: the stored key, and why it does not work. */
export function readHotkeyState(
  states: unknown,
  target: 'timer' | 'calculator',
): { hotkey: string; problem: string } | null {
  const record = states && typeof states === 'object' ? (states as Record<string, unknown>)[target] : null;
  if (!record || typeof record !== 'object') return null;
  const { hotkey, registered, error } = record as Record<string, unknown>;
  // Null makes refresh leave this tool's value and problem as they are; an empty string is a real
  // answer and goes through.
  if (typeof hotkey !== 'string') return null;
  // Just an explicit registered === false counts as a problem, so a state without that field reads
  // as working. An empty or non-string error falls back to the general hint.
  return {
    hotkey,
    problem: registered === false ? (typeof error === 'string' && error) || HOTKEY_FAILED_HINT : '',
  };
}

type SetOutcome = { ok: true; hotkey: string } | { ok: false; hint: string };

/**
 * Only success === false is a refusal. With other replies the key the core names wins over the one
 * sent, since the core may report it in another form; without one the sent key stands.
 */
function readSetReply(reply: unknown, sent: string): SetOutcome {
  const record = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  if (record.success === false) {
    return { ok: false, hint: record.reason === 'conflict' ? HOTKEY_TAKEN_HINT : HOTKEY_FAILED_HINT };
  }
  return { ok: true, hotkey: typeof record.hotkey === 'string' ? record.hotkey : sent };
}

export function useToolHotkeys(): ToolHotkeys {
  const [hotkeys, setHotkeys] = useState<ToolHotkeyValues>({ timer: '', calculator: '', screenshot: '' });
  const [problems, setProblems] = useState<Partial<Record<ToolHotkeyTarget, string>>>({});
  const [recording, setRecording] = useState<ToolHotkeyTarget | null>(null);
  // Each show stores a new object, so the effect below restarts its timeout even for the same
  // text: shown at 0 ms and again at 2000 ms, the hint goes at 4400 ms.
  const [hint, setHint] = useState<{ text: string; id: number } | null>(null);
  // Mirrors `recording` for code that runs after an await, where the state value would still be
  // that of an older render.
  const recordingRef = useRef<ToolHotkeyTarget | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup once and then the effect
    // again with the same ref.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!hint) return;
    const timer = setTimeout(() => setHint(null), TOOL_HOTKEY_HINT_MS);
    return () => clearTimeout(timer);
  }, [hint]);

  const show = useCallback(
    (text: string) => setHint((current) => ({ text, id: (current?.id ?? 0) + 1 })),
    [],
  );
  const setValue = useCallback((target: ToolHotkeyTarget, value: string) => {
    if (alive.current) setHotkeys((current) => ({ ...current, [target]: value }));
  }, []);

  const setProblem = useCallback((target: ToolHotkeyTarget, problem: string) => {
    // An empty problem is stored as undefined, so readers can test for presence alone.
    if (alive.current) setProblems((current) => ({ ...current, [target]: problem || undefined }));
  }, []);

  // Reads the plain values and the overlay states side by side. Each branch catches its own
  // failure, so one missing method does not stop the others and the joined promise still resolves.
  // The timer and the calculator may be written by both branches; the reply that comes later
  // stays.
  const refresh = useCallback(async () => {
    await Promise.all([
      ...TARGETS.map(async (target) => {
        try {
          const value = await callBridge(OPERATIONS[target].get);
          if (typeof value === 'string') setValue(target, value);
        } catch {}
      }),
      // Opening the screen tries once more a stored overlay key that another program held.
      (async () => {
        try {
          const states = await callBridge('getToolOverlayHotkeyStates');
          for (const target of ['timer', 'calculator'] as const) {
            const state = readHotkeyState(states, target);
            if (!state) continue;
            setValue(target, state.hotkey);
            setProblem(target, state.problem);
          }
        } catch {}
      })(),
    ]);
  }, [setValue, setProblem]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // The ref and the state change together here and in startRecording; commit relies on the ref,
  // the capture hook's `active` on the state.
  const stopRecording = useCallback(() => {
    recordingRef.current = null;
    setRecording(null);
  }, []);

  const startRecording = useCallback((target: ToolHotkeyTarget) => {
    setHint(null);
    recordingRef.current = target;
    setRecording(target);
  }, []);

  const commit = async (target: ToolHotkeyTarget, hotkey: string) => {
    const setter = OPERATIONS[target].set;
    // Clearing needs no check for taken keys and does not wait for the core: the field empties,
    // its problem goes and recording ends at once.
    if (hotkey === '') {
      void callBridge(setter, '').catch(() => {});
      setValue(target, '');
      setProblem(target, '');
      stopRecording();
      return;
    }
    // If the reserved list can't be read, this stays an empty record, no key counts as taken and
    // the setter's reply decides.
    let reserved: unknown = {};
    try {
      reserved = await callBridge('getReservedHotkeys');
    } catch {}
    // A refusal, here or from the core below, leaves recording on and the stored value untouched,
    // so another key can be tried.
    if (isHotkeyTaken(hotkey, toolTakenHotkeys(reserved, target))) {
      if (alive.current) show(HOTKEY_TAKEN_HINT);
      return;
    }
    let outcome: SetOutcome;
    try {
      outcome = readSetReply(await callBridge(setter, hotkey), hotkey);
    } catch {
      outcome = { ok: false, hint: HOTKEY_FAILED_HINT };
    }
    // The screen may have closed during the awaits; nothing is shown or stored then, though the
    // core has already had the call.
    if (!alive.current) return;
    if (!outcome.ok) {
      show(outcome.hint);
      return;
    }
    setValue(target, outcome.hotkey);
    setProblem(target, '');
    // The user may have begun recording another target while the core was answering; that
    // recording must not be ended by this reply.
    if (recordingRef.current === target) stopRecording();
  };

  useHotkeyCapture({
    active: recording !== null,
    onCommit: (hotkey) => {
      // Read from the ref when the key arrives; null means recording has stopped in the meantime,
      // and the key is dropped.
      const target = recordingRef.current;
      if (target) void commit(target, hotkey);
    },
    onCancel: stopRecording,
  });

  return {
    hotkeys,
    problems,
    recording,
    startRecording,
    stopRecording,
    hint: hint?.text ?? null,
    refresh,
  };
}
