// The text label burnt into an exported clip: one FFmpeg drawtext filter.
//
// Inside a quoted filter value a backslash escapes nothing, so an apostrophe in `label` closes the
// quote and whatever follows is read as filter syntax. A label that comes from outside therefore
// goes into a file of its own and reaches FFmpeg as `labelFile`, shown as typed (no expansion).

export interface ExportOverlayOptions {
  label?: unknown;
  /** A file holding the label's text; used in place of `label`. */
  labelFile?: unknown;
  fontSize?: unknown;
  /** FFmpeg position expressions. */
  x?: unknown;
  y?: unknown;
  box?: unknown;
}

const DEFAULT_FONT_SIZE = 28;
const DEFAULT_POSITION = '24';

export function escapeDrawtext(text: unknown): string {
  return String(text ?? '')
    .replace(/\\/g, '\\\\\\\\')
    .replace(/:/g, '\\:')
    .replace(/'/g, "\\'")
    .replace(/%/g, '%%')
    .replace(/\n/g, ' ');
}

export function needsExportOverlay(options: ExportOverlayOptions | null | undefined): boolean {
  return typeof options?.label === 'string' && options.label.trim() !== '';
}

/**
 * A path as one quoted filter value: backslash escapes for the option parser inside, and each
 * apostrophe closed out of the quote for the filter-graph parser around it.
 */
export function escapeFilterPath(file: string): string {
  const value = file.replace(/[\\':]/g, (c) => `\\${c}`);
  return `'${value.replace(/'/g, "'\\''")}'`;
}

function fontSizeOf(value: unknown): number {
  const given = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
  return Math.min(72, Math.max(12, given || DEFAULT_FONT_SIZE));
}

const positionOf = (value: unknown): string =>
  value === undefined || value === null || value === '' ? DEFAULT_POSITION : String(value);

export function buildExportOverlayVf(options: ExportOverlayOptions | null | undefined): string {
  const labelFile = typeof options?.labelFile === 'string' ? options.labelFile : '';
  const label = typeof options?.label === 'string' ? options.label : '';
  if (!labelFile && !label.trim()) return '';
  let filter = `drawtext=fontsize=${fontSizeOf(options?.fontSize)}:fontcolor=white:x=${positionOf(options?.x)}:y=${positionOf(options?.y)}`;
  if (options?.box !== false) filter += ':box=1:boxcolor=black@0.45:boxborderw=8';
  if (labelFile) return `${filter}:textfile=${escapeFilterPath(labelFile)}:expansion=none`;
  return `${filter}:text='${escapeDrawtext(label)}'`;
}
