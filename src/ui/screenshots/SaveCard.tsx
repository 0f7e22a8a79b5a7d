// The "Сохранение" card: where and how a capture is kept, each change sent to the core at once.
import { useRef, useState, type ReactNode } from 'react';
import { SCREENSHOT_SOUNDS, normalizeScreenshotSoundId } from '../../shared/sound/captureFeedbackSounds.js';
import { AppSelect } from '../components/AppSelect.js';
import { previewScreenshotSound } from '../sound/captureSound.js';
import type { ShotSettings } from './ScreenshotsSection.js';

/**
 * Stands in wherever the stored record has no template: as the field's value, its placeholder and
 * the example in the help text. It is for display, and the card does not send it unless the user
 * edits it. If the field is emptied and the core stores nothing, the reply brings this text back.
 */
const DEFAULT_TEMPLATE = '{n} ({date} {time})';

/**
 * The values are sent to the core as the format field, so they must stay ids it knows; only the
 * labels are free to change. A record without a format shows as JPEG.
 */
const FORMAT_OPTIONS = [
  { value: 'jpeg', label: 'JPEG' },
  { value: 'png', label: 'PNG' },
  { value: 'webp', label: 'WebP' },
];
/**
 * The card itself tests for "auto" to decide whether the folder choice appears, and falls back to
 * "ask" when no mode is stored, so renaming either value means changing both places.
 */
const AFTER_OPTIONS = [
  { value: 'ask', label: 'После снимка: спросить папку' },
  { value: 'auto', label: 'После снимка: сразу в папку' },
  { value: 'clipboard', label: 'После снимка: только буфер' },
];
// Fixed: the built-in activities and the shift, whatever the user's folder list holds.
const AUTO_FOLDER_OPTIONS = [
  { value: 'misc', label: 'Папка: Прочее' },
  { value: 'posts', label: 'Папка: Посты' },
  { value: 'arrests', label: 'Папка: Аресты' },
  { value: 'escorts', label: 'Папка: Сопровождения' },
  { value: 'duty', label: 'Папка: текущая смена' },
];
/**
 * Built once when the module loads, from the list shared with the sound code, so a sound added
 * there appears here without further changes.
 */
const SOUND_OPTIONS = SCREENSHOT_SOUNDS.map((sound) => ({ value: sound.id, label: sound.label }));

/**
 * Apart from the two text fields, the controls show the settings passed in and nothing else. A
 * tick or a choice therefore moves only when the parent passes a record with the new value, and
 * falls back by itself if the change is refused.
 */
export interface SaveCardProps {
  /**
   * Fields may be absent. Each control has its own fallback: a missing clipboard flag counts as
   * off, a missing sound flag as on, and a missing folder for automatic saving as "misc".
   */
  settings: ShotSettings;
  /**
   * Shown at the foot of the card as a status, which screen readers announce; nothing is rendered
   * when it is empty.
   */
  message: string;
  /** Sends one field; resolves with the stored record, or null when it was not taken. */
  change: (patch: Partial<ShotSettings>) => Promise<ShotSettings | null>;
  /**
   * Like the folder choice below, it returns nothing to the card. The path on display comes from
   * the settings, so a newly picked folder appears once they are updated.
   */
  openFolder: () => void;
  pickFolder: () => void;
  /** The disk-space line of the media root. */
  diskSpace?: ReactNode;
}

/**
 * A text the core stores normalised: every edit is sent whole, and the stored value comes back
 * into the field, but only the reply to the latest edit does, so a key typed before an older
 * reply arrived is not undone by it.
 */
function StoredTextField({
  label,
  hint,
  value,
  send,
}: {
  /**
   * Used as the accessible name of the input, which takes precedence over the text of the label
   * element around it.
   */
  label: string;
  /**
   * A placeholder, so it is seen only while the field is empty.
   */
  hint: string;
  /**
   * Shown until the first edit, and again whenever an edit is not taken.
   */
  value: string;
  /**
   * Resolves with the text as stored, which may differ from what was sent, or with null when it
   * was refused. Null clears the draft, so the field returns to the value above.
   */
  send: (text: string) => Promise<string | null>;
}) {
  // Null means there is no draft and the stored value shows. An empty string is a real draft,
  // which is why the input picks between them with ?? and not ||: a field the user has just
  // cleared stays clear instead of jumping back to the old text.
  const [draft, setDraft] = useState<string | null>(null);
  // Number of the newest edit. It is a ref because a reply must compare itself with the number
  // current at its arrival; a state variable would be frozen at the render that sent the edit.
  const latest = useRef(0);
  return (
    <input
      aria-label={label}
      placeholder={hint}
      value={draft ?? value}
      onChange={(event) => {
        const text = event.target.value;
        // Typing "a" and then "ab" gives numbers 1 and 2. If reply 1 arrives when the newest is
        // already 2 it is dropped, and only reply 2 sets the field, in whichever order they come.
        const sent = ++latest.current;
        // Set before the reply so that the key shows at once; the input is controlled and would
        // otherwise revert to its old text.
        setDraft(text);
        // Sent on each change without a delay, so the core sees half-typed texts too and must
        // accept or refuse each of them.
        void send(text).then((stored) => {
          if (sent === latest.current) setDraft(stored);
        });
      }}
    />
  );
}

