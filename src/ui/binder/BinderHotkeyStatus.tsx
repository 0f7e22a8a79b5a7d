// How the bind hotkeys are registered: the mode switch and the live counters of the binder status.
import { useState } from 'react';
import { GLOSSARY, HOTKEY_MODE_OPTIONS, hotkeyModeOption } from './binderSettingsTables.js';
import { hotkeyFailureLine } from './hotkeyFailure.js';
import { useBinderHotkeyMode } from './useBinderHotkeyMode.js';
import { useBinderStatus, type BinderStatusCopy } from './useBinderStatus.js';
import './BinderSettings.css';

/**
 * Status fields arrive unchecked. This guard rejects strings, NaN and infinities and narrows the
 * type, so the code after it can compare and print the number.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * One tile of the counter row, already turned into text so that the component only has to draw it.
 */
interface Metric {
  /**
   * Serves as the React key and the data-metric attribute, so it must be unique within the list.
   */
  key: string;
  label: string;
  value: string;
  tooltip: string;
  /**
   * good and bad only add a class. Tiles that set neither keep the neutral look.
   */
  good?: boolean;
  bad?: boolean;
}

/** The counters of a status copy, as the block shows them. */
export function statusMetrics(status: BinderStatusCopy | null): Metric[] {
  // A null status becomes an empty object, so all tiles are still returned, filled with
  // placeholders.
  const s = status ?? {};
  // Only an explicit false reads as stopped. Before the first status arrives the tile therefore
  // says it works, which avoids a false alarm while loading.
  const ready = s.daemonReady !== false;
  // Negative and non-numeric counts become null and print as "?". With -1 registered and no
  // expected count the tile reads "?/—".
  const registered = finite(s.nativeRegistered) && s.nativeRegistered >= 0 ? s.nativeRegistered : null;
  // Zero is kept as a real value and stays distinct from null: 0 prints as "0", unknown as a dash.
  const expected = finite(s.nativeExpected) ? s.nativeExpected : null;
  // The extra sentence is added only for a pair such as 3/0, where more is registered than was
  // assigned and the tile would look contradictory without it. An unknown expected count gets the
  // short text without the "R из E" part.
  const fastTip =
    expected === null
      ? 'Клавиши через Windows (быстрый). Формат «сработало / назначено».'
      : 'Клавиши через Windows (быстрый). Формат «сработало / назначено»: R из E.' +
        (expected === 0 && registered !== null && registered > 0
          ? ' Ноль «назначено» — ни одному бинду не задана клавиша, срабатывают по кодовым словам.'
          : '');
  const shellCount = s.electronRegistered ?? s.shellRegistered;
  // Same preference as for the count, but a missing time prints as a dash, since 0 ms would read
  // as a measurement.
  const shellMs = s.lastElectronMs ?? s.lastShellMs;
  // Unknown prints as a dash and zero as "0"; only a count above zero earns the good mark.
  const words = finite(s.textTriggerCount) ? s.textTriggerCount : null;
  // The array order is the order of the tiles on screen.
  return [
    {
      key: 'daemon',
      label: 'Вставка',
      value: ready ? 'Работает' : 'нет',
      bad: !ready,
      tooltip: ready
        ? 'Вставка в игру запущена и готова.'
        : 'Вставка в игру не запущена — бинды не сработают. Перезапустите приложение от имени администратора.',
    },
    {
      key: 'native',
      label: 'Быстрый',
      value: `${registered ?? '?'}/${expected ?? '—'}`,
      tooltip: fastTip,
    },
    {
      key: 'shell',
      label: 'Запасной',
      value: String(finite(shellCount) ? shellCount : 0),
      tooltip:
        'Запасной способ: сколько биндов пришлось повесить через него, потому что быстрый способ не смог занять клавишу. 0 — резерв не понадобился.',
    },
    {
      key: 'words',
      label: 'Кодовые слова',
      value: words === null ? '—' : String(words),
      good: words !== null && words > 0,
      tooltip:
        'Сколько кодовых слов активно. Набираешь слово прямо в чате игры — оно автоматически заменяется на текст бинда или доклад.',
    },
    {
      key: 'native-ms',
      label: 'Быстрая отправка',
      value: finite(s.lastNativeMs) ? `${s.lastNativeMs} ms` : '—',
      tooltip: 'Время последней отправки в игру быстрым способом. Чем меньше число — тем быстрее.',
    },
    {
      key: 'shell-ms',
      label: 'Запасная отправка',
      value: finite(shellMs) ? `${shellMs} ms` : '—',
      tooltip: 'Время последней отправки запасным способом. «—» если он ни разу не использовался.',
    },
  ];
}

