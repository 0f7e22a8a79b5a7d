// The paired card of the recording tab: encoding and the replay buffer on the left, the on-screen
// indicator on the right. Every control shows the record the core returned; a change goes to the
// panel as a patch with only that field. Its one state is the list of encode presets.
import { useEffect, useState, type ReactNode } from 'react';
import { isFiniteNumber } from '../../shared/recording/recordHud.js';
import { getZarv } from '../bridge.js';
import { AppSelect, type AppSelectOption } from '../components/AppSelect.js';
import { askCore } from '../neighbourCalls.js';
import {
  CODEC_OPTIONS,
  FALLBACK_ENCODE_PRESETS,
  HUD_CLOCK_OPTIONS,
  HUD_CORNER_OPTIONS,
  HW_PRESET_OPTIONS,
  RATE_CONTROL_OPTIONS,
  bufferDiskLine,
  presetChoice,
  presetsOfReply,
  qualityOptions,
  resolutionChoice,
  resolutionMonitor,
  resolutionPatch,
  type EncodePresetEntry,
} from './encodeOptions.js';
import { formatBitrate } from './recordLabels.js';
import type { RecordMonitorView, RecordSettingsPatch, RecordSettingsView } from './recordSettingsView.js';
import '../screenshots/screenshots.css';
import './recordCards.css';

export interface EncodeAndHudCardProps {
  settings: RecordSettingsView;
  monitors?: readonly RecordMonitorView[];
  onPatch: (patch: RecordSettingsPatch) => void;
  /** Receives the reply of `applyEncodePreset` as it came, failures included. */
  onPreset: (reply: unknown) => void;
}

/**
 * Shared default, so a card without monitors passes the same array on each render instead of a new
 * one.
 */
const NO_MONITORS: readonly RecordMonitorView[] = [];

/**
 * The visible label is a plain span that is not tied to the select, so the same text is passed
 * again as `aria-label`. `children` is the place under the select for a hint or extra buttons.
 */
function Choice({
  label,
  value,
  options,
  onPick,
  children,
}: {
  label: string;
  value: string;
  options: readonly AppSelectOption<string>[];
  onPick: (value: string) => void;
  children?: ReactNode;
}) {
  return (
    <div className="zv-rec-field">
      <span className="zv-rec-label">{label}</span>
      <AppSelect aria-label={label} value={value} options={options} onChange={onPick} />
      {children}
    </div>
  );
}

/**
 * `label` is the fixed accessible name, while `text` is the visible line that carries the current
 * value, such as "Длина отката: 5 мин". The input is controlled: the thumb follows `value`, so a
 * move lasts only if the panel hands back settings that contain it.
 */
function Slider({
  label,
  text,
  min,
  max,
  step,
  value,
  onMove,
}: {
  label: string;
  text: string;
  min: number;
  max: number;
  step: number;
  value: number;
  onMove: (value: number) => void;
}) {
  return (
    <label className="zv-rec-field">
      <span className="zv-rec-label">{text}</span>
      <input
        type="range"
        aria-label={label}
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(event) => {
          // A range input reports its value as a string. It is turned into a number here, and
          // anything that is not finite is dropped, so NaN cannot end up in a settings patch.
          const next = Number(event.target.value);
          if (Number.isFinite(next)) onMove(next);
        }}
      />
    </label>
  );
}

