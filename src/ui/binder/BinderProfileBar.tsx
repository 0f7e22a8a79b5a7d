// The bind profile bar: choose, create, rename, delete, and move a profile by its share code.
import { useEffect, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../components/ConfirmDialog.js';
import { getZarv } from '../bridge.js';
import { PROFILE_ERRORS, type BinderState } from './useBinder.js';
import { NameDialog } from '../components/NameDialog.js';

export const PROFILE_HINT_MS = 2500;

/**
 * One value for both dialogs, so at most one is open. The name dialog serves 'create' and
 * 'rename', the confirm dialog 'delete'.
 */
type Dialog = 'create' | 'rename' | 'delete' | null;

export interface BinderProfileBarProps {
  /**
   * Names just the members the bar uses, so a caller can pass a smaller object than the full
   * state.
   */
  binder: Pick<
    BinderState,
    | 'profiles'
    | 'activeProfileId'
    | 'activeProfile'
    | 'switchProfile'
    | 'createProfile'
    | 'renameProfile'
    | 'deleteProfile'
    | 'exportProfile'
    | 'importProfile'
  >;
  /** The launcher and stop-binds controls, when the page offers them. */
  launcherControls?: ReactNode;
}

/**
 * An error with an empty message falls back as well, so the hint is never a blank line.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * Throws when the clipboard API is missing instead of returning quietly, so an export cannot
 * report success without having copied anything.
 */
async function copyText(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard?.writeText) throw new Error('Не удалось скопировать код');
  await clipboard.writeText(text);
}

/**
 * Sends each profile action through `run`, which sets the busy flag and turns the outcome into a
 * hint. The list and the active profile come from `binder`; the bar itself keeps only the dialog,
 * the drafts, the import box and the hint.
 */
