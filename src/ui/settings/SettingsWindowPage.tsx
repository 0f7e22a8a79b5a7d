import { getZarv } from '../bridge.js';
import { useCompactMenu } from '../frame/useCompactMenu.js';
import { useWindowDrag } from '../frame/useWindowDrag.js';
import { useTheme } from '../theme/useTheme.js';
import { SettingsPanel } from './SettingsPanel.js';
import './settings.css';

export function SettingsWindowPage() {
  const drag = useWindowDrag();
  const { compact, setCompact } = useCompactMenu();
  const { themeId, setThemeId, themes } = useTheme();
  const close = () => {
    try {
      getZarv().closeWindow?.();
    } catch {}
  };
  return (
    <div className="zv-settings-window" data-page="SettingsWindowPage">
      <header
        className="zv-settings-window-header"
        onPointerDown={drag.onPointerDown}
        onMouseDown={drag.onMouseDown}
      >
        <span className="zv-settings-window-dot" aria-hidden="true" />
        <span className="zv-settings-window-brand">Zarv Brisel</span>
        <span className="zv-settings-window-sep">/</span>
        <span className="zv-settings-window-title">Настройки</span>
        <button
          type="button"
          className="zv-settings-window-close"
          data-no-window-drag=""
          data-tip="Закрыть"
          data-tip-placement="bottom"
          aria-label="Закрыть"
          onClick={close}
        >
          ✕
        </button>
      </header>
      <SettingsPanel
        compact={compact}
        onCompactChange={setCompact}
        themeId={themeId}
        onThemeChange={setThemeId}
        themes={themes}
        embedded={false}
      />
    </div>
  );
}
