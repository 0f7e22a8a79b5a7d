/*
 * Draws the row of document tabs, which can be selected, removed and reordered by dragging, and
 * ends it with a button that opens a filterable menu of documents to add. The parent owns the list
 * of keys and the active tab; the bar reports each action through a callback and shows the result
 * when new props arrive. Its own state covers only the drag in progress and the open menu. A drag
 * runs from the press, which decides whether it may start, through the remembered start position
 * to the drop, which reports both positions.
 */
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { createPortal } from 'react-dom';
import type { LegalDocument } from '../../../shared/legal/legalTypes.js';
import type { LegalScope } from '../../frame/sections.js';
import { usePopoverPlacement } from '../usePopoverPlacement.js';
import { addableDocuments, documentTabsOf } from './legalSectionModel.js';

/**
 * Serves both as the button's class and as the selector the press check looks for, so the two stay
 * in step.
 */
const REMOVE_MARK = 'zv-doc-tab-remove';

export interface DocumentTabBarProps {
  scope: LegalScope;
  tabKeys: readonly string[];
  registry: readonly LegalDocument[];
  activeTab: string;
  /** A pinned tab is open: no document tab reads as active. */
  pinOpen: boolean;
  onSelect: (key: string) => void;
  onAdd: (key: string) => void;
  onRemove: (key: string) => void;
  /**
   * Both numbers are positions in tabKeys, not among the tabs on screen.
   */
  onReorder: (from: number, to: number) => void;
}

export function DocumentTabBar({
  scope,
  tabKeys,
  registry,
  activeTab,
  pinOpen,
  onSelect,
  onAdd,
  onRemove,
  onReorder,
}: DocumentTabBarProps) {
  const tabs = documentTabsOf(tabKeys, registry);
  // Null while no tab of this bar is being dragged. A ref is enough, since nothing drawn depends
  // on it.
  const dragFrom = useRef<number | null>(null);
  // The drag event names the tab, not the mark inside it, so the press decides.
  const pressedOnRemove = useRef(false);
  // Kept as state because the drop highlight is drawn from it; like dragFrom, it is a position in
  // tabKeys.
  const [dropAt, setDropAt] = useState<number | null>(null);

  // Positions below count the stored list, which may hold keys the registry no longer has.
  const storedIndex = (key: string) => tabKeys.indexOf(key);

  const onDragStart = (event: DragEvent<HTMLDivElement>, key: string) => {
    // Cancelling dragstart stops the browser from starting a drag, so a press on the remove mark
    // cannot move the tab.
    if (pressedOnRemove.current) {
      event.preventDefault();
      return;
    }
    dragFrom.current = storedIndex(key);
    event.dataTransfer.effectAllowed = 'move';
    // The drop handler does not read this key; it takes the start position from dragFrom.
    event.dataTransfer.setData('text/plain', key);
  };
  const onDrop = (event: DragEvent<HTMLDivElement>, key: string) => {
    event.preventDefault();
    const from = dragFrom.current;
    dragFrom.current = null;
    setDropAt(null);
    // A drag that began outside the bar leaves `from` null and is ignored. With stored keys a,
    // gone, b and gone missing from the registry, dropping b on a reports 2 and 0. A tab dropped
    // on itself reports the same number twice.
    if (from !== null) onReorder(from, storedIndex(key));
  };

  const addTip = scope === 'rules' ? 'Добавить документ' : 'Добавить закон';
  return (
    <div className="zv-doc-tabs" role="tablist" aria-label="Документы">
      {tabs.map((tab) => {
        const active = !pinOpen && activeTab === tab.key;
        // This tab can be neither dragged nor removed, and it takes no drops.
        if (tab.key === 'all')
          return (
            <button
              key="all"
              type="button"
              role="tab"
              aria-selected={active}
              className={`zv-doc-tab${active ? ' is-active' : ''}`}
              onClick={() => onSelect('all')}
            >
              {tab.label}
            </button>
          );
        const index = storedIndex(tab.key);
        // HTML does not allow a button inside a button, so a tab with a remove button is a div and
        // needs its own tabIndex and key handler.
        return (
          <div
            key={tab.key}
            role="tab"
            tabIndex={0}
            aria-selected={active}
            data-doc-tab={tab.key}
            className={`zv-doc-tab is-movable${active ? ' is-active' : ''}${dropAt === index ? ' is-drop-target' : ''}`}
            data-tip={tab.tip}
            draggable
            onPointerDown={(event) => {
              // Set anew on each press, so a press on the mark does not block a later drag by the
              // label.
              pressedOnRemove.current = !!(event.target as HTMLElement).closest?.(`.${REMOVE_MARK}`);
            }}
            onDragStart={(event) => onDragStart(event, tab.key)}
            onDragOver={(event) => {
              // Browsers allow a drop only where dragover is cancelled, so returning early here
              // refuses foreign drags such as files or selected text.
              if (dragFrom.current === null) return;
              event.preventDefault();
              setDropAt(index);
            }}
            onDragLeave={() => setDropAt((at) => (at === index ? null : at))}
            onDragEnd={() => {
              // Also needed when the drag is cancelled or ends outside the tabs, where no drop
              // handler clears the state.
              dragFrom.current = null;
              setDropAt(null);
            }}
            onDrop={(event) => onDrop(event, tab.key)}
            onClick={() => onSelect(tab.key)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' || event.key === ' ') onSelect(tab.key);
            }}
          >
            <span>{tab.label}</span>
            <button
              type="button"
              className={REMOVE_MARK}
              draggable={false}
              data-tip="Убрать вкладку"
              aria-label={`Убрать вкладку ${tab.label}`}
              onClick={(event) => {
                // Without this the click would bubble up to the tab and select the one being
                // removed.
                event.stopPropagation();
                onRemove(tab.key);
              }}
            >
              ×
            </button>
          </div>
        );
      })}
      <AddDocumentButton scope={scope} tip={addTip} registry={registry} added={tabKeys} onPick={onAdd} />
    </div>
  );
}

