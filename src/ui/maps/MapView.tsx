/*
 * Renders the reference picture screen: a row of tabs, a strip of members under an active group,
 * the picture itself, and the menu and dialogs that change them. Bundled and custom maps are
 * merged into one list, maps that belong to a group are folded into that group's tab, and the
 * stored order decides where the tabs stand. The component's state holds ids for the choice, the
 * rename, the menu and the confirmation, and each render looks those ids up in the current lists,
 * so an id that has vanished simply finds nothing. Changes go through the map, title, group and
 * order hooks; the handlers then move the choice to wherever the affected picture can be found.
 */
import { useMemo, useState, type DragEvent, type MouseEvent } from 'react';
import { PICTURE_REFUSALS } from '../../shared/pickedPictures.js';
import { RenameField } from '../bookmarks/RenameField.js';
import { ConfirmDialog } from '../components/ConfirmDialog.js';
import { ContextMenu, type ContextMenuItem } from '../components/ContextMenu.js';
import { ImageZoomViewer } from '../legal/article/ImageZoomViewer.js';
import { useCustomMaps } from './customMaps.js';
import { MapGroupDialog, type GroupChoice, type MapGroupDialogTarget } from './MapGroupDialog.js';
import type { MapGroup } from './mapGroups.js';
import { useMapOrder } from './mapOrder.js';
import { BUNDLED_MAPS, isCustomMap, mapImageAddress, type MapRecord } from './mapsModel.js';
import { useMapTitles } from './mapTitles.js';
import { useMapGroups } from './useMapGroups.js';
import './MapView.css';

export interface MapViewProps {
  /** To the home section; without it there is no back button. */
  onBack?: () => void;
  /** Each time a picture opens in the full-screen viewer. */
  onPictureViewed?: () => void;
}

/**
 * One entry of the tab row, with the record it stands for already resolved. The index is the
 * position in mapOrder rather than in the tabs array, because reorderMaps is called with those
 * positions. With an order of a, x, b where x resolves to nothing, b is second on screen but keeps
 * index 2.
 */
type Tab =
  | { kind: 'group'; id: string; index: number; group: MapGroup }
  | {
      kind: 'map';
      id: string;
      index: number;
      map: MapRecord;
    };

/**
 * An open menu is a point plus an id. The id may name a group or a map, and menuItems finds out
 * which when it builds the entries.
 */
interface MenuState {
  x: number;
  y: number;
  id: string;
  /** The group whose member strip the menu was opened in. */
  inGroup?: string;
}

/**
 * Holds ids instead of records, so the dialogs follow the current lists: once the map or group is
 * gone, the lookup yields undefined and the dialog closes.
 */
type Confirm = { kind: 'delete'; mapId: string } | { kind: 'dissolve'; groupId: string };

/**
 * Texts for error codes that pickAndSaveMap returns. A code without an entry, such as save_failed,
 * falls back to ADD_FAILED.
 */
const ADD_ERRORS: Record<string, string> = {
  api_unavailable: 'Перезапустите приложение полностью',
  pick_failed: 'Не удалось открыть выбор файла',
};
const ADD_FAILED = 'Не удалось добавить картинку';

/** A refusal of the picture itself is said as the core words it; anything else stays generic. */
function addErrorText(error: string): string {
  // The message is appended only when it matches a listed refusal exactly, so codes and unexpected
  // host messages do not reach the player.
  if (PICTURE_REFUSALS.includes(error)) return `${ADD_FAILED}: ${error}`;
  return ADD_ERRORS[error] ?? ADD_FAILED;
}

