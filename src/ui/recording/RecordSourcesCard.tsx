// The "Источники" card of the recording tab: what a recording captures — a monitor, every monitor or
// one window with its live preview, the system sound, the microphone and, in the advanced audio
// mode, one track per application — each sound source with its level meter and test. The card owns
// nothing: the panel hands in the lists, levels, tests and handlers, and every change is a patch.
import type { ReactNode, RefObject } from 'react';
import { AppSelect, type AppSelectOption } from '../components/AppSelect.js';
import { ExclusiveFullscreenCallout } from './ExclusiveFullscreenCallout.js';
import type { Levels } from './levelLoop.js';
import { MicDenoiseTestDialog } from './MicDenoiseTestDialog.js';
import {
  ALL_MONITORS,
  advancedModePatch,
  clampVolume,
  isAdvanced,
  micOn,
  micTogglePatch,
  monitorValue,
  outputDevicePatch,
  previewPlaceholder,
  simpleModePatch,
  systemOn,
  systemTogglePatch,
  trackOn,
  trackSourceKey,
  trackTitle,
  tracksOf,
  type DeviceChoice,
  type DeviceMismatch,
  type SourceKey,
  type SourceTestState,
  type SourcesPatch,
  type SourcesSettings,
} from './recordSources.js';
import { SourceLevelMeter } from './SourceLevelMeter.js';
import type { PreviewState } from './useLivePreview.js';
import '../screenshots/screenshots.css';
import './recordSources.css';

/**
 * This whole object goes unsplit to VideoRow, SystemRow, MicRow and TrackRows, so a new prop
 * reaches each row without further wiring. The missing, orphan and mismatch flags arrive already
 * decided; the rows rank them but do not check them against settings.
 */
export interface RecordSourcesCardProps {
  settings: SourcesSettings;
  /**
   * Gets just the fields that change, for example { showPreview: false }; merging them is left to
   * the receiver. The controls show what settings says, so a patch that is not applied leaves them
   * at the old value.
   */
  onPatch: (patch: SourcesPatch) => void;
  /** Lists capture sources, devices and processes again. */
  onReload: () => void;
  /**
   * Holds back the card-wide warning that both devices are absent until the lists have been read.
   * The warnings inside the rows do not wait for it.
   */
  devicesLoaded: boolean;
  /**
   * Outranks outputOrphan and outputMismatch: while it is set, the device select and the meter are
   * disabled and neither of the other two warnings shows.
   */
  outputMissing: boolean;
  micMissing: boolean;
  /**
   * The device chosen earlier is gone while others may remain, so the select stays usable and a
   * button back to the Windows device appears beside the warning.
   */
  outputOrphan: boolean;
  micOrphan: boolean;
  /**
   * live decides whether the image or the placeholder is visible. The error text also lands in the
   * data-preview-error attribute, which is left out when there is no error.
   */
  preview: PreviewState;
  /** The element the preview's frames are drawn into. */
  previewImage: RefObject<HTMLImageElement | null>;
  windowChoice: DeviceChoice;
  onWindowChoice: (value: string) => void;
  monitorOptions: AppSelectOption<number>[];
  outputChoice: DeviceChoice;
  micChoice: DeviceChoice;
  appOptions: AppSelectOption<string>[];
  appPickerValue: string;
  /**
   * system and mic hold one number each, while processes is looked up by track id; a track with no
   * entry there reads 0.
   */
  levels: Levels;
  /**
   * A second source of meter values beside levels. SourceMeter shows the larger of the two, and a
   * key with no entry counts as 0.
   */
  listenPeaks: Partial<Record<SourceKey, number>>;
  /**
   * A key with no entry means an idle test: not busy, 0 seconds left, nothing to play and no
   * error.
   */
  tests: Partial<Record<SourceKey, SourceTestState>>;
  /**
   * Disables the meters and the denoise test. The selects, the check boxes and the mode switch do
   * not look at it.
   */
  busy: boolean;
  /**
   * Null when there is nothing to report; otherwise it carries the names of both devices, which
   * the warning quotes side by side.
   */
  outputMismatch: DeviceMismatch | null;
  micMismatch: DeviceMismatch | null;
  onTest: (key: SourceKey) => void;
  onPlay: (key: SourceKey) => void;
  onClear: (key: SourceKey) => void;
  onTrackSwitch: (id: string, on: boolean) => void;
  onTrackVolume: (id: string, volume: number) => void;
  onTrackRemove: (id: string) => void;
  /**
   * Called with the value of the picked option, and not for an empty one: TrackRows drops that
   * first.
   */
  onTrackAdd: (pid: string) => void;
  windowLikelyExclusive: boolean;
  stateError: string;
  /**
   * The panel holds this flag, but the dialog sits inside the microphone row's body. Switching the
   * microphone off therefore unmounts the dialog even if the flag stays true.
   */
  denoiseOpen: boolean;
  onDenoiseOpen: () => void;
  onDenoiseClose: () => void;
}

