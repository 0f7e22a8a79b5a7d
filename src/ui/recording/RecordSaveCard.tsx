// The "Сохранение" card of the recording tab: the feedback sounds and the one media folder. It owns
// nothing: each change goes to the panel as a patch and the record the core returns comes back.
import { RECORD_SOUNDS, normalizeRecordSoundId } from '../../shared/sound/captureFeedbackSounds.js';
import { AppSelect } from '../components/AppSelect.js';
import { DiskSpaceMeta } from '../screenshots/DiskSpaceMeta.js';
import { FolderIcon } from '../screenshots/SaveCard.js';
import { playCaptureSound } from '../sound/captureSound.js';
import type { RecordSettingsPatch, RecordSettingsView } from './recordSettingsView.js';
import '../screenshots/screenshots.css';
import './recordCards.css';

/**
 * Built once when the module loads, as the list of sounds does not depend on the settings.
 */
const SOUND_OPTIONS = RECORD_SOUNDS.map((sound) => ({ value: sound.id, label: sound.label }));

/**
 * onPatch receives just the field that changed, not the whole settings record.
 */
export interface RecordSaveCardProps {
  settings: RecordSettingsView;
  onPatch: (patch: RecordSettingsPatch) => void;
  onOpenFolder: () => void;
  onPickFolder: () => void;
}

/**
 * The inputs are controlled by settings alone. After a click the tick or the select shows the new
 * value only once the parent passes in a record that contains it.
 */
export function RecordSaveCard({ settings, onPatch, onOpenFolder, onPickFolder }: RecordSaveCardProps) {
  // Sounds are on unless the setting is exactly false, so a record without the field shows the
  // tick set and the sound picker open.
  const soundOn = settings.soundEnabled !== false;
  // Normalised once, so the select and the preview button work with the same id even when the
  // stored one is absent or unknown.
  const soundId = normalizeRecordSoundId(settings.soundId);
  // Anything but a string becomes an empty path. The card then shows a dash, and the disk space
  // line receives the empty string.
  const saveDir = typeof settings.saveDir === 'string' ? settings.saveDir : '';
  return (
    <section className="zv-shot-card" aria-label="Сохранение">
      <h3>Сохранение</h3>
      <p className="zv-shot-hint">Общая папка со снимками. Записи: неделя → «Записи» → день.</p>
      <label className="zv-shot-tick">
        <input
          type="checkbox"
          checked={soundOn}
          onChange={(event) => onPatch({ soundEnabled: event.target.checked })}
        />
        Звуки записи и отката
      </label>
      {soundOn && (
        <div className="zv-shot-row">
          <AppSelect
            aria-label="Звук записи и отката"
            value={soundId}
            options={SOUND_OPTIONS}
            onChange={(next) => onPatch({ soundId: next })}
          />
          <button
            type="button"
            className="zv-shot-small"
            data-tip="Прослушать (старт / вкл)"
            aria-label="Прослушать (старт / вкл)"
            onClick={() => playCaptureSound('record-start', { soundId })}
          >
            ▶
          </button>
        </div>
      )}
      <p className="zv-shot-hint">Старт и стоп записи, вкл/выкл отката. Во время записи сигналы не играют.</p>
      <div className="zv-shot-folder">
        <span className="zv-shot-folder-label">Папка</span>
        <code className="zv-shot-folder-path" data-tip={saveDir || '—'}>
          {saveDir || '—'}
        </code>
        <button type="button" onClick={onOpenFolder}>
          <FolderIcon /> Открыть
        </button>
        <button type="button" onClick={onPickFolder}>
          Изменить…
        </button>
      </div>
      <DiskSpaceMeta path={saveDir} />
    </section>
  );
}