export function MapView({ onBack, onPictureViewed }: MapViewProps) {
  const { maps: customMaps, addMap, removeMap, renameMap } = useCustomMaps();
  const { getMapTitle, renameBundledMap } = useMapTitles();
  // Memoized on customMaps, whose array keeps its identity while the stored text is unchanged.
  // That keeps mapIds stable too, so useMapGroups is not handed a new array on each render.
  const allMaps: MapRecord[] = useMemo(() => [...BUNDLED_MAPS, ...customMaps], [customMaps]);
  const mapIds = useMemo(() => allMaps.map((map) => map.id), [allMaps]);
  const groupsApi = useMapGroups(mapIds);
  const { groups } = groupsApi;
  const grouped = new Set(groups.flatMap((group) => group.memberIds));
  // Ungrouped maps come first, then the groups. Maps a, b, c with a group g of b and c give a, g;
  // useMapOrder receives these ids and answers the order used below.
  const tabIds = [...mapIds.filter((id) => !grouped.has(id)), ...groups.map((group) => group.id)];
  const { mapOrder, reorderMaps } = useMapOrder(tabIds);

  const mapById = new Map(allMaps.map((map) => [map.id, map]));
  const groupById = new Map(groups.map((group) => [group.id, group]));
  // An id is tried as a group first and as a map second. One that matches neither yields an empty
  // array and drops out of the row, while the ids after it keep their mapOrder index.
  const tabs: Tab[] = mapOrder.flatMap((id, index): Tab[] => {
    const group = groupById.get(id);
    if (group) return [{ kind: 'group', id, index, group }];
    const map = mapById.get(id);
    return map ? [{ kind: 'map', id, index, map }] : [];
  });

  // Null means no explicit choice. The two chosen ids are wishes that may point at something
  // already gone; activeTab and shownMember below settle what is really displayed.
  const [chosenTab, setChosenTab] = useState<string | null>(null);
  const [chosenMember, setChosenMember] = useState<string | null>(null);
  const [renaming, setRenaming] = useState<string | null>(null);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [confirm, setConfirm] = useState<Confirm | null>(null);
  const [dialog, setDialog] = useState<MapGroupDialogTarget | null>(null);
  const [viewing, setViewing] = useState<MapRecord | null>(null);
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState('');
  // These two positions drive the styling and spare repeated updates during a drag; the drop
  // itself reads its source from the event's dataTransfer.
  const [dragFrom, setDragFrom] = useState<number | null>(null);
  const [dragOver, setDragOver] = useState<number | null>(null);

  // Falls back to the first tab when nothing is chosen or the chosen id has left the row, and to
  // null when the row is empty. No effect is needed to repair a stale choice.
  const activeTab = tabs.find((tab) => tab.id === chosenTab) ?? tabs[0] ?? null;
  const activeGroup = activeTab?.kind === 'group' ? activeTab.group : null;
  // Follows the order of memberIds and skips ids without a map, so this list can be shorter than
  // the member count shown on the tab.
  const members = activeGroup
    ? activeGroup.memberIds.flatMap((id) => {
        const map = mapById.get(id);
        return map ? [map] : [];
      })
    : [];
  const shownMember = members.find((map) => map.id === chosenMember) ?? members[0] ?? null;
  // The picture on the canvas, which is the selected member for a group and the map itself for a
  // plain tab. It is null for a group with no resolvable members as well as for an empty row.
  const shown = activeGroup ? shownMember : activeTab?.kind === 'map' ? activeTab.map : null;

  // Custom maps carry their title in their own record, while bundled ones go through the title
  // lookup. Stored custom records are checked for an id but not for a title, hence the conversion
  // and the empty fallback.
  const titleOf = (map: MapRecord) =>
    isCustomMap(map) ? String(map.title ?? '') : getMapTitle(map.id, map.title);
  const choiceOf = (map: MapRecord): GroupChoice => ({
    id: map.id,
    title: titleOf(map),
    custom: isCustomMap(map),
  });
  // Maps that are free to join a group. A map already in one is left out, which keeps the dialogs
  // from offering it to a second.
  const offered = allMaps.filter((map) => !grouped.has(map.id));

  const resetChoices = () => {
    setChosenTab(null);
    setChosenMember(null);
  };
  // Sets both ids together, so a member chosen in the previous group does not linger. Leaving the
  // member out lets a group open on its first picture.
  const activate = (id: string, member: string | null = null) => {
    setChosenTab(id);
    setChosenMember(member);
  };

  // The clicks of a double click arrive before the double click event and can open the menu on an
  // active tab, so it is closed before the rename field appears.
  const startRename = (id: string) => {
    setMenu(null);
    setRenaming(id);
  };
  // Tabs and group members share this path, so the id decides which store takes the title: groups,
  // custom maps or bundled titles. For custom maps renameMap trims the text and ignores a blank
  // one.
  const commitRename = (id: string, title: string) => {
    setRenaming(null);
    if (groupById.has(id)) groupsApi.renameGroup(id, title);
    const map = mapById.get(id);
    if (map && isCustomMap(map)) renameMap(id, title);
    else if (map) renameBundledMap(id, title);
  };

  const deleteMap = async (id: string) => {
    // Compares with what was on screen when the deletion began. The second test covers a map shown
    // as a group member, where the active tab carries the group's id instead.
    const wasShown = activeTab?.id === id || shown?.id === id;
    await removeMap(id);
    // Runs after the removal, which completes even if the picture file could not be deleted, so
    // the groups do not keep the id of a removed map.
    groupsApi.scrubMap(id);
    if (wasShown) resetChoices();
    // The menu may have been opened elsewhere during the wait, so the updater looks at the current
    // one and closes it only if it belongs to the deleted map.
    setMenu((open) => (open?.id === id ? null : open));
  };

  const add = async () => {
    setError('');
    setAdding(true);
    try {
      // The blank title makes addMap name the picture after its file. A cancelled pick carries
      // neither success nor error, so it changes nothing and shows no message.
      const result = await addMap('');
      if ('success' in result) activate(result.map.id);
      else if ('error' in result) setError(addErrorText(result.error));
    } catch (err) {
      console.error('[MapView]', err);
      setError(ADD_FAILED);
    } finally {
      // Runs after success, cancellation and exceptions alike; without it a failed pick would
      // leave both add buttons disabled.
      setAdding(false);
    }
  };

  const openMenuAtTab = (event: MouseEvent<HTMLElement>, id: string, inGroup?: string) => {
    const box = event.currentTarget.getBoundingClientRect();
    // Places the menu just under the tab: a box with left 100 and bottom 40 opens it at 108, 46.
    // The box is measured inside the handler because currentTarget is valid only while the event
    // is being dispatched.
    setMenu({ x: box.left + 8, y: box.bottom + 6, id, inGroup });
  };
  const openMenuAtPointer = (event: MouseEvent, id: string, inGroup?: string) => {
    // Keeps the browser's own context menu from opening along with this one.
    event.preventDefault();
    setMenu({ x: event.clientX, y: event.clientY, id, inGroup });
  };

  const menuItems = (open: MenuState): ContextMenuItem[] => {
    const group = groupById.get(open.id);
    if (group)
      return [
        { label: 'Переименовать', onClick: () => startRename(group.id) },
        {
          label: 'Управлять группой…',
          onClick: () =>
            setDialog({
              mode: 'manage',
              group,
              offered: allMaps
                .filter((map) => !grouped.has(map.id) || group.memberIds.includes(map.id))
                .map(choiceOf),
            }),
        },
        {
          label: 'Расформировать группу',
          onClick: () => setConfirm({ kind: 'dissolve', groupId: group.id }),
        },
      ];
    const map = mapById.get(open.id);
    // The map can disappear while its menu is open, for instance when another window removes it;
    // the menu then has no entries.
    if (!map) return [];
    const items: ContextMenuItem[] = [{ label: 'Переименовать', onClick: () => startRename(map.id) }];
    const inGroup = open.inGroup;
    if (inGroup)
      items.push({
        label: 'Удалить из группы',
        onClick: () => {
          const { ungrouped } = groupsApi.removeFromGroup(inGroup, map.id);
          // When the call reports that the group itself was dissolved, the removed picture is
          // opened as its own tab. Otherwise the group stays active and clearing the member shows
          // its first remaining picture.
          if (ungrouped) activate(map.id);
          else setChosenMember(null);
        },
      });
    else if (offered.length >= 2 || groups.length > 0)
      items.push({
        label: 'Добавить в группу…',
        onClick: () => setDialog({ mode: 'add', map: choiceOf(map), offered: offered.map(choiceOf), groups }),
      });
    // Bundled maps get no delete entry, since removal works on the custom list alone.
    if (isCustomMap(map))
      items.push({ label: 'Удалить', onClick: () => setConfirm({ kind: 'delete', mapId: map.id }) });
    return items;
  };

  const clearDrag = () => {
    setDragFrom(null);
    setDragOver(null);
  };
  // Index is the tab's mapOrder position. Dragging is off during any rename, so selecting text in
  // the field does not start moving a neighbouring tab.
  const dragHandlers = (index: number) => ({
    draggable: renaming === null,
    onDragStart: (event: DragEvent) => {
      if (renaming !== null) {
        event.preventDefault();
        return;
      }
      event.dataTransfer.setData('text/plain', String(index));
      event.dataTransfer.effectAllowed = 'move';
      setDragFrom(index);
    },
    onDragOver: (event: DragEvent) => {
      // Browsers refuse a drop unless dragover is cancelled. The event also fires continuously, so
      // the state is set only when the hovered tab changes.
      event.preventDefault();
      event.dataTransfer.dropEffect = 'move';
      if (dragOver !== index) setDragOver(index);
    },
    onDrop: (event: DragEvent) => {
      event.preventDefault();
      // Dropped text that does not begin with a number parses to NaN and is ignored, as is a drop
      // on the tab the drag started from. Dragging tab 0 onto tab 2 calls reorderMaps(0, 2).
      const from = Number.parseInt(event.dataTransfer.getData('text/plain'), 10);
      if (Number.isInteger(from) && from !== index) reorderMaps(from, index);
      clearDrag();
    },
    onDragEnd: clearDrag,
  });

  const tabTip = (tab: Tab): string => {
    if (tab.kind === 'group')
      return `${tab.group.title} · ${tab.group.memberIds.length} изображений · ПКМ — меню · перетащите для смены порядка`;
    const title = titleOf(tab.map);
    return isCustomMap(tab.map)
      ? `${title} · повторный клик — меню · перетащите для смены порядка`
      : `${title} · повторный клик — переименовать · перетащите для смены порядка`;
  };

  // Stands in for the tab or member button being renamed. The key ties the field to one id, so
  // starting to rename another entry mounts a fresh field with that entry's title.
  const renameField = (id: string, initial: string) => (
    <RenameField
      key={id}
      className="zv-maps-rename"
      initial={initial}
      onSave={(title) => commitRename(id, title)}
      onCancel={() => setRenaming(null)}
    />
  );

  // Looked up again on each render. The result serves both as the dialog's open flag and as the
  // record its confirm handler acts on.
  const confirmGroup = confirm?.kind === 'dissolve' ? groupById.get(confirm.groupId) : undefined;
  const confirmMap = confirm?.kind === 'delete' ? mapById.get(confirm.mapId) : undefined;
  const picture = shown ? mapImageAddress(shown) : null;

  return (
    <div className="zv-maps">
      <div className="zv-maps-toolbar" data-tutorial="maps-toolbar">
        {onBack && (
          <button
            type="button"
            className="zv-maps-button"
            data-tip="На главную"
            aria-label="На главную"
            onClick={onBack}
          >
            ←
          </button>
        )}
        <div className="zv-maps-tabs" role="tablist" aria-label="Справочные изображения">
          {tabs.map((tab) => {
            const active = tab.id === activeTab?.id;
            // The dragged tab is excluded from the drop mark: with a drag from 2 hovering over 2,
            // it gets is-dragging alone.
            const className = `zv-maps-tab${active ? ' is-active' : ''}${dragOver === tab.index && dragFrom !== tab.index ? ' is-drop-target' : ''}${dragFrom === tab.index ? ' is-dragging' : ''}`;
            if (renaming === tab.id)
              return renameField(tab.id, tab.kind === 'group' ? tab.group.title : titleOf(tab.map));
            return (
              <button
                key={tab.id}
                type="button"
                role="tab"
                aria-selected={active}
                className={className}
                data-tip={tabTip(tab)}
                onClick={(event) => {
                  // The first click selects and a click on the already active tab opens its menu,
                  // which gives access to the menu without a right click.
                  if (active) openMenuAtTab(event, tab.id);
                  else {
                    setMenu(null);
                    activate(tab.id);
                  }
                }}
                onDoubleClick={() => startRename(tab.id)}
                onContextMenu={(event) => openMenuAtPointer(event, tab.id)}
                {...dragHandlers(tab.index)}
              >
                {tab.kind === 'group' ? (
                  <>
                    <span aria-hidden="true">📂</span> {tab.group.title}{' '}
                    <span className="zv-maps-count">{tab.group.memberIds.length}</span>
                  </>
                ) : isCustomMap(tab.map) ? (
                  <>
                    <span aria-hidden="true">★</span> {titleOf(tab.map)}
                  </>
                ) : (
                  titleOf(tab.map)
                )}
              </button>
            );
          })}
        </div>
        <button
          type="button"
          className="zv-maps-button is-primary"
          data-tip="Загрузить своё изображение (PNG, JPG)"
          disabled={adding}
          onClick={() => void add()}
        >
          {adding ? '…' : '+ Своя'}
        </button>
        {shown && isCustomMap(shown) && (
          <button
            type="button"
            className="zv-maps-button is-danger"
            data-tip="Удалить картинку"
            aria-label="Удалить картинку"
            onClick={() => void deleteMap(shown.id)}
          >
            🗑
          </button>
        )}
      </div>
      {activeGroup && (
        <div className="zv-maps-members" role="tablist" aria-label={`Группа «${activeGroup.title}»`}>
          <span className="zv-maps-members-label">Группа «{activeGroup.title}»</span>
          {members.length === 0 ? (
            <span className="zv-maps-members-empty">В группе нет изображений</span>
          ) : (
            members.map((map) => {
              const selected = map.id === shownMember?.id;
              if (renaming === map.id) return renameField(map.id, titleOf(map));
              return (
                <button
                  key={map.id}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  className={`zv-maps-member${selected ? ' is-active' : ''}`}
                  data-tip={`${titleOf(map)} · ПКМ — меню группы`}
                  onClick={(event) => {
                    // Passing the group's id is what makes menuItems offer removal from the group
                    // in place of adding to one.
                    if (selected) openMenuAtTab(event, map.id, activeGroup.id);
                    else {
                      setMenu(null);
                      setChosenMember(map.id);
                    }
                  }}
                  onDoubleClick={() => startRename(map.id)}
                  onContextMenu={(event) => openMenuAtPointer(event, map.id, activeGroup.id)}
                >
                  {isCustomMap(map) && <span aria-hidden="true">★ </span>}
                  {titleOf(map)}
                </button>
              );
            })
          )}
        </div>
      )}
      {error && (
        <p className="zv-maps-error" role="alert">
          {error}
        </p>
      )}
      <div className="zv-maps-canvas" data-tutorial="maps-canvas">
        {shown ? (
          <button
            type="button"
            className="zv-maps-picture"
            data-tip="Открыть на весь экран"
            aria-label={`${titleOf(shown)} — открыть на весь экран`}
            onClick={() => {
              // Keeps the record itself, so the viewer stays on this picture even if the choice
              // behind it changes.
              setViewing(shown);
              onPictureViewed?.();
            }}
          >
            {picture && <img src={picture} alt={titleOf(shown)} loading="lazy" draggable={false} />}
          </button>
        ) : (
          <div className="zv-maps-empty">
            <span className="zv-maps-empty-icon" aria-hidden="true">
              🖼
            </span>
            <p>Выберите картинку или загрузите своё изображение</p>
            <button
              type="button"
              className="zv-maps-button is-primary"
              disabled={adding}
              onClick={() => void add()}
            >
              {adding ? 'Выбор файла…' : 'Загрузить картинку'}
            </button>
          </div>
        )}
      </div>
      {menu && <ContextMenu x={menu.x} y={menu.y} items={menuItems(menu)} onClose={() => setMenu(null)} />}
      <ConfirmDialog
        open={!!confirmMap}
        title="Удалить карту?"
        message={confirmMap ? `«${titleOf(confirmMap)}»` : ''}
        confirmLabel="Удалить"
        onConfirm={() => {
          // Clearing the state closes the dialog, but confirmMap is a constant of this render and
          // still holds the record for the call below.
          setConfirm(null);
          if (confirmMap) void deleteMap(confirmMap.id);
        }}
        onCancel={() => setConfirm(null)}
      />
      <ConfirmDialog
        open={!!confirmGroup}
        title="Расформировать группу?"
        message={confirmGroup ? `«${confirmGroup.title}» — изображения снова появятся в общем списке.` : ''}
        confirmLabel="Расформировать"
        onConfirm={() => {
          setConfirm(null);
          if (!confirmGroup) return;
          // Read before the group is dissolved, so its first picture can be opened as a tab of its
          // own. An empty group leaves nothing to open and the choice returns to the first tab.
          const first = confirmGroup.memberIds[0] ?? null;
          groupsApi.ungroup(confirmGroup.id);
          if (first) activate(first);
          else resetChoices();
        }}
        onCancel={() => setConfirm(null)}
      />
      {dialog && (
        <MapGroupDialog
          target={dialog}
          onClose={() => setDialog(null)}
          onAddToGroup={(groupId) => {
            if (dialog.mode === 'add') {
              groupsApi.addToGroup(groupId, dialog.map.id);
              // Opens the group with the newly added picture selected, so the player keeps seeing
              // the map the menu was opened on.
              activate(groupId, dialog.map.id);
            }
            setDialog(null);
          }}
          onCreateGroup={(title, memberIds) => {
            const group = groupsApi.createGroup(title, memberIds);
            // Without a created group the current choice stays as it was; the dialog closes in
            // both cases.
            if (group) activate(group.id);
            setDialog(null);
          }}
          onSaveGroup={(title, memberIds) => {
            if (dialog.mode === 'manage') {
              const { ungrouped } = groupsApi.updateGroup(dialog.group.id, { title, memberIds });
              // A dissolved group has no tab to return to, so the choice is cleared. Otherwise the
              // selected member is kept, and if it was just taken out, shownMember falls back to
              // the first one.
              if (ungrouped) resetChoices();
              else activate(dialog.group.id, chosenMember);
            }
            setDialog(null);
          }}
        />
      )}
      {viewing && (
        <ImageZoomViewer
          src={mapImageAddress(viewing) ?? ''}
          alt={titleOf(viewing)}
          onClose={() => setViewing(null)}
        />
      )}
    </div>
  );
}
