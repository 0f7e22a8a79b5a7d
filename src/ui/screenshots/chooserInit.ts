// The save chooser's state and how each init changes it. The same init reaches the page by up to
// four ways and several times per shot, the preview often after the folders: `tick` tells a new
// shot from a repeat of the current one, and once the shot is shown or the user acted, an init
// without a preview changes nothing.

import { ANNOTATOR_FORMATS, type AnnotatorFormat } from './annotatorModel.js';

/** The format the core encodes the saved file with, and the annotator's first export format. */
export type ChooserFormat = AnnotatorFormat;

export interface SaveTarget {
  id: string;
  label: string;
  folder: string;
}

export interface ChooserState {
  ready: boolean;
  preview: string;
  activities: SaveTarget[];
  format: ChooserFormat;
  saving: boolean;
  editing: boolean;
  editImageUrl: string;
  opening: boolean;
  error: string;
  initialised: boolean;
  userActed: boolean;
  tick: number;
}

export const CHOOSER_START: ChooserState = {
  ready: false,
  preview: '',
  activities: [],
  format: 'jpeg',
  saving: false,
  editing: false,
  editImageUrl: '',
  opening: false,
  error: '',
  initialised: false,
  userActed: false,
  tick: 0,
};

export const CHOOSER_FORMATS: ReadonlyArray<{ value: ChooserFormat; label: string }> = ANNOTATOR_FORMATS.map(
  ({ id, label }) => ({ value: id, label }),
);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function readFormat(value: unknown): ChooserFormat | null {
  return CHOOSER_FORMATS.find((format) => format.value === value)?.value ?? null;
}

/** Save targets as text fields only; an entry without an id cannot be chosen and is left out. */
export function readTargets(value: unknown): SaveTarget[] | null {
  if (!Array.isArray(value)) return null;
  const targets: SaveTarget[] = [];
  for (const entry of value as unknown[]) {
    if (!entry || typeof entry !== 'object') continue;
    const { id, label, folder } = entry as Record<string, unknown>;
    if (!text(id)) continue;
    targets.push({ id: text(id), label: text(label), folder: text(folder) });
  }
  return targets;
}

const tickOf = (value: unknown): number => {
  const tick = Number(value);
  return Number.isFinite(tick) ? tick : 0;
};

/** The state after one init payload; the same state object when the payload changes nothing. */
export function applyChooserInit(state: ChooserState, payload: unknown, now: number): ChooserState {
  if (!payload || typeof payload !== 'object') return state;
  const p = payload as Record<string, unknown>;
  if (p.ok === false) return state;
  const format = readFormat(p.format);
  const targets = readTargets(p.activities);

  if (p.reset === true) {
    return {
      ...CHOOSER_START,
      format: format ?? state.format,
      activities: targets ?? [],
      tick: tickOf(p.tick) || now,
      ready: true,
    };
  }

  let next = state;
  const tick = tickOf(p.tick);
  const newShot = tick > 0 && tick !== state.tick;
  if (newShot) {
    next = {
      ...next,
      tick,
      initialised: false,
      userActed: false,
      preview: '',
      editing: false,
      editImageUrl: '',
      opening: false,
      saving: false,
    };
  }
  const preview = text(p.previewUrl) || text(p.dataUrl);
  if (!preview && (next.initialised || next.userActed)) return next;
  if (!next.initialised || newShot) {
    next = {
      ...next,
      initialised: true,
      error: '',
      saving: false,
      editing: false,
      opening: false,
      activities: targets ?? next.activities,
      format: format ?? next.format,
    };
  }
  return { ...next, preview: preview || next.preview, ready: true };
}
