// The sections the main window has shown, kept across starts of its page.
export const VISITED_SECTIONS_KEY = 'zarv-visited-sections';

export function readVisitedSections(): Set<string> {
  try {
    const raw = localStorage.getItem(VISITED_SECTIONS_KEY);
    const list: unknown = raw === null ? [] : JSON.parse(raw);
    if (!Array.isArray(list) || !list.every((id) => typeof id === 'string' && id !== '')) return new Set();
    return new Set(list as string[]);
  } catch {
    return new Set();
  }
}

export function writeVisitedSections(sections: ReadonlySet<string>): void {
  try {
    localStorage.setItem(VISITED_SECTIONS_KEY, JSON.stringify([...sections]));
  } catch {}
}

export const SECTION_ACHIEVEMENTS: Readonly<Record<string, string>> = {
  laws: 'explorer-laws',
  rules: 'rules-first-visit',
  binder: 'explorer-binder',
  duty: 'explorer-duty',
  maps: 'maps-first-visit',
};

/** The achievements the local clock earns when the page starts. */
export function timeOfDayAchievements(now: Date): string[] {
  const ids: string[] = [];
  const hour = now.getHours();
  if (hour <= 4) ids.push('secret-night-owl');
  else if (hour === 5) ids.push('secret-early-bird');
  else if (hour === 12 || hour === 13) ids.push('secret-lunch');
  const day = now.getDay();
  if (day === 0 || day === 6) ids.push('secret-weekend');
  return ids;
}
