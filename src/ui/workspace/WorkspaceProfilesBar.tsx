/*
 * Renders the toolbar for switching, creating, renaming, deleting, exporting and importing
 * workspace profiles, and keeps the toast, dialog and import-panel state behind it. Profile data
 * and operations come from `useWorkspaceProfiles`; the handlers here check input, then hand the
 * asynchronous work to `run`. That helper holds `busy` while an operation is pending and turns a
 * failure into a toast. Handlers close their dialog or panel after the awaited call, so a failed
 * operation leaves the user's input on screen. All hooks come before the early return for the
 * not-ready state, because React needs the same hook order on each render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatCountRu, RU_COUNT_FORMS } from '../../shared/pluralizeRu.js';
import { AppSelect } from '../components/AppSelect.js';
import { ConfirmDialog } from '../components/ConfirmDialog.js';
import { useWorkspaceProfiles } from './useWorkspaceProfiles.js';
import { NameDialog } from '../components/NameDialog.js';
import './WorkspaceProfilesBar.css';

/**
 * Milliseconds, so a toast stays for 2.4 seconds unless a newer one replaces it.
 */
export const TOAST_MS = 2400;
const EXPORT_HINT =
  'Скопировать заметки и закладки текущего профиля в код ZARV-WORKSPACE-v1:… — для переноса на другое устройство или обмена.';
const IMPORT_HINT =
  'Вставить код ZARV-WORKSPACE-v1:… и создать новый профиль с заметками и закладками — ваши текущие данные не затрагиваются.';

/**
 * One value covers the three dialogs, so two of them cannot be open together; null means none.
 */
type Dialog = 'create' | 'rename' | 'delete' | null;

/**
 * An Error with an empty message also gives the fallback, since '' is falsy; a thrown value that
 * is not an Error does the same.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback;

/** "Код скопирован", and how many untitled notes the code leaves out when there are any. */
export function exportToastText(leftOutNotes: number): string {
  // Written as a negated comparison so that NaN, for which every comparison is false, takes the
  // plain text along with zero and negative counts.
  if (!(leftOutNotes > 0)) return 'Код скопирован';
  return `Код скопирован; без названия не вошли: ${formatCountRu(leftOutNotes, RU_COUNT_FORMS.note)}`;
}

