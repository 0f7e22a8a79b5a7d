// The guide for a game in exclusive full screen, whose window capture sees only a black frame:
// the texts that lead the user to a windowed mode, the test that recognises such a failure in an
// error text, and the size rule by which a window counts as likely exclusive.

export const GUIDE_TITLE = 'Оконный режим для захвата';

export const GUIDE_LEAD =
  'Exclusive fullscreen часто даёт чёрный кадр: захват окна не видит DirectX exclusive surface.';

export const GUIDE_STEPS: readonly string[] = [
  'В настройках игры / RAGE откройте раздел «Графика» (или Display).',
  'Режим экрана: «Оконный» или «Безрамочный оконный» (Borderless) — не Fullscreen / Exclusive.',
  'Примените, перезапустите игру при необходимости, снова выберите окно в Brisel.',
];

export interface ExclusiveGuidePayload {
  title: string;
  lead: string;
  steps: string[];
}

export function buildExclusiveGuidePayload(): ExclusiveGuidePayload {
  return { title: GUIDE_TITLE, lead: GUIDE_LEAD, steps: [...GUIDE_STEPS] };
}

export function isExclusiveCaptureFault(message: unknown): boolean {
  const text = String(message ?? '').toLowerCase();
  if (text.includes('exclusive') || text.includes('эксклюзив')) return true;
  return (text.includes('чёрн') || text.includes('черн')) && text.includes('кадр');
}

export interface WindowMonitorSizes {
  windowW?: unknown;
  windowH?: unknown;
  monitorW?: unknown;
  monitorH?: unknown;
}

const MIN_SIDE = 64;
const AREA_SHARE = 0.99;
const SIDE_SLACK = 2;

const side = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

export function likelyExclusiveFromSizes(sizes: WindowMonitorSizes | null | undefined): boolean {
  const windowW = side(sizes?.windowW);
  const windowH = side(sizes?.windowH);
  const monitorW = side(sizes?.monitorW);
  const monitorH = side(sizes?.monitorH);
  if ([windowW, windowH, monitorW, monitorH].some((v) => v < MIN_SIDE)) return false;
  if (windowW * windowH >= AREA_SHARE * monitorW * monitorH) return true;
  return Math.abs(windowW - monitorW) <= SIDE_SLACK && Math.abs(windowH - monitorH) <= SIDE_SLACK;
}