/**
 * Holds the two free-text settings with their help. Each field counts its own edits, so replies
 * for one do not disturb the other. Both senders pass a null record through as null and otherwise
 * pick out the stored text: an empty template turns into the default, while an empty command stays
 * empty, since that means nothing is run. The fields stay mounted when the block is folded, so
 * drafts survive it.
 */
function AdvancedBlock({ settings, change }: Pick<SaveCardProps, 'settings' | 'change'>) {
  return (
    <details className="zv-shot-advanced">
      <summary>Дополнительно · имя файла и команда после сохранения</summary>
      <h4>Зачем это нужно</h4>
      <p>
        Обычным настройкам выше хватает: куда класть снимок, буфер, звук. Здесь — тонкая настройка для тех,
        кому важно, <b>как называется файл</b> или нужно <b>автоматически открыть/обработать</b> его после
        сохранения. Можно ничего не менять: по умолчанию всё уже работает.
      </p>
      <h4>1. Имя файла</h4>
      <p>
        Шаблон имени без расширения (расширение .jpg / .png подставится само). В фигурных скобках —
        подстановки, которые заменятся в момент сохранения:
      </p>
      <ul>
        <li>
          <code>{'{n}'}</code> — порядковый номер в папке за день (1, 2, 3…)
        </li>
        <li>
          <code>{'{date}'}</code> — дата, например <code>01.08.2026</code>
        </li>
        <li>
          <code>{'{time}'}</code> — время для имени файла, например <code>13-37-05</code>
        </li>
        <li>
          <code>{'{datetime}'}</code> — дата и время одной строкой
        </li>
        <li>
          <code>{'{activity}'}</code> — название папки, куда сохранили (Аресты, Посты…)
        </li>
        <li>
          <code>{'{game}'}</code> — короткое имя игры, если удалось определить
        </li>
      </ul>
      <p>
        Пример шаблона <code>{DEFAULT_TEMPLATE}</code> даст файл вроде{' '}
        <code>12 (01.08.2026 13-37-05).jpg</code>. Можно написать свой текст вокруг подстановок, например{' '}
        <code>{'RP {activity} {n}'}</code> → <code>RP Аресты 3.jpg</code>. Нельзя указывать пути и папки —
        только имя файла.
      </p>
      <label className="zv-shot-field">
        <span>Шаблон имени</span>
        <StoredTextField
          label="Шаблон имени файла"
          hint={DEFAULT_TEMPLATE}
          value={settings.filenameTemplate || DEFAULT_TEMPLATE}
          send={(text) =>
            change({ filenameTemplate: text }).then((s) => s && (s.filenameTemplate || DEFAULT_TEMPLATE))
          }
        />
      </label>
      <h4>2. Команда после сохранения (хук)</h4>
      <p>
        Необязательное поле. Если заполнено, Windows выполнит эту команду сразу после того, как снимок записан
        на диск. Полезно, чтобы открыть файл в проводнике, закинуть в архив или свой скрипт. Если поле пустое
        — ничего дополнительно не запускается.
      </p>
      <p>Подстановки в команде:</p>
      <ul>
        <li>
          <code>{'{filepath}'}</code> — полный путь к сохранённому файлу
        </li>
        <li>
          <code>{'{dir}'}</code> — папка, куда сохранили
        </li>
        <li>
          <code>{'{format}'}</code> — формат (<code>jpeg</code>, <code>png</code>, <code>webp</code>)
        </li>
        <li>
          <code>{'{activity}'}</code> — id папки сохранения (тот же, что в списке папок справа/ниже, например{' '}
          <code>arrests</code>)
        </li>
      </ul>
      <p>Готовые примеры (скопируйте в поле ниже):</p>
      <ul>
        <li>
          Открыть проводник и выделить файл: <code>{'explorer /select,"{filepath}"'}</code>
        </li>
        <li>
          Открыть снимок программой по умолчанию: <code>{'cmd /c start "" "{filepath}"'}</code>
        </li>
      </ul>
      <p className="zv-shot-warning">
        Команда выполняется от вашего пользователя Windows. Вставляйте только то, чему доверяете. Для
        большинства достаточно оставить поле пустым.
      </p>
      <label className="zv-shot-field">
        <span>Команда (можно оставить пустым)</span>
        <StoredTextField
          label="Команда после сохранения"
          hint={'explorer /select,"{filepath}"'}
          value={settings.afterCaptureHook ?? ''}
          send={(text) => change({ afterCaptureHook: text }).then((s) => s && (s.afterCaptureHook ?? ''))}
        />
      </label>
    </details>
  );
}