function AddDocumentButton({
  scope,
  tip,
  registry,
  added,
  onPick,
}: {
  scope: LegalScope;
  tip: string;
  registry: readonly LegalDocument[];
  added: readonly string[];
  onPick: (key: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  // Held in state rather than in a ref, so that mounting the button renders again and hands the
  // element to the placement hook and the effect below.
  const [button, setButton] = useState<HTMLButtonElement | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);
  const placement = usePopoverPlacement(open, button, { maxHeight: 400 });

  useEffect(() => {
    // The window listeners exist only while the menu is open; the cleanup removes them on close
    // and on unmount.
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node;
      // The menu is rendered into the body, so it needs its own check. The button is exempt
      // because its press would otherwise close the menu and the click that follows would open it
      // again.
      if (menu.current?.contains(target) || button?.contains(target)) return;
      setOpen(false);
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('mousedown', onPress);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('mousedown', onPress);
    };
  }, [open, button]);

  // Leaves the filter out, so the empty text can tell "everything is already added" from "nothing
  // matches the filter".
  const remaining = registry.filter((doc) => !added.includes(doc.key));
  const shown = addableDocuments(registry, added, filter);
  const emptyText =
    remaining.length === 0
      ? scope === 'rules'
        ? 'Все документы уже добавлены'
        : 'Все законы уже добавлены'
      : 'Ничего не найдено';
  return (
    <>
      <button
        ref={setButton}
        type="button"
        className="zv-doc-tab zv-doc-tab-add"
        data-tip={tip}
        aria-label={tip}
        aria-expanded={open}
        onClick={() => {
          // Cleared on each toggle, so the menu opens with the full list even after it was closed
          // by Escape or a press outside.
          setFilter('');
          setOpen((was) => !was);
        }}
      >
        + ▼
      </button>
      {open && placement
        ? createPortal(
            <div
              ref={menu}
              className="zv-doc-add-menu"
              role="dialog"
              aria-label={tip}
              style={{
                top: placement.top,
                left: placement.left,
                width: placement.maxWidth,
                minWidth: placement.minWidth,
                maxHeight: placement.maxHeight,
              }}
            >
              <input
                className="zv-doc-add-filter"
                type="text"
                autoFocus
                placeholder="Поиск закона..."
                aria-label="Поиск закона..."
                value={filter}
                onChange={(event) => setFilter(event.target.value)}
              />
              <div className="zv-doc-add-list">
                {shown.length === 0 ? (
                  <p className="zv-doc-add-empty">{emptyText}</p>
                ) : (
                  shown.map((doc) => (
                    <button
                      key={doc.key}
                      type="button"
                      className="zv-doc-add-item"
                      onClick={() => {
                        onPick(doc.key);
                        // One pick closes the menu; adding another document means opening it
                        // again.
                        setOpen(false);
                      }}
                    >
                      <strong>{doc.shortCode || doc.code}</strong>
                      <span>{doc.title}</span>
                    </button>
                  ))
                )}
              </div>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
