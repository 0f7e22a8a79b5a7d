// The running programs to pick a game process from, over the settings screen.
import { useId, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { stopClick, useEscapeKey } from '../components/ConfirmDialog.js';
import {
  candidateDetails,
  candidateTag,
  candidateTooltip,
  filterCandidates,
  type GameProcessInfo,
} from './gameProcessList.js';

export interface GameProcessPickerProps {
  candidates: readonly GameProcessInfo[];
  chosen: readonly string[];
  loading: boolean;
  saving: boolean;
  error: string;
  onAdd: (candidate: GameProcessInfo) => void;
  onRemove: (token: string) => void;
  onRefresh: () => void;
  onClose: () => void;
}

export function GameProcessPicker({
  candidates,
  chosen,
  loading,
  saving,
  error,
  onAdd,
  onRemove,
  onRefresh,
  onClose,
}: GameProcessPickerProps) {
  const titleId = useId();
  const [query, setQuery] = useState('');
  useEscapeKey(true, onClose);
  const chosenSet = useMemo(() => new Set(chosen), [chosen]);
  const shown = useMemo(() => filterCandidates(candidates, query), [candidates, query]);

  let list;
  if (loading) list = <p className="zv-game-picker-empty">Читаю процессы…</p>;
  else if (shown.length === 0)
    list = (
      <p className="zv-game-picker-empty">
        {candidates.length === 0
          ? 'Подходящих процессов нет. Запустите игру и обновите список.'
          : 'Ничего не найдено.'}
      </p>
    );
  else
    list = shown.map((candidate) => {
      const isChosen = chosenSet.has(candidate.token);
      const tag = candidateTag(candidate, chosenSet);
      const details = candidateDetails(candidate);
      return (
        <button
          key={candidate.token}
          type="button"
          role="option"
          className={`zv-game-picker-option${isChosen || candidate.builtin ? ' is-selected' : ''}`}
          aria-selected={isChosen || candidate.builtin === true}
          disabled={saving || candidate.builtin === true}
          title={candidateTooltip(candidate)}
          onClick={() => (isChosen ? onRemove(candidate.token) : onAdd(candidate))}
        >
          <span className="zv-game-picker-option-head">
            <span className="zv-game-picker-option-label">{candidate.label}</span>
            {tag ? <span className="zv-game-picker-tag">{tag}</span> : null}
          </span>
          {details ? <span className="zv-game-picker-option-details">{details}</span> : null}
        </button>
      );
    });

  return createPortal(
    <div className="zv-modal-layer">
      <button type="button" className="zv-modal-backdrop" aria-label="Закрыть" onClick={onClose} />
      <div
        className="zv-modal-panel zv-game-picker"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={stopClick}
      >
        <h2 className="zv-modal-title" id={titleId}>
          Выберите процесс
        </h2>
        <p className="zv-game-picker-note">
          Список запущенных программ. GTA5, RAGE MP и ZARV_GameProcess уже учитываются.
        </p>
        <input
          className="zv-game-picker-search"
          type="search"
          autoFocus
          placeholder="Найти в списке"
          aria-label="Найти процесс"
          spellCheck={false}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        <div className="zv-game-picker-list" role="listbox" aria-label="Запущенные процессы">
          {list}
        </div>
        {error ? (
          <p className="zv-settings-note is-warning" role="alert">
            {error}
          </p>
        ) : null}
        <div className="zv-modal-actions">
          <button type="button" className="zv-btn" disabled={loading || saving} onClick={onRefresh}>
            Обновить
          </button>
          <button type="button" className="zv-btn zv-btn--primary" onClick={onClose}>
            Готово
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
