// The launcher over the game: enabled binds with send buttons, stop, and the retrigger bar.
import { useCallback, useEffect, useRef, useState } from 'react';
import { bindHasSendableContent } from '../../shared/binder/binderProfiles.js';
import { getZarv } from '../bridge.js';
import { OverlayGhostToggle } from '../clickthrough/OverlayGhostToggle.js';
import { useClickthrough } from '../clickthrough/useClickthrough.js';
import { useOverlaySelectionGuard } from '../clickthrough/useOverlaySelectionGuard.js';
import { AdminRightsDialog, ADMIN_CONTEXT_LABELS, useAdminRightsPrompt } from '../frame/AdminRightsPrompt.js';
import { mergeTitleBarProps, useWindowDrag } from '../frame/useWindowDrag.js';
import { isPasteBind, sendStepCount } from './bindCardText.js';
import type { Bind } from './useBinder.js';
import { useBinderStatus } from './useBinderStatus.js';
import './BindLauncherWindow.css';

/**
 * Milliseconds a toast stays on screen. Each new toast gets the full period again: one shown at 0
 * ms and replaced at 600 ms leaves at 1600 ms, not at 1000.
 */
export const LAUNCHER_TOAST_MS = 1000;

/**
 * null means that no toast is drawn. A fresh object is made for each message, so showing the same
 * text twice still counts as a state change and restarts the timer.
 */
type Toast = { text: string; error: boolean } | null;

/**
 * Takes unknown because the bridge reply is not checked before it gets here. Anything but an
 * array, such as the undefined of a bridge without getBinds, becomes an empty list, so the render
 * can rely on length and map.
 */
export function launcherBinds(list: unknown): Bind[] {
  if (!Array.isArray(list)) return [];
  // Null and non-object entries are dropped first, since the later tests read fields. Only an
  // explicit enabled: false hides a bind; one without the field counts as enabled. Binds with
  // nothing to send are left out, so each row drawn has a send button that can do something.
  return list.filter(
    (b): b is Bind =>
      !!b && typeof b === 'object' && (b as Bind).enabled !== false && bindHasSendableContent(b),
  );
}

/** The send payload of a launcher item: the core resolves the bind by its id. */
export function launcherPayload(bind: Bind): Record<string, unknown> {
  // A name that is not a string becomes an empty one, so bindName is a string in both payload
  // shapes.
  const bindName = typeof bind.name === 'string' ? bind.name : '';
  // A multi-step bind carries its steps and no sendMode; a single one carries sendMode and no
  // steps. Both keep text and bindId.
  if (bind.multiSend) {
    return { multiSend: true, steps: bind.steps, text: bind.text, bindName, bindId: bind.id };
  }
  // Any sendMode other than 'paste', a missing one included, goes out as 'send', so the receiver
  // sees just these two values.
  return {
    text: bind.text,
    sendMode: bind.sendMode === 'paste' ? 'paste' : 'send',
    bindName,
    bindId: bind.id,
  };
}

/**
 * multiSend is tested before paste, so a multi-step bind reports its count even if it also pastes.
 * The count has a floor of one: a step count of 0 gives ×1, and 3 gives ×3.
 */
function sentText(bind: Bind): string {
  if (bind.multiSend) return `Отправлено ×${Math.max(1, sendStepCount(bind))}`;
  return isPasteBind(bind) ? 'Вставлено' : 'Отправлено';
}

/**
 * Uses the same order of cases and the same floor as sentText, so the button's tooltip and the
 * toast after the click agree. Change the two together.
 */
function sendLabel(bind: Bind): string {
  if (bind.multiSend) return `Отправить ×${Math.max(1, sendStepCount(bind))}`;
  return isPasteBind(bind) ? 'Вставить в чат' : 'Отправить в чат';
}

/**
 * The list comes from the bridge through load, and a click on a row goes through send, which
 * builds the payload and turns the reply into a toast. The binder status feeds the stop button's
 * highlight and the retrigger bar; both of their buttons run the same stop.
 */
