// The duty section: start a post or patrol, follow it live, report, end, and set everything duty.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isGameNotReadyResult } from '../../shared/binder/gameErrors.js';
import {
  getDefaultDutyTemplates,
  normalizeDutyTemplates,
  pickProfileFields,
  type DutyBlock,
  type DutyReportKind,
  type DutyTemplates,
} from '../../shared/duty/dutyReports.js';
import type { DutyType } from '../../shared/duty/dutyTypes.js';
import { getZarv } from '../bridge.js';
import { playDutyReportSound } from '../sound/dutyReportSound.js';
import { DutyActiveShiftCard } from './DutyActiveShiftCard.js';
import { DutySettingsCard } from './DutySettingsCard.js';
import { DutyStartForm } from './DutyStartForm.js';
import { DutyTemplatesDialog } from './DutyTemplatesDialog.js';
import { GameNotRunningDialog } from './GameNotRunningDialog.js';
import { DUTY_FORM_DEFAULTS, dutyStartPayload, type DutyFormValues } from './dutyStartForm.js';
import { isFailure, readDutySettings } from './dutyStateView.js';
import { computeDutyLiveTiming, formatDutySeconds } from './dutyTiming.js';
import { useDutyClock } from './useDutyClock.js';
import { useDutyHotkeyRecorder } from './useDutyHotkeyRecorder.js';
import { useDutySession } from './useDutySession.js';
import './DutyView.css';

/**
 * Counted from the accepted reply to a start. A further start restarts the delay, and unmounting
 * the view cancels it.
 */
export const PANEL_AFTER_START_MS = 100;

export interface DutyViewProps {
  profile: unknown;
  /**
   * Called only after the core has accepted a start, with the type that was sent.
   */
  onShiftStarted?: (type: DutyType) => void;
  /**
   * Called when a template save has finished, also when closing the dialog saved an unchanged copy
   * or the save did not succeed.
   */
  onTemplatesSaved?: () => void;
}

function offlineText(secondsLeft: unknown): string {
  // A finite number is a running countdown, so 125 becomes 02:05. Null, undefined and NaN all take
  // the other text, which promises no deadline.
  return typeof secondsLeft === 'number' && Number.isFinite(secondsLeft)
    ? `GTA не запущена — смена сбросится через ${formatDutySeconds(secondsLeft)}, если игра не вернётся.`
    : 'GTA не запущена — смена сохранена. Доклад отправите после входа в игру.';
}

function overdueText(missed: unknown, minutes: unknown): string {
  // The count is named from 2 upwards: 4 gives "пропущено ~4 доклада", while 1, 0 or a value that
  // is no number gives the short head, since NaN > 1 is false.
  const head =
    Number(missed) > 1 ? `Доклад просрочен — пропущено ~${Number(missed)} доклада. ` : 'Доклад просрочен. ';
  return `${head}Следующий доклад уйдёт за ${Number(minutes) || 0} мин.`;
}

