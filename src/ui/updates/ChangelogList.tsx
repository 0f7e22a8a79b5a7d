// The releases, newest first, each with its notes as plain text.
import type { ReleaseEntry } from '../../shared/releases/releaseEntries.js';
import { russianLongDate } from './updateState.js';

/**
 * Does no sorting: the badge for the latest version goes to index 0, so the caller must pass the
 * newest entry first, as `useReleaseHistory` does. Version and date together form the key and must
 * be unique within the list.
 */
export function ChangelogList({ entries, compact = false }: { entries: ReleaseEntry[]; compact?: boolean }) {
  // Draws not even an empty wrapper, which leaves the message for an empty history to the caller.
  if (entries.length === 0) return null;
  return (
    <div className={`zv-changelog${compact ? ' is-compact' : ''}`}>
      {entries.map((entry, i) => {
        // An empty string for a missing or unreadable date, which then drops the `time` element.
        const date = russianLongDate(entry.date);
        // Notes of nothing but whitespace become empty and give way to the fallback text.
        const notes = entry.body.trim();
        return (
          <article key={`${entry.version}-${entry.date}`} className="zv-changelog-entry">
            <header className="zv-changelog-head">
              <h3 className="zv-changelog-version">v{entry.version}</h3>
              {i === 0 ? <span className="zv-changelog-badge">Последняя</span> : null}
              {entry.title ? <span className="zv-changelog-title">{entry.title}</span> : null}
              {date ? <time className="zv-changelog-date">{date}</time> : null}
            </header>
            <pre className="zv-changelog-notes">{notes || 'Без описания изменений.'}</pre>
          </article>
        );
      })}
    </div>
  );
}
