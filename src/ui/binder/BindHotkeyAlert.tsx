// The registration warning above the bind list: collapsed to one line, opened for the details.
import { useState } from 'react';
import { hotkeyFailureLine } from './hotkeyFailure.js';
import type { BinderStatusCopy } from './useBinderStatus.js';

/**
 * Zero is a valid count, so 0 registered out of 5 is a shortage. NaN, infinities, negatives and
 * numeric strings are refused.
 */
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * Returns the first matching cause, or null for no alert. A helper that is not ready outranks the
 * rest: with 3 of 5 registered and daemonReady false, the title speaks of the helper; otherwise it
 * reads "3 из 5".
 */
export function bindHotkeyAlertTitle(status: BinderStatusCopy | null | undefined): string | null {
  if (!status) return null;
  // A missing or non-numeric expectation becomes 0, which switches the shortage check off.
  const expected = Number(status.nativeExpected) || 0;
  const short = expected > 0 && isCount(status.nativeRegistered) && status.nativeRegistered < expected;
  const reasons = Array.isArray(status.failedReasons) ? status.failedReasons : [];
  if (status.daemonReady === false) return 'Фоновый помощник не запущен';
  if (short) return `Горячие клавиши: ${status.nativeRegistered} из ${expected}`;
  if (status.lastError) return 'Проблема с горячими клавишами биндера';
  if (reasons.length > 0) return 'Не все клавиши зарегистрированы';
  return null;
}

/**
 * The title names one cause, while the opened body lists the error text, the shortage and the
 * individual reasons together. State is declared before the early return to keep hook order
 * stable.
 */
export function BindHotkeyAlert({ status }: { status: BinderStatusCopy | null | undefined }) {
  const [open, setOpen] = useState(false);
  const title = bindHotkeyAlertTitle(status);
  if (!status || !title) return null;
  // Recomputed here because the title function returns only text, and the body needs the shortage
  // even when another cause won the title.
  const expected = Number(status.nativeExpected) || 0;
  const short = expected > 0 && isCount(status.nativeRegistered) && status.nativeRegistered < expected;
  const reasons = Array.isArray(status.failedReasons) ? status.failedReasons : [];
  return (
    <div className="zv-binder-alert" role="alert">
      <button type="button" className="zv-binder-alert-head" onClick={() => setOpen((v) => !v)}>
        <span aria-hidden="true">⚠</span> <span className="zv-binder-alert-title">{title}</span>
        <span className="zv-binder-alert-chevron">{open ? '▾' : '▸'}</span>
      </button>
      {open && (
        <div className="zv-binder-alert-body">
          {status.lastError && <p>{String(status.lastError)}</p>}
          {short && (
            <p>
              Не все горячие клавиши удалось зарегистрировать. Обычно это конфликт клавиши с другим
              приложением или некорректное сочетание.
            </p>
          )}
          {reasons.map((item, index) => (
            <p key={index} className="zv-binder-alert-reason">
              {hotkeyFailureLine(item)}
            </p>
          ))}
          <p className="zv-binder-alert-foot">
            Подробности и переключение режима — в Настройки → Горячие клавиши биндера.
          </p>
        </div>
      )}
    </div>
  );
}
