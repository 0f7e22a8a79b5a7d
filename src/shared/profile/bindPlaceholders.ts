// Filling the placeholders of a bind text just before it goes to the game chat: the moment's
// date and time and the values of the active game profile's identity record. Core and pages load
// this same module; it keeps no state.
import { profileToPlaceholderMap } from './binderProfile.js';

export interface BindDateTime {
  date: string;
  time: string;
  datetime: string;
}

export interface BindFillOptions {
  date?: Date;
  profile?: unknown;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
const LEGACY_CURSOR = /\{cursor\}/gi;

const two = (n: number): string => String(n).padStart(2, '0');

export function formatBindDateTime(moment: Date = new Date()): BindDateTime {
  const date = `${two(moment.getDate())}.${two(moment.getMonth() + 1)}.${String(moment.getFullYear()).padStart(4, '0')}`;
  const time = `${two(moment.getHours())}:${two(moment.getMinutes())}`;
  return { date, time, datetime: `${date} ${time}` };
}

const isDateTimeKey = (key: string): key is keyof BindDateTime =>
  key === 'date' || key === 'time' || key === 'datetime';

/**
 * One left-to-right pass of `replace`: an inserted value is never scanned again, so a field whose
 * value holds "{rank}" goes to the chat as written.
 */
export function resolveBindText<T>(template: T, options: BindFillOptions = {}): T | string {
  if (typeof template !== 'string' || template === '') return template;
  const moment =
    options.date instanceof Date && !Number.isNaN(options.date.getTime()) ? options.date : new Date();
  const stamp = formatBindDateTime(moment);
  const map = profileToPlaceholderMap(options.profile);
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    const key = name.toLowerCase();
    if (isDateTimeKey(key)) return stamp[key];
    return Object.hasOwn(map, key) ? map[key] : whole;
  });
}

export function stripLegacyCursorFromBindText<T>(text: T): T | string {
  if (typeof text !== 'string' || text === '') return text;
  return text.replace(LEGACY_CURSOR, '');
}

export function prepareBindForGame<T>(template: T, options: BindFillOptions = {}): { text: T | string } {
  const resolved = resolveBindText(template, options);
  if (typeof resolved !== 'string' || resolved === '') return { text: resolved };
  return { text: stripLegacyCursorFromBindText(resolved) };
}
