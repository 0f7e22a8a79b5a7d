/*
 * Lets the user switch, create, rename and delete game profiles, while the list and the active id
 * stay with the caller. Each action runs through attempt, which awaits the caller's promise,
 * closes the dialog on success and turns a rejection into a short message in the bar. One dialog
 * state decides which window is open, and the typed name is shared by creating and renaming, so it
 * is set before either opens.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { GAME_PROFILE_NAME_MAX_LENGTH, type GameProfileSummary } from '../../shared/profile/gameProfiles.js';
import { AppSelect } from '../components/AppSelect.js';
import { ConfirmDialog } from '../components/ConfirmDialog.js';
import { NameDialog } from '../components/NameDialog.js';

export const BAR_MESSAGE_MS = 2400;

/**
 * A single value, so two dialogs can never be open together; null means none.
 */
type Dialog = 'create' | 'rename' | 'delete' | null;

/**
 * Uses the error's own text when there is one. An Error with an empty message, or a thrown value
 * that is not an Error, gives the fallback.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback;

/**
 * The callbacks report failure by rejecting; what they resolve to is ignored.
 */
export interface GameProfilesBarProps {
  gameProfiles: GameProfileSummary[];
  activeGameProfileId: string;
  busy: boolean;
  onSwitch: (id: string) => Promise<unknown>;
  onCreate: (name: string) => Promise<unknown>;
  onRename: (id: string, name: string) => Promise<unknown>;
  onDelete: (id: string) => Promise<unknown>;
}

export function GameProfilesBar({
  gameProfiles,
  activeGameProfileId,
  busy,
  onSwitch,
  onCreate,
  onRename,
  onDelete,
}: GameProfilesBarProps) {
  const [dialog, setDialog] = useState<Dialog>(null);
  const [name, setName] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // Kept in a ref because adding or removing a timer needs no render. A timer leaves the set when
  // it fires, so the set holds just the pending ones.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Each message's clearing clears whatever stands then, a later message too.
  const show = useCallback((text: string) => {
    setMessage(text);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setMessage(null);
    }, BAR_MESSAGE_MS);
    timers.current.add(timer);
  }, []);
  useEffect(() => {
    // This is the same Set object that show adds to, so the cleanup also sees timers started after
    // this effect ran.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  // Null when the active id is not in the list; renaming is then disabled and confirming a delete
  // calls nothing.
  const active = gameProfiles.find((p) => p.id === activeGameProfileId) ?? null;
  const cancel = () => {
    setDialog(null);
    setName('');
  };
  // Closing comes after the await, so a failed create or rename leaves the dialog open with the
  // typed name still there for another try. Switching passes false for closes, as it has no
  // dialog.
  const attempt = async (run: () => Promise<unknown>, fallback: string, closes: boolean) => {
    try {
      await run();
      if (closes) cancel();
    } catch (error) {
      show(messageOf(error, fallback));
    }
  };

  const confirmName = () => {
    // Spaces around the name are not sent, and a name of spaces alone is ignored. The busy check
    // keeps a second confirm from starting while an action is under way.
    const trimmed = name.trim();
    if (!trimmed || busy) return;
    if (dialog === 'create') void attempt(() => onCreate(trimmed), 'Не удалось создать профиль', true);
    else if (dialog === 'rename' && active)
      void attempt(() => onRename(active.id, trimmed), 'Не удалось переименовать', true);
  };

  return (
    <div className="zv-gp-bar">
      <div className="zv-gp-row">
        <label className="zv-gp-label">Игровой профиль</label>
        <AppSelect
          className="zv-gp-select"
          aria-label="Игровой профиль"
          value={activeGameProfileId}
          options={gameProfiles.map((p) => ({ value: p.id, label: p.name }))}
          disabled={busy || gameProfiles.length === 0}
          onChange={(id) => {
            // Choosing the profile that is already active makes no call.
            if (id !== activeGameProfileId) void attempt(() => onSwitch(id), 'Не удалось переключить', false);
          }}
        />
        <button
          type="button"
          className="zv-gp-icon"
          data-tip="Новый профиль"
          aria-label="Новый профиль"
          disabled={busy}
          onClick={() => {
            // Suggests a name from the current count: with two profiles the field opens with
            // «Профиль 3».
            setName(`Профиль ${gameProfiles.length + 1}`);
            setDialog('create');
          }}
        >
          +
        </button>
        <button
          type="button"
          className="zv-gp-icon"
          data-tip="Переименовать"
          aria-label="Переименовать"
          disabled={busy || !active}
          onClick={() => {
            // Opens with the current name, so the user edits it instead of typing it anew.
            setName(active?.name ?? '');
            setDialog('rename');
          }}
        >
          ✎
        </button>
        <button
          type="button"
          className="zv-gp-icon"
          data-tip="Удалить профиль"
          aria-label="Удалить профиль"
          disabled={busy || gameProfiles.length <= 1}
          onClick={() => setDialog('delete')}
        >
          🗑
        </button>
        {message !== null && (
          <span className="zv-gp-message" role="status">
            {message}
          </span>
        )}
      </div>
      <p className="zv-gp-note">
        Отдельные данные на каждый сервер. Достижения общие и не зависят от профиля.
      </p>
      {(dialog === 'create' || dialog === 'rename') && (
        <NameDialog
          title={dialog === 'create' ? 'Новый игровой профиль' : 'Название профиля'}
          placeholder="Сервер или персонаж"
          inputLabel="Название"
          maxLength={GAME_PROFILE_NAME_MAX_LENGTH}
          confirmLabel={dialog === 'create' ? 'Создать' : 'Сохранить'}
          value={name}
          busy={busy}
          onChange={setName}
          onConfirm={confirmName}
          onCancel={cancel}
        />
      )}
      <ConfirmDialog
        open={dialog === 'delete'}
        title="Удалить профиль?"
        message={`«${active?.name ?? 'Профиль'}» и его данные будут удалены. Достижения останутся.`}
        confirmLabel="Удалить"
        cancelLabel="Отмена"
        busy={busy}
        onConfirm={() => {
          // Deletes the active profile, the one named in the message. The button that opens this
          // dialog is disabled while one profile or none is left, so the last one cannot be
          // removed from here.
          if (active) void attempt(() => onDelete(active.id), 'Не удалось удалить профиль', true);
        }}
        onCancel={cancel}
      />
    </div>
  );
}
