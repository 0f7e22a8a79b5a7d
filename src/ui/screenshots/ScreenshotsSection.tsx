// The main window's screenshots section: capture settings with test captures, hotkeys and the
// activity folders, and the gallery. Every change goes to the core at once; the core's record is
// what the screen shows.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getZarv } from '../bridge.js';
import { isHotkeyTaken } from '../binder/hotkeyUtils.js';
import { useHotkeyCapture } from '../binder/useHotkeyCapture.js';
import { askCore } from '../neighbourCalls.js';
import { ScreenRecordDisclaimer } from '../recording/ScreenRecordDisclaimer.js';
import { ScreenRecordPanel } from '../recording/ScreenRecordPanel.js';
import { isScreenRecordEnabled } from '../recording/screenRecordEnabled.js';
import { errorMessage, folderPickOutcome, testCaptureMessage } from './captureMessages.js';
import { SaveCard } from './SaveCard.js';
import { ScreenshotFoldersEditor } from './ScreenshotFoldersEditor.js';
import { shotTakenHotkeys, type ShotHotkeyRow } from './screenshotHotkeyTaken.js';
import { DiskSpaceMeta } from './DiskSpaceMeta.js';
import { ScreenshotGallery } from './ScreenshotGallery.js';
import '../components/TabStrip.css';
import './screenshots.css';

/**
 * Every field is optional because the core's reply is cast to this type without a check of its
 * fields, so readers supply their own defaults. The same shape, made partial, serves as the patch
 * of a write.
 */
export interface ShotSettings {
  copyClipboard?: boolean;
  soundEnabled?: boolean;
  soundId?: string;
  format?: string;
  afterCaptureMode?: string;
  afterCaptureActivityId?: string;
  filenameTemplate?: string;
  afterCaptureHook?: string;
  saveDir?: string;
  regionHotkey?: string;
  fullscreenHotkey?: string;
  regionUsesLast?: boolean;
}

export type ShotTab = 'capture' | 'record' | 'gallery';

/**
 * The order here is the order on screen. The ids also select the panel in ScreenshotsSection, so a
 * new tab needs a branch there.
 */
const ALL_TABS: ReadonlyArray<{ id: ShotTab; label: string; icon: string }> = [
  { id: 'capture', label: 'Снимок', icon: '📷' },
  { id: 'record', label: 'Запись', icon: '🎥' },
  { id: 'gallery', label: 'Галерея', icon: '🖼' },
];

/** The section's tabs; recording has none while it is switched off. */
export const screenshotSectionTabs = (recordEnabled: boolean = isScreenRecordEnabled()) =>
  ALL_TABS.filter((tab) => recordEnabled || tab.id !== 'record');

/**
 * Applies to the hotkeys card; messages in the save card stay until something replaces them.
 */
const MESSAGE_MS = 2400;

/**
 * Null, arrays and primitives become null, and so does the undefined of an operation the core does
 * not offer. An empty object passes, since the fields themselves are not looked at.
 */
const asSettings = (value: unknown): ShotSettings | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as ShotSettings) : null;

/**
 * A message that clears itself after MESSAGE_MS. Each new text restarts the clock: one set at 0 ms
 * and replaced at 2000 ms leaves the second on screen until 4400 ms. The setter keeps its identity
 * between renders.
 */
function useTimedMessage(): [string, (message: string) => void] {
  const [message, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Unmounting drops the pending timer, so it cannot fire for a card that is gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const set = useCallback((text: string) => {
    setText(text);
    // Without this the timer of the previous message would cut the new one short.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setText('');
    }, MESSAGE_MS);
  }, []);
  return [message, set];
}

const HOTKEY_TIP = 'Backspace — сброс. Shift+Num поддерживается.';

/**
 * Shows one row's key and reports when its capture starts or ends. It does not read keys itself;
 * the card does that for whichever row is capturing. During a capture a click does nothing and
 * losing the focus ends it.
 */
function HotkeyButton({
  label,
  hotkey,
  capturing,
  onStart,
  onEnd,
}: {
  label: string;
  hotkey: string;
  capturing: boolean;
  onStart: () => void;
  onEnd: () => void;
}) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Blur is what ends an abandoned capture, and it can only happen to a button that holds the
    // focus.
    if (capturing) button.current?.focus();
  }, [capturing]);
  return (
    <button
      ref={button}
      type="button"
      className={`zv-shot-hotkey${capturing ? ' is-capturing' : ''}`}
      aria-label={label}
      data-tip={capturing ? undefined : HOTKEY_TIP}
      onClick={capturing ? undefined : onStart}
      onBlur={capturing ? onEnd : undefined}
    >
      {capturing ? 'Клавиша…' : hotkey || 'Назначить'}
    </button>
  );
}

