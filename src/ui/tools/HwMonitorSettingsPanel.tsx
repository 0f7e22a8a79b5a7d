// The settings of the on-screen hardware monitor. Every control sends one partial record; what the
// core answers (or pushes) is what the panel shows.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { HwMonitorSettings } from '../../shared/hwMonitor/hwMonitorSettings.js';
import { getZarv } from '../bridge.js';
import { useHotkeyCapture } from '../binder/useHotkeyCapture.js';
import { AppSelect } from '../components/AppSelect.js';
import {
  allMetricsPatch,
  fontSizeValue,
  HOTKEY_HINT_MS,
  hotkeyRefusalHint,
  HW_MONITOR_COLOR_OPTIONS,
  HW_MONITOR_CORNER_OPTIONS,
  HW_MONITOR_FONT_SIZE_OPTIONS,
  HW_MONITOR_METRICS,
  INLINE_UNAVAILABLE_NOTE,
  isInlineAvailable,
  layoutChoice,
  layoutOptions,
  layoutSelectValue,
  monitorRunNote,
  offeredProcesses,
  overlaySettings,
  processItemsOf,
  settingsOfReply,
  withoutProcess,
  withProcess,
  type HwMonitorProcessItem,
} from './hwMonitorPanelModel.js';
import './HwMonitorSettingsPanel.css';

/**
 * Kept as strings because they go straight into data attributes.
 */
const TIP_DELAY = '220';
const TIP_WIDTH = '320';
const TIP_WIDTH_WIDE = '340';

/**
 * Builds the attributes to spread onto an element. An undefined width falls back to TIP_WIDTH, so
 * Check can hand on a missing tipWidth without testing for it.
 */
function tipProps(text: string, width = TIP_WIDTH) {
  return { 'data-tip': text, 'data-tip-delay': TIP_DELAY, 'data-tip-max-width': width };
}

interface CheckProps {
  label: string;
  checked: boolean;
  /**
   * Without a text, no tip attributes are put on the label at all, and tipWidth then has no
   * effect.
   */
  tip?: string;
  tipWidth?: string;
  /**
   * Ends up in data-setting only; which key is sent is decided by the onChange of each use.
   */
  name?: string;
  onChange: (checked: boolean) => void;
}

/**
 * Holds no state of its own. The box follows the checked prop, so after a click it shows the new
 * value only once the settings in the panel have changed.
 */
function Check({ label, checked, tip, tipWidth, name, onChange }: CheckProps) {
  return (
    <label className="zv-hwmon-check" data-setting={name} {...(tip ? tipProps(tip, tipWidth) : {})}>
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * The caption is a plain span that is not tied to the control inside, which is why each select
 * passed in brings its own aria-label.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="zv-hwmon-field">
      <span className="zv-hwmon-field-label">{label}</span>
      {children}
    </div>
  );
}

/**
 * Value of the prompt entry in the add-process select. The select is pinned to it, so after a pick
 * it reads as the prompt again while the picked name appears as a chip.
 */
const ADD_PROCESS = '';

