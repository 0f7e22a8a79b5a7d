/*
 * Draws the side menu: the entries from sidebarEntries, an optional tutorial entry, and a footer
 * with the settings and the compact toggle. All of them go through NavButton, so they share the
 * same markup and tooltip handling. The open section and the compact flag belong to the caller; a
 * click reports an id or a toggle, and the highlight moves when the new section comes back as a
 * prop.
 */
import { ICONS } from './icons.js';
import { sidebarEntries } from './sections.js';
import './AppSidebar.css';

export interface AppSidebarProps {
  section: string;
  onNavigate: (id: string) => void;
  compact: boolean;
  onToggleCompact: () => void;
  /**
   * Adds the tutorial entry after the regular ones. It opens something instead of naming a
   * section, so it is drawn with active set to false.
   */
  showTutorialNav?: boolean;
  onOpenTutorial?: () => void;
}

function NavButton(props: {
  label: string;
  tip?: string;
  /**
   * A key of ICONS. List entries pass their own id, so an entry without a matching key shows no
   * icon.
   */
  icon: string;
  active: boolean;
  tutorial: string;
  onClick: () => void;
  text?: string;
}) {
  // The accessible name follows the tip, not the visible text: the tutorial entry reads «Обзор»
  // but is announced as «Краткий обзор».
  const tip = props.tip ?? props.label;
  return (
    <button
      type="button"
      className={`zv-nav-item${props.active ? ' is-active' : ''}`}
      aria-label={tip}
      aria-current={props.active ? 'page' : undefined}
      data-tip={tip}
      data-tip-placement="right"
      data-tutorial={props.tutorial}
      onClick={props.onClick}
    >
      {ICONS[props.icon]}
      <span className="zv-nav-label">{props.text ?? props.label}</span>
    </button>
  );
}

export function AppSidebar({
  section,
  onNavigate,
  compact,
  onToggleCompact,
  showTutorialNav = false,
  onOpenTutorial,
}: AppSidebarProps) {
  // Names what a click will do, not the present state: with compact true it offers «Развернуть
  // меню», beside the right chevron and the short text «Меню».
  const toggleTip = compact ? 'Развернуть меню' : 'Свернуть меню';
  return (
    <nav
      className={`zv-sidebar no-drag${compact ? ' is-compact' : ''}`}
      data-tutorial="sidebar"
      aria-label="Разделы"
    >
      <div className="zv-sidebar-brand">
        <span className="zv-sidebar-logo" data-tip="Zarv Brisel" data-tip-placement="right">
          {compact ? 'Z' : 'ZB'}
        </span>
      </div>
      <div className="zv-sidebar-list">
        {sidebarEntries.map((item) => (
          <NavButton
            key={item.id}
            label={item.label}
            icon={item.id}
            active={section === item.id}
            tutorial={`nav-${item.id}`}
            onClick={() => onNavigate(item.id)}
          />
        ))}
        {showTutorialNav ? (
          <NavButton
            label="Краткий обзор"
            text="Обзор"
            icon="tutorial"
            active={false}
            tutorial="nav-tutorial"
            onClick={() => onOpenTutorial?.()}
          />
        ) : null}
      </div>
      <div className="zv-sidebar-footer">
        <NavButton
          label="Настройки"
          icon="settings"
          active={section === 'settings'}
          tutorial="nav-settings"
          onClick={() => onNavigate('settings')}
        />
        <NavButton
          label={toggleTip}
          text={compact ? 'Меню' : 'Свернуть'}
          icon={compact ? 'chevronRight' : 'chevronLeft'}
          active={false}
          tutorial="sidebar-toggle"
          onClick={onToggleCompact}
        />
      </div>
    </nav>
  );
}
