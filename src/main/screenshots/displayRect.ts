// A display's rectangle in physical pixels of the virtual desktop, as grabs of screenshots and of
// recording sources need it.
import { errorText } from '../app/guards.js';
import { shell, type Rect } from '../shell/index.js';

const TAG = '[screenshot]';

export interface Size {
  width: number;
  height: number;
}

/** A display as the shell describes it; a record from elsewhere may lack any field. */
export interface CaptureDisplay {
  id?: number | string;
  bounds?: Partial<Rect>;
  /** DIP; the bounds' size stands in when absent. */
  size?: Partial<Size>;
  scaleFactor?: number;
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function boundsOf(display: CaptureDisplay): Rect {
  const b = display.bounds ?? {};
  return { x: num(b.x), y: num(b.y), width: num(b.width), height: num(b.height) };
}

export function scaleOf(display: CaptureDisplay): number {
  const s = num(display.scaleFactor);
  return s > 0 ? s : 1;
}

export function sizeOf(display: CaptureDisplay): Size {
  const b = boundsOf(display);
  return { width: num(display.size?.width) || b.width, height: num(display.size?.height) || b.height };
}

/** DIP to physical pixels: the shell's conversion where it has one, else by the display's factor. */
export function toScreenPixels(dip: Rect, scale: number, size: Size = dip): Rect {
  const convert = shell.screen.dipToScreenRect;
  if (convert) {
    try {
      const r = convert.call(shell.screen, dip);
      if (r && r.width > 0 && r.height > 0) return r;
    } catch (err) {
      console.warn(`${TAG} dipToScreenRect: ${errorText(err)}`);
    }
  }
  return {
    x: Math.round(dip.x * scale),
    y: Math.round(dip.y * scale),
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** The display's physical rectangle on the virtual desktop. */
export function displayToScreenRect(display: CaptureDisplay | null | undefined): Rect | null {
  if (!display) return null;
  return toScreenPixels(boundsOf(display), scaleOf(display), sizeOf(display));
}
