/*
 * Renders the achievements page: a header with the unlocked count, an overall bar and one grid of
 * cards per category. All data arrives as props; the code neither loads anything nor keeps state
 * of its own. AchievementsSection runs the table through groupAchievements, then gives each card
 * the unlock time and progress found under the entry's id. The card decides by itself what may be
 * shown, so a hidden entry's title and description stay unrendered until it is unlocked.
 */
import {
  ACHIEVEMENT_CATEGORIES,
  hasProgress,
  type AchievementEntry,
} from '../../shared/achievements/achievements.js';
import type { AchievementProgressEntry } from '../../shared/achievements/achievementProgress.js';
import './AchievementsSection.css';

const SECRET = 'secret';
const OTHER = 'other';

/** The category table's order first, then unknown categories as met; secrets always last. */
export function groupAchievements(
  entries: readonly AchievementEntry[],
): Array<{ category: string; title: string; entries: AchievementEntry[] }> {
  // A Map keeps insertion order, so unknown categories come out in the order they were first met,
  // and the entries inside a group keep the order of the input.
  const groups = new Map<string, AchievementEntry[]>();
  for (const entry of entries) {
    // With `||` an empty string falls back to OTHER too, which `??` would let through as a group
    // with a blank name.
    const category = entry.category || OTHER;
    if (!groups.has(category)) groups.set(category, []);
    groups.get(category)!.push(entry);
  }
  // Only categories that hold an entry are kept, so no heading appears over an empty grid. SECRET
  // is left out of both lists because it is appended once at the end: secret, zeta, online, app
  // becomes app, online, zeta, secret.
  const known = Object.keys(ACHIEVEMENT_CATEGORIES).filter((c) => c !== SECRET && groups.has(c));
  const unknown = [...groups.keys()].filter((c) => c !== SECRET && !(c in ACHIEVEMENT_CATEGORIES));
  const order = [...known, ...unknown, ...(groups.has(SECRET) ? [SECRET] : [])];
  // A category without a title in the table shows its raw key. The `!` holds because each name in
  // `order` was either taken from the map's keys or checked with `has`.
  return order.map((category) => ({
    category,
    title: ACHIEVEMENT_CATEGORIES[category] ?? category,
    entries: groups.get(category)!,
  }));
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Accepts any value: a non-string or an unparsable string gives '', so a missing date leaves the
 * span blank. The parts are read in local time, so a moment near midnight can show another day
 * than its UTC text. getMonth counts from 0, hence the + 1.
 */
export function formatUnlockDate(value: unknown): string {
  const d = typeof value === 'string' ? new Date(value) : null;
  if (!d || Number.isNaN(d.getTime())) return '';
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

export interface AchievementCardProps {
  entry: AchievementEntry;
  unlocked: boolean;
  unlockedAt?: string;
  progress?: AchievementProgressEntry;
}

export function AchievementCard({ entry, unlocked, unlockedAt, progress }: AchievementCardProps) {
  const masked = entry.hidden && !unlocked;
  const icon = masked ? '❔' : entry.icon;
  const title = masked ? 'Секретное' : entry.title;
  const description = masked ? 'Выполните особое действие в приложении' : entry.description;
  const showProgress = !masked && hasProgress(entry) && !!progress;
  // An unlocked card is pinned to 100 even if its stored progress says 30. Otherwise a missing or
  // non-numeric percent becomes 0 through NaN || 0, and the rest is clamped, so 130 gives 100 and
  // -5 gives 0.
  const percent = unlocked ? 100 : Math.max(0, Math.min(100, Number(progress?.percent) || 0));
  // `is-secret` goes with masking, not with the category: once unlocked, a hidden entry gets the
  // same class as the others.
  const state = unlocked ? 'is-unlocked' : masked ? 'is-locked is-secret' : 'is-locked';
  return (
    <li
      className={`zv-ach-card ${state}`}
      title={masked ? 'Секретное достижение' : entry.description}
      data-achievement={entry.id}
    >
      <span className="zv-ach-icon" aria-hidden="true">
        {icon}
      </span>
      <div className="zv-ach-text">
        <span className="zv-ach-title">{title}</span>
        <span className="zv-ach-desc">{description}</span>
        {showProgress && (
          <div className="zv-ach-progress">
            <div className="zv-ach-progress-track">
              <div className="zv-ach-progress-fill" style={{ width: `${percent}%` }} />
            </div>
            {progress?.label ? <span className="zv-ach-progress-label">{progress.label}</span> : null}
          </div>
        )}
        {unlocked && <span className="zv-ach-date">{formatUnlockDate(unlockedAt)}</span>}
      </div>
      {unlocked && (
        <span className="zv-ach-check" aria-label="Получено">
          ✓
        </span>
      )}
    </li>
  );
}

export interface AchievementsSectionProps {
  achievements: readonly AchievementEntry[];
  /**
   * Maps an achievement id to its unlock time. A non-empty value is also what marks the card as
   * unlocked, so an id stored with '' would count as locked.
   */
  unlocked: Readonly<Record<string, string>>;
  unlockedCount: number;
  achievementProgress: Readonly<Record<string, AchievementProgressEntry>>;
  loading: boolean;
}

export function AchievementsSection({
  achievements,
  unlocked,
  unlockedCount,
  achievementProgress,
  loading,
}: AchievementsSectionProps) {
  const total = achievements.length;
  // An empty table would give 0 / 0, and the bar a width of "NaN%".
  const fill = total > 0 ? (unlockedCount / total) * 100 : 0;
  return (
    <section className="zv-ach" aria-label="Достижения">
      <header className="zv-ach-header">
        <span className="zv-ach-kicker">Hall of Fame</span>
        <h2 className="zv-ach-heading">Достижения</h2>
        <p className="zv-ach-count">
          {loading ? 'Загрузка…' : `Получено ${unlockedCount} из ${total} · общие для приложения`}
        </p>
      </header>
      <div
        className="zv-ach-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={unlockedCount}
        aria-label={loading ? 'Загрузка достижений' : `Прогресс достижений: ${unlockedCount} из ${total}`}
      >
        <div className="zv-ach-bar-fill" style={{ width: `${fill}%` }} />
      </div>
      {groupAchievements(achievements).map((group) => (
        <div className="zv-ach-group" key={group.category} data-category={group.category}>
          <h3 className="zv-ach-group-title">{group.title}</h3>
          <ul className="zv-ach-grid">
            {group.entries.map((entry) => (
              <AchievementCard
                key={entry.id}
                entry={entry}
                unlocked={!!unlocked[entry.id]}
                unlockedAt={unlocked[entry.id]}
                progress={achievementProgress[entry.id]}
              />
            ))}
          </ul>
        </div>
      ))}
    </section>
  );
}
