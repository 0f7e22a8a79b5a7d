// The save chooser: where the pending shot goes (the clipboard, the running shift's folder, an
// activity folder), in which format, and the way into the annotator. The window is made once and
// reused for every shot; each shot arrives as a fresh init.
import { useEffect, useRef, useState } from 'react';
import { schemeUrlToRoute } from '../../shared/schemeRoute.js';
import { AppSelect } from '../components/AppSelect.js';
import { getZarv, type BridgeData } from '../bridge.js';
import { WindowResizeHandles } from '../frame/WindowResizeHandles.js';
import { useWindowDrag } from '../frame/useWindowDrag.js';
import {
  applyChooserInit,
  CHOOSER_FORMATS,
  CHOOSER_START,
  readFormat,
  type ChooserState,
} from './chooserInit.js';
import { chooserReasonText, confirmSaveViaBridge } from './chooserReason.js';
import { isEscapeKey } from './pickerModel.js';
import { ScreenshotAnnotator } from './ScreenshotAnnotator.js';
import './ScreenshotSaveWindow.css';

/**
 * Put on the document's root element while the window is mounted, so page-wide styles can depend
 * on it.
 */
export const CHOOSER_PAGE_CLASS = 'screenshot-save-mode';
/** What the core's injected script dispatches, with the payload as detail. */
export const CHOOSER_INIT_EVENT = 'zarv-screenshot-chooser';
/**
 * Milliseconds after mount, in addition to the immediate pull, so three pulls happen at 0, 80 and
 * 250.
 */
const PULL_DELAYS = [80, 250];

type ChooserGlobal = { __ZARV_CHOOSER__?: unknown };

/**
 * Turns anything but a string into '', which lets callers chain sources with || and fall through
 * to the next one.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Gives '' for a thrown non-Error as well as for an empty message; callers then supply their own
 * wording.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');
const log = (what: string, detail: unknown) =>
  console.warn(`[screenshot-chooser] ${what}`, detail instanceof Error ? detail.message : detail);

/**
 * State lives twice: in React for rendering and in a ref for the async actions, which must see the
 * newest value after an await. Inits from every source pass through takeInit, and each action
 * remembers the tick it began with, so its outcome is discarded if another shot has taken over.
 */