/** The core's presets for the chosen monitor, asked again whenever that monitor changes. */
function useEncodePresets(settings: RecordSettingsView, monitors: readonly RecordMonitorView[]) {
  // The fallback list makes the select usable before the core answers. It also stays when the call
  // fails or `presetsOfReply` finds no list in the reply. After a change of monitor the previous
  // list remains on show until the new one arrives.
  const [presets, setPresets] = useState<readonly EncodePresetEntry[]>(FALLBACK_ENCODE_PRESETS);
  const screen = resolutionMonitor(monitors, settings.monitor);
  // The size is taken out as plain numbers for the effect's dependencies. A new `monitors` array
  // with the same sizes therefore does not ask the core again, while a new resolution on the same
  // monitor does. An unknown monitor counts as 0 × 0.
  const width = screen?.width ?? 0;
  const height = screen?.height ?? 0;
  useEffect(() => {
    // Belongs to this one request. The cleanup clears it when the monitor changes or the card goes
    // away, so a slow reply for the former monitor cannot overwrite the list of the current one.
    let live = true;
    askCore(() => getZarv().listEncodePresets?.()).then(
      (reply) => {
        const list = presetsOfReply(reply);
        if (live && list) setPresets(list);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [settings.monitor, width, height]);
  return presets;
}

/**
 * `Required` fits here because `EncodeAndHudCard` has already filled in the missing `monitors`.
 * Fields go out through `onPatch` one at a time; only the preset takes another way, through the
 * core call in `applyPreset`, whose reply goes to `onPreset`.
 */
function EncodeHalf({ settings, monitors, onPatch, onPreset }: Required<EncodeAndHudCardProps>) {
  const presets = useEncodePresets(settings, monitors);
  const preset = presetChoice(presets, settings.activeEncodePresetId);
  const resolution = resolutionChoice(settings, monitors);
  // These fallbacks are for display only: a missing or mistyped setting shows a default, and
  // nothing is sent until the user changes the control. Only `cq` brings up the CQ slider; any
  // other mode, an unknown string included, gets the bitrate slider, and `vbr` merely changes the
  // hint below it.
  const rateControl = typeof settings.rateControl === 'string' ? settings.rateControl : 'cbr';
  const bitrate = isFiniteNumber(settings.bitrateKbps) ? settings.bitrateKbps : 8000;
  const cq = isFiniteNumber(settings.cq) ? settings.cq : 23;
  const minutes = isFiniteNumber(settings.bufferMinutes) ? settings.bufferMinutes : 5;

  const applyPreset = (id: string) => {
    // The method is read first, so an empty id or a bridge without it ends here with no call and
    // no reply. A rejected call is turned into `{ ok: false, reason }`, which lets `onPreset`
    // handle a thrown error like a refusal from the core.
    const apply = getZarv().applyEncodePreset;
    if (!id || !apply) return;
    askCore(() => apply(id)).then(onPreset, (error: unknown) =>
      onPreset({ ok: false, reason: error instanceof Error ? error.message : String(error) }),
    );
  };

  return (
    <div className="zv-rec-half" aria-label="Качество и откат" role="group">
      <h3>Качество и откат</h3>
      <Choice label="Пресет качества" value={preset.value} options={preset.options} onPick={applyPreset}>
        <p className="zv-shot-hint">{preset.hint}</p>
      </Choice>
      <Choice
        label="Разрешение записи"
        value={resolution.value}
        options={resolution.options}
        onPick={(value) => onPatch(resolutionPatch(value))}
      >
        <p className="zv-shot-hint">{resolution.hint}</p>
      </Choice>
      <Choice
        label="Качество (кадры/с)"
        value={typeof settings.quality === 'string' ? settings.quality : 'medium'}
        options={qualityOptions(settings)}
        onPick={(quality) => {
          // `custom` describes a state and is not a value to store. Picking it sends nothing, and
          // since the select is controlled it keeps showing the stored quality.
          if (quality !== 'custom') onPatch({ quality });
        }}
      >
        <p className="zv-shot-hint">
          Эти настройки — для файла записи и отката. Предпросмотр слева на них не влияет.
        </p>
      </Choice>
      <Choice
        label="Кодек видео"
        value={typeof settings.videoCodec === 'string' ? settings.videoCodec : 'auto'}
        options={CODEC_OPTIONS}
        onPick={(videoCodec) => onPatch({ videoCodec })}
      >
        <p className="zv-shot-hint">
          Авто — H.264 на видеокарте, если есть. HEVC/AV1 — меньше файл при той же чёткости (нужна поддержка
          GPU / плеера).
        </p>
      </Choice>
      <Choice
        label="Режим битрейта"
        value={rateControl}
        options={RATE_CONTROL_OPTIONS}
        onPick={(next) => onPatch({ rateControl: next })}
      />
      {rateControl === 'cq' ? (
        <>
          <Slider
            label="Качество CQ/CRF"
            text={`Качество CQ/CRF: ${cq} (меньше — чётче)`}
            min={0}
            max={51}
            step={1}
            value={cq}
            onMove={(value) => onPatch({ cq: value })}
          />
          <p className="zv-shot-hint">
            Постоянное качество вместо фиксированного битрейта. ~18–23 — обычно хорошо для 1080p.
          </p>
        </>
      ) : (
        <>
          <Slider
            label="Качество картинки"
            text={`Качество картинки: ${formatBitrate(bitrate)}`}
            min={1000}
            max={40000}
            step={500}
            value={bitrate}
            onMove={(value) => onPatch({ bitrateKbps: value })}
          />
          <p className="zv-shot-hint">
            {rateControl === 'vbr'
              ? 'Целевой битрейт (VBR). Выше — чётче и больше файл.'
              : 'Фиксированный битрейт (CBR). Пресет подставляет стартовое значение.'}
          </p>
        </>
      )}
      <Choice
        label="Пресет ускорения (GPU / CPU)"
        value={typeof settings.hwPreset === 'string' ? settings.hwPreset : 'p4'}
        options={HW_PRESET_OPTIONS}
        onPick={(hwPreset) => onPatch({ hwPreset })}
      >
        <p className="zv-shot-hint">
          Для NVIDIA: p1 быстрее / больше файл, p7 медленнее / лучше качество. Для AMD/CPU маппится на
          ближайший пресет.
        </p>
      </Choice>
      <Slider
        label="Длина отката"
        text={`Длина отката: ${minutes} мин`}
        min={0.5}
        max={120}
        step={0.5}
        value={minutes}
        onMove={(value) => onPatch({ bufferMinutes: value })}
      />
      <p className="zv-shot-hint">{bufferDiskLine(settings.bufferMinutes, settings.estimatedDiskGb)}</p>
      <label className="zv-shot-tick">
        <input
          type="checkbox"
          checked={settings.bufferAutostart === true}
          onChange={(event) => onPatch({ bufferAutostart: event.target.checked })}
        />
        Запускать откат при старте приложения
      </label>
      <p className="zv-shot-hint">
        Чтобы откат поднимался вместе с Windows, включите ещё запуск приложения с Windows в Настройках.
      </p>
    </div>
  );
}

// The HUD answers these itself (its edit bar); the card neither waits nor reports.
function hudEdit(name: 'startScreenRecordHudEdit' | 'stopScreenRecordHudEdit'): void {
  // A bridge without the method yields undefined through the optional call, and a rejection is
  // swallowed, so a click never surfaces an error here.
  askCore(() => getZarv()[name]?.()).catch(() => undefined);
}

/**
 * The ordinary and the miniature indicator each have a corner setting of their own, and this half
 * edits the one for the mode that is on. Switching the mode therefore also switches which stored
 * corner the select shows.
 */
function HudHalf({ settings, onPatch }: Pick<EncodeAndHudCardProps, 'settings' | 'onPatch'>) {
  const miniature = settings.hudMiniature === true;
  // Serves for reading and for writing. With the miniature on, picking `custom` sends `{
  // hudMiniCorner: 'custom' }` and leaves `hudCorner` as it was; with it off the roles are
  // reversed.
  const field = miniature ? 'hudMiniCorner' : 'hudCorner';
  const stored = settings[field];
  // A corner that is missing, empty or not a string is shown as `br`. The value `custom` also
  // swaps the dim hint for the two buttons that start and stop the placing on screen.
  const corner = typeof stored === 'string' && stored !== '' ? stored : 'br';
  // An unset `showHud` counts as on, unlike `hudMiniature` and `hudVisibleInCapture`, which need
  // an explicit true. Turning the indicators off disables those two ticks but does not clear them,
  // so their stored values are back when the indicators return.
  const hudOn = settings.showHud !== false;
  return (
    <div className="zv-rec-half" aria-label="Индикатор на экране" role="group">
      <h3>Индикатор на экране</h3>
      <Choice
        label={`Расположение${miniature ? ' (миниатюра)' : ' (обычный)'}`}
        value={corner}
        options={HUD_CORNER_OPTIONS}
        onPick={(value) => onPatch({ [field]: value })}
      >
        {corner === 'custom' ? (
          <>
            <div className="zv-shot-row">
              <button type="button" onClick={() => hudEdit('startScreenRecordHudEdit')}>
                Расставить на экране
              </button>
              <button type="button" onClick={() => hudEdit('stopScreenRecordHudEdit')}>
                Готово
              </button>
            </div>
            <p className="zv-shot-hint">
              Позиция сохраняется отдельно для миниатюрного и обычного режима. Перетащите окна, затем «Готово»
              или Esc.
            </p>
          </>
        ) : (
          <p className="zv-shot-hint zv-rec-dim">
            У миниатюры и обычных индикаторов своё расположение. «Свой» — перетащить на экране.
          </p>
        )}
      </Choice>
      <Choice
        label="Часы на откате"
        value={settings.bufferHudClock === 'local' ? 'local' : 'msk'}
        options={HUD_CLOCK_OPTIONS}
        onPick={(bufferHudClock) => onPatch({ bufferHudClock })}
      >
        <p className="zv-shot-hint">Показывает, с какого по какое время попадёт в сохранённый откат.</p>
      </Choice>
      <label className="zv-shot-tick">
        <input
          type="checkbox"
          checked={hudOn}
          onChange={(event) => onPatch({ showHud: event.target.checked })}
        />
        Показывать индикаторы
      </label>
      <label className="zv-shot-tick">
        <input
          type="checkbox"
          checked={miniature}
          disabled={!hudOn}
          onChange={(event) => onPatch({ hudMiniature: event.target.checked })}
        />
        Миниатюрный режим
      </label>
      <p className="zv-shot-hint zv-rec-dim">
        Чёрный полупрозрачный квадрат = откат. Красная точка = запись. Зелёный круг = откат сохранён.
      </p>
      <label className="zv-shot-tick">
        <input
          type="checkbox"
          checked={settings.hudVisibleInCapture === true}
          disabled={!hudOn}
          onChange={(event) => onPatch({ hudVisibleInCapture: event.target.checked })}
        />
        Видно при записи
      </label>
    </div>
  );
}

/**
 * Both halves draw from the same `settings` and send through the same `onPatch`, so the card
 * itself has nothing to keep in step. Monitors and `onPreset` go only to the encoding half.
 */
export function EncodeAndHudCard({
  settings,
  monitors = NO_MONITORS,
  onPatch,
  onPreset,
}: EncodeAndHudCardProps) {
  return (
    <section className="zv-shot-card zv-rec-pair" aria-label="Качество и индикатор">
      <EncodeHalf settings={settings} monitors={monitors} onPatch={onPatch} onPreset={onPreset} />
      <HudHalf settings={settings} onPatch={onPatch} />
    </section>
  );
}
