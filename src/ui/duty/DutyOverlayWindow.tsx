// The duty panel over the game: the date, a compact start form or the running shift, and the
// shift actions with a short message after each.
import { useCallback, useEffect, useRef, useState } from 'react';
import { GAME_NOT_READY_ACTIVE_MESSAGE, isGameNotReadyResult } from '../../shared/binder/gameErrors.js';
import type { DutyType } from '../../shared/duty/dutyTypes.js';
import { getZarv, type BridgeData } from '../bridge.js';
import { OverlayGhostToggle } from '../clickthrough/OverlayGhostToggle.js';
import { useClickthrough } from '../clickthrough/useClickthrough.js';
import { useOverlaySelectionGuard } from '../clickthrough/useOverlaySelectionGuard.js';
import { AdminRightsDialog, ADMIN_CONTEXT_LABELS, useAdminRightsPrompt } from '../frame/AdminRightsPrompt.js';
import { WindowResizeHandles } from '../frame/WindowResizeHandles.js';
import { mergeTitleBarProps, useWindowDrag } from '../frame/useWindowDrag.js';
import { DutyOverlayDateTime, DutyOverlaySession, DutyOverlayStart } from './DutyOverlayParts.js';
import { GameNotRunningDialog } from './GameNotRunningDialog.js';
import { DUTY_FORM_DEFAULTS, dutyStartPayload, type DutyFormValues } from './dutyStartForm.js';
import { isFailure, postNameOf, replyError } from './dutyStateView.js';
import { useDutyStateFeed } from './useDutyStateFeed.js';
import { computeDutyLiveTiming } from './dutyTiming.js';
import { useDutyClock } from './useDutyClock.js';
import './DutyView.css';
import './DutyOverlayWindow.css';

/**
 * Delay between the first read on mount and a second one, which picks up a state change that
 * landed just after the panel opened.
 */
export const PANEL_SECOND_READ_MS = 350;
export const PANEL_TOAST_SHORT_MS = 1400;
export const PANEL_TOAST_LONG_MS = 2200;
// The title bar's buttons sit in the top-right corner.
const PANEL_CONTROLS_GAP = 72;

export type PanelToastKind = 'success' | 'warn' | 'error';
export interface PanelToast {
  text: string;
  /**
   * Picks the `is-…` class of the toast, and also its time on screen through `panelToastMs`.
   */
  kind: PanelToastKind;
  /** Tells two toasts of the same text apart, so the newer one gets its full time. */
  id: number;
}

/**
 * Errors stay for the long time whatever their length; other toasts do so only above 36
 * characters, so a text of exactly 36 is still short. For example, the 26 characters of 'Смена
 * сброшена без доклада' give 1400 ms.
 */
export function panelToastMs(toast: Pick<PanelToast, 'text' | 'kind'>): number {
  return toast.kind === 'error' || toast.text.length > 36 ? PANEL_TOAST_LONG_MS : PANEL_TOAST_SHORT_MS;
}

type PanelAction = 'start' | 'report' | 'end' | 'cancel' | 'reset';

/**
 * The first text of each pair is shown when reports are sent automatically, the second when they
 * are only pasted into the chat. `cancel` and `reset` carry the same text twice because that
 * setting makes no difference to their wording.
 */
const SUCCESS_TOASTS: Readonly<Record<PanelAction, readonly [string, string]>> = {
  start: ['Смена начата', 'Старт вставлен в чат'],
  report: ['Доклад отправлен', 'Доклад вставлен в чат'],
  end: ['Смена завершена', 'Финиш вставлен в чат'],
  cancel: ['Смена сброшена без доклада', 'Смена сброшена без доклада'],
  reset: ['Таймер доклада сброшен', 'Таймер доклада сброшен'],
};

/**
 * Compared with the error text of a reply by strict equality. If the wording on either side
 * changes, `run` no longer recognises this case and falls through to its later branches.
 */
const ALREADY_ACTIVE = 'Смена уже активна';

/**
 * The shift state belongs to the feed; this component adds the form draft, the toast and the lock
 * around actions. `state.active` picks the body to show, and the start button and the four session
 * actions all go through `run`.
 */
