// The beta disclaimer that opens before the "Запись" tab: recording is experimental, and the user
// ticks that they take the risk before accepting. The box starts unticked every time it opens.
import { useEffect, useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { stopClick, useBodyScrollLock, useEscapeKey } from '../components/ConfirmDialog.js';
import '../components/ConfirmDialog.css';
import './screenRecordPanel.css';

/**
 * open and busy belong to the parent; the dialog reports the choice and doesn't close itself. busy
 * disables the checkbox and both action buttons and changes the accept label.
 */
export interface ScreenRecordDisclaimerProps {
  open: boolean;
  busy: boolean;
  /**
   * Can be reached only with the box ticked and busy false, since the button is disabled
   * otherwise.
   */
  onAccept: () => void;
  onCancel: () => void;
}

/**
 * Keeps just the tick as its own state and draws nothing while closed, though the component itself
 * stays mounted for as long as the parent renders it.
 */
export function ScreenRecordDisclaimer({ open, busy, onAccept, onCancel }: ScreenRecordDisclaimerProps) {
  // Ties the heading to aria-labelledby with an id that stays unique if several dialogs are on the
  // page.
  const titleId = useId();
  const [ticked, setTicked] = useState(false);
  useEffect(() => {
    // A closed dialog that is still mounted keeps its state, so an earlier tick would otherwise
    // survive to the next opening. The effect depends on open alone, so a change of busy during
    // saving doesn't clear the tick.
    if (open) setTicked(false);
  }, [open]);
  // This hook and the next take the open flag as an argument because they are called on each
  // render, even while the dialog is closed.
  useEscapeKey(open, onCancel);
  useBodyScrollLock(open);
  // Must stay below all the hooks: React needs the same hooks in the same order on every render,
  // and an earlier return would break that when open changes.
  if (!open) return null;

  // Rendered into body, outside the parent's DOM, so the parent's clipping and stacking don't
  // confine it. React events still bubble to the React parents through a portal, which is why
  // clicks on the panel get a handler of their own.
  return createPortal(
    <div className="zv-modal-layer">
      <button type="button" className="zv-modal-backdrop" aria-label="Закрыть" onClick={onCancel} />
      <div
        className="zv-modal-panel zv-rec-disclaimer"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={stopClick}
      >
        <div className="zv-modal-icon" aria-hidden="true">
          ⚠
        </div>
        <h2 className="zv-modal-title" id={titleId}>
          Запись экрана — бета
        </h2>
        <p className="zv-modal-message">
          Система записи экрана и звука находится в <strong>бета-тестировании</strong> и пока{' '}
          <strong>не идеальна</strong>. Это экспериментальная функция: мы активно её дорабатываем, но
          стабильность и качество на всех конфигурациях не гарантированы.
        </p>
        <p className="zv-modal-message">
          У разных пользователей результат может отличаться из‑за железа, драйверов, антивируса, настроек
          Windows, микрофона и захвата игры. Возможны сбои: запись не начнётся, прервётся, потеряет
          звук/видео, не сохранится файл или будет работать иначе, чем ожидалось.
        </p>
        <p className="zv-modal-message">
          Пользуйтесь осторожно. Не полагайтесь на бета-запись как на единственный способ сохранить важные
          материалы — при необходимости дублируйте фиксацию другими средствами.
        </p>
        <label className="zv-rec-disclaimer-tick">
          <input
            type="checkbox"
            checked={ticked}
            disabled={busy}
            onChange={(event) => setTicked(event.target.checked)}
          />
          <span>
            Я понимаю риски и <strong>не имею претензий</strong> к разработчикам, если что‑то не запишется, не
            сохранится, прервётся или сработает некорректно. Всю ответственность за использование бета-записи
            беру на себя.
          </span>
        </label>
        <div className="zv-modal-actions">
          <button type="button" className="zv-btn zv-btn--ghost" disabled={busy} onClick={onCancel}>
            Отмена
          </button>
          <button
            type="button"
            className="zv-btn zv-btn--primary"
            disabled={busy || !ticked}
            onClick={onAccept}
          >
            {busy ? 'Сохранение…' : 'Принять и продолжить'}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
