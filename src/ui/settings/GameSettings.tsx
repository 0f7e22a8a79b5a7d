// The game section: which processes are the game, the chat key and the mini panels' mouse mode.
import { GameProcessField } from './GameProcessField.js';
import { KeyRecordButton } from './KeyRecordButton.js';
import { SettingsCard, SettingsNote, SettingsRow } from './settingsWidgets.js';
import { useGameChatKey } from './useGameChatKey.js';
import { useMouseInteractHotkey } from './useMouseInteractHotkey.js';

const PLACEHOLDERS = [
  '{fio}',
  '{lastname}',
  '{firstname}',
  '{patronymic}',
  '{rank}',
  '{position}',
  '{badge}',
  '{phone}',
];

const TIPS = [
  '👻 на мини-панели — клики в игру; 👆 — управление панелью. Горячая клавиша выше работает поверх игры (патруль, бинды, таймер, калькулятор).',
  'На главном окне режим «клики в игру» включается только кнопкой 👆 в шапке.',
  'Биндер работает в фоне: окно можно скрыть горячей клавишей.',
  `Подстановки ${PLACEHOLDERS.join(', ')} берутся из профиля при отправке.`,
];

export function GameSettings() {
  const chat = useGameChatKey();
  const mouse = useMouseInteractHotkey();
  return (
    <SettingsCard
      title="Игра и мини-панели"
      description="Процесс игры, клавиша чата и режим мыши для мини-панелей."
      tutorialId="settings-game"
    >
      <SettingsRow
        label="Процесс игры"
        hint="GTA5, RAGE MP и ZARV_GameProcess уже учитываются. Если игра запускается под другим именем, выберите этот процесс из запущенных."
        stack
      >
        <GameProcessField />
      </SettingsRow>
      <SettingsRow
        label="Клавиша чата в игре"
        hint="Физическая клавиша на клавиатуре (T, F4, Y…). Раскладка EN/RU не важна: в игре это та же кнопка, что печатает T или е. Esc — отмена."
      >
        <KeyRecordButton
          value={chat.chatKey}
          loading={chat.loading}
          recording={chat.recording}
          onStart={chat.startRecording}
          onStop={chat.stopRecording}
          onRecordKeyDown={chat.onRecordKeyDown}
        />
      </SettingsRow>
      <SettingsRow
        label="Клики сквозь мини-панели"
        hint="Патруль и бинды: переключает 👆/👻. При выключении режима «клики в игру» фокус и курсор возвращаются на панель. На главном окне — только кнопка 👆 в шапке."
      >
        <KeyRecordButton
          value={mouse.hotkey || 'Нет'}
          loading={mouse.loading}
          recording={mouse.recording}
          recordingLabel="Backspace — сбросить"
          onStart={mouse.startRecording}
          onStop={mouse.stopRecording}
          onRecordKeyDown={mouse.onRecordKeyDown}
        />
      </SettingsRow>
      <SettingsNote text={mouse.conflictHint} />
      <ul className="zv-settings-tips">
        {TIPS.map((tip) => (
          <li key={tip}>{tip}</li>
        ))}
      </ul>
    </SettingsCard>
  );
}
