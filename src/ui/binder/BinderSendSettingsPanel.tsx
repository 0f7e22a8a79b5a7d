// Send speed presets and custom delays, the keyboard hook mode, code words outside the game and the
// binder log.
import { useState, type MouseEvent } from 'react';
import { getZarv } from '../bridge.js';
import { CustomDelaysDialog } from './CustomDelaysDialog.js';
import { DELAY_FIELDS, KEYBOARD_HOOK_OPTIONS } from './binderSettingsTables.js';
import { useBinderSendSettings } from './useBinderSendSettings.js';
import './BinderSettings.css';

const CUSTOM = 'custom';

/** Asked at once, so that the core hears of it before the save that follows; a failure is of no concern. */
function unlock(id: string): void {
  try {
    void Promise.resolve(getZarv().unlockAchievement?.(id)).catch(() => {});
  } catch {
    // An unlock never stands in the way of the setting.
  }
}

export function BinderSendSettingsPanel({ compact = false }: { compact?: boolean }) {
  const settings = useBinderSendSettings();
  const [delaysOpen, setDelaysOpen] = useState(false);
  const busy = settings.loading || settings.saving;
  const presets = settings.presets.filter((p) => p.id !== CUSTOM);
  const custom = settings.presets.find((p) => p.id === CUSTOM) ?? { id: CUSTOM, label: 'Своя' };
  const openDelays = (event: MouseEvent) => {
    event.preventDefault();
    unlock('binder-send-settings');
    setDelaysOpen(true);
  };
  const presetClass = (id: string) => `zv-binder-segment${settings.speed === id ? ' is-active' : ''}`;
  return (
    <section className={`zv-binder-send${compact ? ' is-compact' : ''}`}>
      <p className="zv-binder-send-lead">
        Скорость открытия чата и вставки текста — для биндов и докладов поста/патруля. Если чат мигает без
        текста — «Надёжная» или свои задержки (ПКМ на «Своя»).
      </p>
      <div className="zv-binder-segments" role="group" aria-label="Скорость отправки">
        {presets.map((preset) => (
          <button
            key={preset.id}
            type="button"
            className={presetClass(preset.id)}
            aria-pressed={settings.speed === preset.id}
            title={`Применить пресет «${preset.label}»`}
            disabled={busy}
            onClick={() => void settings.saveSpeed(preset.id)}
          >
            {preset.label}
          </button>
        ))}
        <button
          type="button"
          className={presetClass(CUSTOM)}
          aria-pressed={settings.speed === CUSTOM}
          title={'ЛКМ — применить свои задержки.\nПКМ — настроить задержки.'}
          disabled={busy}
          data-preset={CUSTOM}
          onClick={() => void settings.saveSpeed(CUSTOM)}
          onContextMenu={openDelays}
        >
          {custom.label}
        </button>
      </div>
      {settings.activePreset ? (
        <div className="zv-binder-delays">
          <span className="zv-binder-delays-title">Задержки (мс)</span>
          <div className="zv-binder-metrics">
            {DELAY_FIELDS.map((field) => (
              <div key={field.key} className="zv-binder-metric" data-delay={field.key} title={field.hint}>
                <span className="zv-binder-metric-label">{field.label}</span>
                <span className="zv-binder-metric-value">{settings.activePreset?.[field.key] ?? '—'}</span>
              </div>
            ))}
          </div>
        </div>
      ) : null}
      <p className="zv-binder-send-note">
        Режим горячих клавиш выше влияет на бинды. Доклады поста/патруля всегда идут через быстрый способ.
        Горячие клавиши мини-панели / Доклад — на вкладке «Посты / Патруль».
      </p>

      <div className="zv-binder-send-block">
        <h4>Глобальный хук клавиатуры</h4>
        <p className="zv-binder-send-hint">
          Нужен для кодовых слов и голых клавиш (без Ctrl/Alt/Shift). Вне GTA может давать input lag в других
          играх — лучше «Только GTA» или «Выкл». Хоткеи с модификаторами и мышь (колёсико / Mouse4/5 /
          Ctrl+Mouse4) работают отдельно. Смена режима применяется сразу.
        </p>
        <div className="zv-binder-segments" role="group" aria-label="Глобальный хук клавиатуры">
          {KEYBOARD_HOOK_OPTIONS.map((option) => (
            <button
              key={option.id}
              type="button"
              className={`zv-binder-segment${settings.keyboardHookMode === option.id ? ' is-active' : ''}`}
              aria-pressed={settings.keyboardHookMode === option.id}
              title={option.tooltip}
              disabled={busy}
              onClick={() => void settings.saveKeyboardHookMode(option.id)}
            >
              {option.label}
            </button>
          ))}
        </div>
      </div>

      <div className="zv-binder-send-block">
        <h4>Кодовые слова в Windows</h4>
        <p className="zv-binder-send-hint">
          Вкл — кодовые слова биндов работают в любом поле ввода (Discord, Telegram, браузер, блокнот), пока
          глобальный хук активен. Выкл — только когда GTA в фокусе. Наберите слово + пробел — слово заменится
          текстом бинда без Enter.
        </p>
        <button
          type="button"
          className={`zv-binder-toggle${settings.allowTriggersWithoutGameFocus ? ' is-on' : ''}`}
          aria-pressed={settings.allowTriggersWithoutGameFocus}
          disabled={busy}
          onClick={() => {
            const next = !settings.allowTriggersWithoutGameFocus;
            if (next) unlock('binder-codewords-win');
            void settings.saveAllowTriggersWithoutGameFocus(next);
          }}
        >
          {settings.allowTriggersWithoutGameFocus ? 'Вкл — и в Windows' : 'Выкл — только в GTA'}
        </button>
      </div>

      <div className="zv-binder-send-block zv-binder-log">
        <button
          type="button"
          className="zv-btn zv-btn--sm"
          disabled={settings.loading}
          onClick={() => void settings.openLog()}
        >
          Открыть журнал биндера
        </button>
        {settings.logPath ? <span className="zv-binder-log-path">Журнал: {settings.logPath}</span> : null}
      </div>
      {settings.error ? <p className="zv-binder-hk-error">{settings.error}</p> : null}

      <CustomDelaysDialog
        open={delaysOpen}
        delays={settings.customDelays}
        saving={settings.saving}
        onSave={settings.saveCustomDelays}
        onClose={() => setDelaysOpen(false)}
      />
    </section>
  );
}
