/*
 * Draws the dialog that puts a map into a group, creates a group or edits one. The target's mode
 * picks the starting state; in add mode a radio pair then switches between joining an existing
 * group and making a new one. Confirming hands the choice to one of three callbacks, and storing
 * it and closing the dialog are left to the owner.
 */
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeKey } from '../components/ConfirmDialog.js';
import { DEFAULT_GROUP_TITLE, type MapGroup } from './mapGroups.js';

/** A map as the dialog lists it. */
export interface GroupChoice {
  id: string;
  title: string;
  custom: boolean;
}

/**
 * In add mode `map` is the one the dialog was opened for; it may or may not be in `offered` as
 * well.
 */
export type MapGroupDialogTarget =
  | { mode: 'add'; map: GroupChoice; offered: readonly GroupChoice[]; groups: readonly MapGroup[] }
  | {
      mode: 'manage';
      group: MapGroup;
      offered: readonly GroupChoice[];
    };

export interface MapGroupDialogProps {
  target: MapGroupDialogTarget;
  /**
   * Passes just the group's id, so the owner has to remember which map it opened the dialog for.
   */
  onAddToGroup: (groupId: string) => void;
  onCreateGroup: (title: string, memberIds: string[]) => void;
  onSaveGroup: (title: string, memberIds: string[]) => void;
  onClose: () => void;
}

const HINT_EXISTING = 'Изображение будет добавлено в выбранную группу.';
const HINT_NEW = 'Выберите минимум 2 изображения для новой группы.';
const HINT_MANAGE = 'Отметьте изображения группы. Если останется меньше двух — группа расформируется.';

export function MapGroupDialog({
  target,
  onAddToGroup,
  onCreateGroup,
  onSaveGroup,
  onClose,
}: MapGroupDialogProps) {
  const manage = target.mode === 'manage';
  const groups = target.mode === 'add' ? target.groups : [];
  // When adding, the map itself leads the list, checked.
  const choices =
    target.mode === 'add'
      ? [target.map, ...target.offered.filter((map) => map.id !== target.map.id)]
      : target.offered;
  // The initial states are read from the target at the first render alone, so showing another
  // target needs a fresh mount. Without any group to join, the dialog starts directly in the
  // new-group form.
  const [into, setInto] = useState<'existing' | 'new'>(groups.length > 0 ? 'existing' : 'new');
  const [groupId, setGroupId] = useState(groups[0]?.id ?? '');
  const [name, setName] = useState(target.mode === 'manage' ? target.group.title : DEFAULT_GROUP_TITLE);
  // Adding starts with the map itself checked, so one more is enough for a group; managing starts
  // with the present members.
  const [checked, setChecked] = useState<ReadonlySet<string>>(
    () => new Set(target.mode === 'add' ? [target.map.id] : target.group.memberIds),
  );
  useEscapeKey(true, onClose);

  const existing = !manage && into === 'existing';
  // Filtering the choices gives the ids in list order, not in the order of ticking, and leaves out
  // a checked id that is not among the choices.
  const checkedIds = choices.map((map) => map.id).filter((id) => checked.has(id));
  const title = manage ? 'Управление группой' : 'Добавить в группу';
  const hint = manage ? HINT_MANAGE : existing ? HINT_EXISTING : HINT_NEW;
  const toggle = (id: string) =>
    setChecked((before) => {
      // Copies the set because React compares state by identity; changing the old set in place
      // would draw nothing new.
      const next = new Set(before);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const confirm = () => {
    // Managing sends the name untrimmed and sets no minimum of members, since fewer than two is
    // the way to dissolve a group, as the hint says.
    if (manage) onSaveGroup(name, checkedIds);
    else if (existing) {
      if (!groupId) return;
      onAddToGroup(groupId);
    } else {
      // Repeats the condition that disables the button, so that the rule of two holds in the
      // handler as well.
      if (checkedIds.length < 2) return;
      // A name of nothing but spaces falls back to the default title.
      onCreateGroup(name.trim() || DEFAULT_GROUP_TITLE, checkedIds);
    }
  };

  // The portal takes the dialog out of its parent's layout and clipping. A press on the layer
  // closes it, while the inner box stops the press from bubbling there. As closing acts on the
  // press and not on the click, selecting text and letting go outside the box keeps the dialog
  // open.
  return createPortal(
    <div className="zv-maps-dialog-layer" onMouseDown={onClose}>
      <div
        className="zv-maps-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onMouseDown={(event) => event.stopPropagation()}
      >
        <h3 className="zv-maps-dialog-title">{title}</h3>
        {!manage && groups.length > 0 && (
          <div className="zv-maps-dialog-modes">
            <label>
              <input type="radio" checked={existing} onChange={() => setInto('existing')} />В существующую
              группу
            </label>
            <label>
              <input type="radio" checked={!existing} onChange={() => setInto('new')} />
              Создать новую группу
            </label>
          </div>
        )}
        {existing ? (
          <div className="zv-maps-dialog-list">
            {groups.map((group) => (
              <label key={group.id} className="zv-maps-dialog-row">
                <input type="radio" checked={groupId === group.id} onChange={() => setGroupId(group.id)} />
                <span className="zv-maps-dialog-row-label">📂 {group.title}</span>
                <span className="zv-maps-dialog-row-meta">{group.memberIds.length} изображений</span>
              </label>
            ))}
          </div>
        ) : (
          <>
            <label className="zv-maps-dialog-field">
              <span>Название</span>
              <input
                value={name}
                placeholder={DEFAULT_GROUP_TITLE}
                autoFocus
                onFocus={(event) => event.currentTarget.select()}
                onChange={(event) => setName(event.target.value)}
              />
            </label>
            <div className="zv-maps-dialog-list">
              {choices.map((map) => (
                <label key={map.id} className="zv-maps-dialog-row">
                  <input type="checkbox" checked={checked.has(map.id)} onChange={() => toggle(map.id)} />
                  <span className="zv-maps-dialog-row-label">
                    {map.custom ? '★' : '🗺'} {map.title}
                  </span>
                  <span className="zv-maps-dialog-row-meta">{map.custom ? 'Своя' : 'Встроенная'}</span>
                </label>
              ))}
            </div>
          </>
        )}
        <p className="zv-maps-dialog-hint">{hint}</p>
        <div className="zv-maps-dialog-actions">
          <button type="button" className="zv-maps-button" onClick={onClose}>
            Отмена
          </button>
          <button
            type="button"
            className="zv-maps-button is-primary"
            disabled={manage ? false : existing ? !groupId : checkedIds.length < 2}
            onClick={confirm}
          >
            {manage ? 'Сохранить' : existing ? 'Добавить' : 'Создать'}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