/**
 * Shared by the microphone and the application tracks. The system row replaces it when the mix
 * would still carry the system sound.
 */
const OFF_NOTE = 'Источник выключен — в запись не попадёт.';

/**
 * A row of toggle buttons for picking one value. V is inferred from the caller's literals, so
 * onPick receives that union instead of a plain string. Pressing the active button calls onPick
 * again, so a handler must cope with the value it already has.
 */
function Segments<V extends string>({
  label,
  value,
  options,
  onPick,
}: {
  /**
   * Goes to aria-label alone and is not drawn, so sighted users see just the options.
   */
  label: string;
  value: V;
  options: ReadonlyArray<{ value: V; label: string }>;
  onPick: (value: V) => void;
}) {
  return (
    <div className="zv-src-segments" role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={value === option.value}
          className={value === option.value ? 'is-active' : undefined}
          onClick={() => onPick(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The caption is a span and is not tied to the control beneath it. That is why callers repeat the
 * same text as the select's aria-label; dropping it there would leave the select without that
 * name.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="zv-src-field">
      <span className="zv-src-label">{label}</span>
      {children}
    </div>
  );
}

/**
 * Joins what the panel keeps per source key, the test state, the listening peak and the three test
 * handlers, with the volume and level the row passes in. Device rows and application tracks both
 * use it, so a source needs just its key to get a working test.
 */
function SourceMeter({
  props,
  sourceKey,
  volume,
  polled,
  disabled,
  onVolume,
}: {
  props: RecordSourcesCardProps;
  sourceKey: SourceKey;
  /**
   * The raw setting, which may not be a number; clampVolume turns it into the value the meter
   * takes.
   */
  volume: unknown;
  /**
   * The level from the regular polling. With 0.2 here and 0.5 in listenPeaks for the same key, the
   * meter gets Math.max(0.2, 0.5), which is 0.5.
   */
  polled: number;
  disabled: boolean;
  onVolume: (volume: number) => void;
}) {
  // Undefined until the panel has an entry for this source, hence the optional chaining and the
  // defaults below.
  const test = props.tests[sourceKey];
  return (
    <SourceLevelMeter
      volume={clampVolume(volume)}
      peak={Math.max(polled, props.listenPeaks[sourceKey] ?? 0)}
      disabled={disabled}
      testBusy={test?.busy === true}
      secondsLeft={test?.secondsLeft ?? 0}
      playable={!!test?.url}
      testError={test?.error ?? ''}
      onVolume={onVolume}
      onTest={() => props.onTest(sourceKey)}
      onPlay={() => props.onPlay(sourceKey)}
      onClear={() => props.onClear(sourceKey)}
    />
  );
}

/**
 * Appears next to the orphan warning and the mismatch warning, both of which are cured by the same
 * handler, the row's onFollow.
 */
function FollowWindowsButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="zv-src-follow" onClick={onPress}>
      Как в Windows
    </button>
  );
}

/**
 * Chooses between a monitor and a window, then shows the controls of that choice. The preview
 * block below belongs to both choices and depends just on its own check box.
 */
