/*
 * Shows the penalty of an article part as chips, as text, or as both. The part first goes through
 * cleanLicenseRevocation, and the chips, colour, punishment text and summary are all drawn from
 * the result. The full mode puts chips and text side by side; otherwise either the chips or a
 * summary appears.
 */
import {
  partHasPenalty,
  sanctionChips,
  sanctionColor,
  sanctionSummary,
  sanctionValuesOf,
  cleanLicenseRevocation,
  type PenaltyPart,
} from './sanctionValues.js';
import './sanctions.css';

export interface SanctionViewProps {
  part: PenaltyPart;
  /** Chips carry their labels ("Срок 7 л."), not the values alone. */
  detailed?: boolean;
  /** The article view: chips and the punishment text beside them. */
  full?: boolean;
  /** Cards ask for chips even when only the text names the penalty. */
  chips?: boolean;
}

/**
 * Zero counts as no value: a part with a fine of 0 and nothing but a punishment text gives false.
 */
const hasOwnFields = (part: PenaltyPart) =>
  (typeof part.fine === 'number' && part.fine > 0) ||
  (typeof part.imprisonmentYears === 'number' && part.imprisonmentYears > 0) ||
  (typeof part.arrestDays === 'number' && part.arrestDays > 0) ||
  !!part.licenseRevocation ||
  !!part.sprp;

export function SanctionView({ part, detailed = false, full = false, chips = false }: SanctionViewProps) {
  // Asked of the part as passed in, before cleaning.
  if (!partHasPenalty(part)) return null;
  const cleaned = cleanLicenseRevocation(part);
  const list = sanctionChips(cleaned);
  const color = sanctionColor(sanctionValuesOf(cleaned));
  const punishment = String(cleaned.punishment ?? '').trim();
  const chipRow = list.length ? (
    <span className={`zv-sanction-chips${detailed ? ' is-detailed' : ''}`}>
      {list.map((chip) => (
        <span
          key={chip.kind}
          className={`zv-sanction-chip tone-${chip.tone}`}
          data-tip={chip.tip}
          data-kind={chip.kind}
        >
          {detailed ? <span className="zv-sanction-chip-label">{chip.label}</span> : null}
          <span className="zv-sanction-chip-value">{chip.value}</span>
        </span>
      ))}
    </span>
  ) : null;

  if (full) {
    // A part can pass the first test and still end up with neither chips nor text; this avoids an
    // empty wrapper.
    if (!chipRow && !punishment) return null;
    return (
      <span className="zv-sanction-view is-full">
        {chipRow}
        {punishment ? (
          <span className="zv-sanction-text" style={{ color }}>
            ({punishment})
          </span>
        ) : null}
      </span>
    );
  }
  // Chips may exist though no field is filled; then they show only if the caller asked for them,
  // else the summary does.
  if (chipRow && (chips || hasOwnFields(cleaned))) return <span className="zv-sanction-view">{chipRow}</span>;
  return (
    <span className="zv-sanction-view zv-sanction-text" style={{ color }} data-tip={punishment || undefined}>
      {sanctionSummary(cleaned)}
    </span>
  );
}
