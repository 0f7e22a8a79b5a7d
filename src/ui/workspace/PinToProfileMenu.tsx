/*
 * Lets the user pick a profile from a popover and passes its id to the caller. There are three
 * outcomes: nothing for an empty profile list, an inert button when `disabled`, else a trigger
 * with its menu. The menu is mounted only while open, and choosing an item reports the id before
 * closing it.
 */
import { useCallback, useRef, useState } from 'react';
import { TargetMenuPopover, TargetMenuTrigger } from './TargetMenuPopover.js';
import type { WorkspaceProfileOption } from './workspaceProfiles.js';

export interface PinToProfileMenuProps {
  profiles: readonly WorkspaceProfileOption[];
  /**
   * Marks the current profile together with the option's own `isActive`; either one is enough for
   * the badge.
   */
  activeProfileId: string;
  onSelect: (profileId: string) => void;
  disabled?: boolean;
  disabledTitle?: string;
  title?: string;
  icon?: string;
  className?: string;
}

export function PinToProfileMenu({
  profiles,
  activeProfileId,
  onSelect,
  disabled = false,
  disabledTitle = 'Уже закреплено',
  title = 'Закрепить в профиль',
  icon = '📌',
  className = '',
}: PinToProfileMenuProps) {
  const [open, setOpen] = useState(false);
  // A ref, not state: a long list mounts one menu per card, and each would render twice.
  const trigger = useRef<HTMLButtonElement | null>(null);
  // Stable, so that renders of this menu do not make the popover's effect renew its document
  // listeners.
  const close = useCallback(() => setOpen(false), []);
  // Comes before the `disabled` case, so an empty list hides even the inert button. Both returns
  // stand after the hooks, whose order must not vary.
  if (profiles.length === 0) return null;
  // Uses `aria-disabled` rather than the `disabled` attribute, so the button still receives the
  // click and can stop it before it reaches the card around. It is taken out of the tab order by
  // hand.
  if (disabled) {
    return (
      <button
        type="button"
        className={`zv-target-trigger is-done ${className}`}
        data-tip={disabledTitle}
        aria-label={disabledTitle}
        aria-disabled="true"
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
      >
        {icon}
      </button>
    );
  }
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
        <TargetMenuPopover trigger={trigger.current} open onClose={close}>
          <div className="zv-target-menu-head">Выберите профиль</div>
          {profiles.map((profile) => (
            <button
              key={profile.id}
              type="button"
              role="menuitem"
              className="zv-target-menu-item"
              onMouseDown={(event) => {
                // Keeps the press from moving focus to the item that is about to be unmounted.
                event.preventDefault();
                onSelect(profile.id);
                close();
              }}
            >
              <span className="zv-target-menu-label">{profile.name}</span>
              {(profile.isActive || profile.id === activeProfileId) && (
                <span className="zv-target-badge">текущий</span>
              )}
            </button>
          ))}
        </TargetMenuPopover>
      ) : null}
    </>
  );
}
