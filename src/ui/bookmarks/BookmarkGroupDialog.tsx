import { useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { formatCountRu, RU_COUNT_FORMS } from '../../shared/pluralizeRu.js';
import type { BookmarkEntry } from '../../shared/workspace/workspaceTypes.js';
import { useEscapeKey } from '../components/ConfirmDialog.js';
import {
  listBookmarkGroups,
  listGroupCandidates,
  listGroupMembers,
  listUngroupedEntries,
} from '../workspace/bookmarkGroups.js';
import { iconOf, typeLabelOf } from './bookmarkContent.js';

export type GroupDialogTarget =
  { mode: 'add'; entry: BookmarkEntry } | { mode: 'manage'; group: BookmarkEntry };

export interface GroupOperations {
  groupBookmarks: (scope: string, label: string, memberIds: readonly string[]) => unknown;
  addToFolder: (group: BookmarkEntry, entryId: string) => unknown;
  updateFolder: (group: BookmarkEntry, changes: { label?: string; memberIds?: readonly string[] }) => unknown;
}

export interface BookmarkGroupDialogProps {
  target: GroupDialogTarget;
  operations: GroupOperations;
  onClose: () => void;
}

export const GROUP_DEFAULT_NAME = 'Группа';

export function BookmarkGroupDialog({ target, operations, onClose }: BookmarkGroupDialogProps) {
  const scope = (target.mode === 'add' ? target.entry.scope : target.group.scope) ?? 'laws';
  const groups = useMemo(() => (target.mode === 'add' ? listBookmarkGroups(scope) : []), [target, scope]);
  const candidates = useMemo(
    () => (target.mode === 'add' ? listUngroupedEntries(scope) : listGroupCandidates(target.group)),
    [target, scope],
  );
  const [into, setInto] = useState<'existing' | 'new'>(groups.length > 0 ? 'existing' : 'new');
  const [groupId, setGroupId] = useState<string>(groups[0]?.id ?? '');
  const [name, setName] = useState(target.mode === 'manage' ? target.group.label : GROUP_DEFAULT_NAME);
  const [chosen, setChosen] = useState<Set<string>>(() =>
    target.mode === 'add'
      ? new Set([target.entry.id])
      : new Set(listGroupMembers(target.group).map((member) => member.id)),
  );
  useEscapeKey(true, onClose);

  const toggle = (id: string) =>
    setChosen((prev) => {
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  const chosenIds = candidates.map((entry) => entry.id).filter((id) => chosen.has(id));

  const manage = target.mode === 'manage';
  const existing = !manage && into === 'existing';
  const title = manage ? 'Управление группой' : existing ? 'Добавить в группу' : 'Объединить в группу';
  const hint = manage
    ? 'Отметьте нужные закладки. Если останется меньше двух — группа расформируется.'
    : existing
      ? 'Закладка будет добавлена в выбранную группу.'
      : 'Выберите хотя бы две закладки. В списке останется папка; внутри — вкладки.';

  const confirm = () => {
    if (manage) operations.updateFolder(target.group, { label: name, memberIds: chosenIds });
    else if (existing) {
      const group = groups.find((entry) => entry.id === groupId);
      if (!group) return;
      operations.addToFolder(group, target.entry.id);
    } else {
      if (chosenIds.length < 2) return;
      operations.groupBookmarks(scope, name, chosenIds);
    }
    onClose();
  };

  return createPortal(
    <div className="zv-bm-dialog-backdrop" onMouseDown={onClose}>
      <div
        className="zv-bm-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onMouseDown={(event) => event.stopPropagation()}
      >
        <h3 className="zv-bm-dialog-title">{title}</h3>
        {!manage && (
          <div className="zv-bm-dialog-modes">
            {groups.length > 0 && (
              <label className="zv-bm-dialog-mode">
                <input type="radio" checked={existing} onChange={() => setInto('existing')} />В существующую
                группу
              </label>
            )}
            <label className="zv-bm-dialog-mode">
              <input type="radio" checked={!existing} onChange={() => setInto('new')} />
              Создать новую группу
            </label>
          </div>
        )}
        {existing ? (
          <div className="zv-bm-dialog-list">
            {groups.map((group) => (
              <label key={group.id} className="zv-bm-dialog-row">
                <input type="radio" checked={groupId === group.id} onChange={() => setGroupId(group.id)} />
                <span className="zv-bm-dialog-row-label">📂 {group.label}</span>
                <span className="zv-bm-dialog-row-meta">
                  {formatCountRu(group.memberIds?.length ?? 0, RU_COUNT_FORMS.bookmark)}
                </span>
              </label>
            ))}
          </div>
        ) : (
          <>
            <label className="zv-bm-dialog-field">
              <span>Название папки</span>
              <input
                value={name}
                autoFocus
                onFocus={(event) => event.currentTarget.select()}
                onChange={(event) => setName(event.target.value)}
              />
            </label>
            <div className="zv-bm-dialog-list">
              {candidates.map((entry) => (
                <label key={entry.id} className="zv-bm-dialog-row">
                  <input type="checkbox" checked={chosen.has(entry.id)} onChange={() => toggle(entry.id)} />
                  <span className="zv-bm-dialog-row-label">
                    {iconOf(entry)} {entry.label}
                  </span>
                  <span className="zv-bm-dialog-row-meta">{typeLabelOf(entry)}</span>
                </label>
              ))}
            </div>
          </>
        )}
        <p className="zv-bm-dialog-hint">{hint}</p>
        <div className="zv-bm-dialog-actions">
          <button type="button" className="zv-bm-button" onClick={onClose}>
            Отмена
          </button>
          <button
            type="button"
            className="zv-bm-button is-primary"
            disabled={manage ? false : existing ? !groupId : chosenIds.length < 2}
            onClick={confirm}
          >
            {manage ? 'Сохранить' : existing ? 'Добавить' : 'Создать группу'}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
