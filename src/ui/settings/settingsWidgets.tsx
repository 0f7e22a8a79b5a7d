// The three pieces every settings card is made of.
import type { ReactNode } from 'react';

export interface SettingsRowProps {
  label: string;
  hint?: ReactNode;
  /** The control goes under the text instead of beside it. */
  stack?: boolean;
  children?: ReactNode;
}

export function SettingsRow({ label, hint, stack = false, children }: SettingsRowProps) {
  return (
    <div className={`zv-settings-row${stack ? ' is-stacked' : ''}`}>
      <div className="zv-settings-row-text">
        <span className="zv-settings-row-label">{label}</span>
        {hint ? <span className="zv-settings-row-hint">{hint}</span> : null}
      </div>
      <div className="zv-settings-row-control">{children}</div>
    </div>
  );
}

export interface SettingsCardProps {
  title: string;
  description?: string;
  tutorialId?: string;
  children?: ReactNode;
}

export function SettingsCard({ title, description, tutorialId, children }: SettingsCardProps) {
  return (
    <section className="zv-settings-card" data-tutorial={tutorialId}>
      <h3 className="zv-settings-card-title">{title}</h3>
      {description ? <p className="zv-settings-card-description">{description}</p> : null}
      <div className="zv-settings-card-body">{children}</div>
    </section>
  );
}

export interface SettingsToggleProps {
  active: boolean;
  onToggle: (next: boolean) => void;
  disabled?: boolean;
  labelOn?: string;
  labelOff?: string;
  busyLabel?: string;
  /** For assistive technology, where the row's label is not next to the switch. */
  ariaLabel?: string;
}

export function SettingsToggle({
  active,
  onToggle,
  disabled = false,
  labelOn = 'Вкл',
  labelOff = 'Выкл',
  busyLabel,
  ariaLabel,
}: SettingsToggleProps) {
  return (
    <button
      type="button"
      className={`zv-settings-toggle${active ? ' is-on' : ''}`}
      aria-pressed={active}
      aria-label={ariaLabel}
      disabled={disabled}
      onClick={() => onToggle(!active)}
    >
      <span className="zv-settings-toggle-track" aria-hidden="true">
        <span className="zv-settings-toggle-thumb" />
      </span>
      <span className="zv-settings-toggle-label">{busyLabel || (active ? labelOn : labelOff)}</span>
    </button>
  );
}

/** A warning line under a card's rows; nothing when there is no text. */
export function SettingsNote({ text }: { text?: string | null }) {
  if (!text) return null;
  return (
    <p className="zv-settings-note is-warning" role="alert">
      {text}
    </p>
  );
}