/**
 * Both hotkey rows share a single capture, and `capturing` names the row that owns it, or is null.
 * A captured key goes through commit, which checks it, stores it and reloads the settings.
 */
function HotkeysCard({
  settings,
  reload,
  change,
}: {
  settings: ShotSettings;
  /**
   * The hotkey setters' replies are read for success or refusal only, so a new key reaches the
   * screen through this read.
   */
  reload: () => Promise<void>;
  change: (patch: Partial<ShotSettings>) => Promise<ShotSettings | null>;
}) {
  const [capturing, setCapturing] = useState<ShotHotkeyRow | null>(null);
  const [message, setMessage] = useTimedMessage();
  // Mirrors the state for commit, which runs on across awaits and would otherwise see only the
  // value of the render it started in.
  const row = useRef(capturing);
  row.current = capturing;

  const commit = async (hotkey: string) => {
    // Fixed for the whole commit, so the key goes to the row it was pressed for even if another
    // row starts capturing meanwhile.
    const target = row.current;
    if (!target) return;
    const zarv = getZarv();
    const setter = () =>
      target === 'region'
        ? zarv.setScreenshotRegionHotkey?.(hotkey)
        : zarv.setScreenshotFullscreenHotkey?.(hotkey);
    try {
      // An empty string clears the hotkey, and clearing cannot collide with anything.
      if (hotkey !== '') {
        // If the reserved keys cannot be read, the check goes on without them; the core may still
        // refuse the key as a conflict.
        const reserved = await askCore(() => zarv.getReservedHotkeys?.()).catch(() => undefined);
        if (isHotkeyTaken(hotkey, shotTakenHotkeys(reserved, target))) {
          setMessage('Клавиша уже занята');
          // Returning here, as after a refusal below, leaves the row capturing; Escape or losing
          // the focus ends it.
          return;
        }
      }
      const reply = (await askCore(setter)) as { success?: unknown; reason?: unknown } | undefined;
      // Only an explicit `success: false` is a refusal. After any other reply the reload decides
      // what the button shows.
      if (reply && typeof reply === 'object' && reply.success === false) {
        setMessage(reply.reason === 'conflict' ? 'Клавиша уже занята' : 'Не удалось назначить');
        return;
      }
    } catch {
      setMessage('Не удалось назначить');
      return;
    }
    await reload();
    // The user may have moved to the other row while the core was answering; that row's capture
    // must not be closed.
    if (row.current === target) setCapturing(null);
  };

  useHotkeyCapture({
    active: capturing !== null,
    onCommit: (hotkey) => void commit(hotkey),
    onCancel: () => setCapturing(null),
  });

  const start = (target: ShotHotkeyRow) => {
    // A message left from an earlier attempt would read as a verdict on the new one.
    setMessage('');
    setCapturing(target);
  };

  return (
    <section className="zv-shot-card" aria-label="Горячие клавиши">
      <h3>Горячие клавиши</h3>
      <p className="zv-shot-hint">
        Основной путь съёмки. На оверлее: O — OCR, S — прокрутка, R — прошлый, клик по окну — снимок окна.
      </p>
      <div className="zv-shot-hotkey-row">
        <span>Захват области</span>
        <HotkeyButton
          label="Хоткей захвата области"
          hotkey={settings.regionHotkey ?? ''}
          capturing={capturing === 'region'}
          onStart={() => start('region')}
          onEnd={() => setCapturing(null)}
        />
      </div>
      <div className="zv-shot-hotkey-row">
        <span>Захват всего экрана</span>
        <HotkeyButton
          label="Хоткей захвата экрана"
          hotkey={settings.fullscreenHotkey ?? ''}
          capturing={capturing === 'fullscreen'}
          onStart={() => start('fullscreen')}
          onEnd={() => setCapturing(null)}
        />
      </div>
      <label className="zv-shot-tick">
        <input
          type="checkbox"
          checked={settings.regionUsesLast === true}
          onChange={(event) => void change({ regionUsesLast: event.target.checked })}
        />
        Хоткей области сразу снимает прошлую рамку
      </label>
      {message && (
        <p className="zv-shot-message" role="status">
          {message}
        </p>
      )}
    </section>
  );
}

