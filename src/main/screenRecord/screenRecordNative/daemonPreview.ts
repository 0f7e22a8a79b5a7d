// The live preview of the recording daemon of this machine: between `preview_start` and
// `preview_stop` it draws the asked monitor or window of the simulated desktop as a JPEG at the
// asked rate, a few frames at once, into two files of its work folder in turn (each put in place
// by a rename, so that a reader never meets half a picture), and prints a `preview_frame` line for
// each.
import fs from 'node:fs';
import path from 'node:path';
import type { DrawnWindow, PhysicalDisplay } from '../../shell/desktop/picture.js';

type Message = { type: string } & Record<string, unknown>;
type Command = Record<string, unknown>;
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PreviewDaemonContext {
  /** Draws a rectangle of the desktop into a file of its own; the file's path and the picture's size. */
  render(
    rect: Rect,
    options: { quality: number; maxWidth: number },
  ): Promise<{ file: string; width: number; height: number }>;
  findWindow(title: string): Promise<DrawnWindow | null>;
  displays(): Promise<PhysicalDisplay[]>;
  workDir: string;
  say(message: Message): void;
  journal(kind: string, detail: Record<string, unknown>): Promise<void>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const whole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null;
const within = (value: number | null, min: number, max: number, fallback: number): number =>
  value === null ? fallback : Math.min(max, Math.max(min, value));
const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Each start or stop begins a new session; a loop of an older one ends at its next frame. */
let session = 0;
/** Frames announced in the current session, journalled at its stop. */
let announced = 0;

interface PreviewPlan {
  videoSource: 'monitor' | 'window';
  monitor: number;
  windowTitle: string;
  rect: Rect | null;
  maxWidth: number;
  quality: number;
  fps: number;
  /** A test's fault: every frame fails as a grab would. */
  failing: boolean;
}

function planOf(command: Command, failing: boolean): PreviewPlan {
  const [x, y, width, height] = [command.x, command.y, command.width, command.height].map(whole);
  const rect =
    x !== null && y !== null && width !== null && height !== null && width > 0 && height > 0
      ? { x, y, width, height }
      : null;
  return {
    videoSource: command.videoSource === 'window' ? 'window' : 'monitor',
    monitor: whole(command.monitor) ?? 0,
    windowTitle: text(command.windowTitle).trim(),
    rect,
    maxWidth: within(whole(command.maxWidth), 1, 7680, 3840),
    quality: within(whole(command.quality), 1, 100, 98),
    fps: within(whole(command.fps), 1, 60, 60),
    failing,
  };
}

function spanOf(displays: PhysicalDisplay[]): Rect | null {
  if (displays.length === 0) return null;
  const left = Math.min(...displays.map((d) => d.physical.x));
  const top = Math.min(...displays.map((d) => d.physical.y));
  const right = Math.max(...displays.map((d) => d.physical.x + d.physical.width));
  const bottom = Math.max(...displays.map((d) => d.physical.y + d.physical.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The monitor the core measured, else the daemon's own idea of it (-1: every monitor). */
async function monitorRect(ctx: PreviewDaemonContext, plan: PreviewPlan): Promise<Rect | null> {
  if (plan.rect) return plan.rect;
  const displays = await ctx.displays();
  if (plan.monitor < 0) return spanOf(displays);
  return displays[Math.min(plan.monitor, displays.length - 1)]?.physical ?? null;
}

/** A frame drawn into a file of its own, or the frame's failure as it is announced. */
type Drawn = { file: string; width: number; height: number } | Message;

const isFailure = (drawn: Drawn): drawn is Message => 'type' in drawn;

/** Never fails: a frame that cannot be drawn is announced as the failure it met. */
async function drawFrame(ctx: PreviewDaemonContext, plan: PreviewPlan): Promise<Drawn> {
  if (plan.failing) return { type: 'preview_frame', ok: false, reason: 'grab-failed' };
  try {
    let rect: Rect | null;
    if (plan.videoSource === 'window') {
      const found = plan.windowTitle ? await ctx.findWindow(plan.windowTitle) : null;
      if (!found) return { type: 'preview_frame', ok: false, reason: 'window-not-found' };
      rect = found.bounds;
    } else {
      rect = await monitorRect(ctx, plan);
      if (!rect) return { type: 'preview_frame', ok: false, reason: 'no-monitor' };
    }
    return await ctx.render(rect, { quality: plan.quality, maxWidth: plan.maxWidth });
  } catch (err) {
    return { type: 'preview_frame', ok: false, reason: (err as Error).message || 'grab-failed' };
  }
}

/** Puts a drawn frame in its turn's file and says so. */
function placeFrame(ctx: PreviewDaemonContext, drawn: Drawn, slot: number): Message {
  if (isFailure(drawn)) return drawn;
  try {
    fs.mkdirSync(ctx.workDir, { recursive: true });
    const file = path.join(ctx.workDir, `preview_${slot}.jpg`);
    fs.renameSync(drawn.file, file);
    const { width, height } = drawn;
    return { type: 'preview_frame', ok: true, path: file, width, height, aspect: width / height };
  } catch (err) {
    return { type: 'preview_frame', ok: false, reason: (err as Error).message || 'grab-failed' };
  }
}

function discard(drawn: Drawn): void {
  if (!isFailure(drawn)) fs.rmSync(drawn.file, { force: true });
}

/**
 * Frames drawn at once: the desktop draws each on threads of its own, so while one is drawn the
 * next ones start, and the rate asked is kept where one frame alone takes longer than its turn.
 * Frames are still announced one by one, in order, each as soon as it and those before it are
 * drawn, and moved into its file as it is announced.
 */
const FRAMES_IN_FLIGHT = 4;

async function run(ctx: PreviewDaemonContext, plan: PreviewPlan, id: number): Promise<void> {
  const period = 1000 / plan.fps;
  let next = performance.now();
  let frame = 0;
  const announce = (drawn: Drawn) => {
    // A frame drawn after the stop is not announced.
    if (session !== id) return discard(drawn);
    ctx.say(placeFrame(ctx, drawn, frame % 2));
    frame += 1;
    announced += 1;
  };
  // Each frame's announcement, in order: the last one follows all the others.
  const told: Promise<void>[] = [];
  let last = Promise.resolve();
  while (session === id) {
    const drawn = drawFrame(ctx, plan);
    last = last.then(() => drawn).then(announce);
    told.push(last);
    if (told.length >= FRAMES_IN_FLIGHT) await told.shift();
    next += period;
    const wait = next - performance.now();
    // Behind the rate: the next frame at once, without a burst to catch up.
    if (wait > 0) await pause(wait);
    else next = performance.now();
  }
  await last;
}

export async function startPreview(
  ctx: PreviewDaemonContext,
  command: Command,
  failing = false,
): Promise<void> {
  session += 1;
  announced = 0;
  const id = session;
  const plan = planOf(command, failing);
  const { rect, failing: _failing, ...fields } = plan;
  await ctx.journal('preview_start', { ...fields, ...(rect ?? {}) });
  if (session !== id) return;
  run(ctx, plan, id).catch((err: Error) =>
    ctx.say({ type: 'preview_frame', ok: false, reason: err.message }),
  );
}

export async function stopPreview(ctx: PreviewDaemonContext): Promise<void> {
  session += 1;
  await ctx.journal('preview_stop', { frames: announced });
}