/**
 * Joins two sources: the live status supplies counters, events and failures, while the mode hook
 * supplies the chosen mode and saves a new one. The compact form drops the title and adds a class;
 * everything else is the same.
 */
export function BinderHotkeyStatus({ compact = false }: { compact?: boolean }) {
  const { status, loading: statusLoading, resync, stopAllBinds } = useBinderStatus();
  const { mode, loading: modeLoading, saving, error, saveMode } = useBinderHotkeyMode();
  const [glossary, setGlossary] = useState(false);
  // Either source still loading counts as loading, which also turns the refresh label into dots.
  const loading = statusLoading || modeLoading;
  // Blocks the mode buttons and the refresh during a load or save, so a second mode cannot be
  // picked before the first is stored. The stop and glossary buttons stay usable.
  const busy = loading || saving;
  // Supplies the hint only. The mode in the status comes first; if it is missing or matches no
  // option, the hook's mode is looked up instead. The highlighted segment compares with the hook's
  // mode alone, so hint and highlight can differ while the two sources disagree.
  const current = hotkeyModeOption(status?.mode ?? mode) ?? hotkeyModeOption(mode);
  // Anything but an array is treated as no failures, so the map below can run on a null status
  // too.
  const failures = Array.isArray(status?.failedReasons) ? status.failedReasons : [];
  // The status error takes precedence over the one from the mode hook. An empty lastError is falsy
  // and lets the hook's error through, so at most one error line is drawn.
  const shownError = (typeof status?.lastError === 'string' && status.lastError) || error;
  return (
    <section className={`zv-binder-hk${compact ? ' is-compact' : ''}`}>
      <div className="zv-binder-hk-head">
        <div>
          {/* In its compact form the block sits in a card that carries the title. */}
          {compact ? null : <h3 className="zv-binder-hk-title">Горячие клавиши биндера</h3>}
          <p className="zv-binder-hk-hint">
            {current?.hint ?? 'Режим регистрации горячих клавиш для биндов'}
          </p>
        </div>
        <div className="zv-binder-hk-actions">
          {status?.awaitingRetrigger ? (
            <button
              type="button"
              className="zv-btn zv-btn--sm zv-btn--warn"
              title="Остановить отыгровку и сбросить ожидание повторного нажатия"
              onClick={() => void stopAllBinds()}
            >
              Стоп / сброс
            </button>
          ) : null}
          <button type="button" className="zv-btn zv-btn--sm" onClick={() => setGlossary((v) => !v)}>
            {glossary ? 'Скрыть пояснения' : 'Что это значит?'}
          </button>
          <button type="button" className="zv-btn zv-btn--sm" disabled={busy} onClick={() => void resync()}>
            {loading ? '...' : 'Обновить'}
          </button>
        </div>
      </div>
      {glossary ? (
        <dl className="zv-binder-hk-glossary">
          {GLOSSARY.map((item) => (
            <div key={item.term}>
              <dt>{item.term}</dt>
              <dd>{item.text}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      <div className="zv-binder-segments" role="group" aria-label="Режим горячих клавиш">
        {HOTKEY_MODE_OPTIONS.map((option) => (
          <button
            key={option.id}
            type="button"
            className={`zv-binder-segment${option.id === mode ? ' is-active' : ''}`}
            aria-pressed={option.id === mode}
            title={option.hint}
            disabled={busy}
            onClick={() => void saveMode(option.id)}
          >
            {option.label}
          </button>
        ))}
      </div>
      <div className="zv-binder-metrics">
        {statusMetrics(status).map((m) => (
          <div
            key={m.key}
            className={`zv-binder-metric${m.good ? ' is-good' : ''}${m.bad ? ' is-bad' : ''}`}
            data-metric={m.key}
            title={m.tooltip}
          >
            <span className="zv-binder-metric-label">{m.label}</span>
            <span className="zv-binder-metric-value">{m.value}</span>
          </div>
        ))}
      </div>
      {typeof status?.lastEvent === 'string' && status.lastEvent ? (
        <p className="zv-binder-hk-event">{status.lastEvent}</p>
      ) : null}
      {shownError ? <p className="zv-binder-hk-error">{shownError}</p> : null}
      {failures.map((item, i) => (
        <p key={`${item.hotkey}-${i}`} className="zv-binder-hk-failure">
          {hotkeyFailureLine(item)}
        </p>
      ))}
    </section>
  );
}