/** The call made now, its failure (a throw included) a rejected promise. */
function ask<T>(call: () => T): Promise<Awaited<T>> {
  // Catches a throw from getZarv as well as one from the operation, since callers reach the bridge
  // inside the call.
  try {
    // Takes plain values and promises alike. An operation the bridge lacks gives undefined through
    // the optional call, so it arrives as an undefined reply and not as a failure.
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Four things write the settings state: the read on mount, the subscription, the replies to send
 * and the hotkey commit. Apart from the hotkey, no control writes its new value locally, so a
 * change that gets neither a usable reply nor a push leaves the old value on screen.
 */
export function HwMonitorSettingsPanel() {
  // Gives the first render a settings object to read while the first reply is still on its way.
  const [settings, setSettings] = useState<HwMonitorSettings>(() => overlaySettings(null));
  const [processes, setProcesses] = useState<HwMonitorProcessItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [recording, setRecording] = useState(false);
  const [hint, setHint] = useState<string | null>(null);
  const hotkeyButton = useRef<HTMLButtonElement>(null);
  // Calls to the core cannot be cancelled, so every reply handler checks this flag before it
  // touches state.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef: in development, React StrictMode runs the cleanup and
    // then the effect once more with the same ref, and a flag left false would make the panel
    // ignore every reply.
    mounted.current = true;
    const zarv = getZarv();
    ask(() => zarv.getHwMonitorSettings?.()).then(
      (reply) => {
        const next = settingsOfReply(reply);
        // A reply from which no settings can be taken keeps the current ones, as does a rejected
        // read.
        if (mounted.current && next) setSettings(next);
      },
      () => undefined,
    );
    let unsubscribe: (() => void) | undefined;
    // An error thrown inside an effect would take down the React tree up to the nearest error
    // boundary. If subscribing throws, the panel goes on without pushes.
    try {
      unsubscribe = zarv.onHwMonitorSettings?.((payload) => {
        if (mounted.current) setSettings(overlaySettings(payload));
      });
    } catch {}
    return () => {
      mounted.current = false;
      // The bridge may lack the subscription or return something that is not a function, so the
      // type is tested before the call.
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, []);

  // Shows the settings found in the reply; after a rejected call or a reply without settings the
  // panel stays as it was.
  const send = useCallback((patch: Partial<HwMonitorSettings>) => {
    ask(() => getZarv().setHwMonitorSettings?.(patch)).then(
      (reply) => {
        const next = settingsOfReply(reply);
        if (mounted.current && next) setSettings(next);
      },
      () => undefined,
    );
  }, []);

  // A list takes seconds to come: only the latest load's answer is shown, whichever comes last.
  const lastLoad = useRef(0);
  const loadProcesses = useCallback(() => {
    // Each load takes the next number and compares it with the counter when its answer arrives.
    const load = ++lastLoad.current;
    setLoading(true);
    // A rejected call is turned into an empty list, so the last step still runs and loading is
    // cleared.
    ask(() => getZarv().listHwMonitorProcesses?.())
      .then(processItemsOf, () => [])
      .then((items) => {
        // The button is disabled during a load, but switching fpsAnyGame on and off again starts
        // another one. If load 1 answers after load 2 has begun, 1 differs from 2 and the answer
        // is dropped; loading stays true until load 2 is in.
        if (!mounted.current || load !== lastLoad.current) return;
        setProcesses(items);
        setLoading(false);
      });
  }, []);

  // A missing value counts as on; only an explicit false switches to the process list.
  const anyGame = settings.fpsAnyGame !== false;
  useEffect(() => {
    // The list is needed only while the game block is shown, so it is loaded on mount in that mode
    // and each time the mode is entered. loadProcesses keeps its identity, so it does not trigger
    // extra loads.
    if (!anyGame) loadProcesses();
  }, [anyGame, loadProcesses]);

  useEffect(() => {
    if (!hint) return;
    const timer = setTimeout(() => setHint(null), HOTKEY_HINT_MS);
    // Cancels the timer of the hint before, which would otherwise clear a newer hint too early,
    // and also stops it on unmount.
    return () => clearTimeout(timer);
  }, [hint]);

  useEffect(() => {
    // Recording ends on blur, and blur needs focus first. Not every browser focuses a button when
    // it is clicked, so the focus is set here.
    if (recording) hotkeyButton.current?.focus();
  }, [recording]);

  useHotkeyCapture({
    active: recording,
    // Recording is left on until the call settles, unless a blur or a cancel ends it sooner. A
    // refusal keeps the old hotkey in the settings and shows the reason as a hint.
    onCommit: (hotkey) => {
      ask(() => getZarv().setHwMonitorHotkey?.(hotkey)).then(
        (reply) => {
          if (!mounted.current) return;
          // An absent operation set nothing.
          const refusal = reply === undefined ? 'Не удалось назначить' : hotkeyRefusalHint(reply);
          if (refusal) {
            setHint(refusal);
          } else {
            // The hotkey named in the reply wins over the captured one, so the button shows what
            // the core reports; the captured one is used when the reply names none.
            const stored = typeof reply?.hotkey === 'string' ? reply.hotkey : hotkey;
            // Merges into the settings current at this moment, because a push or another reply may
            // have replaced them while the call was pending.
            setSettings((current) => ({ ...current, hotkey: stored }));
          }
          setRecording(false);
        },
        () => {
          if (!mounted.current) return;
          // A failed call reads the same to the user as an absent operation.
          setHint('Не удалось назначить');
          setRecording(false);
        },
      );
    },
    onCancel: () => setRecording(false),
  });

  // Nothing is rendered without a note. A failed one gets the alert role, which screen readers
  // announce at once; any other is a quieter status.
  const runNote = monitorRunNote(settings);
  // Steers three places that have to agree: the layouts offered, how a picked layout is turned
  // into the value sent, and the note under the selects.
  const inlineAvailable = isInlineAvailable(settings);
  // The code below takes the length of this list and maps over it, so anything but an array
  // becomes an empty list.
  const chosen = Array.isArray(settings.processNames) ? settings.processNames : [];
  // Derived on each render from the loaded list and the chosen names, so adding or removing a name
  // needs no new load.
  const offered = offeredProcesses(processes, chosen);

  // Missing values are read in two ways: a metric counts as shown unless it is false, while
  // enabled, requireTargetProcess, visibleInCapture and showBackground count as off unless they
  // are true. The enabled box sends visible: true along with its own value, whichever way it is
  // turned.
  return (
    <section className="zv-hwmon" aria-label="Мониторинг">
      <div className="zv-hwmon-block zv-hwmon-main">
        <Check
          name="enabled"
          label="Включить мониторинг на экране"
          checked={settings.enabled === true}
          onChange={(checked) => send({ enabled: checked, visible: true })}
        />
        {runNote && (
          <p
            className={`zv-hwmon-run${runNote.failed ? ' is-failed' : ''}`}
            role={runNote.failed ? 'alert' : 'status'}
          >
            {runNote.text}
          </p>
        )}
        <Check
          name="fpsAnyGame"
          label="FPS в любой игре (активное окно)"
          checked={anyGame}
          tip="Считает FPS у окна, которое сейчас в фокусе — подходит для любой игры. Если выключить, FPS берётся только из списка имён ниже."
          tipWidth={TIP_WIDTH_WIDE}
          onChange={(checked) => send({ fpsAnyGame: checked })}
        />
        <Check
          name="requireTargetProcess"
          label={
            anyGame ? 'Показывать только во время игры' : 'Показывать только когда запущена игра из списка'
          }
          checked={settings.requireTargetProcess === true}
          tip={
            anyGame
              ? 'Показывать оверлей только когда идёт игровой FPS (есть активная игра).'
              : 'Показывать оверлей только когда запущена игра из списка ниже.'
          }
          tipWidth={TIP_WIDTH_WIDE}
          onChange={(checked) => send({ requireTargetProcess: checked })}
        />
        <Check
          name="visibleInCapture"
          label="Видно при записи"
          checked={settings.visibleInCapture === true}
          tip="Если включено — мониторинг попадает в запись экрана, OBS и Discord. Если выключено — виден только вам, в запись не попадёт."
          tipWidth={TIP_WIDTH_WIDE}
          onChange={(checked) => send({ visibleInCapture: checked })}
        />
        <Check
          name="showBackground"
          label="Задний фон"
          checked={settings.showBackground === true}
          tip="Тёмная подложка под текстом. Можно выключить для «голого» текста без фона."
          tipWidth={TIP_WIDTH_WIDE}
          onChange={(checked) => send({ showBackground: checked })}
        />
      </div>

      <div className="zv-hwmon-block">
        <div className="zv-hwmon-selects">
          <Field label="Угол">
            <AppSelect
              aria-label="Угол мониторинга"
              value={settings.corner || 'tl'}
              options={HW_MONITOR_CORNER_OPTIONS}
              onChange={(corner) => send({ corner })}
            />
          </Field>
          <Field label="Раскладка">
            <AppSelect
              aria-label="Раскладка мониторинга"
              value={layoutSelectValue(settings)}
              options={layoutOptions(inlineAvailable)}
              onChange={(layout) => send({ layout: layoutChoice(layout, inlineAvailable) })}
            />
          </Field>
          <Field label="Цвета">
            <AppSelect
              aria-label="Цвета мониторинга"
              value={settings.colorPreset || 'green'}
              options={HW_MONITOR_COLOR_OPTIONS}
              onChange={(colorPreset) => send({ colorPreset })}
            />
          </Field>
          <Field label="Размер шрифта">
            <AppSelect
              aria-label="Размер шрифта мониторинга"
              value={fontSizeValue(settings)}
              options={HW_MONITOR_FONT_SIZE_OPTIONS}
              onChange={(fontSize) => send({ fontSize })}
            />
          </Field>
        </div>
        {inlineAvailable ? null : <p className="zv-hwmon-note">{INLINE_UNAVAILABLE_NOTE}</p>}

        <div className="zv-hwmon-hotkey">
          <span className="zv-hwmon-field-label">Горячая клавиша (показать/скрыть)</span>
          <button
            ref={hotkeyButton}
            type="button"
            className={`zv-hwmon-hotkey-btn${recording ? ' is-recording' : ''}`}
            {...tipProps('Backspace — сброс. Shift+Num при NumLock поддерживается.')}
            onClick={() => {
              // A second click during recording must not restart it or clear anything.
              if (recording) return;
              // Removes an earlier refusal at once, so it does not stand beside the new attempt
              // until its timer runs out.
              setHint(null);
              setRecording(true);
            }}
            onBlur={() => setRecording(false)}
          >
            {recording ? 'Клавиша… (Shift+Num ок)' : settings.hotkey || 'Клавиша'}
          </button>
          {hint ? (
            <span className="zv-hwmon-hint" role="status">
              {hint}
            </span>
          ) : null}
        </div>
      </div>

      <div className="zv-hwmon-block">
        <div className="zv-hwmon-block-head">
          <h4>Что показывать на экране</h4>
          <div className="zv-hwmon-block-actions">
            <button type="button" className="zv-hwmon-btn" onClick={() => send(allMetricsPatch(true))}>
              Выбрать все
            </button>
            <button type="button" className="zv-hwmon-btn" onClick={() => send(allMetricsPatch(false))}>
              Снять все
            </button>
          </div>
        </div>
        <div className="zv-hwmon-metrics">
          {HW_MONITOR_METRICS.map((metric) => (
            <Check
              key={metric.key}
              name={metric.key}
              label={metric.label}
              checked={settings[metric.key] !== false}
              tip={metric.tooltip}
              onChange={(checked) => send({ [metric.key]: checked })}
            />
          ))}
        </div>
      </div>

      {anyGame ? (
        <p className="zv-hwmon-note zv-hwmon-block">
          FPS берётся у активного окна. Переключитесь в игру — через секунду появятся кадры. Список конкретных
          .exe не нужен.
        </p>
      ) : (
        <div className="zv-hwmon-block zv-hwmon-games">
          <div className="zv-hwmon-block-head">
            <h4>Игры для FPS</h4>
            <button type="button" className="zv-hwmon-btn" disabled={loading} onClick={loadProcesses}>
              {loading ? 'Обновление…' : 'Обновить список'}
            </button>
          </div>
          <p className="zv-hwmon-note">
            Выберите запущенный процесс (сначала откройте игру). Можно добавить несколько.
          </p>
          {chosen.length ? (
            <ul className="zv-hwmon-chips">
              {chosen.map((name) => (
                <li key={name} className="zv-hwmon-chip">
                  <span>{name}</span>
                  <button
                    type="button"
                    aria-label={`Убрать ${name}`}
                    onClick={() => send({ processNames: withoutProcess(chosen, name) })}
                  >
                    ×
                  </button>
                </li>
              ))}
            </ul>
          ) : (
            <p className="zv-hwmon-note">Выберите процесс игры.</p>
          )}
          <AppSelect
            aria-label="Добавить процесс для FPS"
            className="zv-hwmon-add"
            value={ADD_PROCESS}
            disabled={loading}
            options={[{ value: ADD_PROCESS, label: loading ? 'Загрузка…' : 'Добавить процесс…' }, ...offered]}
            onChange={(exe) => {
              // The patch carries the list withProcess returns, not just the picked name. When it
              // returns nothing, no call is made.
              const next = withProcess(chosen, exe);
              if (next) send({ processNames: next });
            }}
          />
        </div>
      )}

      <p className="zv-hwmon-note zv-hwmon-footnote">
        Для точного игрового FPS нужны права администратора. Частоты и температуры берутся с датчиков ПК; на
        части компьютеров отдельные значения могут быть недоступны.
      </p>
    </section>
  );
}
