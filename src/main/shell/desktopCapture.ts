// The system's desktop-capture service: the screens and windows of the simulated desktop, each
// with a thumbnail drawn from its picture. A test may make it hang or answer no source at all, as
// the system's service does when capture is blocked.
import { NativeImage } from '../platform/nativeImage.js';
import {
  listDisplaysPhysical,
  listWindowsAsDrawn,
  renderDesktopPicture,
  renderWindowPicture,
  type DesktopPicture,
} from './desktop/picture.js';
import type { CaptureSource, CaptureSourcesOptions, Rect, ShellDesktopCapturer } from './types.js';

export type DesktopCaptureFault = 'hang' | 'empty' | null;

const DEFAULT_THUMBNAIL = { width: 150, height: 150 };
let fault: DesktopCaptureFault = null;

export function setDesktopCaptureFaultForTests(next: DesktopCaptureFault): void {
  fault = next;
}

/** The width a picture of `size` is drawn at to fit the box, never wider than itself; 0 for none. */
function fittedWidth(size: Rect, box: { width: number; height: number }): number {
  const boxW = Math.floor(Number(box.width) || 0);
  const boxH = Math.floor(Number(box.height) || 0);
  if (boxW < 1 || boxH < 1) return 0;
  const scale = Math.min(1, boxW / size.width, boxH / size.height);
  return Math.max(1, Math.round(size.width * scale));
}

function asImage(picture: DesktopPicture | null): NativeImage {
  if (!picture) return NativeImage.createEmpty();
  return NativeImage.fromRaw(picture.data, { width: picture.width, height: picture.height, channels: 3 });
}

async function thumbnail(
  size: Rect,
  box: { width: number; height: number },
  draw: (maxWidth: number) => Promise<DesktopPicture | null>,
): Promise<NativeImage> {
  const width = fittedWidth(size, box);
  if (width === 0 || size.width < 1 || size.height < 1) return NativeImage.createEmpty();
  return asImage(await draw(width < size.width ? width : 0));
}

async function screenSources(box: { width: number; height: number }): Promise<CaptureSource[]> {
  const displays = listDisplaysPhysical();
  return Promise.all(
    displays.map(async (d, i) => ({
      id: `screen:${d.id}:0`,
      name: displays.length === 1 ? 'Entire Screen' : `Screen ${i + 1}`,
      display_id: String(d.id),
      thumbnail: await thumbnail(d.physical, box, (maxWidth) =>
        renderDesktopPicture(d.physical, { format: 'raw', maxWidth }),
      ),
      appIcon: null,
    })),
  );
}

async function windowSources(box: { width: number; height: number }): Promise<CaptureSource[]> {
  const windows = listWindowsAsDrawn().filter((w) => w.bounds.width >= 1 && w.bounds.height >= 1);
  return Promise.all(
    windows.map(async (w) => ({
      id: `window:${w.id}:0`,
      name: w.title,
      display_id: '',
      thumbnail: await thumbnail(w.bounds, box, (maxWidth) =>
        renderWindowPicture(w.id, { format: 'raw', maxWidth }),
      ),
      // The simulated desktop keeps no icons.
      appIcon: null,
    })),
  );
}

export const desktopCapturer: ShellDesktopCapturer = {
  async getSources(options: CaptureSourcesOptions): Promise<CaptureSource[]> {
    if (fault === 'hang') return new Promise<never>(() => {});
    if (fault === 'empty') return [];
    const types = new Set(options?.types ?? []);
    const box = options?.thumbnailSize ?? DEFAULT_THUMBNAIL;
    return [
      ...(types.has('screen') ? await screenSources(box) : []),
      ...(types.has('window') ? await windowSources(box) : []),
    ];
  },
};
