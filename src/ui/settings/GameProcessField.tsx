// The custom game process names: chips of the chosen ones and the picker of running programs.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getZarv } from '../bridge.js';
import { errorText } from '../components/ErrorBoundary.js';
import { GameProcessPicker } from './GameProcessPicker.js';
import { MAX_CUSTOM_GAME_PROCESSES, readProcessList, type GameProcessInfo } from './gameProcessList.js';
import { callCore } from './settingsCalls.js';

const customOf = (reply: unknown): GameProcessInfo[] | null => {
  const custom = (reply as { custom?: unknown } | null)?.custom;
  return Array.isArray(custom) ? readProcessList(custom) : null;
};

export function GameProcessField() {
  const [custom, setCustom] = useState<GameProcessInfo[]>([]);
  const [candidates, setCandidates] = useState<GameProcessInfo[]>([]);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [error, setError] = useState('');
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void (async () => {
      try {
        const reply = await callCore(() => getZarv().getGameProcessNames?.());
        if (alive.current) setCustom(customOf(reply) ?? []);
      } catch (err) {
        console.warn('[settings] game process:', errorText(err));
        if (alive.current) setError('Не удалось прочитать настройку процесса');
      }
      try {
        const reply = await callCore(() => getZarv().listGameProcessCandidates?.());
        if (alive.current) setCandidates(readProcessList(reply));
      } catch (err) {
        console.warn('[settings] game process list:', errorText(err));
        if (alive.current) setError('Не удалось прочитать список процессов');
      }
      if (alive.current) setLoading(false);
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    setError('');
    setLoading(true);
    try {
      const reply = await callCore(() => getZarv().listGameProcessCandidates?.());
      if (alive.current) setCandidates(readProcessList(reply));
    } catch (err) {
      console.warn('[settings] refresh game process:', errorText(err));
      if (alive.current) setError('Не удалось обновить список процессов');
    }
    if (alive.current) setLoading(false);
  }, []);

  const save = useCallback(async (tokens: string[]) => {
    setSaving(true);
    setError('');
    try {
      const stored = customOf(await callCore(() => getZarv().setGameProcessNames?.(tokens)));
      if (!stored) throw new Error('no custom list in the reply');
      if (alive.current) setCustom(stored);
    } catch (err) {
      console.warn('[settings] save game process:', errorText(err));
      if (alive.current) setError('Не удалось сохранить процесс');
    }
    if (alive.current) setSaving(false);
  }, []);

  const tokens = custom.map((entry) => entry.token);

  const add = (candidate: GameProcessInfo | null | undefined) => {
    if (!candidate || candidate.builtin || saving || tokens.includes(candidate.token)) return;
    if (tokens.length >= MAX_CUSTOM_GAME_PROCESSES) {
      setError(`Можно добавить не больше ${MAX_CUSTOM_GAME_PROCESSES} процессов`);
      return;
    }
    void save([...tokens, candidate.token]);
  };
  const remove = (token: string) => void save(tokens.filter((t) => t !== token));

  return (
    <div className="zv-game-process">
      <div className="zv-game-process-chips">
        {custom.map((entry) => (
          <span key={entry.token} className="game-process-chip game-process-chip--selected">
            <span>{entry.label}</span>
            <button
              type="button"
              className="game-process-chip-remove"
              aria-label={`Убрать ${entry.label}`}
              disabled={saving}
              onClick={() => remove(entry.token)}
            >
              ×
            </button>
          </span>
        ))}
        <button
          type="button"
          className="zv-btn zv-btn--sm"
          disabled={loading || saving}
          onClick={() => {
            setPickerOpen(true);
            void refresh();
          }}
        >
          {loading ? 'Читаю процессы…' : 'Выбрать процесс'}
        </button>
      </div>
      {error && !pickerOpen ? (
        <p className="zv-settings-note is-warning" role="alert">
          {error}
        </p>
      ) : null}
      {pickerOpen ? (
        <GameProcessPicker
          candidates={candidates}
          chosen={tokens}
          loading={loading}
          saving={saving}
          error={error}
          onAdd={add}
          onRemove={remove}
          onRefresh={() => void refresh()}
          onClose={() => setPickerOpen(false)}
        />
      ) : null}
    </div>
  );
}
