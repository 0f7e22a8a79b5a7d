// The recording tab's actions: start and stop of the recording and the replay buffer, the replay
// save, one at a time under the busy flag; the device check that warns once before a start with
// devices other than Windows uses; the saved flash; the folder and preset handlers.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getZarv, type BridgeData } from '../bridge.js';
import { askCore } from '../neighbourCalls.js';
import { errorText, type PanelSettings, type RecordPanelData } from './useRecordPanelData.js';

export const SAVED_FLASH_MS = 2400;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The message of a refused or failed action: the core's Russian text, else its reason. */
export function refusalText(reply: BridgeData): string {
  // A missing or non-object reply becomes an empty record, so it falls through both text checks
  // and ends as 'Ошибка'.
  const fields = reply && typeof reply === 'object' ? reply : {};
  // This reason is tested before `error`, so the panel's own wording wins even when the reply also
  // carries an error text.
  if (fields.reason === 'buffer-empty') return 'Пока нечего сохранять — сначала включите откат';
  if (typeof fields.error === 'string' && fields.error) return fields.error;
  return typeof fields.reason === 'string' && fields.reason ? fields.reason : 'Ошибка';
}

/** The message after a folder pick; null when nothing is to be said. */
export function folderPickText(reply: BridgeData): string | null {
  // Without a reply there is nothing to report, and the message line stays as it was.
  if (!reply || typeof reply !== 'object') return null;
  if (reply.ok === true && reply.settings) {
    const dir = text(reply.settings.saveDir);
    // `partial` matters only together with `moved`: { moved: true, partial: true } adds the note
    // about files left behind, while `partial` alone gives the plain 'Папка: …' line.
    if (reply.moved)
      return `Папка перенесена → ${dir}${reply.partial ? ' (часть файлов не перенеслась)' : ''}`;
    return `Папка: ${dir}`;
  }
  // A pick the user cancelled is not an error: reason 'cancel' and a missing reason both give
  // null, and any other reason is shown as it came.
  const reason = text(reply.reason);
  return reason && reason !== 'cancel' ? reason : null;
}

/** On for 2400 ms after each trigger. */
export function useSavedFlash(): [boolean, () => void] {
  const [flash, setFlash] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Unmounting drops the pending timer, so it cannot set state on a component that is gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const trigger = useCallback(() => {
    setFlash(true);
    // A repeated trigger restarts the full period: triggers at 0 and 1000 ms keep the flash on
    // until 3400 ms. Without the clear, the first timer would switch it off at 2400 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setFlash(false);
    }, SAVED_FLASH_MS);
  }, []);
  return [flash, trigger];
}

type Operation = () => Promise<BridgeData> | undefined;

export function useRecordPanelActions(
  data: RecordPanelData,
  mismatch: string | null,
  savedFlash: boolean,
  flashSaved: () => void,
) {
  const { setMessage, loadState } = data;
  const [busy, setBusy] = useState(false);
  // The ref is what refuses a second action. `busy` changes only with the next render, so two
  // clicks before it would both read false; the state only serves the display.
  const busyNow = useRef(false);
  const [retryArmed, setRetryArmed] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, because the ref outlives an effect cleanup: when React's strict
    // mode runs the effect, its cleanup and the effect again, the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Shared path of the start, stop and replay save actions: claim the flag, clear the message, ask
  // the core, then report and reload the state. A call made while another runs is dropped, not
  // queued.
  const run = async (
    operation: Operation,
    success: string | null,
    reload: 'wait' | 'no-wait',
    onOk?: () => void,
  ): Promise<void> => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setMessage('');
    try {
      const reply = await askCore(operation);
      if (!alive.current) return;
      // Only `ok` being exactly true is success; an undefined reply, as from a bridge without the
      // method, is handled as a refusal.
      if (reply?.ok !== true) {
        setMessage(refusalText(reply));
        return;
      }
      onOk?.();
      if (success) setMessage(success);
      // 'wait' holds the busy flag until the state is reloaded, so the next toggle decides from
      // fresh data; 'no-wait' releases it at once. `loadState` catches its own errors, so the
      // unawaited call cannot reject.
      if (reload === 'wait') await loadState();
      else void loadState();
    } catch (error) {
      if (alive.current) setMessage(errorText(error, 'Ошибка'));
    } finally {
      // The ref is released on every exit, including the early returns above; only the state
      // update depends on the component still being mounted.
      busyNow.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const startChecked = (operation: Operation, success: string) => {
    if (busyNow.current) return;
    // With a mismatch the first click only arms and shows the warning, and the second click
    // starts. The armed flag is one for both recording and buffer, so a warning given for one also
    // covers the other.
    if (mismatch && !retryArmed) {
      setRetryArmed(true);
      setMessage(mismatch);
      return;
    }
    // Disarmed before the start, so a later start with the mismatch still present warns again,
    // whether or not this one succeeds.
    setRetryArmed(false);
    void run(operation, success, 'no-wait');
  };

  // Until the state has loaded it reads as empty, so both toggles take the start branch.
  const state = data.recordState ?? {};
  const zarv = getZarv();

  const toggleRecording = () =>
    state.recording === true
      ? void run(() => zarv.stopScreenRecording?.(), 'Запись остановлена', 'wait')
      : startChecked(() => zarv.startScreenRecording?.(), 'Запись началась — файл растёт на диске');

  const toggleBuffer = () =>
    state.buffering === true
      ? void run(() => zarv.stopScreenBuffer?.(), 'Откат выключен', 'wait')
      : startChecked(
          () => zarv.startScreenBuffer?.(),
          'Откат пишет на диск — можно сохранить в любой момент',
        );

  const saveReplay = () => {
    // Read at the click: if the flash of an earlier save is still on, this save passes null and
    // leaves the message line empty, while `flashSaved` prolongs the flash.
    const flashWasOn = savedFlash;
    void run(() => zarv.saveScreenReplay?.(), flashWasOn ? null : 'Откат сохранён', 'wait', flashSaved);
  };

  const openFolder = async () => {
    try {
      await askCore(() => zarv.openScreenshotFolder?.());
    } catch (error) {
      setMessage(errorText(error, 'Не удалось открыть папку'));
    }
  };

  const pickFolder = async () => {
    try {
      const reply = await askCore(() => zarv.pickScreenshotSaveDir?.());
      if (!alive.current) return;
      // The reload comes before the folder line, so that line is written last and replaces an
      // error message `loadState` may have set. The wait is also why `alive` is tested again
      // below.
      if (reply?.ok === true && reply.settings) await loadState();
      const line = folderPickText(reply);
      if (line !== null && alive.current) setMessage(line);
    } catch (error) {
      if (alive.current) setMessage(errorText(error, 'Не удалось выбрать папку'));
    }
  };

  const applyPreset = (reply: BridgeData) => {
    if (!reply || typeof reply !== 'object') return;
    // The settings in the reply replace the panel's copy whole; nothing is reloaded. A reply
    // without them changes nothing and at most shows its reason.
    if (reply.ok === true && reply.settings && typeof reply.settings === 'object') {
      data.setSettings(reply.settings as PanelSettings);
      setMessage(text(reply.label) || 'Пресет применён');
    } else if (reply.reason) setMessage(String(reply.reason));
  };

  return {
    busy,
    retryArmed,
    disarm: () => setRetryArmed(false),
    toggleRecording,
    toggleBuffer,
    saveReplay,
    openFolder: () => void openFolder(),
    pickFolder: () => void pickFolder(),
    applyPreset,
  };
}
