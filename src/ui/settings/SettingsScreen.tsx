import { useState } from 'react';
import type { AccentColor } from '../theme/accentColors.js';
import { NotBuiltSection } from '../frame/NotBuilt.js';
import { BinderHotkeyStatus } from '../binder/BinderHotkeyStatus.js';
import { BinderSendSettingsPanel } from '../binder/BinderSendSettingsPanel.js';
import { SettingsBackupCard } from './SettingsBackupCard.js';
import { SETTINGS_SECTIONS, type SettingsSectionId } from './settingsSections.js';
import './settings.css';

export interface SettingsScreenProps {
  /** In the main window's section area; the settings window shows it on its own. */
  embedded?: boolean;
  compact: boolean;
  setCompact: (value: boolean) => void;
  themeId: string;
  setThemeId: (id: string) => void;
  themes: readonly AccentColor[];
  initialSection?: SettingsSectionId;
}

/** The settings screen: its section list; each section shows its own screen once that is built. */
export function SettingsScreen({ embedded = false, initialSection = 'system' }: SettingsScreenProps) {
  const [sectionId, setSectionId] = useState<SettingsSectionId>(initialSection);
  const active = SETTINGS_SECTIONS.find((section) => section.id === sectionId) ?? SETTINGS_SECTIONS[0]!;
  return (
    <div className={`zv-settings${embedded ? ' is-embedded' : ''}`}>
      <nav className="zv-settings-nav" aria-label="Разделы настроек">
        {SETTINGS_SECTIONS.map((section) => (
          <button
            key={section.id}
            type="button"
            className={`zv-settings-nav-item${section.id === active.id ? ' is-active' : ''}`}
            aria-current={section.id === active.id ? 'page' : undefined}
            data-settings-section={section.id}
            onClick={() => setSectionId(section.id)}
          >
            <span className="zv-settings-nav-label">{section.label}</span>
            <span className="zv-settings-nav-hint">{section.hint}</span>
          </button>
        ))}
      </nav>
      <div className="zv-settings-body">
        {active.id === 'binder' ? (
          <BinderSettingsSection />
        ) : (
          <NotBuiltSection title={active.label} screen={`settings-${active.id}`} />
        )}
        {active.id === 'system' ? <SettingsBackupCard /> : null}
      </div>
    </div>
  );
}

function BinderSettingsSection() {
  return (
    <section className="zv-settings-card" data-tutorial="settings-binder">
      <h2 className="zv-settings-card-title">Горячие клавиши биндера</h2>
      <p className="zv-settings-card-description">
        Как ловятся клавиши биндера, скорость отправки и статус вставки в игру.
      </p>
      <div className="zv-settings-card-body">
        <BinderHotkeyStatus compact />
        <BinderSendSettingsPanel compact />
      </div>
    </section>
  );
}
