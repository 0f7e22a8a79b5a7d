import { useRef, useState } from 'react';

export interface RenameFieldProps {
  initial: string;
  onSave: (name: string) => void;
  onCancel: () => void;
  className?: string;
}

/** Enter or leaving the field saves a non-blank name; Escape gives up. */
export function RenameField({ initial, onSave, onCancel, className = '' }: RenameFieldProps) {
  const [value, setValue] = useState(initial);
  // Enter and Escape unmount the field, and the blur that follows must not act a second time.
  const settled = useRef(false);
  const finish = (save: boolean) => {
    if (settled.current) return;
    settled.current = true;
    const name = value.trim();
    if (save && name) onSave(name);
    else onCancel();
  };
  return (
    <input
      className={`zv-bm-rename ${className}`}
      value={value}
      autoFocus
      aria-label="Новое название"
      onFocus={(event) => event.currentTarget.select()}
      onChange={(event) => setValue(event.target.value)}
      onClick={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
      onBlur={() => finish(true)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          finish(true);
        } else if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          finish(false);
        }
      }}
    />
  );
}