export function WorkspaceProfilesBar() {
  // The whole hook result is kept as `list` because the handlers call its operations, while
  // rendering needs just the three destructured values.
  const list = useWorkspaceProfiles();
  const { profiles, activeProfileId, ready } = list;
  const [importOpen, setImportOpen] = useState(false);
  const [importText, setImportText] = useState('');
  const [busy, setBusy] = useState(false);
  const [toast, setToast] = useState<string | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  // Shared by the create and rename dialogs, so each opener must set it before showing its dialog,
  // or the other one's last text would appear.
  const [dialogName, setDialogName] = useState('');
  // One timer per bar: a newer toast gets its full time.
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Cancels the pending hide before starting a new one. With a toast at 0 ms and another at 1000
  // ms, the second hides at 3400 ms; without the cancel, the first timer would remove it at 2400
  // ms. The empty dependency list keeps the function identity stable, which keeps `run` stable
  // too.
  const showToast = useCallback((text: string) => {
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setToast(text);
    toastTimer.current = setTimeout(() => {
      toastTimer.current = null;
      setToast(null);
    }, TOAST_MS);
  }, []);
  // The cleanup runs on unmount and cancels the hide timer, so it does not fire for a bar that is
  // gone.
  useEffect(
    () => () => {
      if (toastTimer.current) clearTimeout(toastTimer.current);
    },
    [],
  );

  // Null while no listed profile has the active id; rename and delete check for this before using
  // it.
  const active = profiles.find((profile) => profile.id === activeProfileId) ?? null;

  // The operation shows its own success toast, while failures are caught here, so the returned
  // promise does not reject on a failed operation and callers can discard it with `void`.
  // `finally` releases the controls on both paths.
  const run = useCallback(
    async (operation: () => Promise<void>, fallback: string) => {
      setBusy(true);
      try {
        await operation();
      } catch (error) {
        showToast(messageOf(error, fallback));
      } finally {
        setBusy(false);
      }
    },
    [showToast],
  );

  // Must stay below the last hook: returning earlier would change the number of hooks between the
  // not-ready and ready renders, which React rejects.
  if (!ready) return null;

  const closeDialog = () => setDialog(null);
  const onChoose = (id: string) => {
    // Choosing the profile that is already active does nothing, so no switch is started and the
    // controls do not flicker through busy.
    if (id === activeProfileId) return;
    void run(() => list.switchTo(id), 'Не удалось переключить');
  };
  const openCreate = () => {
    // The suggestion comes from the number of profiles, not from their names: with two profiles it
    // is "Профиль 3". The user can edit it before confirming.
    setDialogName(`Профиль ${profiles.length + 1}`);
    setDialog('create');
  };
  const openRename = () => {
    setDialogName(active?.name ?? '');
    setDialog('rename');
  };
  // One handler serves both name dialogs and picks the operation by `dialog`. A name of nothing
  // but spaces trims to '' and returns with the dialog still open. The dialog closes after the
  // await, so a rejected name stays there to be corrected.
  const confirmName = () => {
    const name = dialogName.trim();
    if (!name) return;
    if (dialog === 'create')
      void run(async () => {
        await list.create(name);
        setDialog(null);
        showToast('Профиль создан');
      }, 'Ошибка');
    else if (dialog === 'rename' && active)
      void run(async () => {
        await list.rename(active.id, name);
        setDialog(null);
        showToast('Сохранено');
      }, 'Ошибка');
  };
  // `active.id` is read before the first await, so the deletion applies to the profile shown when
  // the user confirmed, even if the active one changes meanwhile.
  const confirmDelete = () => {
    if (!active) return;
    void run(async () => {
      await list.remove(active.id);
      setDialog(null);
      showToast('Профиль удалён');
    }, 'Ошибка');
  };
  // The success toast waits for the clipboard write, so a refused clipboard permission is reported
  // as an error and not as a copied code.
  const onExport = () =>
    void run(async () => {
      const { code, leftOutNotes } = await list.exportCode(activeProfileId);
      await navigator.clipboard.writeText(code);
      showToast(exportToastText(leftOutNotes));
    }, 'Ошибка экспорта');
  // An empty field is answered before `run`, without going busy. Text and panel are reset after a
  // successful import; on failure the pasted code stays for another try.
  const onImport = () => {
    const code = importText.trim();
    if (!code) {
      showToast('Вставьте код');
      return;
    }
    void run(async () => {
      const result = await list.importCode(code);
      setImportText('');
      setImportOpen(false);
      showToast(`Профиль «${result.profile.name}»: ${result.notes} зам., ${result.bookmarks} закл.`);
    }, 'Ошибка импорта');
  };

  // While `busy` is set, the profile select, the toolbar buttons and the import button are
  // disabled, which keeps operations from overlapping. Delete also needs at least two profiles, so
  // the last one cannot be removed from here. NameDialog is mounted just for create and rename,
  // whereas ConfirmDialog stays mounted and is driven by `open`, hence its message must cope with
  // a null `active`.
  return (
    <div className="zv-ws-bar">
      <div className="zv-ws-bar-row">
        <AppSelect
          className="zv-ws-select"
          aria-label="Профиль заметок и закладок"
          value={activeProfileId}
          options={profiles.map((profile) => ({ value: profile.id, label: profile.name }))}
          onChange={onChoose}
          disabled={busy || profiles.length === 0}
        />
        <button
          type="button"
          className="zv-ws-icon"
          data-tip="Новый профиль"
          aria-label="Новый профиль"
          disabled={busy}
          onClick={openCreate}
        >
          +
        </button>
        <button
          type="button"
          className="zv-ws-icon"
          data-tip="Переименовать"
          aria-label="Переименовать"
          disabled={busy || !active}
          onClick={openRename}
        >
          ✎
        </button>
        <button
          type="button"
          className="zv-ws-icon"
          data-tip="Удалить профиль"
          aria-label="Удалить профиль"
          disabled={busy || profiles.length <= 1}
          onClick={() => setDialog('delete')}
        >
          🗑
        </button>
        <button
          type="button"
          className="zv-ws-icon"
          data-tip={EXPORT_HINT}
          aria-label="Экспорт профиля"
          disabled={busy || !activeProfileId}
          onClick={onExport}
        >
          ↗
        </button>
        <button
          type="button"
          className={`zv-ws-icon${importOpen ? ' is-active' : ''}`}
          data-tip={IMPORT_HINT}
          aria-label="Импорт профиля"
          aria-pressed={importOpen}
          disabled={busy}
          onClick={() => setImportOpen((open) => !open)}
        >
          ↙
        </button>
        {toast !== null && (
          <span className="zv-ws-toast" role="status">
            {toast}
          </span>
        )}
      </div>
      {importOpen && (
        <div className="zv-ws-import">
          <textarea
            className="zv-ws-import-text"
            rows={3}
            placeholder="ZARV-WORKSPACE-v1:..."
            aria-label="Код профиля"
            value={importText}
            onChange={(event) => setImportText(event.target.value)}
          />
          <div className="zv-ws-import-actions">
            <button
              type="button"
              className="zv-btn zv-btn--primary"
              data-tip={IMPORT_HINT}
              disabled={busy}
              onClick={onImport}
            >
              Импорт в новый профиль
            </button>
            <button type="button" className="zv-btn zv-btn--ghost" onClick={() => setImportOpen(false)}>
              Отмена
            </button>
          </div>
          <p className="zv-ws-import-note">Импорт создаёт отдельный профиль — ваши закладки не затронуты.</p>
        </div>
      )}
      {(dialog === 'create' || dialog === 'rename') && (
        <NameDialog
          title={dialog === 'create' ? 'Новый профиль' : 'Переименовать профиль'}
          placeholder="Название профиля"
          value={dialogName}
          onChange={setDialogName}
          onConfirm={confirmName}
          onCancel={closeDialog}
          confirmLabel={dialog === 'create' ? 'Создать' : 'Сохранить'}
          busy={busy}
        />
      )}
      <ConfirmDialog
        open={dialog === 'delete'}
        title="Удалить профиль?"
        message={`«${active?.name ?? ''}» и все его заметки/закладки будут удалены.`}
        confirmLabel="Удалить"
        busy={busy}
        onConfirm={confirmDelete}
        onCancel={closeDialog}
      />
    </div>
  );
}
