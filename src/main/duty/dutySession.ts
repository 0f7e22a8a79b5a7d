// The running shift's record in the settings store. Every step reads it afresh; records of
// earlier versions are mended in memory and stored mended by the next write.
import { DUTY_DEFAULT_SQUAD } from '../../shared/constants.js';
import { parseSquadCount } from '../../shared/duty/dutyReports.js';
import type { DutySession } from '../../shared/duty/dutyTypes.js';
import { getAppStore } from '../app/appStore.js';

export const SESSION_KEY = 'dutySession';

/** A squad count as the reports read it; free text of names counts as the default squad. */
export function normalizeSessionSquad<T extends { squad?: unknown; members?: unknown }>(record: T): T {
  const members = typeof record.members === 'string' ? record.members.trim() : '';
  const count = parseSquadCount(record.squad, record.members) ?? (members !== '' ? DUTY_DEFAULT_SQUAD : null);
  if (count === null) return record;
  return { ...record, squad: count, members: String(count) };
}

/** The shift, or null; a record left unconfirmed by an earlier version is deleted. */
export function getSession(): DutySession | null {
  const store = getAppStore();
  const raw = store.get(SESSION_KEY) as Record<string, unknown> | undefined;
  if (!raw || typeof raw !== 'object' || raw.active !== true) return null;
  if (Object.hasOwn(raw, 'startConfirmed') && raw.startConfirmed === false) {
    store.delete(SESSION_KEY);
    return null;
  }
  let record: Record<string, unknown> = { ...raw };
  if ((record.postName === undefined || record.postName === null) && record.postNumber !== undefined) {
    record.postName = String(record.postNumber);
  }
  record = normalizeSessionSquad(record);
  return record as DutySession;
}

export function writeSession(session: DutySession): void {
  getAppStore().set(SESSION_KEY, session);
}

export function deleteSession(): void {
  getAppStore().delete(SESSION_KEY);
}

/** The raw stored record, for the start-up repair that looks at fields a read would hide. */
export function readStoredSession(): Record<string, unknown> | null {
  const raw = getAppStore().get(SESSION_KEY);
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : null;
}
