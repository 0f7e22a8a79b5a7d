// The tools section: the timer, the calculator and the hardware monitor's settings, each with a
// button that puts it on the screen over the game.
import { useEffect, useRef, useState } from 'react';
import { getZarv, type Unsubscribe } from '../bridge.js';
import { Calculator } from './Calculator.js';
import { HwMonitorSettingsPanel } from './HwMonitorSettingsPanel.js';
import { TimerPanel } from './TimerPanel.js';
import { useToolHotkeys } from './useToolHotkeys.js';
import '../components/TabStrip.css';
import './ToolsView.css';

/**
 * The timer and calculator ids also index the hook's hotkeys and problems; monitor has no entry
 * used there and is filtered out through hotkeyTab.
 */
export type ToolTab = 'timer' | 'calculator' | 'monitor';

/**
 * The array order is the order on the strip. Each id also forms the tab's DOM id, which the
 * panel's aria-labelledby points back to.
 */
export const TOOL_TABS: ReadonlyArray<{ id: ToolTab; label: string }> = [
  { id: 'timer', label: 'Таймер' },
  { id: 'calculator', label: 'Калькулятор' },
  { id: 'monitor', label: 'Мониторинг' },
];

/**
 * Shown alone, or after the problem text when the stored key does not work.
 */
const HOTKEY_TIP = 'Горячая клавиша вызова оверлея · Backspace — сброс';
const MONITOR_ON_TIP = 'Мониторинг на экране — нажмите, чтобы скрыть';
const MONITOR_OFF_TIP = 'Мониторинг скрыт — нажмите, чтобы показать';

/**
 * Whether the hardware monitor is drawn over the game: turned on and shown, and its program
 * running (or on its way), as the core's state of it says.
 */
export function isMonitorOn(settings: unknown): boolean {
  // Anything that is not an object is read as an empty record and so comes out as off.
  const record = (settings && typeof settings === 'object' ? settings : {}) as Record<string, unknown>;
  const daemon = record.daemon as { state?: unknown } | undefined;
  // Settings without a daemon field count as running, which leaves the decision to the two flags.
  const running = !daemon || daemon.state === 'running' || daemon.state === 'starting';
  // The flags are read differently: enabled must be exactly true, while a missing visible counts
  // as shown. So { enabled: true } is on, and adding visible: false turns it off.
  return record.enabled === true && record.visible !== false && running;
}

/** The on state a toggle's reply tells: its settings, else its own two flags. */
export function monitorOnAfterToggle(reply: unknown): boolean | null {
  // Null means that the reply says nothing, so the caller keeps the state it shows.
  if (!reply || typeof reply !== 'object') return null;
  const record = reply as Record<string, unknown>;
  if (record.settings && typeof record.settings === 'object') return isMonitorOn(record.settings);
  // The reverse of the settings rule: visible must be exactly true and a missing enabled passes,
  // so { ok: true, visible: true } is on.
  return record.enabled !== false && record.visible === true;
}

/**
 * Three sources feed this state: one read on mount, the core's pushes, and the returned setter,
 * which takes the result of a toggle. Until one of them reports, the monitor counts as off.
 */