export function BindLauncherWindow() {
  useOverlaySelectionGuard();
  const { clickthrough, toggle, hotkey, wrapChromeHoverHandlers } = useClickthrough();
  // The header needs hover handlers and drag handlers at once. They are merged before the spread
  // because two separate spreads would let a later handler of the same name replace the earlier
  // one.
  const titleBar = mergeTitleBarProps(wrapChromeHoverHandlers, useWindowDrag());
  const admin = useAdminRightsPrompt('launcher');
  const { status, stopAllBinds } = useBinderStatus();
  const [binds, setBinds] = useState<Bind[]>([]);
  // Starts true so that the first paint says "loading" and not "no binds". It is never set back to
  // true, so a reload after an update keeps the old list on screen until the new one arrives.
  const [loading, setLoading] = useState(true);
  // Id of the bind being sent; it only drives the look of its row. The lock against parallel sends
  // is the busy ref.
  const [sendingId, setSendingId] = useState<string | null>(null);
  const [stopping, setStopping] = useState(false);
  const [toast, setToast] = useState<Toast>(null);
  // Read synchronously: a second click lands before React has drawn the first one's state.
  const busy = useRef(false);
  // Kept apart from busy so that a stop can be started while a send is still pending, which is
  // when it is needed for a long chain.
  const stopBusy = useRef(false);

  // The empty dependency list keeps this function the same for the whole life of the window; the
  // effect below depends on it and would otherwise subscribe again on each render.
  const load = useCallback(async () => {
    try {
      setBinds(launcherBinds(await getZarv().getBinds?.()));
    } catch {
      // A failed read empties the list, so the window then shows the "no active binds" text and no
      // error.
      setBinds([]);
    } finally {
      // Runs after success and failure alike, so the loading text cannot stay up after a rejected
      // call.
      setLoading(false);
    }
  }, []);

  // Reads the list once on mount and again on each update notice. The notice is used as a signal
  // only: whatever it carries is ignored and the binds are fetched anew.
  useEffect(() => {
    void load();
    const unsubscribe = getZarv().onBindsUpdated?.(() => void load());
    // The subscription is an optional call and may yield undefined, hence the type test before the
    // cleanup calls it.
    return () => {
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, [load]);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), LAUNCHER_TOAST_MS);
    // Runs before the effect of the next toast, so the timer of an old message cannot wipe a newer
    // one early.
    return () => clearTimeout(timer);
  }, [toast]);

  // The wording decides the style: 'Ошибка отправки' contains 'Ошиб' and gets the error look,
  // 'Отправлено' does not. Keep that stem when rewording the fallback messages.
  const show = (text: string) => setToast({ text, error: text.includes('Ошиб') });

  const send = async (bind: Bind) => {
    // One send at a time for the whole list, not per row: while bind A is going out, a click on
    // bind B returns here without a toast.
    if (busy.current || !bindHasSendableContent(bind)) return;
    // Must be set before the first await, because other clicks can be handled as soon as this
    // function yields.
    busy.current = true;
    setSendingId(bind.id);
    try {
      const reply = await getZarv().sendBindToChat?.(launcherPayload(bind));
      // Only an object whose success is exactly false counts as a refusal; a reply without that
      // flag leads to the sent text. The reply's own error is shown if it is a non-empty string.
      if (reply && typeof reply === 'object' && reply.success === false) {
        show(typeof reply.error === 'string' && reply.error ? reply.error : 'Ошибка отправки');
      } else {
        show(sentText(bind));
      }
    } catch (error) {
      show(error instanceof Error && error.message ? error.message : 'Ошибка отправки');
    } finally {
      // Releases the lock on each outcome. Without this in finally, one rejected call would block
      // sending until the window is reopened.
      busy.current = false;
      setSendingId(null);
    }
  };

  const stop = async () => {
    if (stopBusy.current) return;
    stopBusy.current = true;
    setStopping(true);
    // Comes from the status of the render that created this handler, so the toast tells whether a
    // wait was pending when the user clicked, not after the stop.
    const waiting = !!status?.awaitingRetrigger;
    try {
      await stopAllBinds();
      show(waiting ? 'Остановлено · ожидание сброшено' : 'Остановлено');
    } catch (error) {
      show(error instanceof Error && error.message ? error.message : 'Ошибка остановки');
    } finally {
      stopBusy.current = false;
      setStopping(false);
    }
  };

  // Falls back to an empty string, in which case the bar shows its text without the colon and
  // name.
  const retriggerName =
    typeof status?.awaitingRetriggerBindName === 'string' ? status.awaitingRetriggerBindName : '';

  return (
    <section className="zv-launcher" data-page="BindLauncherWindow">
      <header className="zv-launcher-head" {...titleBar}>
        <strong className="zv-launcher-title">
          Бинды
          {!loading && binds.length > 0 && <span className="zv-launcher-count">{binds.length}</span>}
        </strong>
        <div className="zv-launcher-controls no-drag">
          <button
            type="button"
            className={`zv-launcher-icon${status?.awaitingRetrigger ? ' is-active' : ''}`}
            title="Остановить отыгровку и сбросить ожидание повторного нажатия"
            aria-label="Остановить бинды"
            onClick={() => void stop()}
          >
            {stopping ? '…' : '⏹'}
          </button>
          <OverlayGhostToggle clickthrough={clickthrough} onToggle={toggle} hotkey={hotkey} />
          <button
            type="button"
            className="zv-launcher-icon"
            title="Скрыть"
            aria-label="Скрыть"
            onClick={() => getZarv().closeWindow?.()}
          >
            ✕
          </button>
        </div>
      </header>
      <div className="zv-launcher-body">
        {status?.awaitingRetrigger && (
          <div className="zv-launcher-retrigger">
            <span>Ждём повтор{retriggerName ? `: ${retriggerName}` : ''}</span>
            <button type="button" className="zv-launcher-small" onClick={() => void stop()}>
              Стоп
            </button>
          </div>
        )}
        {loading ? (
          <p className="zv-launcher-empty">Загрузка...</p>
        ) : binds.length === 0 ? (
          <div className="zv-launcher-empty">
            <p>Нет активных биндов</p>
            <small>Добавьте бинды в основном окне</small>
          </div>
        ) : (
          <ul className="zv-launcher-list">
            {binds.map((bind) => {
              const name = typeof bind.name === 'string' ? bind.name : '';
              const steps = sendStepCount(bind);
              const paste = isPasteBind(bind);
              const hotkeyText = typeof bind.hotkey === 'string' ? bind.hotkey : '';
              // Empty parts are filtered out before joining, so no stray separators appear: hotkey
              // "F5", 3 steps and paste give "F5 · ×3 · вставка", while one plain step with no
              // hotkey gives no line at all.
              const meta = [hotkeyText, steps > 1 ? `×${steps}` : '', paste ? 'вставка' : ''].filter(Boolean);
              const label = sendLabel(bind);
              // Only the row being sent is disabled and shows the ellipsis. The other rows still
              // look clickable, but send turns their clicks away through busy.
              const sending = sendingId === bind.id;
              return (
                <li key={bind.id} className="zv-launcher-item" data-bind-id={bind.id}>
                  <div className="zv-launcher-item-text">
                    <span className="zv-launcher-item-name" title={name}>
                      {name}
                    </span>
                    {meta.length > 0 && <small className="zv-launcher-item-meta">{meta.join(' · ')}</small>}
                  </div>
                  <button
                    type="button"
                    className="zv-launcher-send"
                    title={label}
                    aria-label={label}
                    disabled={sending}
                    onClick={() => void send(bind)}
                  >
                    {sending ? '…' : paste ? '⎘' : '▶'}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      {toast && (
        <div className={`zv-launcher-toast${toast.error ? ' is-error' : ''}`} role="status">
          {toast.text}
        </div>
      )}
      <AdminRightsDialog
        open={admin.open}
        contextLabel={ADMIN_CONTEXT_LABELS.launcher}
        busy={admin.restarting}
        error={admin.error}
        onContinue={admin.continueWithout}
        onRestart={() => void admin.restartAsAdmin()}
      />
    </section>
  );
}
