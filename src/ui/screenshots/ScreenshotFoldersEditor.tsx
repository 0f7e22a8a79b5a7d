// The activity folders: which ones the save chooser offers, in what order, and which count in the
// week statistics.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getZarv } from '../bridge.js';
import { askCore } from '../neighbourCalls.js';

/**
 * The id identifies a folder in calls to the core and as the React key. The row shows label, or
 * folder when label is empty, while renaming starts from folder and falls back to label.
 */
export interface ScreenshotFolderEntry {
  id: string;
  folder: string;
  label: string;
  countStats: boolean;
}

/**
 * How long a status message stays, counted from the latest message.
 */
const STATUS_MS = 2400;
/**
 * Shared by the rename field and the new-folder field, so both take names of the same length.
 */
const NAME_MAX = 80;

/**
 * Returns null for a value that is not an array, so callers can tell "no list" from an empty one.
 * Entries that are null or not objects are dropped, but their fields are not checked: [null, {id:
 * 'a'}] gives one entry.
 */
const asList = (value: unknown): ScreenshotFolderEntry[] | null =>
  Array.isArray(value) ? (value.filter((e) => e && typeof e === 'object') as ScreenshotFolderEntry[]) : null;
/**
 * Lets callers read ok, reason and folders without testing the reply first. For undefined or a
 * plain string the result is {}, whose ok is undefined, so the reply counts as refused.
 */
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/**
 * Holds a copy of the core's folder list in React state. The handlers send a change, wait for the
 * reply and then show the list that came back, so the core has the last word on order and names.
 * Handlers check alive after waiting, because the editor may have been closed meanwhile.
 */
