// The launcher button and the stop-binds button of the profile bar, each with its hotkey field.
import { useState } from 'react';
import { AppHotkeyField } from './AppHotkeyField.js';

/**
 * Keeps no state: opening is left to the owner, and binds is passed straight to the hotkey field.
 * The field value "launcher" tells that component which app hotkey it edits, so it must differ
 * from the "stop" used below.
 */
export function BindLauncherControls({ binds, onOpen }: { binds: readonly unknown[]; onOpen: () => void }) {
  return (
    <div className="zv-binder-controls" data-controls="launcher">
      <button
        type="button"
        className="zv-btn zv-btn--sm"
        title="Открыть мини-окно со списком биндов для быстрой отправки"
        onClick={onOpen}
      >
        Панель
      </button>
      <AppHotkeyField
        field="launcher"
        label="Клавиша панели"
        sub="Быстрый вызов поверх игры"
        tooltip="Горячая клавиша для открытия панели биндов поверх игры · Backspace — сбросить"
        binds={binds}
      />
    </div>
  );
}

export function StopBindsControls({
  binds,
  onStop,
}: {
  binds: readonly unknown[];
  /**
   * The promise has to settle when the stop is done, because the button stays disabled until then.
   */
  onStop: () => Promise<unknown>;
}) {
  // True from the click until onStop settles; it disables the button and swaps its label for an
  // ellipsis.
  const [running, setRunning] = useState(false);
  const stop = async () => {
    if (running) return;
    setRunning(true);
    try {
      // A rejection is swallowed here, so the void call in onClick cannot leave an unhandled one.
      await onStop();
    } catch {
      // the status strip shows what went wrong
    } finally {
      // Placed in finally so that a failed stop can be tried again.
      setRunning(false);
    }
  };
  return (
    <div className="zv-binder-controls" data-controls="stop">
      <button
        type="button"
        className="zv-btn zv-btn--sm"
        disabled={running}
        title="Остановить текущую отыгровку бинда и сбросить ожидание повторного нажатия"
        onClick={() => void stop()}
      >
        {running ? '…' : 'Стоп'}
      </button>
      <AppHotkeyField
        field="stop"
        label="Остановка биндов"
        sub="Прервать цепочку / ожидание"
        tooltip="Глобальная клавиша: остановить текущую отыгровку бинда и сбросить ожидание повторного нажатия · Backspace — сбросить"
        binds={binds}
      />
    </div>
  );
}