function VideoRow({ props }: { props: RecordSourcesCardProps }) {
  const { settings, onPatch, preview } = props;
  // Any value other than 'window', an unset one included, counts as the monitor, so exactly one
  // segment is pressed and one branch is drawn.
  const windowSource = settings.videoSource === 'window';
  // Compared with false on purpose: settings in which showPreview is absent give undefined !==
  // false, so the preview starts switched on.
  const previewOn = settings.showPreview !== false;
  // Also computed while a window is the source, though just the monitor branch uses it. When it
  // equals ALL_MONITORS, the hint about the heavier recording appears.
  const monitor = monitorValue(settings);
  return (
    <section className="zv-src-row" aria-label="Видео">
      <div className="zv-src-row-head">
        <strong>Видео</strong>
        <label className="zv-shot-tick">
          <input
            type="checkbox"
            checked={previewOn}
            onChange={(event) => onPatch({ showPreview: event.target.checked })}
          />
          Превью
        </label>
        <Segments
          label="Источник видео"
          value={windowSource ? 'window' : 'monitor'}
          options={[
            { value: 'monitor', label: 'Монитор' },
            { value: 'window', label: 'Окно' },
          ]}
          onPick={(value) => {
            // Windows open and close while the card is shown, so switching to them also reads the
            // lists again. Going back to the monitor sends the patch alone. Pressing the window
            // segment a second time repeats both calls, which makes it another way to refresh the
            // list.
            if (value === 'window') {
              onPatch({ videoSource: 'window' });
              props.onReload();
            } else onPatch({ videoSource: 'monitor' });
          }}
        />
      </div>
      {windowSource ? (
        <>
          <Field label="Окно приложения">
            <AppSelect
              aria-label="Окно приложения"
              value={props.windowChoice.value}
              options={props.windowChoice.options}
              onChange={props.onWindowChoice}
            />
          </Field>
          <p className="zv-shot-hint">Привязка по HWND/PID (не по заголовку).</p>
          <ExclusiveFullscreenCallout show={props.windowLikelyExclusive} fault={props.stateError} />
        </>
      ) : (
        <>
          <Field label="Монитор">
            <AppSelect
              aria-label="Монитор"
              value={monitor}
              options={props.monitorOptions}
              onChange={(value) => onPatch({ monitor: value })}
            />
          </Field>
          {monitor === ALL_MONITORS && (
            <p className="zv-shot-hint">
              Запись всего виртуального стола (все мониторы). Тяжелее, чем один дисплей.
            </p>
          )}
        </>
      )}
      {previewOn && (
        <>
          <div
            className={`zv-src-preview${preview.live ? ' is-live' : ''}`}
            data-preview-error={preview.error || undefined}
          >
            <img ref={props.previewImage} alt="Предпросмотр захвата" hidden={!preview.live} />
            {!preview.live && (
              <span className="zv-src-preview-placeholder">{previewPlaceholder(preview)}</span>
            )}
          </div>
          <p className="zv-shot-hint">
            Превью ~60 fps — чтобы видеть, что попадает в кадр. В файл идут выбранные качество и частота
            кадров из блока «Качество и откат».
          </p>
        </>
      )}
    </section>
  );
}

/**
 * Everything in which the system sound and the microphone differ: texts, flags, patches and notes.
 * DeviceRow decides what is visible, so both rows follow the same order of warnings.
 */
interface DeviceRowProps {
  card: RecordSourcesCardProps;
  title: string;
  /**
   * When false, the whole body, with the select, the meter, the warnings and the children, gives
   * way to offNote.
   */
  on: boolean;
  onToggle: (on: boolean) => void;
  choiceLabel: string;
  choice: DeviceChoice;
  onChoose: (id: string) => void;
  missing: boolean;
  missingText: string;
  /**
   * Ignored while missing is set: with no device left in Windows there is nothing to switch to.
   */
  orphan: boolean;
  orphanText: string;
  /** Back to the Windows default. */
  onFollow: () => void;
  /**
   * Selects the test state and the listening peak, and is what onTest, onPlay and onClear are
   * called with.
   */
  sourceKey: SourceKey;
  volume: unknown;
  polled: number;
  onVolume: (volume: number) => void;
  /**
   * Null lets matchNotes through. It is shown as a plain paragraph without the alert role that the
   * missing and orphan warnings carry.
   */
  mismatchText: string | null;
  /** Shown instead of the mismatch when the chosen device is the one Windows uses. */
  matchNotes: ReactNode;
  offNote: string;
  /** Between the meter and the mismatch. */
  children?: ReactNode;
}