export function DutyView({ profile, onShiftStarted, onTemplatesSaved }: DutyViewProps) {
  const duty = useDutySession();
  const { state, saveSettings, showOverlay } = duty;
  const now = useDutyClock();
  const settings = readDutySettings(state.settings);
  const [type, setType] = useState<DutyType>('post');
  const [form, setForm] = useState<DutyFormValues>({ ...DUTY_FORM_DEFAULTS });
  // Passes the function itself, so React calls it for the first render only. These defaults are
  // shown until stored templates arrive.
  const [templates, setTemplates] = useState<DutyTemplates>(getDefaultDutyTemplates);
  const [templatesOpen, setTemplatesOpen] = useState(false);
  const [gameDialogOpen, setGameDialogOpen] = useState(false);
  // Mirrors the newest templates for saveTemplates, which can then keep its identity while typing
  // goes on and still send the latest text.
  const templatesRef = useRef(templates);
  templatesRef.current = templates;
  // The two keys are JSON of normalised templates: the last set taken from the state, and the last
  // set sent by this view. Comparing text is needed because a push can bring a new object with
  // equal content.
  const takenTemplates = useRef<string | null>(null);
  const sentTemplates = useRef<string | null>(null);
  const panelTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Stored templates replace the local copy only when they change, so typing survives the pushes.
  const storedTemplates = state.settings.templates;
  useEffect(() => {
    if (storedTemplates === undefined) return;
    const normalized = normalizeDutyTemplates(storedTemplates);
    const key = JSON.stringify(normalized);
    if (key === takenTemplates.current) return;
    // Recorded even when the set is our own save. Say A was sent and B typed since: A comes back,
    // is noted here and leaves B alone, and later pushes of A stop at the check above. A different
    // set C from elsewhere still gets through and replaces B.
    takenTemplates.current = key;
    // Our own save coming back must not undo what was typed since it was sent.
    if (key !== sentTemplates.current) setTemplates(normalized);
  }, [storedTemplates]);

  // The core may switch click-through on from elsewhere; the dialog keeps it off every second.
  useEffect(() => {
    if (!templatesOpen) return;
    // A bridge that throws or lacks the method must not break the dialog. The failure is dropped,
    // and the next clock tick tries again.
    try {
      getZarv().setClickthrough?.(false);
    } catch {}
  }, [templatesOpen, now]);

  // Reads the ref at unmount, not at mount, so it clears whichever timer was set last.
  useEffect(() => () => clearTimeout(panelTimer.current), []);

  // The memo keeps the hotkeys object the same across the renders of every clock tick. The
  // recorder gets a new one only when one of the two keys changes.
  const recorder = useDutyHotkeyRecorder(
    saveSettings,
    useMemo(
      () => ({ overlayHotkey: settings.overlayHotkey, reportHotkey: settings.reportHotkey }),
      [settings.overlayHotkey, settings.reportHotkey],
    ),
  );

  const saveTemplates = useCallback(
    (next: DutyTemplates = templatesRef.current) => {
      // Set before the call, so the key is in place when the stored templates come back. It is
      // normalised because incoming templates are compared in that form; a blank sent here returns
      // as the default and has to be recognised.
      sentTemplates.current = JSON.stringify(normalizeDutyTemplates(next));
      void Promise.resolve(saveSettings({ templates: next })).finally(() => onTemplatesSaved?.());
    },
    [saveSettings, onTemplatesSaved],
  );

  // Every close saves the copy, which the core stores normalised (a cleared template is the
  // default): a reopened dialog shows what is stored, not the blank left behind.
  const openTemplates = () => {
    const stored = normalizeDutyTemplates(templatesRef.current);
    templatesRef.current = stored;
    setTemplates(stored);
    setTemplatesOpen(true);
  };

  const changeTemplate = useCallback((block: DutyBlock, kind: DutyReportKind, text: string) => {
    // Builds on the current state, so two edits made before a render do not lose each other. The
    // ref is updated along with it, and a save on blur finds the new text.
    setTemplates((current) => {
      const next = { ...current, [block]: { ...current[block], [kind]: text } };
      templatesRef.current = next;
      return next;
    });
  }, []);

  // The form is turned into a payload when the button is clicked. Any refusal leaves the form as
  // it was and calls no host; the one about the game also opens the dialog, which gives more help
  // than an error line.
  const start = async () => {
    const reply = await duty.startSession(dutyStartPayload(type, form));
    if (isFailure(reply)) {
      if (isGameNotReadyResult(reply)) setGameDialogOpen(true);
      return;
    }
    onShiftStarted?.(type);
    // Only the resume minute is reset, as it belonged to the shift just started. Left at 12, the
    // next shift would begin at minute 12 too.
    setForm((current) => ({ ...current, resumeMinutes: '0' }));
    // Drops a panel still waiting from an earlier start, so two quick starts do not show it twice.
    clearTimeout(panelTimer.current);
    panelTimer.current = setTimeout(() => void showOverlay(), PANEL_AFTER_START_MS);
  };

  // Has to stay below the hooks above: React needs the same hooks in the same order on each
  // render, and returning earlier while loading would break that.
  if (duty.loading) {
    return (
      <div className="zv-duty is-loading">
        <div className="zv-duty-hourglass" aria-hidden="true">
          ⏳
        </div>
        <p>Загрузка...</p>
      </div>
    );
  }

  const fields = pickProfileFields(profile);
  const rank = fields.rank.trim();
  // Trimmed, so a FIO of spaces counts as missing and the start form refuses to start.
  const fio = fields.fio.trim();
  // A session left in an inactive state is ignored, and the timing is then computed from
  // undefined.
  const session = state.active ? state.session : undefined;
  // Worked out anew from the clock on each render, so the figures and the overdue banner move
  // without a push. The banners below exclude each other: overdue needs gameRunning to be exactly
  // true and offline exactly false, so with an unknown value neither shows.
  const timing = computeDutyLiveTiming(session, now);

  return (
    <div className="zv-duty">
      <header className="zv-duty-header">
        <div>
          <div className="zv-duty-kicker">ZARV · ГИБДД</div>
          <h2 className="zv-duty-title">Посты / Патруль</h2>
          <p className="zv-duty-lead">
            Доклады в чат по шаблону. Поля вроде фамилии и звания из профиля подставляются в текст.
          </p>
          {(rank || fio) && <p className="zv-duty-profile">{[rank, fio].filter(Boolean).join(' · ')}</p>}
        </div>
        <button
          type="button"
          className="zv-btn"
          data-tutorial="duty-overlay"
          onClick={() => void showOverlay()}
        >
          ⧉ Мини-панель
        </button>
      </header>
      {state.active && state.gameRunning === false && (
        <div className="zv-duty-banner is-offline" role="status">
          {offlineText(state.secondsUntilOfflineCancel)}
        </div>
      )}
      {state.active && state.gameRunning === true && timing.isReportDue && (
        <div className="zv-duty-banner is-overdue" role="status">
          {overdueText(state.missedReportCount, state.reportMinutes)}
        </div>
      )}
      {duty.error && (
        <p className="zv-duty-error" role="alert">
          {duty.error}
        </p>
      )}
      {state.active ? (
        <DutyActiveShiftCard
          state={state}
          timing={timing}
          now={now}
          busy={duty.busy}
          autoSendReports={settings.autoSendReports}
          onReport={() => void duty.sendReport()}
          onShowPanel={() => void showOverlay()}
          onResetTimer={() => void duty.resetReportTimer()}
          onEnd={() => void duty.endSession()}
          onCancel={() => void duty.cancelSession()}
        />
      ) : (
        <DutyStartForm
          type={type}
          values={form}
          fioMissing={fio === ''}
          busy={duty.busy}
          onTypeChange={setType}
          onChange={(patch) => setForm((current) => ({ ...current, ...patch }))}
          onStart={() => void start()}
        />
      )}
      <DutySettingsCard
        settings={settings}
        recorder={recorder}
        save={saveSettings}
        onOpenTemplates={openTemplates}
        onPreviewSound={playDutyReportSound}
      />
      <DutyTemplatesDialog
        open={templatesOpen}
        templates={templates}
        profile={profile}
        onChange={changeTemplate}
        onSave={() => saveTemplates()}
        onReset={() => {
          // One set of defaults goes to the ref, the state and the save. It is passed to
          // saveTemplates directly, so the save does not have to wait for a render.
          const defaults = getDefaultDutyTemplates();
          templatesRef.current = defaults;
          setTemplates(defaults);
          saveTemplates(defaults);
        }}
        onClose={() => {
          // Closing saves whatever the ref holds, changed or not, so text typed without leaving
          // the field is not lost.
          setTemplatesOpen(false);
          saveTemplates();
        }}
      />
      <GameNotRunningDialog open={gameDialogOpen} onClose={() => setGameDialogOpen(false)} />
    </div>
  );
}
