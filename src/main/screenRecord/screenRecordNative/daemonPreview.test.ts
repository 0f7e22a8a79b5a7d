import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPreview, stopPreview, type PreviewDaemonContext } from './daemonPreview.js';

/** A context whose every picture takes `drawMs` to draw, on a clock the test moves. */
function context(drawMs: number) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-preview-test-'));
  const said: Record<string, unknown>[] = [];
  let drawing = 0;
  let mostAtOnce = 0;
  let drawn = 0;
  const ctx: PreviewDaemonContext = {
    // The count goes up before the wait and down after it, so overlapping calls show in
    // `mostAtOnce`. Every call writes a new `drawn_` file, which lets a test find leftovers.
    async render() {
      drawing += 1;
      mostAtOnce = Math.max(mostAtOnce, drawing);
      const file = path.join(folder, `drawn_${drawn++}.jpg`);
      await new Promise((done) => setTimeout(done, drawMs));
      fs.writeFileSync(file, `frame ${file}`);
      drawing -= 1;
      return { file, width: 1920, height: 1080 };
    },
    findWindow: async () => null,
    displays: async () => [],
    workDir: path.join(folder, 'work'),
    say: (message) => said.push(message),
    journal: async () => {},
  };
  return { ctx, said, folder, mostAtOnce: () => mostAtOnce };
}

/**
 * At 60 a second a turn is about 16.7 ms, so a 100 ms picture spans six turns.
 */
const MONITOR = { videoSource: 'monitor', x: 0, y: 0, width: 1920, height: 1080, fps: 60 };

describe('the live preview of the daemon program', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the rate asked while one picture takes longer than its turn: a few are drawn at once', async () => {
    const { ctx, said, folder, mostAtOnce } = context(100);
    await startPreview(ctx, MONITOR);
    await vi.advanceTimersByTimeAsync(1000);
    await stopPreview(ctx);
    // Gives pictures still drawing at the stop time to finish, so that their files can be checked
    // for removal.
    await vi.advanceTimersByTimeAsync(500);
    // One at a time, 100 ms a picture gives 10 a second.
    expect(said.length).toBeGreaterThanOrEqual(30);
    expect(mostAtOnce()).toBeGreaterThan(1);
    // Announced in turn, each in the file of its turn, and what was still drawing at the stop is gone.
    expect(said.slice(0, 4).map((m) => path.basename(String(m.path)))).toEqual([
      'preview_0.jpg',
      'preview_1.jpg',
      'preview_0.jpg',
      'preview_1.jpg',
    ]);
    expect(said.every((m) => m.ok === true && m.type === 'preview_frame')).toBe(true);
    expect(fs.readdirSync(folder).filter((name) => name.startsWith('drawn_'))).toEqual([]);
    const after = said.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(said.length).toBe(after);
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('announces a picture as soon as it is drawn, not after the ones started behind it, and no more than asked', async () => {
    const { ctx, said, folder } = context(5);
    await startPreview(ctx, { ...MONITOR, fps: 12 });
    // The first picture is ready at 5 ms and the second is not due until 83 ms, so exactly one is
    // announced by now.
    await vi.advanceTimersByTimeAsync(20);
    expect(said).toHaveLength(1);
    // 12 a second asked: the frames started at 0, 83, … 1000 ms.
    await vi.advanceTimersByTimeAsync(990);
    // The clock stands at 1010 ms: the frame started at 1000 was ready at 1005, which makes 12
    // intervals and 13 frames.
    expect(said).toHaveLength(13);
    await stopPreview(ctx);
    fs.rmSync(folder, { recursive: true, force: true });
  });
});
