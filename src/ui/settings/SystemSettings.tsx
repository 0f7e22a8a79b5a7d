// The system section: the window hotkey, launch with Windows, and the settings backup.
import { KeyRecordButton } from './KeyRecordButton.js';
import { SettingsBackupCard } from './SettingsBackupCard.js';
import { SettingsCard, SettingsNote, SettingsRow, SettingsToggle } from './settingsWidgets.js';
import { launchHint, useLaunchAtLogin } from './useLaunchAtLogin.js';
import { useWindowHotkey } from './useWindowHotkey.js';

function WindowHotkeyCard() {
  const row = useWindowHotkey();
  return (
    <SettingsCard
      title="Горячая клавиша окна"
      description="Показать или скрыть окно поверх игры."
      tutorialId="settings-hotkey"
    >
      <SettingsRow
        label="Переключение окна"
        hint="Нажмите кнопку и задайте комбинацию (Alt+T, Ctrl+Shift+1, Num и т.д.). Esc — отмена."
      >
        <KeyRecordButton
          value={row.hotkey}
          loading={row.loading}
          recording={row.recording}
          onStart={row.startRecording}
          onStop={row.stopRecording}
        />
      </SettingsRow>
      <SettingsNote text={row.conflictHint} />
    </SettingsCard>
  );
}

function StartupCard() {
  const launch = useLaunchAtLogin();
  const loadingText = <span className="zv-settings-muted">Загрузка...</span>;
  return (
    <SettingsCard title="Система" description="Поведение приложения в Windows.">
      <SettingsRow label="Запуск вместе с Windows" hint={launchHint(launch)}>
        {launch.loading ? (
          loadingText
        ) : (
          <SettingsToggle
            active={launch.enabled}
            onToggle={launch.toggleLaunch}
            disabled={!launch.supported || launch.saving}
            busyLabel={launch.saving ? '...' : undefined}
            ariaLabel="Запуск вместе с Windows"
          />
        )}
      </SettingsRow>
      <SettingsRow
        label="Запуск в свёрнутом режиме"
        hint="При старте окно не открывается — только значок в области уведомлений. Показать можно хоткеем или кликом по иконке."
      >
        {launch.loading ? (
          loadingText
        ) : (
          <SettingsToggle
            active={launch.startMinimized}
            onToggle={launch.toggleStartMinimized}
            disabled={launch.minimizedSaving}
            busyLabel={launch.minimizedSaving ? '...' : undefined}
            ariaLabel="Запуск в свёрнутом режиме"
          />
        )}
      </SettingsRow>
      <SettingsNote text={launch.error} />
    </SettingsCard>
  );
}

export function SystemSettings() {
  return (
    <>
      <WindowHotkeyCard />
      <StartupCard />
      <SettingsBackupCard />
    </>
  );
}