/**
 * Every control sends a patch with just its own field, leaving the rest of the record to the core.
 * The promises are deliberately not awaited here, except in the text fields; the outcome reaches
 * the user through the settings and the message.
 */
export function SaveCard({ settings, message, change, openFolder, pickFolder, diskSpace }: SaveCardProps) {
  // Read from the stored settings, so the folder choice appears only once "auto" has been taken,
  // not at the moment it is picked.
  const mode = settings.afterCaptureMode || 'ask';
  // Only an explicit false turns the sound off; a record that lacks the field counts as on. The
  // same flag hides the choice of sound and its preview button.
  const soundOn = settings.soundEnabled !== false;
  return (
    <section className="zv-shot-card" aria-label="Сохранение">
      <h3>Сохранение</h3>
      <p className="zv-shot-hint">Общая папка с записями. Снимки: неделя → «Скриншоты» → день.</p>
      <div className="zv-shot-row">
        <label className="zv-shot-tick">
          <input
            type="checkbox"
            checked={settings.copyClipboard === true}
            onChange={(event) => void change({ copyClipboard: event.target.checked })}
          />
          Буфер обмена
        </label>
        <label className="zv-shot-tick">
          <input
            type="checkbox"
            checked={soundOn}
            onChange={(event) => void change({ soundEnabled: event.target.checked })}
          />
          Звук при снимке
        </label>
      </div>
      <div className="zv-shot-row">
        <AppSelect
          aria-label="Формат снимка"
          value={settings.format || 'jpeg'}
          options={FORMAT_OPTIONS}
          onChange={(format) => void change({ format })}
        />
        <AppSelect
          aria-label="После снимка"
          value={mode}
          options={AFTER_OPTIONS}
          onChange={(afterCaptureMode) => void change({ afterCaptureMode })}
        />
        {mode === 'auto' && (
          <AppSelect
            aria-label="Папка автосохранения"
            value={settings.afterCaptureActivityId || 'misc'}
            options={AUTO_FOLDER_OPTIONS}
            onChange={(afterCaptureActivityId) => void change({ afterCaptureActivityId })}
          />
        )}
      </div>
      <AdvancedBlock settings={settings} change={change} />
      {soundOn && (
        <div className="zv-shot-row">
          <AppSelect
            aria-label="Звук снимка"
            value={normalizeScreenshotSoundId(settings.soundId)}
            options={SOUND_OPTIONS}
            onChange={(soundId) => void change({ soundId })}
          />
          <button
            type="button"
            className="zv-shot-small"
            data-tip="Прослушать"
            aria-label="Прослушать"
            onClick={() => previewScreenshotSound(settings.soundId)}
          >
            ▶
          </button>
        </div>
      )}
      <div className="zv-shot-folder">
        <span className="zv-shot-folder-label">Папка</span>
        <span className="zv-shot-folder-path" data-tip={settings.saveDir || undefined}>
          {settings.saveDir || '—'}
        </span>
        <button type="button" onClick={openFolder}>
          <FolderIcon /> Открыть
        </button>
        <button type="button" onClick={pickFolder}>
          Изменить…
        </button>
      </div>
      {diskSpace}
      {message && (
        <p className="zv-shot-message" role="status">
          {message}
        </p>
      )}
    </section>
  );
}

/** The folder sign of an "Открыть" button. */
export function FolderIcon() {
  // Hidden from assistive technology, so the button around it is named by its text alone. The
  // stroke takes the button's text colour and follows its states.
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true" fill="none" stroke="currentColor">
      <path d="M3 7h6l2 2h10v10H3z" strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}
