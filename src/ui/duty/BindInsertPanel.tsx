// Placeholder chips grouped by where their value comes from; a click hands the token over.
import { chipTooltip, type PlaceholderGroup } from './dutyTemplateTables.js';

/**
 * Used when hint is left undefined; an empty hint removes the paragraph altogether.
 */
export const INSERT_PANEL_HINT =
  'Нажмите на поле — вставится в текст. При отправке заменится на актуальное значение.';

export interface BindInsertPanelProps {
  groups: readonly PlaceholderGroup[];
  /**
   * Hides the chip labels and leaves the token alone on the button; the tooltip is set in both
   * forms.
   */
  compact?: boolean;
  showTitle?: boolean;
  title?: string;
  hint?: string;
  /**
   * Receives the token exactly as the chip holds it. The panel changes no text itself, so
   * inserting at the right place is up to the owner.
   */
  onInsert: (token: string) => void;
}

/**
 * Tokens serve as React keys within a group, and group ids across the panel, so each has to be
 * unique there. With no groups nothing is rendered, not even the title.
 */
export function BindInsertPanel({
  groups,
  compact = false,
  showTitle = true,
  title = 'Подстановки',
  hint = INSERT_PANEL_HINT,
  onInsert,
}: BindInsertPanelProps) {
  if (groups.length === 0) return null;
  return (
    <div className={`zv-insert-panel${compact ? ' is-compact' : ''}`}>
      {showTitle && <div className="zv-insert-title">{title}</div>}
      {hint && <p className="zv-insert-hint">{hint}</p>}
      {groups.map((group) => (
        <div key={group.id} className="zv-insert-group" data-group={group.id}>
          <div className="zv-insert-group-title">{group.title}</div>
          <div className="zv-insert-chips">
            {group.chips.map((chip) => (
              <button
                key={chip.token}
                type="button"
                className="zv-insert-chip"
                title={chipTooltip(chip)}
                onClick={() => onInsert(chip.token)}
              >
                <code>{chip.token}</code>
                {!compact && chip.label && <span className="zv-insert-chip-label">{chip.label}</span>}
              </button>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