/** One sound source with its device: the select, what is wrong with the device, the meter, the notes. */
function DeviceRow(row: DeviceRowProps) {
  // At most one device message shows, in the order missing, orphan, mismatch, then the ordinary
  // notes. If missing and a mismatch are both reported, the reader sees just the missing text. The
  // meter and the children stay in place in each of these cases, though a missing device disables
  // the meter.
  const { card, missing } = row;
  return (
    <section className="zv-src-row" aria-label={row.title}>
      <label className="zv-shot-tick zv-src-row-head">
        <input type="checkbox" checked={row.on} onChange={(event) => row.onToggle(event.target.checked)} />
        <strong>{row.title}</strong>
      </label>
      {row.on ? (
        <>
          <Field label={row.choiceLabel}>
            <AppSelect
              aria-label={row.choiceLabel}
              value={row.choice.value}
              options={row.choice.options}
              disabled={missing}
              onChange={row.onChoose}
            />
          </Field>
          {missing && (
            <p className="zv-shot-warning" role="alert">
              {row.missingText}
            </p>
          )}
          {!missing && row.orphan && (
            <div className="zv-src-warning">
              <p className="zv-shot-warning" role="alert">
                {row.orphanText}
              </p>
              <FollowWindowsButton onPress={row.onFollow} />
            </div>
          )}
          <SourceMeter
            props={card}
            sourceKey={row.sourceKey}
            volume={row.volume}
            polled={row.polled}
            disabled={card.busy || missing}
            onVolume={row.onVolume}
          />
          {row.children}
          {!missing &&
            !row.orphan &&
            (row.mismatchText ? (
              <div className="zv-src-warning">
                <p className="zv-shot-warning">{row.mismatchText}</p>
                <FollowWindowsButton onPress={row.onFollow} />
              </div>
            ) : (
              row.matchNotes
            ))}
        </>
      ) : (
        <p className="zv-shot-hint">{row.offNote}</p>
      )}
    </section>
  );
}

/**
 * Maps the system sound onto DeviceRow. The hint about independent tracks is added when at least
 * one application track is switched on, because the mix then leaves the applications out.
 */
function SystemRow({ props }: { props: RecordSourcesCardProps }) {
  const { settings, onPatch } = props;
  // Null && text yields null, so this value also supplies the null that DeviceRow reads as no
  // mismatch.
  const mismatch = props.outputMismatch;
  // True when a mix track would still be written without a separate system track: advanced mode,
  // captureMixTrack not explicitly false, and the microphone on. It matters just while the system
  // source is off, where the usual note would wrongly say that the sound is left out. With
  // captureMixTrack unset and the microphone on in advanced mode, the mix note shows.
  const mixNote = isAdvanced(settings) && settings.captureMixTrack !== false && micOn(settings);
  return (
    <DeviceRow
      card={props}
      title="Звук системы"
      on={systemOn(settings)}
      onToggle={(on) => onPatch(systemTogglePatch(settings, on))}
      choiceLabel="Устройство вывода"
      choice={props.outputChoice}
      onChoose={(id) => onPatch(outputDevicePatch(id))}
      missing={props.outputMissing}
      missingText="Устройство вывода в Windows отсутствует — системный звук в запись не попадёт."
      orphan={props.outputOrphan}
      orphanText="Ранее выбранный вывод больше не найден в Windows. Выберите другое устройство или «Как в Windows»."
      onFollow={() => onPatch({ systemAudioDeviceId: '' })}
      sourceKey="system"
      volume={settings.systemAudioVolume}
      polled={props.levels.system}
      onVolume={(volume) => onPatch({ systemAudioVolume: volume })}
      mismatchText={
        mismatch &&
        `Windows сейчас играет на «${mismatch.defaultName}», а запись слушает «${mismatch.chosenName}» — звука в файле может не быть.`
      }
      matchNotes={
        <>
          <p className="zv-shot-hint">
            В файл попадёт то, что реально слышно на выбранных наушниках или колонках. Если звук ушёл на
            другое устройство — выберите его или «Как в Windows».
          </p>
          {tracksOf(settings).some(trackOn) && (
            <p className="zv-shot-hint">
              Вместе с приложениями: дорожки Discord/игры независимы; «Микс» = только Система + Микрофон (без
              удвоения приложений).
            </p>
          )}
        </>
      }
      offNote={
        mixNote ? 'Отдельной дорожки «Система» нет, но «Микс» всё равно пишет Система + Микрофон.' : OFF_NOTE
      }
    />
  );
}

