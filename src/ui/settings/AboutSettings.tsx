import { useEffect, useState } from 'react';
import { getZarv } from '../bridge.js';
import { callCore, textOf } from './settingsCalls.js';
import { SettingsCard, SettingsRow } from './settingsWidgets.js';

export function AboutSettings({ onStartOverview }: { onStartOverview?: () => void }) {
  const [version, setVersion] = useState('…');
  useEffect(() => {
    let alive = true;
    callCore(() => getZarv().getAppVersion?.()).then(
      (reply) => {
        if (alive && textOf(reply)) setVersion(textOf(reply));
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
  return (
    <SettingsCard title="О приложении">
      <SettingsRow label="Название">
        <span className="zv-settings-value">Zarv Brisel</span>
      </SettingsRow>
      <SettingsRow label="Версия">
        <span className="zv-settings-value">{version}</span>
      </SettingsRow>
      <SettingsRow label="Режим">
        <span className="zv-settings-value">Поверх Windows</span>
      </SettingsRow>
      {onStartOverview ? (
        <SettingsRow label="Краткий обзор" hint="Повторное знакомство с основными разделами приложения.">
          <button type="button" className="zv-btn zv-btn--primary zv-btn--sm" onClick={onStartOverview}>
            Запустить обзор
          </button>
        </SettingsRow>
      ) : null}
    </SettingsCard>
  );
}