export function ScreenshotSaveWindow() {
  const [state, setState] = useState<ChooserState>(CHOOSER_START);
  const stateRef = useRef(state);
  const drag = useWindowDrag();

  const commit = (next: ChooserState) => {
    // Getting the same object back from applyChooserInit means nothing changed, so no render is
    // needed.
    if (next === stateRef.current) return;
    // The ref is written first, so a second update in the same handler merges onto this one
    // instead of onto the last rendered state.
    stateRef.current = next;
    setState(next);
  };
  const update = (change: Partial<ChooserState>) => commit({ ...stateRef.current, ...change });
  /** Changes that belong to one shot are dropped once another shot has arrived. */
  const updateShot = (tick: number, change: Partial<ChooserState>) => {
    // For example, a save begun at tick 100 that fails after shot 200 arrived must not put its
    // error on the new shot.
    if (stateRef.current.tick === tick) update(change);
  };
  const takeInit = (payload: unknown) => commit(applyChooserInit(stateRef.current, payload, Date.now()));
  const takeInitRef = useRef(takeInit);
  // Renewed on each render for the sources subscribed once at mount.
  takeInitRef.current = takeInit;

  // ---------------------------------------------------------------- init sources and mount checks

  useEffect(() => {
    document.documentElement.classList.add(CHOOSER_PAGE_CLASS);
    const zarv = getZarv();
    let live = true;
    const onInjected = (event: Event) => takeInitRef.current((event as CustomEvent<unknown>).detail);
    window.addEventListener(CHOOSER_INIT_EVENT, onInjected);
    // Covers a payload injected before this window mounted; the listener above takes those that
    // come later.
    const injected = (window as unknown as ChooserGlobal).__ZARV_CHOOSER__;
    if (injected) takeInitRef.current(injected);
    const offPush = zarv.onScreenshotSaveChooserInit?.((payload) => takeInitRef.current(payload));

    const pull = () => {
      const get = zarv.getScreenshotSaveChooserInit;
      if (!get) return;
      get().then(
        (reply: BridgeData) => {
          if (!live) return;
          // A pulled reply takes the same path as an event or push, so repeated inits are judged
          // in one place, applyChooserInit.
          if (reply?.ok) takeInitRef.current(reply);
          else if (reply?.reason) log('pull:', reply.reason);
        },
        (error: unknown) => log('pull failed:', error),
      );
    };
    pull();
    const timers = PULL_DELAYS.map((delay) => setTimeout(pull, delay));

    // Placed after the global has been read, because taking a new shot can clear the error line.
    if (typeof zarv.confirmScreenshotSave !== 'function') {
      update({ error: chooserReasonText('api-missing', 'Нет связи с приложением') });
    }
    // If the method is absent, the optional call skips the whole chain, including then.
    zarv.getScreenshotSettings?.().then(
      (settings: BridgeData) => {
        const format = readFormat(settings?.format);
        // An unrecognised format leaves the current one in place, and a reply after unmount is
        // dropped.
        if (live && format) update({ format });
      },
      (error: unknown) => log('settings:', error),
    );

    return () => {
      live = false;
      window.removeEventListener(CHOOSER_INIT_EVENT, onInjected);
      for (const timer of timers) clearTimeout(timer);
      offPush?.();
      document.documentElement.classList.remove(CHOOSER_PAGE_CLASS);
    };
    // Taken once at mount; `update` only writes through the state ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---------------------------------------------------------------- actions

  const setEditFullscreen = async (on: boolean) => {
    // Failures are logged and swallowed here, so awaiting this never rejects and a refused resize
    // cannot block the annotator.
    try {
      await getZarv().setScreenshotChooserEditFullscreen?.(on);
    } catch (error) {
      log(`edit fullscreen ${on}:`, error);
    }
  };

  const cancel = () => {
    // The try covers a call that throws at once and the catch on the promise a later rejection.
    // State is untouched, so cancel can be repeated.
    try {
      void getZarv()
        .cancelScreenshot?.()
        ?.catch((error: unknown) => log('cancel:', error));
    } catch (error) {
      log('cancel:', error);
    }
  };

  const chooseFormat = (format: ChooserState['format']) => {
    // The choice takes effect here first; if storing it fails, the window still shows the chosen
    // format.
    update({ format });
    try {
      void getZarv()
        .setScreenshotSettings?.({ format })
        ?.catch(() => undefined);
    } catch {}
  };

  const closeAnnotator = () => {
    const s = stateRef.current;
    // With nothing open there is nothing to undo, so a second close does not send another
    // full-screen request.
    if (!s.editing && !s.editImageUrl) return;
    update({ editing: false, editImageUrl: '' });
    void setEditFullscreen(false);
  };

  const openAnnotator = async () => {
    const s = stateRef.current;
    // Reads the ref rather than the rendered state, so a second click before the next render is
    // refused as well.
    if (!s.preview || s.saving || s.opening || s.editing) return;
    const { tick } = s;
    update({ userActed: true, error: '', opening: true });
    const stop = (error: string) => {
      updateShot(tick, { error });
      void setEditFullscreen(false);
    };
    try {
      await setEditFullscreen(true);
      let source = '';
      const getImage = getZarv().getScreenshotEditImage;
      // The inner try separates two outcomes: a missing or throwing method leaves source empty and
      // goes on to the preview, while an explicit refusal ends the opening.
      try {
        if (!getImage) throw new Error('getScreenshotEditImage is missing');
        const reply: BridgeData = await getImage();
        // The finally block still runs on this return and takes the button out of its opening
        // state.
        if (!reply?.ok) return stop(chooserReasonText(reply?.reason, 'Не удалось открыть разметку'));
        source = text(reply.url) || text(reply.dataUrl);
      } catch (error) {
        log('edit image:', error);
      }
      // The picture was fetched for the earlier shot and must not be opened over a newer one.
      if (stateRef.current.tick !== tick) return;
      source ||= stateRef.current.preview;
      if (!source) return stop(chooserReasonText('no-pending', 'Не удалось открыть разметку'));
      update({ editImageUrl: source, editing: true });
    } catch (error) {
      stop(messageOf(error) || 'Ошибка разметки');
    } finally {
      updateShot(tick, { opening: false });
    }
  };

  /**
   * The marked-up picture replaces the pending shot. "Готово" keeps the annotator open when that
   * fails; going back (`leaving`) returns to the chooser all the same, which says what was lost.
   */
  const applyEdit = async (dataUrl: string, leaving = false) => {
    const { tick } = stateRef.current;
    try {
      const apply = getZarv().applyScreenshotEdit;
      // A missing method is shaped as a refusal, so it follows the same error path as a real one.
      const reply: BridgeData = apply
        ? await apply(dataUrl)
        : { ok: false, reason: 'api-missing:applyScreenshotEdit' };
      if (stateRef.current.tick !== tick) return;
      if (!reply?.ok) {
        update({ error: chooserReasonText(reply?.reason, 'Не удалось применить разметку') });
        // Closing merges into the state just written, so the error is kept and appears once the
        // chooser is back.
        if (leaving) closeAnnotator();
        return;
      }
      const preview = text(reply.previewUrl) || text(reply.previewDataUrl);
      // An accepted edit without a picture address keeps the old preview on screen.
      if (preview) update({ preview });
      closeAnnotator();
    } catch (error) {
      updateShot(tick, { error: messageOf(error) || 'Не удалось применить разметку' });
      // The tick check keeps a late failure from closing an annotator opened for a newer shot.
      if (leaving && stateRef.current.tick === tick) closeAnnotator();
    }
  };

  /** Back from the annotator to the chooser, the markup kept on the shot. */
  const leaveAnnotator = (marked: string | null) => (marked ? applyEdit(marked, true) : closeAnnotator());

  const save = async (targetId: string) => {
    const s = stateRef.current;
    // The flag is set before the first await, so two quick presses send one save. While marking
    // up, saving is refused too.
    if (s.saving || s.editing) return;
    const clipboard = targetId === 'clipboard';
    const { tick } = s;
    update({ userActed: true, error: '', saving: true });
    try {
      const reply: BridgeData = await confirmSaveViaBridge(targetId);
      if (!reply?.ok) {
        const fallback = clipboard ? 'Не удалось скопировать' : 'Не удалось сохранить';
        // The reason decides the text when there is one; the target decides just the fallback.
        updateShot(tick, { error: chooserReasonText(reply?.reason, fallback) });
      }
    } catch (error) {
      updateShot(tick, { error: messageOf(error) || (clipboard ? 'Ошибка буфера' : 'Ошибка сохранения') });
    } finally {
      // Runs after success, refusal and exception alike, so the buttons cannot stay disabled for
      // this shot.
      updateShot(tick, { saving: false });
    }
  };

  // ---------------------------------------------------------------- Escape

  // Ahead of every control of the chooser (an open list included). While the annotator is open the
  // key is its own: it deletes the text card being typed, or goes back with the markup kept.
  const cancelRef = useRef(cancel);
  cancelRef.current = cancel;
  // Registered once at mount, which puts it ahead of any window listener an annotator adds on
  // opening. The order counts: going back clears editing at once, so if this handler ran second,
  // the same Escape would also cancel the capture.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isEscapeKey(event) || stateRef.current.editing) return;
      event.preventDefault();
      event.stopPropagation();
      cancelRef.current();
    };
    // The capture phase sees the key before an open list does, and stopping propagation there
    // keeps the list from handling it.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  // ---------------------------------------------------------------- view

  if (state.editing && state.editImageUrl) {
    return (
      <div className="zv-chooser is-editing" data-page="ScreenshotSaveWindow">
        <ScreenshotAnnotator
          imageUrl={state.editImageUrl}
          exportFormat={state.format}
          exportQuality={1}
          onApply={(dataUrl) => applyEdit(dataUrl)}
          onCancel={closeAnnotator}
          onBack={leaveAnnotator}
        />
      </div>
    );
  }

  const { preview, saving, opening } = state;
  return (
    <div className="zv-chooser" data-page="ScreenshotSaveWindow">
      <WindowResizeHandles controlsGap={48} />
      <header className="zv-chooser-header" onPointerDown={drag.onPointerDown} onMouseDown={drag.onMouseDown}>
        <span className="zv-chooser-dot" aria-hidden="true" />
        <span className="zv-chooser-title">Куда сохранить?</span>
        <button
          type="button"
          className="zv-chooser-close"
          title="Отмена · Esc"
          aria-label="Отмена · Esc"
          onClick={() => {
            // Marks the shot as acted on before cancelling, as opening the annotator and saving
            // do.
            update({ userActed: true });
            cancel();
          }}
        >
          ✕
        </button>
      </header>
      {preview ? (
        <button
          type="button"
          className="zv-chooser-preview"
          title="Открыть на весь экран и разметить"
          disabled={opening}
          onClick={() => void openAnnotator()}
        >
          <img src={schemeUrlToRoute(preview)} alt="Снимок" draggable={false} />
          <span className="zv-chooser-preview-caption">
            {opening ? 'Открываем…' : 'Нажмите, чтобы разметить'}
          </span>
        </button>
      ) : (
        <div className="zv-chooser-preview is-empty">{state.ready ? 'Готовим превью…' : 'Готовим…'}</div>
      )}
      <div className="zv-chooser-format">
        <AppSelect
          aria-label="Формат"
          value={state.format}
          options={CHOOSER_FORMATS}
          onChange={chooseFormat}
        />
      </div>
      {state.error ? (
        <div className="zv-chooser-error" role="alert">
          {state.error}
        </div>
      ) : null}
      <div className="zv-chooser-list">
        <button
          type="button"
          className="zv-chooser-target is-clipboard"
          disabled={saving || opening || !preview}
          onClick={() => void save('clipboard')}
        >
          {saving ? 'Сохраняем…' : 'В буфер обмена'}
        </button>
        {state.activities.map((target, index) => (
          <button
            key={`${index}:${target.id}`}
            type="button"
            className="zv-chooser-target"
            disabled={saving || opening}
            onClick={() => void save(target.id)}
          >
            {target.label || target.folder}
          </button>
        ))}
      </div>
      <footer className="zv-chooser-footer">Клик по превью — полный экран и рисование. Esc — отмена.</footer>
    </div>
  );
}