export function DutyOverlayWindow() {
  useOverlaySelectionGuard();
  const { clickthrough, toggle, hotkey, wrapChromeHoverHandlers } = useClickthrough();
  const titleBar = mergeTitleBarProps(wrapChromeHoverHandlers, useWindowDrag());
  const admin = useAdminRightsPrompt('dutyOverlay');
  const now = useDutyClock();
  const { state, take, refresh, alive } = useDutyStateFeed();
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for the guard in `run`. State changes become visible only on the next render,
  // so two quick clicks could both read `busy` as false, while the ref changes at once.
  const busyRef = useRef(false);
  const [toast, setToast] = useState<PanelToast | null>(null);
  const [gameDialogOpen, setGameDialogOpen] = useState(false);
  const [type, setType] = useState<DutyType>('post');
  const [form, setForm] = useState<DutyFormValues>({ ...DUTY_FORM_DEFAULTS });
  // A failed read is dropped here, so callers can await it without a catch and `run` still reaches
  // its toast. The callback keeps its identity as long as `refresh` does, which keeps the mount
  // effect from running again.
  const read = useCallback(() => refresh().catch(() => {}), [refresh]);

  useEffect(() => {
    void read();
    // The cleanup cancels the second read if the panel unmounts, or `read` changes, before the
    // delay is over.
    const second = setTimeout(() => void read(), PANEL_SECOND_READ_MS);
    return () => clearTimeout(second);
  }, [read]);

  // The form offers the type of the shift last seen, and starts afresh each time it shows.
  const shiftType = state.active ? state.session?.type : undefined;
  // With no active shift `shiftType` is undefined and the choice is left alone, so after a patrol
  // ends the form still has the patrol type selected.
  useEffect(() => {
    if (shiftType === 'post' || shiftType === 'patrol') setType(shiftType);
  }, [shiftType]);
  // Runs on mount and whenever `active` flips, not on each new state object, so a refresh during
  // typing does not wipe the draft. The chosen type is not part of this reset.
  useEffect(() => {
    if (!state.active) setForm({ ...DUTY_FORM_DEFAULTS });
  }, [state.active]);

  // Every new toast cancels the timer of the one before. If a short toast appears at 0 ms and
  // another at 1000 ms, the second stays until 2400 ms instead of vanishing with the first timer
  // at 1400 ms.
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), panelToastMs(toast));
    return () => clearTimeout(timer);
  }, [toast]);

  // The id is one above that of the toast on screen and starts again at 1 when there is none. It
  // is also the element's key, so a repeated text mounts a new element rather than reusing the old
  // one.
  const show = (text: string, kind: PanelToastKind) =>
    setToast((current) => ({ text, kind, id: (current?.id ?? 0) + 1 }));

  // Runs one bridge action at a time; a call made while another is pending is dropped, not queued.
  // Failed replies and thrown errors both end in a message, so the click handlers can ignore the
  // returned promise.
  const run = async (action: PanelAction, call: () => Promise<BridgeData> | undefined) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Read before the call, so the success text matches the setting at the moment of the click
    // even if it changes meanwhile. A missing setting counts as on, since only an explicit false
    // turns it off.
    const autoSend = state.settings.autoSendReports !== false;
    try {
      // The bridge methods are called with `?.`, so `call` may return undefined. Awaiting that is
      // harmless, and `isFailure` then has to classify the undefined reply.
      const reply = await call();
      if (isFailure(reply)) {
        const error = replyError(reply);
        // Only a failed start opens the dialog. The same result for a report, end, cancel or reset
        // falls through to the warning toast further down.
        if (action === 'start' && isGameNotReadyResult(reply)) {
          setGameDialogOpen(true);
        } else if (error === ALREADY_ACTIVE) {
          // Awaited before the toast, because the message tells the user that the panel has
          // already been updated.
          await read();
          show('Смена уже идёт — панель обновлена', 'warn');
        } else if (isGameNotReadyResult(reply)) {
          show(GAME_NOT_READY_ACTIVE_MESSAGE, 'warn');
        } else {
          show(error || 'Ошибка', 'error');
        }
      } else {
        show(SUCCESS_TOASTS[action][autoSend ? 0 : 1], 'success');
        // The state inside the reply is handed to the feed directly, so a successful action needs
        // no extra read from here.
        take((reply as { state?: unknown } | null)?.state);
      }
    } catch (thrown) {
      show(thrown instanceof Error && thrown.message ? thrown.message : 'Ошибка', 'error');
    } finally {
      // Released in `finally`, so a failed or throwing call cannot leave the actions locked. The
      // ref is cleared in any case, while the state update is skipped once the feed's `alive` flag
      // is off.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const zarv = getZarv();
  const session = state.active ? state.session : undefined;
  const postName = postNameOf(state);

  return (
    <section className="zv-duty-panel" data-page="DutyOverlayWindow">
      <WindowResizeHandles controlsGap={PANEL_CONTROLS_GAP} />
      <header className="zv-duty-panel-head" {...titleBar}>
        <span className={`zv-duty-panel-dot${state.active ? ' is-active' : ''}`} aria-hidden="true" />
        <strong className="zv-duty-panel-title">
          {state.active ? state.typeLabel || 'Дежурство' : 'Дежурство'}
        </strong>
        {state.active && postName && <span className="zv-duty-badge">{postName}</span>}
        <div className="zv-duty-panel-controls no-drag">
          <OverlayGhostToggle clickthrough={clickthrough} onToggle={toggle} hotkey={hotkey} />
          <button
            type="button"
            className="zv-duty-panel-icon"
            title="Скрыть"
            aria-label="Скрыть"
            onClick={() => getZarv().closeWindow?.()}
          >
            ✕
          </button>
        </div>
      </header>
      <div className="zv-duty-panel-body">
        {state.active ? (
          <DutyOverlaySession
            state={state}
            timing={computeDutyLiveTiming(session, now)}
            now={now}
            busy={busy}
            onReport={() => void run('report', () => zarv.sendDutyReport?.())}
            onEnd={() => void run('end', () => zarv.endDutySession?.())}
            onCancel={() => void run('cancel', () => zarv.cancelDutySession?.())}
            onResetTimer={() => void run('reset', () => zarv.resetDutyReportTimer?.())}
          />
        ) : (
          <>
            <DutyOverlayDateTime now={now} />
            <DutyOverlayStart
              type={type}
              values={form}
              busy={busy}
              onTypeChange={setType}
              onChange={(patch) => setForm((current) => ({ ...current, ...patch }))}
              onStart={() => void run('start', () => zarv.startDutySession?.(dutyStartPayload(type, form)))}
            />
          </>
        )}
      </div>
      {toast && (
        <div key={toast.id} className={`zv-duty-panel-toast is-${toast.kind}`} role="status">
          {toast.text}
        </div>
      )}
      <GameNotRunningDialog open={gameDialogOpen} onClose={() => setGameDialogOpen(false)} />
      <AdminRightsDialog
        open={admin.open}
        contextLabel={ADMIN_CONTEXT_LABELS.dutyOverlay}
        busy={admin.restarting}
        error={admin.error}
        onContinue={admin.continueWithout}
        onRestart={() => void admin.restartAsAdmin()}
      />
    </section>
  );
}
