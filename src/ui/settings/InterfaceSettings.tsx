import type { AccentColor } from '../theme/accentColors.js';
import { SettingsCard, SettingsRow, SettingsToggle } from './settingsWidgets.js';

export interface InterfaceSettingsProps {
  compact: boolean;
  onCompactChange: (value: boolean) => void;
  themeId: string;
  onThemeChange: (id: string) => void;
  themes: readonly AccentColor[];
}

export function InterfaceSettings({
  compact,
  onCompactChange,
  themeId,
  onThemeChange,
  themes,
}: InterfaceSettingsProps) {
  return (
    <SettingsCard title="Интерфейс" description="Внешний вид навигации и панелей.">
      <SettingsRow label="Компактное меню" hint="Только иконки слева — больше места для контента.">
        <SettingsToggle active={compact} onToggle={onCompactChange} ariaLabel="Компактное меню" />
      </SettingsRow>
      <SettingsRow label="Цветовая тема" hint="Акцентный цвет интерфейса, кнопок и подсветки." stack>
        <div className="zv-settings-themes">
          {themes.map((theme) => (
            <button
              key={theme.id}
              type="button"
              className={`zv-settings-theme${theme.id === themeId ? ' is-active' : ''}`}
              aria-pressed={theme.id === themeId}
              data-tip={theme.label}
              onClick={() => onThemeChange(theme.id)}
            >
              <span className="zv-settings-theme-swatch" style={{ background: theme.accent }} />
              <span className="zv-settings-theme-label">{theme.label}</span>
            </button>
          ))}
        </div>
      </SettingsRow>
    </SettingsCard>
  );
}
