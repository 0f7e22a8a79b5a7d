// The clock texts of recording: what stretch a saved replay would hold and when. Moscow time is the
// default zone, since the game's server runs on it; any other zone value means the computer's clock.
import { isFiniteNumber } from './recordHud.js';

const MOSCOW_OFFSET_MS = 3 * 60 * 60 * 1000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(moscow: boolean, withSeconds: boolean): Intl.DateTimeFormat {
  const key = `${moscow}|${withSeconds}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat('ru-RU', {
      hour: '2-digit',
      minute: '2-digit',
      ...(withSeconds ? { second: '2-digit' } : {}),
      hourCycle: 'h23',
      ...(moscow ? { timeZone: 'Europe/Moscow' } : {}),
    });
    formatters.set(key, found);
  }
  return found;
}

/** The instant given, or now for 0 or a non-number, cut down to a whole second. */
function wholeSecond(ms: unknown): number {
  const instant = isFiniteNumber(ms) && ms !== 0 ? ms : Date.now();
  return Math.floor(instant / 1000) * 1000;
}

// The HUD asks for the same few clocks at every state message; formatting is the dear part.
const recent = new Map<string, string>();
const RECENT_KEPT = 16;

/** Null when the platform cannot format dates. */
function localeClock(instant: number, moscow: boolean, withSeconds: boolean): string | null {
  // Zones are offset by whole minutes: one text serves a whole minute when seconds are not shown.
  const key = `${moscow ? 'm' : 'l'}${withSeconds ? `s${instant}` : Math.floor(instant / 60_000)}`;
  const known = recent.get(key);
  if (known !== undefined) return known;
  let text: string;
  try {
    text = formatter(moscow, withSeconds)
      .format(instant)
      .replace(/[\u202f\u00a0]/g, ' ')
      .trim();
  } catch {
    return null;
  }
  if (recent.size >= RECENT_KEPT) recent.clear();
  recent.set(key, text);
  return text;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS on a 24-hour clock; without a date formatter, the local clock even for `msk`. */
export function formatClockTime(ms: unknown, zone: string = 'msk'): string {
  const instant = wholeSecond(ms);
  const text = localeClock(instant, zone === 'msk', true);
  if (text !== null) return text;
  const d = new Date(instant);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map(pad2).join(':');
}

/** HH:MM, as the core's buffer pill shows it: a ticking second never changes it. */
export function formatClockMinutes(ms: unknown, zone: string = 'msk'): string {
  const instant = wholeSecond(ms);
  const moscow = zone === 'msk';
  const text = localeClock(instant, moscow, false);
  if (text !== null) return text;
  const d = new Date(moscow ? instant + MOSCOW_OFFSET_MS : instant);
  return moscow
    ? `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`
    : `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * Where the stretch a saved replay would hold begins, in ms: once the buffer is full it slides with
 * the clock; before that it starts at the buffer's origin, or as far back as the seconds it holds.
 */
export function bufferWindowStart(
  nowMs: unknown,
  secondsBuffered: unknown,
  capacitySeconds: unknown,
  originMs?: unknown,
): number {
  const now = isFiniteNumber(nowMs) ? nowMs : Date.now();
  const held = isFiniteNumber(secondsBuffered) ? Math.max(0, secondsBuffered) : 0;
  const capacity = isFiniteNumber(capacitySeconds) ? Math.max(1, capacitySeconds) : 1;
  if (held + 0.5 >= capacity) return now - capacity * 1000;
  if (isFiniteNumber(originMs)) return originMs;
  return now - held * 1000;
}

/** "12:00:00–12:00:10 МСК"; an empty buffer without a start reads "—–" and the end. */
export function formatBufferInterval(
  nowMs: unknown,
  secondsBuffered: unknown,
  zone: string = 'msk',
  startMs?: unknown,
): string {
  const now = isFiniteNumber(nowMs) ? nowMs : Date.now();
  const held = isFiniteNumber(secondsBuffered) ? Math.max(0, secondsBuffered) : 0;
  const suffix = zone === 'msk' ? ' МСК' : '';
  const end = formatClockTime(now, zone);
  if (!isFiniteNumber(startMs) && held < 1) return `—–${end}${suffix}`;
  const start = isFiniteNumber(startMs) ? startMs : now - held * 1000;
  return `${formatClockTime(start, zone)}–${end}${suffix}`;
}