function TestCaptureButton({
  title,
  detail,
  disabled,
  onClick,
}: {
  title: string;
  detail: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className="zv-shot-test" disabled={disabled} onClick={onClick}>
      <span className="zv-shot-test-text">
        <strong>{title}</strong>
        <span>{detail}</span>
      </span>
      <span className="zv-shot-test-go">Снять</span>
    </button>
  );
}

/**
 * The capture page. Its one message line, drawn inside SaveCard, serves settings writes, test
 * captures and folder actions alike, so the latest outcome replaces the one before. The hotkeys
 * card keeps a separate message.
 */
function CaptureTab({
  settings,
  setSettings,
  reload,
}: {
  settings: ShotSettings;
  setSettings: (settings: ShotSettings) => void;
  reload: () => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');

  // Sends just the changed fields and takes the core's whole record from the reply. For `{ format:
  // 'webp' }` the screen changes only once that record is in. Failures become a message and a null
  // result, so callers need no catch of their own.
  const change = useCallback(
    async (patch: Partial<ShotSettings>): Promise<ShotSettings | null> => {
      try {
        const reply = asSettings(await askCore(() => getZarv().setScreenshotSettings?.(patch)));
        // A reply that is not a record leaves the settings on screen as they were.
        if (reply) setSettings(reply);
        return reply;
      } catch (error) {
        setMessage(errorMessage(error, 'Не удалось сохранить настройки'));
        return null;
      }
    },
    [setSettings],
  );

  const startTestCapture = async (mode: 'region' | 'fullscreen') => {
    // One flag covers both test buttons, so a second capture cannot be started from here until the
    // first has answered or failed.
    setBusy(true);
    setMessage('');
    try {
      setMessage(testCaptureMessage(await askCore(() => getZarv().startScreenshot?.(mode))));
    } catch (error) {
      setMessage(errorMessage(error, 'Ошибка снимка'));
    } finally {
      setBusy(false);
    }
  };

  const openFolder = async () => {
    try {
      // The reply is not looked at: success shows itself by the folder opening, and only a failure
      // is reported.
      await askCore(() => getZarv().openScreenshotFolder?.());
    } catch (error) {
      setMessage(errorMessage(error, 'Не удалось открыть папку'));
    }
  };

  const pickMediaFolder = async () => {
    try {
      const outcome = folderPickOutcome(await askCore(() => getZarv().pickScreenshotSaveDir?.()));
      // The new record and the message are independent. A cancelled pick gives a null message,
      // which leaves the line as it was, whereas an empty string would clear it.
      if (outcome.settings) setSettings(outcome.settings as ShotSettings);
      if (outcome.message !== null) setMessage(outcome.message);
    } catch (error) {
      setMessage(errorMessage(error, 'Не удалось выбрать папку'));
    }
  };

  return (
    <div className="zv-shot-capture">
      <p className="zv-shot-lead">
        В игре жмите хоткей — окно приложения открывать не нужно. На оверлее: область / окно, OCR, прокрутка и
        «Прошлый».
      </p>
      <section className="zv-shot-block" aria-label="Проверка съёмки">
        <h3>
          <span aria-hidden="true">🎯</span> Проверка съёмки
        </h3>
        <div className="zv-shot-tests">
          <TestCaptureButton
            title="Захват области"
            detail="Оверлей: окно · OCR · прокрутка · прошлый"
            disabled={busy}
            onClick={() => void startTestCapture('region')}
          />
          <TestCaptureButton
            title="Захват всего экрана"
            detail="Монитор под курсором"
            disabled={busy}
            onClick={() => void startTestCapture('fullscreen')}
          />
        </div>
      </section>
      <div className="zv-shot-cards">
        <SaveCard
          settings={settings}
          message={message}
          change={change}
          openFolder={() => void openFolder()}
          pickFolder={() => void pickMediaFolder()}
          diskSpace={<DiskSpaceMeta path={settings.saveDir ?? ''} />}
        />
        <HotkeysCard settings={settings} reload={reload} change={change} />
      </div>
      <section className="zv-shot-block" aria-label="Папки сохранения">
        <h3>
          <span aria-hidden="true">📁</span> Папки сохранения
        </h3>
        <p className="zv-shot-hint">Галочка — учитывать снимки в статистике галереи.</p>
        <ScreenshotFoldersEditor />
      </section>
    </div>
  );
}

function GalleryTab() {
  return (
    <div className="zv-shot-gallery">
      <p className="zv-shot-hint">Снимки по неделям и дням или видео — вкладки сверху.</p>
      <ScreenshotGallery />
    </div>
  );
}

/**
 * Only the boolean true counts; a missing field, 1 or the string "true" still means not accepted.
 */
const disclaimerAccepted = (record: unknown): boolean =>
  asSettings(record) !== null && (record as { disclaimerAccepted?: unknown }).disclaimerAccepted === true;

/** "Запись" opens once the beta disclaimer has been accepted; until then the dialog asks first. */
function useRecordTabGate(open: () => void) {
  const [dialogOpen, setDialogOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // The `busy` state changes only with the next render, so two quick clicks could both see false.
  // The ref closes that gap and admits one write at a time.
  const busyNow = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here, not just at creation, because React's strict mode runs the cleanup and the
    // effect a second time on the same ref.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // True only when the core's reply confirms the acceptance; a rejected call or a reply without
  // the flag gives false.
  const writeAccepted = async (): Promise<boolean> => {
    const zarv = getZarv();
    try {
      return disclaimerAccepted(
        await askCore(() => zarv.setScreenRecordSettings?.({ disclaimerAccepted: true })),
      );
    } catch {
      return false;
    }
  };

  // Asks the core on each press rather than remembering an answer. A failed read counts as not
  // accepted and leads to the dialog.
  const choose = async () => {
    let accepted = false;
    try {
      accepted = disclaimerAccepted(await askCore(() => getZarv().getScreenRecordSettings?.()));
    } catch {}
    if (!alive.current) return;
    // An earlier acceptance is written again before the tab opens; if that write is not confirmed,
    // the dialog asks as if for the first time.
    if (accepted && (await writeAccepted())) {
      if (alive.current) open();
      return;
    }
    if (alive.current) setDialogOpen(true);
  };

  const accept = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    const written = await writeAccepted();
    busyNow.current = false;
    // The section may have been unmounted during the write, and then there is no state to set and
    // no tab to open.
    if (!alive.current) return;
    setBusy(false);
    // The dialog stays open and is no longer busy, so the user can try again or cancel.
    if (!written) return;
    setDialogOpen(false);
    open();
  };

  const cancel = () => {
    // Ignored while a write is pending, since a successful write is going to open the tab.
    if (!busyNow.current) setDialogOpen(false);
  };

  return { dialogOpen, busy, choose, accept, cancel };
}

/**
 * Owns the settings record that the capture page draws from. It is null until the first read
 * succeeds, and is then replaced by replies to writes, by a folder move or by a reload.
 */
export function ScreenshotsSection() {
  const tabs = screenshotSectionTabs();
  const [tab, setTab] = useState<ShotTab>('capture');
  const [settings, setSettings] = useState<ShotSettings | null>(null);
  const alive = useRef(true);
  const recordGate = useRecordTabGate(() => setTab('record'));

  // A failed or unusable read changes nothing: the loading line stays before the first success,
  // and the last record stays after it. The empty dependency list keeps its identity, so the
  // effect below reads once per mount.
  const reload = useCallback(async () => {
    try {
      const record = asSettings(await askCore(() => getZarv().getScreenshotSettings?.()));
      if (alive.current && record) setSettings(record);
    } catch {}
  }, []);

  useEffect(() => {
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!settings) return <p className="zv-shot-loading">Загрузка…</p>;
  // If the chosen tab is no longer offered, say "record" after recording was switched off, the
  // capture page is shown instead.
  const shown = tabs.some((t) => t.id === tab) ? tab : 'capture';

  return (
    <div className="zv-shots">
      <div className="zv-shot-tabs zv-tab-strip" role="tablist" aria-label="Разделы скриншотов">
        {tabs.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={shown === t.id}
            className={`zv-shot-tab zv-tab-strip-tab${shown === t.id ? ' is-active' : ''}`}
            onClick={() => (t.id === 'record' ? void recordGate.choose() : setTab(t.id))}
          >
            <span aria-hidden="true">{t.icon}</span> {t.label}
          </button>
        ))}
      </div>
      {shown === 'capture' && <CaptureTab settings={settings} setSettings={setSettings} reload={reload} />}
      {shown === 'record' && <ScreenRecordPanel />}
      {shown === 'gallery' && <GalleryTab />}
      {tabs.some((t) => t.id === 'record') && (
        <ScreenRecordDisclaimer
          open={recordGate.dialogOpen}
          busy={recordGate.busy}
          onAccept={() => void recordGate.accept()}
          onCancel={recordGate.cancel}
        />
      )}
    </div>
  );
}

/** The section as the main window shows it: the whole height of its area. */
export function ScreenshotsView() {
  return (
    <div className="zv-shots-view" data-page="ScreenshotsView">
      <ScreenshotsSection />
    </div>
  );
}
