// The denoise test's whole compare on the running system, the take excluded: "Пересчитать" in the
// dialog (the raw lane decoded and measured, the daemon program's denoise through FFmpeg, the
// denoised lane decoded and measured, the ranking and its drawing) against the same denoise call
// alone through the page's bridge, alternated in the same run. What the page adds to the call
// must stay small: the goal is at most 1.3 times the call. Needs the built core (`npm run build`).
//   npx tsx bench/micDenoiseCompare.bench.ts
import type { Page } from 'playwright-core';
import { connectSystemDesktop, startRunningSystem, stopRunningSystem } from '../e2e/support/runningSystem.js';
import {
  askPage,
  buildCardsPage,
  launchCardsBrowser,
  openCardsPage,
} from '../e2e/support/recordingCardsPage.js';
import { median, pairRatio } from './support/alternating.js';
import { goal, info } from './support/goals.js';

const ROUNDS = 7;
const GOAL = 1.3;
const TAKE_LIMIT_MS = 60_000;

/** From the press of "Пересчитать" to the dialog out of its run, timed in the page. */
function compareOnce(page: Page): Promise<number> {
  return page.evaluate(
    (limit) =>
      new Promise<number>((done, fail) => {
        const dialog = document.querySelector('[role="dialog"]')!;
        const main = () => dialog.querySelector('.zv-denoise-actions .zv-btn--primary')?.textContent;
        const rerun = Array.from(dialog.querySelectorAll('button')).find(
          (b) => b.textContent === 'Пересчитать',
        );
        if (!rerun) return fail(new Error('no "Пересчитать"'));
        let busy = false;
        const timer = setTimeout(() => fail(new Error('the run never ended')), limit);
        const observer = new MutationObserver(() => {
          if (main() === 'Прогон…') busy = true;
          else if (
            busy &&
            main() === 'Записать и сравнить' &&
            dialog.querySelector('[aria-label="Автосравнение"]')
          ) {
            observer.disconnect();
            clearTimeout(timer);
            done(performance.now() - started);
          }
        });
        observer.observe(dialog, { childList: true, subtree: true, characterData: true });
        const started = performance.now();
        rerun.click();
      }),
    TAKE_LIMIT_MS,
  );
}

/** The same denoise the dialog asks for, alone. */
function callOnce(page: Page, payload: unknown): Promise<number> {
  return page.evaluate(async (request) => {
    const zarv = (
      window as unknown as { zarv: { processMicDenoiseFile(p: unknown): Promise<{ ok?: boolean }> } }
    ).zarv;
    const started = performance.now();
    const reply = await zarv.processMicDenoiseFile(request);
    if (!reply?.ok) throw new Error('the denoise failed');
    return performance.now() - started;
  }, payload);
}

const built = await buildCardsPage();
const system = await startRunningSystem('bench-denoise', { env: { ZARV_SCREEN_RECORD_FOR_TESTS: '1' } });
const browser = await launchCardsBrowser();
try {
  const desktop = await connectSystemDesktop(system);
  const page = await openCardsPage(
    browser,
    system.driver,
    built,
    { width: 1100, height: 1400 },
    (message) => {
      throw new Error(`page error: ${message}`);
    },
  );
  await askPage(page, 'setScreenRecordSettings', { micDenoiseStrength: 'medium' });
  await page.getByRole('button', { name: 'Протестировать шумодав' }).click();
  const dialog = page.getByRole('dialog', { name: 'Протестировать шумодав' });
  await dialog.getByRole('button', { name: 'Записать и сравнить' }).click();
  await dialog.getByRole('region', { name: 'Автосравнение' }).waitFor({ timeout: TAKE_LIMIT_MS });

  // The raw take the dialog denoises, as the daemon program was given it.
  const runs = (await desktop.call('getJournal', { program: 'ScreenRecordDaemon' })) as Array<{
    kind: string;
    detail: { path: string };
  }>;
  const raw = runs.filter((entry) => entry.kind === 'denoise_audio_file').at(-1)!.detail.path;
  const payload = {
    path: raw,
    mode: 'deepfilter',
    strength: 'medium',
    custom: { noise: 60, voice: 66, clicks: 74 },
    cacheKey: 'mic-cmp-deepfilter-medium-n60-v66-c74',
  };

  const compare: number[] = [];
  const call: number[] = [];
  // One of each first, untimed: the page's code and FFmpeg warmed.
  await compareOnce(page);
  await callOnce(page, payload);
  for (let round = 0; round < ROUNDS; round += 1) {
    compare.push(await compareOnce(page));
    call.push(await callOnce(page, payload));
  }
  info(
    `denoise call alone median ${median(call).toFixed(1)} ms over ${ROUNDS} rounds of an 8 s take; ` +
      `the dialog's compare median ${median(compare).toFixed(1)} ms`,
  );
  goal(
    "the dialog's compare / the denoise call alone",
    pairRatio(call.map((c, i) => [c, compare[i]!] as const)),
    '≤',
    GOAL,
    { unit: '×' },
  );
} finally {
  await stopRunningSystem(system, browser);
  built.remove();
}