export function BinderProfileBar({ binder, launcherControls }: BinderProfileBarProps) {
  const { profiles, activeProfileId, activeProfile } = binder;
  const [importOpen, setImportOpen] = useState(false);
  const [code, setCode] = useState('');
  // Starts as a new profile, the choice that leaves the current binds in place; replacing them
  // takes an explicit untick.
  const [asNew, setAsNew] = useState(true);
  const [busy, setBusy] = useState(false);
  const [hint, setHint] = useState<string | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [draft, setDraft] = useState('');

  // Each new hint text gets its own 2500 ms, since the cleanup drops the timer of the one before.
  useEffect(() => {
    if (!hint) return;
    const timer = setTimeout(() => setHint(null), PROFILE_HINT_MS);
    return () => clearTimeout(timer);
  }, [hint]);

  // Runs one action and resolves to whether it succeeded; a rejection of `work` becomes a hint, so
  // callers need no `catch`. A returned string is shown as the success hint, and null means
  // success without a message. The error's own text wins over `fallback`.
  const run = async (work: () => Promise<string | null>, fallback: string) => {
    setBusy(true);
    try {
      const done = await work();
      if (done) setHint(done);
      return true;
    } catch (error) {
      setHint(messageOf(error, fallback));
      return false;
    } finally {
      // Resets the flag on success and on failure, or the controls would stay disabled after a
      // refused action.
      setBusy(false);
    }
  };

  // Fills the draft before the dialog shows, so no text from an earlier one appears. With one
  // profile, 'create' suggests «Профиль 2», and 'rename' starts from the current name. A core
  // without `setClickthrough` is skipped.
  const openDialog = (next: Dialog) => {
    getZarv().setClickthrough?.(false);
    if (next === 'create') setDraft(`Профиль ${profiles.length + 1}`);
    if (next === 'rename') setDraft(activeProfile?.name ?? '');
    setDialog(next);
  };

  const confirmName = async () => {
    const name = draft.trim();
    // A blank name leaves the dialog open without a hint and without calling the core.
    if (!name) return;
    const ok =
      dialog === 'create'
        ? await run(async () => (await binder.createProfile(name), 'Профиль создан'), PROFILE_ERRORS.create)
        : await run(
            async () => (await binder.renameProfile(activeProfileId, name), 'Профиль переименован'),
            PROFILE_ERRORS.rename,
          );
    // A refused name keeps the dialog and the draft, with the reason in the hint, so the user can
    // correct it.
    if (ok) setDialog(null);
  };

  // Deletes the profile that is active at the time of confirming, which is also the one the
  // message names. On failure the dialog stays open.
  const confirmDelete = async () => {
    const ok = await run(
      async () => (await binder.deleteProfile(activeProfileId), 'Профиль удалён'),
      PROFILE_ERRORS.delete,
    );
    if (ok) setDialog(null);
  };

  // Fetching the code and copying it form one action, so the success hint needs both. If either
  // fails, its own message is shown, or the fallback when there is none.
  const exportCode = () =>
    run(async () => {
      const shared = await binder.exportProfile(activeProfileId);
      await copyText(shared);
      return 'Код скопирован — отправьте его другому игроку';
    }, 'Не удалось скопировать код');

  const importCode = async () => {
    // Only the outer spaces go: '  ZARV-BINDS-v1:abc ' is sent as 'ZARV-BINDS-v1:abc'. Input of
    // blanks alone stops here, without touching the busy flag.
    const trimmed = code.trim();
    if (!trimmed) {
      setHint('Вставьте код профиля');
      return;
    }
    const ok = await run(async () => {
      await binder.importProfile(trimmed, asNew);
      return asNew ? 'Профиль импортирован' : 'Бинды заменены в текущем профиле';
    }, PROFILE_ERRORS.import);
    // Only a successful import clears the code and closes the box, so after an error the pasted
    // text can be corrected. The tick box keeps its setting for the next import.
    if (ok) {
      setCode('');
      setImportOpen(false);
    }
  };

  return (
    <div className="zv-binder-profile-bar">
      <div className="zv-binder-profile-row">
        <span
          className="zv-binder-profile-title"
          title="У каждого профиля свой набор биндов. Переключайтесь между ролями или персонажами."
        >
          Профиль биндов
        </span>
        <select
          className="zv-binder-profile-select"
          aria-label="Профиль биндов"
          value={activeProfileId}
          disabled={busy || profiles.length === 0}
          onChange={(event) => {
            const id = event.target.value;
            // Skips the empty option and the profile already chosen. The select shows
            // `activeProfileId`, so after a refused switch it still names the old profile; a
            // successful one returns null and needs no hint.
            if (id && id !== activeProfileId)
              void run(async () => (await binder.switchProfile(id), null), PROFILE_ERRORS.switch);
          }}
        >
          {profiles.length === 0 ? (
            <option value="">Нет профилей</option>
          ) : (
            profiles.map((p) => (
              <option key={p.id} value={p.id}>
                {`${p.name} (${p.bindCount})`}
              </option>
            ))
          )}
        </select>
        <button
          type="button"
          className="zv-btn zv-btn--sm"
          disabled={busy}
          onClick={() => openDialog('create')}
        >
          + Профиль
        </button>
        <button
          type="button"
          className="zv-btn zv-btn--sm"
          title="Переименовать"
          aria-label="Переименовать"
          disabled={busy || !activeProfile}
          onClick={() => openDialog('rename')}
        >
          ✎
        </button>
        <button
          type="button"
          className="zv-btn zv-btn--sm"
          title="Удалить профиль"
          aria-label="Удалить профиль"
          disabled={busy || !activeProfile}
          onClick={() => openDialog('delete')}
        >
          🗑
        </button>
        <button
          type="button"
          className="zv-btn zv-btn--sm"
          disabled={busy || !activeProfileId}
          title="Скопировать профиль биндов в код ZARV-BINDS-v1:… — только названия и тексты биндов, без горячих клавиш (чтобы не было конфликтов при импорте)."
          onClick={() => void exportCode()}
        >
          Экспорт кода
        </button>
        <button
          type="button"
          className="zv-btn zv-btn--sm"
          disabled={busy}
          title="Вставить код ZARV-BINDS-v1:… — загрузит тексты биндов; горячие клавиши нужно назначить заново вручную."
          onClick={() => setImportOpen((v) => !v)}
        >
          Импорт кода
        </button>
      </div>
      {launcherControls && <div className="zv-binder-profile-row is-controls">{launcherControls}</div>}
      {importOpen && (
        <div className="zv-binder-import">
          <textarea
            rows={4}
            placeholder="Вставьте код ZARV-BINDS-v1:..."
            value={code}
            onChange={(event) => setCode(event.target.value)}
          />
          <label title="Создать отдельный профиль из кода. Если снять галочку — бины заменят текущий активный профиль.">
            <input type="checkbox" checked={asNew} onChange={(event) => setAsNew(event.target.checked)} />{' '}
            Импортировать как новый профиль
          </label>
          <div className="zv-binder-import-actions">
            <button
              type="button"
              className="zv-btn zv-btn--primary zv-btn--sm"
              disabled={busy}
              onClick={() => void importCode()}
            >
              Импортировать
            </button>
            <button type="button" className="zv-btn zv-btn--sm" onClick={() => setImportOpen(false)}>
              Отмена
            </button>
          </div>
        </div>
      )}
      {hint && (
        <p className="zv-binder-profile-hint" role="status">
          {hint}
        </p>
      )}
      <NameDialog
        open={dialog === 'create' || dialog === 'rename'}
        placeholder="Название профиля"
        title={dialog === 'create' ? 'Новый профиль биндов' : 'Переименовать профиль'}
        message={
          dialog === 'create'
            ? 'У нового профиля будет свой пустой список биндов'
            : `Текущее название: «${activeProfile?.name ?? ''}»`
        }
        confirmLabel={dialog === 'create' ? 'Создать' : 'Сохранить'}
        value={draft}
        busy={busy}
        onChange={setDraft}
        onConfirm={() => void confirmName()}
        onCancel={() => setDialog(null)}
      />
      <ConfirmDialog
        open={dialog === 'delete'}
        title="Удалить профиль?"
        message={`«${activeProfile?.name ?? ''}» и все его бинды (${activeProfile?.bindCount ?? 0}) будут удалены без восстановления.`}
        confirmLabel="Удалить"
        busy={busy}
        onConfirm={() => void confirmDelete()}
        onCancel={() => setDialog(null)}
      />
    </div>
  );
}
