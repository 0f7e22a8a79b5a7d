/*
 * Offers bookmarks grouped by profile in a popover and reports the chosen one to the caller. The
 * trigger toggles `open`; while it is true the popover is mounted and placed against the trigger's
 * element. Pressing an item calls `onSelect` and then closes the menu. Nothing is stored here:
 * what a choice does is up to the caller.
 */
import { useCallback, useRef, useState } from 'react';
import { TargetMenuPopover, TargetMenuTrigger } from './TargetMenuPopover.js';
import type { BookmarkTarget } from './workspaceProfiles.js';

export interface AddToBookmarkMenuProps {
  targets: readonly BookmarkTarget[];
  /**
   * Gets the scope along with the bookmark id. The item key joins the two as well, so an id need
   * be unique only within its scope.
   */
  onSelect: (profileId: string, bookmarkId: string, scope: 'laws' | 'rules') => void;
  title?: string;
  icon?: string;
  className?: string;
}

const SCOPE_BADGES = { rules: 'правила', laws: 'законы' } as const;

export function AddToBookmarkMenu({
  targets,
  onSelect,
  title = 'Добавить в закладку',
  icon = '📑',
  className = '',
}: AddToBookmarkMenuProps) {
  // Turns true only through the mounted trigger, so `trigger.current` is already set when the
  // popover first renders.
  const [open, setOpen] = useState(false);
  // A ref, not state: a long list mounts one menu per card, and each would render twice.
  const trigger = useRef<HTMLButtonElement | null>(null);
  // Kept stable because the popover's listener effect depends on `onClose`; a new function on each
  // render would make it remove and add its document listeners again.
  const close = useCallback(() => setOpen(false), []);
  // A profile without bookmarks would show a heading with nothing to choose. When no profile has
  // one, the trigger disappears too.
  const withBookmarks = targets.filter((target) => target.bookmarks.length > 0);
  if (withBookmarks.length === 0) return null;
  return (
    <>
      <TargetMenuTrigger
        ref={trigger}
        open={open}
        title={title}
        icon={icon}
        className={className}
        onToggle={() => setOpen((value) => !value)}
      />
      {open ? (
        <TargetMenuPopover trigger={trigger.current} open onClose={close} wide>
          <div className="zv-target-menu-head">Профиль и закладка</div>
          {withBookmarks.map((target) => (
            <div key={target.profileId} role="group" aria-label={target.profileName}>
              <div className="zv-target-menu-group">
                <span className="zv-target-menu-label">{target.profileName}</span>
                {target.isActive && <span className="zv-target-badge">текущий</span>}
              </div>
              {target.bookmarks.map((bookmark) => (
                <button
                  key={`${bookmark.scope}:${bookmark.id}`}
                  type="button"
                  role="menuitem"
                  className="zv-target-menu-item"
                  onMouseDown={(event) => {
                    // Stops the default action of the press, which would move focus to the item.
                    // The choice is made on this press, not on the click that follows.
                    event.preventDefault();
                    onSelect(target.profileId, bookmark.id, bookmark.scope);
                    close();
                  }}
                >
                  <span className="zv-target-menu-label">{bookmark.label}</span>
                  <span className="zv-target-badge is-scope">{SCOPE_BADGES[bookmark.scope]}</span>
                </button>
              ))}
            </div>
          ))}
        </TargetMenuPopover>
      ) : null}
    </>
  );
}
