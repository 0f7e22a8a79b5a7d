// The settings screen: the section list on the left, the chosen section's cards beside it. Every
// change is stored as it is made, so there is no save button.
import { useLayoutEffect, useRef, useState } from 'react';
import type { ContentUpdateItem } from '../content/forumUpdateTypes.js';
import type { AccentColor } from '../theme/accentColors.js';
import { BinderHotkeyStatus } from '../binder/BinderHotkeyStatus.js';
import { BinderSendSettingsPanel } from '../binder/BinderSendSettingsPanel.js';
import { AboutSettings } from './AboutSettings.js';
import { GameSettings } from './GameSettings.js';
import { InterfaceSettings } from './InterfaceSettings.js';
import {
  preferredSettingsSection,
  SETTINGS_SECTIONS,
  shownSettingsSection,
  type SettingsSectionId,
} from './settingsSections.js';
import { SettingsCard } from './settingsWidgets.js';
import { SystemSettings } from './SystemSettings.js';
import { UpdatesSettings } from './UpdatesSettings.js';
import './settings.css';

export interface SettingsPanelProps {
  compact: boolean;
  onCompactChange: (value: boolean) => void;
  themeId: string;
  onThemeChange: (id: string) => void;
  themes?: readonly AccentColor[];
  /** In the main window's section area; the settings window shows it on its own. */
  embedded?: boolean;
  tutorialStepId?: string | null;
  preferredSection?: string | null;
  onPreferredSectionApplied?: () => void;
  onStartOverview?: () => void;
  onOpenForumItem?: (item: ContentUpdateItem) => void;
}

function BinderSettings() {
  return (
    <SettingsCard
      title="Горячие клавиши биндера"
      description="Как ловятся клавиши биндера, скорость отправки и статус вставки в игру."
      tutorialId="settings-binder"
    >
      <BinderHotkeyStatus compact />
      <BinderSendSettingsPanel compact />
    </SettingsCard>
  );
}

export function SettingsPanel({
  compact,
  onCompactChange,
  themeId,
  onThemeChange,
  themes = [],
  embedded = true,
  tutorialStepId = null,
  preferredSection = null,
  onPreferredSectionApplied,
  onStartOverview,
  onOpenForumItem,
}: SettingsPanelProps) {
  const [chosen, setChosen] = useState<SettingsSectionId>(
    () => preferredSettingsSection(preferredSection) ?? 'system',
  );

  // A request is used once: applied before the frame is painted, then reported.
  const reportApplied = useRef(onPreferredSectionApplied);
  reportApplied.current = onPreferredSectionApplied;
  useLayoutEffect(() => {
    if (preferredSection === null || preferredSection === undefined) return;
    const id = preferredSettingsSection(preferredSection);
    if (id) setChosen(id);
    reportApplied.current?.();
  }, [preferredSection]);

  const shown = shownSettingsSection(chosen, tutorialStepId);

  let body;
  switch (shown) {
    case 'system':
      body = <SystemSettings />;
      break;
    case 'interface':
      body = (
        <InterfaceSettings
          compact={compact}
          onCompactChange={onCompactChange}
          themeId={themeId}
          onThemeChange={onThemeChange}
          themes={themes}
        />
      );
      break;
    case 'game':
      body = <GameSettings />;
      break;
    case 'binder':
      body = <BinderSettings />;
      break;
    case 'updates':
      body = <UpdatesSettings onOpenForumItem={onOpenForumItem} />;
      break;
    case 'about':
      body = <AboutSettings onStartOverview={onStartOverview} />;
      break;
  }

  return (
    <div className={`zv-settings${embedded ? ' is-embedded' : ''}`} data-section={shown}>
      <div className="zv-settings-head">
        <span className="zv-settings-kicker">Настройки</span>
        <h2 className="zv-settings-title">Настройки</h2>
        <p className="zv-settings-subtitle">Горячие клавиши, интерфейс и подсказки — выберите раздел.</p>
      </div>
      <div className="zv-settings-layout">
        <nav className="zv-settings-nav" aria-label="Разделы настроек">
          {SETTINGS_SECTIONS.map((section) => (
            <button
              key={section.id}
              type="button"
              className={`zv-settings-nav-item${section.id === shown ? ' is-active' : ''}`}
              aria-current={section.id === shown ? 'page' : undefined}
              data-settings-section={section.id}
              data-tip={section.hint}
              onClick={() => setChosen(section.id)}
            >
              <span className="zv-settings-nav-label">{section.label}</span>
              <span className="zv-settings-nav-hint">{section.hint}</span>
            </button>
          ))}
        </nav>
        <div className="zv-settings-main">
          <div className="zv-settings-body" key={shown}>
            {body}
          </div>
          <p className="zv-settings-footnote">Параметры сохраняются автоматически</p>
        </div>
      </div>
    </div>
  );
}