/**
 * Maps the microphone onto DeviceRow and adds the denoise test as children, so it appears between
 * the meter and the device notes and goes away with them when the microphone is off.
 */
function MicRow({ props }: { props: RecordSourcesCardProps }) {
  const { settings, onPatch } = props;
  const mismatch = props.micMismatch;
  // A running test on any source blocks the denoise test, not just one on the microphone. The
  // record is partial, so an entry may be undefined and needs the optional chaining. The same flag
  // goes to the dialog, which therefore learns of a test started while it is open.
  const denoiseDisabled =
    props.busy || props.micMissing || Object.values(props.tests).some((test) => test?.busy);
  return (
    <DeviceRow
      card={props}
      title="Микрофон"
      on={micOn(settings)}
      onToggle={(on) => onPatch(micTogglePatch(settings, on))}
      choiceLabel="Микрофон"
      choice={props.micChoice}
      onChoose={(id) => onPatch({ micDeviceId: id })}
      missing={props.micMissing}
      missingText="Микрофон в Windows отсутствует — голос в запись не попадёт."
      orphan={props.micOrphan}
      orphanText="Ранее выбранный микрофон больше не найден в Windows. Выберите другое устройство или «Как в Windows»."
      onFollow={() => onPatch({ micDeviceId: '' })}
      sourceKey="mic"
      volume={settings.micVolume}
      polled={props.levels.mic}
      onVolume={(volume) => onPatch({ micVolume: volume })}
      mismatchText={
        mismatch &&
        `В Windows сейчас микрофон «${mismatch.defaultName}», а запись берёт «${mismatch.chosenName}» — голоса может не быть.`
      }
      matchNotes={
        <p className="zv-shot-hint">
          Пустой выбор = текущий микрофон Windows. Если в системе сменили устройство — обновите список или
          нажмите «Как в Windows».
        </p>
      }
      offNote={OFF_NOTE}
    >
      <p className="zv-shot-hint">
        Шумодав во время записи и отката выключен — не грузит CPU. Применяй в галерее → редактор видео →
        «Применить шумодав» / «Сохранить звук».
      </p>
      <p className="zv-shot-hint">«Протестировать» — офлайн-сравнение на куске, не live при записи.</p>
      <button
        type="button"
        className="zv-src-denoise"
        disabled={denoiseDisabled}
        onClick={props.onDenoiseOpen}
      >
        Протестировать шумодав
      </button>
      <MicDenoiseTestDialog
        open={props.denoiseOpen}
        onClose={props.onDenoiseClose}
        disabled={denoiseDisabled}
        micDeviceId={typeof settings.micDeviceId === 'string' ? settings.micDeviceId : ''}
        micVolume={clampVolume(settings.micVolume)}
      />
    </DeviceRow>
  );
}

/**
 * One row per application track, then the picker that adds another. Each change goes out by track
 * id through the panel's handlers and not as a patch built here.
 */