function useMonitorOn(): [boolean, (on: boolean) => void] {
  const [on, setOn] = useState(false);
  useEffect(() => {
    // The read may finish after unmounting; this flag keeps a late answer from setting state.
    let alive = true;
    const zarv = getZarv();
    try {
      // A missing method yields undefined, which the object check below discards, so the state
      // stays as it was.
      Promise.resolve(zarv.getHwMonitorSettings?.()).then(
        (settings) => {
          if (alive && settings && typeof settings === 'object') setOn(isMonitorOn(settings));
        },
        () => {},
      );
    } catch {}
    let unsubscribe: Unsubscribe | undefined;
    try {
      // Subscribing has its own try block, so a read that throws at once does not cost the view
      // its pushes.
      unsubscribe = zarv.onHwMonitorSettings?.((settings) => {
        if (alive) setOn(isMonitorOn(settings));
      });
    } catch {}
    return () => {
      alive = false;
      // Nothing to call when the bridge lacks the method or subscribing threw.
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, []);
  return [on, setOn];
}

/**
 * Takes a function rather than a promise so that a bridge call that throws at once is caught here
 * too. The returned promise does not reject; failure and a missing method both give undefined.
 */
function callQuietly(call: () => Promise<unknown> | undefined): Promise<unknown> {
  try {
    return Promise.resolve(call()).catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}

export function ToolsView() {
  const [tab, setTab] = useState<ToolTab>('timer');
  const [monitorOn, setMonitorOn] = useMonitorOn();
  const { hotkeys, problems, recording, startRecording, stopRecording, hint } = useToolHotkeys();
  const hotkeyButton = useRef<HTMLButtonElement>(null);
  const hotkeyTab = tab === 'monitor' ? null : tab;
  // The recording target is compared with the open tab, so recording for another target does not
  // turn this tab's button into the recorder.
  const recordingHere = hotkeyTab !== null && recording === hotkeyTab;
  const hotkeyProblem = hotkeyTab !== null ? problems[hotkeyTab] : undefined;

  // Focus has to wait for the render that attaches the ref. It also makes onBlur work as the way
  // to stop: a button that never had focus could not lose it.
  useEffect(() => {
    if (recordingHere) hotkeyButton.current?.focus();
  }, [recordingHere]);

  // Showing the timer or calculator ignores the reply. The monitor button is a toggle, so its
  // reply is read for the new state.
  const showOnScreen = () => {
    const zarv = getZarv();
    if (tab === 'timer') void callQuietly(() => zarv.showTimerOverlay?.());
    else if (tab === 'calculator') void callQuietly(() => zarv.showCalculatorOverlay?.());
    else
      void callQuietly(() => zarv.toggleHwMonitorOverlay?.()).then((reply) => {
        const on = monitorOnAfterToggle(reply);
        // After a failed or empty reply the label stays as it was.
        if (on !== null) setMonitorOn(on);
      });
  };

  // Undefined makes React leave aria-pressed out, since on the other two tabs the button is a
  // plain action and not a toggle.
  const onScreenPressed = tab === 'monitor' ? monitorOn : undefined;

  return (
    <section className="zv-tools" data-screen="ToolsView">
      <div className="zv-tools-bar">
        <div className="zv-tools-tabs zv-tab-strip" role="tablist" aria-label="Инструменты">
          {TOOL_TABS.map((entry) => (
            <button
              key={entry.id}
              type="button"
              role="tab"
              id={`zv-tools-tab-${entry.id}`}
              aria-selected={tab === entry.id}
              aria-controls="zv-tools-panel"
              className={`zv-tools-tab zv-tab-strip-tab${tab === entry.id ? ' is-active' : ''}`}
              onClick={() => setTab(entry.id)}
            >
              {entry.label}
            </button>
          ))}
        </div>
        <div className="zv-tools-toolbar">
          <button
            type="button"
            className={`zv-btn zv-tools-onscreen${onScreenPressed ? ' is-on' : ''}`}
            aria-pressed={onScreenPressed}
            data-tip={tab === 'monitor' ? (monitorOn ? MONITOR_ON_TIP : MONITOR_OFF_TIP) : undefined}
            onClick={showOnScreen}
          >
            {tab === 'monitor' && !monitorOn ? 'Скрыт' : 'На экране'}
          </button>
          {hotkeyTab !== null &&
            (recordingHere ? (
              <button
                ref={hotkeyButton}
                type="button"
                className="zv-btn zv-tools-hotkey is-recording"
                onBlur={stopRecording}
              >
                Клавиша…
              </button>
            ) : (
              <button
                type="button"
                className={`zv-btn zv-tools-hotkey${hotkeyProblem ? ' is-broken' : ''}`}
                data-tip={hotkeyProblem ? `${hotkeyProblem} · ${HOTKEY_TIP}` : HOTKEY_TIP}
                onClick={() => startRecording(hotkeyTab)}
              >
                {hotkeys[hotkeyTab] || 'Клавиша'}
              </button>
            ))}
          {hotkeyProblem && !recordingHere && (
            <span className="zv-tools-hotkey-problem" role="alert">
              {hotkeyProblem}
            </span>
          )}
          {hint && (
            <span className="zv-tools-hint" role="status">
              {hint}
            </span>
          )}
        </div>
      </div>
      <div
        className="zv-tools-content"
        id="zv-tools-panel"
        role="tabpanel"
        aria-labelledby={`zv-tools-tab-${tab}`}
      >
        {tab === 'timer' && <TimerPanel />}
        {tab === 'calculator' && <Calculator />}
        {tab === 'monitor' && <HwMonitorSettingsPanel />}
      </div>
    </section>
  );
}