export function ScreenshotFoldersEditor() {
  const [folders, setFolders] = useState<ScreenshotFolderEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [newName, setNewName] = useState('');
  // Holds a single id, so at most one row is in rename mode. The typed text is kept apart from
  // folders, which lets cancelling drop it with nothing to undo.
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  const [status, setStatusText] = useState('');
  // Kept in a ref because setStatus and the unmount cleanup need the current handle, and changing
  // it should not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  // The old timer has to go first. With messages at 0 and 2000 ms, the first timer would otherwise
  // blank the second message at 2400 ms; this way it stays until 4400 ms. The empty dependency
  // list keeps the function stable, and load depends on it.
  const setStatus = useCallback((message: string) => {
    setStatusText(message);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (alive.current) setStatusText('');
    }, STATUS_MS);
  }, []);

  // Reads the stored list and asks for the built-in one when the reply is empty or not a list. A
  // rejected read skips that step and goes to the catch branch, so a failed read does not reset
  // the folders.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const zarv = getZarv();
      let list = asList(await askCore(() => zarv.getScreenshotFolders?.()));
      if (!list || list.length === 0) list = asList(await askCore(() => zarv.resetScreenshotFolders?.()));
      // If neither call gave a usable list, the folders already in state are kept.
      if (alive.current && list && list.length > 0) setFolders(list);
    } catch {
      if (alive.current) setStatus('Ошибка загрузки папок');
    } finally {
      // Runs after a failure as well, so the loading text does not stay up for good.
      if (alive.current) setLoading(false);
    }
  }, [setStatus]);

  // load keeps its identity between renders, so this runs on mount and not after each state
  // change. alive is set here as well as at creation because React may run an effect again after
  // its cleanup, and the ref would still hold false.
  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [load]);

  // A reply's list when it has one, else the stored list read anew.
  const takeFolders = (reply: unknown) => {
    // An empty array is still a list here and is shown as it is; the stored list is read anew only
    // when folders is no array.
    const list = asList(record(reply).folders);
    if (list) setFolders(list);
    else void load();
  };

  // Turns a rejection into null, so handlers can test failure and refusal in one condition. Calls
  // whose reply is the bare list, as in load, move and reset, go to askCore directly.
  const call = async (run: () => Promise<unknown> | undefined): Promise<Record<string, unknown> | null> => {
    try {
      return record(await askCore(run));
    } catch {
      return null;
    }
  };

  // The box is controlled by folders, so it does not flip on the click itself but when the
  // returned list arrives.
  const toggleStats = async (entry: ScreenshotFolderEntry) => {
    const reply = await call(() =>
      getZarv().setScreenshotFolderCountStats?.({ id: entry.id, countStats: !entry.countStats }),
    );
    if (!alive.current) return;
    if (!reply || reply.ok !== true) setStatus('Не удалось обновить учёт');
    // Read after a refusal too: if the core sends its list along, the row shows the stored flag.
    const list = asList(reply?.folders);
    if (list) setFolders(list);
  };

  // Works on a copy, since state must not be changed in place. For [a, b, c], index 2 and by -1,
  // removal leaves [a, b] and inserting at 1 gives [a, c, b]. The disabled buttons at both ends
  // keep index + by within the list.
  const move = async (index: number, by: -1 | 1) => {
    const copy = [...folders];
    const [entry] = copy.splice(index, 1);
    copy.splice(index + by, 0, entry!);
    let reply: unknown;
    try {
      reply = await askCore(() => getZarv().setScreenshotFolders?.(copy));
    } catch {}
    // A list in the reply takes precedence over the local order, so a position the core did not
    // accept is corrected on screen.
    if (alive.current) setFolders(asList(reply) ?? copy);
  };

  // Takes id and text out before clearing editing, so the field closes at once while the call is
  // still running. The text goes out as typed; trimming is not done here.
  const commitRename = async () => {
    if (!editing) return;
    const { id, text } = editing;
    setEditing(null);
    const reply = await call(() => getZarv().updateScreenshotFolder?.({ id, name: text }));
    if (!alive.current) return;
    if (!reply || reply.ok !== true) {
      setStatus(reply?.reason === 'duplicate' ? 'Такая папка уже есть' : 'Не удалось переименовать');
      void load();
      return;
    }
    takeFolders(reply);
  };

  // The rule that one folder must remain is enforced by the core, which answers with the reason
  // 'last'. A refusal leaves the list as it was.
  const remove = async (id: string) => {
    const reply = await call(() => getZarv().removeScreenshotFolder?.(id));
    if (!alive.current) return;
    if (!reply || reply.ok !== true) {
      setStatus(reply?.reason === 'last' ? 'Нужна хотя бы одна папка' : 'Не удалось удалить');
      return;
    }
    takeFolders(reply);
  };

  // A blank name ends here without a call or a message. The field is cleared only after success,
  // so a refused name can be edited and sent again.
  const add = async () => {
    const name = newName.trim();
    if (!name) return;
    const reply = await call(() => getZarv().addScreenshotFolder?.(name));
    if (!alive.current) return;
    if (!reply || reply.ok !== true) {
      setStatus(reply?.reason === 'duplicate' ? 'Такая папка уже есть' : 'Не удалось добавить');
      return;
    }
    setNewName('');
    takeFolders(reply);
  };

  const reset = async () => {
    let list: ScreenshotFolderEntry[] | null = null;
    try {
      list = asList(await askCore(() => getZarv().resetScreenshotFolders?.()));
    } catch {}
    // The list and the success text change together, and only for a non-empty list.
    if (!alive.current || !list || list.length === 0) return;
    setFolders(list);
    setStatus('Восстановлены стандартные папки');
  };

  return (
    <div className="zv-shot-folders">
      {loading ? (
        <p className="zv-shot-muted">Загрузка…</p>
      ) : (
        <ol className="zv-shot-folder-list">
          {folders.map((entry, index) => {
            const name = entry.label || entry.folder;
            // Compares ids rather than positions, so the field stays with its folder when the list
            // is reordered or reloaded.
            const renaming = editing?.id === entry.id;
            return (
              <li key={entry.id} className="zv-shot-folder-row">
                <input
                  type="checkbox"
                  checked={entry.countStats === true}
                  onChange={() => void toggleStats(entry)}
                  data-tip="Учитывать в статистике недели"
                  aria-label={`Учитывать в статистике недели: ${name}`}
                />
                <span className="zv-shot-folder-pos">{index + 1}</span>
                {renaming ? (
                  <span className="zv-shot-folder-edit">
                    <input
                      autoFocus
                      maxLength={NAME_MAX}
                      value={editing.text}
                      aria-label="Новое имя папки"
                      onChange={(event) => setEditing({ id: entry.id, text: event.target.value })}
                      onKeyDown={(event) => {
                        // There is no form around the field, so Enter has to be handled here to
                        // match the button.
                        if (event.key === 'Enter') void commitRename();
                        if (event.key === 'Escape') setEditing(null);
                      }}
                    />
                    <button type="button" onClick={() => void commitRename()}>
                      ОК
                    </button>
                    <button type="button" onClick={() => setEditing(null)}>
                      Отмена
                    </button>
                  </span>
                ) : (
                  <>
                    <span className="zv-shot-folder-name" data-tip={entry.folder}>
                      {name}
                    </span>
                    <code data-tip="Внутренний id (для редких шаблонов/скриптов)">{entry.id}</code>
                    <span className="zv-shot-folder-actions">
                      <button
                        type="button"
                        data-tip="Выше"
                        aria-label="Выше"
                        disabled={index === 0}
                        onClick={() => void move(index, -1)}
                      >
                        ↑
                      </button>
                      <button
                        type="button"
                        data-tip="Ниже"
                        aria-label="Ниже"
                        disabled={index === folders.length - 1}
                        onClick={() => void move(index, 1)}
                      >
                        ↓
                      </button>
                      <button
                        type="button"
                        onClick={() => setEditing({ id: entry.id, text: entry.folder || entry.label })}
                      >
                        Изм.
                      </button>
                      <button type="button" onClick={() => void remove(entry.id)}>
                        Удал.
                      </button>
                    </span>
                  </>
                )}
              </li>
            );
          })}
        </ol>
      )}
      {!loading && folders.length === 0 && (
        <p className="zv-shot-muted">Папок пока нет — добавьте или сбросьте к стандартным.</p>
      )}
      <div className="zv-shot-folder-footer">
        <input
          value={newName}
          maxLength={NAME_MAX}
          placeholder="Название новой папки"
          aria-label="Название новой папки"
          onChange={(event) => setNewName(event.target.value)}
          onKeyDown={(event) => {
            // Same path as the add button, including the check for a blank name.
            if (event.key === 'Enter') void add();
          }}
        />
        <button type="button" onClick={() => void add()}>
          Добавить
        </button>
        <button type="button" onClick={() => void load()}>
          Обновить
        </button>
        <button type="button" onClick={() => void reset()}>
          Сбросить к стандартным
        </button>
      </div>
      {status && (
        <p className="zv-shot-status" role="status">
          {status}
        </p>
      )}
    </div>
  );
}