function TrackRows({ props }: { props: RecordSourcesCardProps }) {
  return (
    <>
      {tracksOf(props.settings).map((track, index) => {
        // A track whose id is not a string gets an empty one, and the React key then falls back to
        // its position in the list.
        const id = typeof track.id === 'string' ? track.id : '';
        // A track that is switched off keeps its row and its remove button; just the meter and the
        // long hint are replaced by the short note.
        const on = trackOn(track);
        // Used both as the visible name and as the section's accessible name, so the two cannot
        // drift apart.
        const title = trackTitle(track);
        return (
          <section key={id || index} className="zv-src-row" aria-label={title}>
            <div className="zv-src-row-head">
              <label className="zv-shot-tick" data-tip={track.exe || undefined}>
                <input
                  type="checkbox"
                  checked={on}
                  onChange={(event) => props.onTrackSwitch(id, event.target.checked)}
                />
                <strong>{title}</strong>
              </label>
              <button
                type="button"
                className="zv-src-remove"
                aria-label="Удалить"
                data-tip="Удалить"
                onClick={() => props.onTrackRemove(id)}
              >
                ×
              </button>
            </div>
            {on ? (
              <>
                <SourceMeter
                  props={props}
                  sourceKey={trackSourceKey(id)}
                  volume={track.volume}
                  polled={props.levels.processes[id] ?? 0}
                  disabled={props.busy}
                  onVolume={(volume) => props.onTrackVolume(id, volume)}
                />
                <p className="zv-shot-hint">
                  Отдельная дорожка только этого приложения (Discord, игра и браузер не смешиваются).
                  Запоминается приложение, а не сеанс — после перезапуска источник останется. Перед записью
                  включите звук в приложении; если захват не удастся — дорожка будет пропущена, а не подменена
                  системным звуком.
                </p>
              </>
            ) : (
              <p className="zv-shot-hint">{OFF_NOTE}</p>
            )}
          </section>
        );
      })}
      <section className="zv-src-row" aria-label="Доп. приложения">
        <strong>Доп. приложения</strong>
        <p className="zv-shot-hint">
          Для полного звука GTA/RAGE добавьте <code>[GTA5_Enhanced.exe]: RAGE Multiplayer</code> (или обычный
          GTA5.exe). Discord и браузер — отдельные дорожки при необходимости.
        </p>
        <AppSelect
          aria-label="Добавить аудиоприложение"
          value={props.appPickerValue}
          options={props.appOptions}
          onChange={(pid) => {
            // An option with an empty value, such as a prompt to choose, must not add a track.
            if (pid) props.onTrackAdd(pid);
          }}
        />
      </section>
    </>
  );
}

/**
 * Puts the mode switch above the rows because the mode decides what follows: the hint text and
 * whether application tracks are listed at all.
 */
export function RecordSourcesCard(props: RecordSourcesCardProps) {
  const { settings, onPatch } = props;
  // Computed once, so the pressed segment, the hint and the track rows agree within a render. The
  // mode itself changes through the patch from advancedModePatch or simpleModePatch.
  const advanced = isAdvanced(settings);
  // The warning near the top needs the lists loaded and both devices missing. It shows even when
  // both sources are switched off, whereas each row's own warning needs its source on.
  return (
    <section className="zv-shot-card zv-src-card" aria-label="Источники">
      <div className="zv-src-head">
        <h3>Источники</h3>
        <button
          type="button"
          className="zv-src-reload"
          aria-label="Обновить окна и устройства"
          data-tip="Обновить окна и устройства"
          onClick={props.onReload}
        >
          ⟳
        </button>
      </div>
      <Segments
        label="Режим звука"
        value={advanced ? 'advanced' : 'simple'}
        options={[
          { value: 'simple', label: 'Простой' },
          { value: 'advanced', label: 'Расширенный' },
        ]}
        onPick={(mode) => onPatch(mode === 'advanced' ? advancedModePatch() : simpleModePatch())}
      />
      <p className="zv-shot-hint">
        {advanced
          ? 'Discord, игра и др. — каждый источник отдельной дорожкой в файле (Система, Микрофон, приложения).'
          : 'Экран + системный звук + микрофон → одна дорожка «Аудио».'}
      </p>
      {props.devicesLoaded && props.outputMissing && props.micMissing && (
        <p className="zv-shot-warning" role="alert">
          В Windows не найдены устройства вывода и микрофона (WASAPI). Проверьте звук в параметрах Windows,
          затем нажмите «Обновить».
        </p>
      )}
      <div className="zv-src-list">
        <VideoRow props={props} />
        <SystemRow props={props} />
        <MicRow props={props} />
        {advanced && <TrackRows props={props} />}
      </div>
    </section>
  );
}
