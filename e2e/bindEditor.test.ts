// The bind editor on the running system: hotkeys recorded in the page and through the core's
// capture on the simulated desktop, and a bind built in it that then runs by its hotkey in the game.
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import type { DesktopState, JournalEntry } from '../src/main/shell/desktop/model.js';
import { bind, patrolProfiles } from './support/binds.js';
import { launchBrowser, settleAnimations } from './support/browser.js';
import { chatReceived, journalLines, startGame } from './support/desktop.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  openMainPage,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Given to `expect.poll` calls only: a condition is read again every 20 ms and fails after 20 s.
 * Playwright's own locator waits, such as `waitFor()`, keep their separate timeout.
 */
const WAIT = { timeout: 20_000, interval: 20 };

/**
 * This bind exists so that Ctrl+F5 already has a holder when the first test tries to record it;
 * the refusal quotes its name.
 */
const PROFILES = patrolProfiles([bind('greet', 'Приветствие', 'Здравствуйте!', { hotkey: 'Ctrl+F5' })]);

let system: RunningSystem;
let desk: DesktopClient;
let browser: Browser;
let main: Page;

/**
 * Entries keep the order the desktop gave them in, so callers read `at(-1)` as the latest state
 * for the requested kinds.
 */
const journal = async (kinds: string[]): Promise<JournalEntry[]> =>
  (await desk.call<JournalEntry[]>('getJournal', { program: 'SendInputHelper' })).filter((e) =>
    kinds.includes(e.kind),
  );
const dialog = (): Locator => main.getByRole('dialog', { name: 'Новый бинд' });
/**
 * The hotkey button is found by the text it shows, so waiting for a label is also the check of
 * what was recorded. `exact` keeps a short combination from matching a longer one; Playwright
 * ignores it for a regular expression.
 */
const recorder = (label: string | RegExp): Locator =>
  dialog().getByRole('button', { name: label, exact: true });

// The profile and the monitoring hotkey have to be in the config before the start. Waiting for the
// first card makes sure the stored binds are on screen before a test opens the editor.
beforeAll(async () => {
  system = await startRunningSystem('editor', {
    config: { 'binder-profiles-v2': PROFILES, hwMonitorHotkey: 'Ctrl+Alt+H' },
  });
  desk = await connectSystemDesktop(system);
  browser = await launchBrowser();
  main = await openMainPage(browser, system.driver);
  await main.locator('.zv-sidebar').getByRole('button', { name: 'Биндер', exact: true }).click();
  await main.locator('.zv-bind-card').first().waitFor();
});

afterAll(() => stopRunningSystem(system, browser));

// The tests share one open dialog and must run in order. The recorder is left empty by the first,
// at Ctrl+Mouse4 by the second and at Ctrl+W by the third, and the next test finds the button by
// that label.
describe.skipIf(process.platform === 'win32')('the bind editor', () => {
  it('records a hotkey pressed in the page: Backspace clears it, Escape keeps it', async () => {
    await main.getByRole('button', { name: '+ Добавить' }).click();
    await dialog().waitFor();
    await recorder('Назначить…').click();
    await main.keyboard.press('Control+Shift+K');
    await recorder('Ctrl+Shift+K').waitFor();
    // A click on a filled recorder starts a new recording over the old value. Escape has to end
    // just that recording: the old combination comes back and the dialog stays open.
    await recorder('Ctrl+Shift+K').click();
    await main.keyboard.press('Escape');
    await recorder('Ctrl+Shift+K').waitFor();
    expect(await dialog().isVisible()).toBe(true);
    await recorder('Ctrl+Shift+K').click();
    await main.keyboard.press('Backspace');
    await recorder('Назначить…').waitFor();
    // A taken hotkey is refused with its holder's name.
    await recorder('Назначить…').click();
    await main.keyboard.press('Control+F5');
    expect(await dialog().getByRole('alert').textContent()).toBe('Клавиша уже назначена бинду «Приветствие»');
    await recorder('Назначить…').waitFor();
    // The monitoring hotkey is the input program's own: a bind on it would never fire. The editor
    // reads the app's hotkeys from the core as it opens; a press before they came in is taken.
    const settled = dialog().getByRole('button', { name: /^(Назначить…|Ctrl\+Alt\+H)$/ });
    // One attempt may record the combination if the core's answer has not arrived. The next one
    // then clears it with Backspace and presses again, until the press is refused and the label
    // stays «Назначить…».
    await expect
      .poll(async () => {
        if (await recorder('Ctrl+Alt+H').isVisible()) {
          await recorder('Ctrl+Alt+H').click();
          await main.keyboard.press('Backspace');
        }
        await recorder('Назначить…').click();
        await main.keyboard.press('Control+Alt+H');
        // `settled` matches either outcome, so the result is not read while the recorder is still
        // listening.
        await settled.waitFor();
        return recorder('Назначить…').isVisible();
      }, WAIT)
      .toBe(true);
    expect(await dialog().getByRole('alert').textContent()).toBe(
      'Клавиша уже занята мониторингом (Инструменты)',
    );
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'bind-editor-monitor-hotkey.png') });
    await recorder('Назначить…').waitFor();
  });

  it('records Mouse4 with Ctrl without the page going back', async () => {
    // The extra history entry is the detector: going back would leave it, and `guard` would no
    // longer read 'editor'.
    await main.evaluate(() => history.pushState({ guard: 'editor' }, ''));
    await recorder('Назначить…').click();
    // While it listens, the button shows a hint containing this text, so finding it also proves
    // that recording has begun.
    const box = (await recorder(/Backspace — сброс/).boundingBox())!;
    // Playwright's mouse API has no back button, so the event goes through the DevTools protocol.
    // There `modifiers: 2` means Ctrl, and `buttons` is 8 while the back button is held and 0 once
    // it is released.
    const cdp = await main.context().newCDPSession(main);
    const at = { x: box.x + 10, y: box.y + 10, modifiers: 2, clickCount: 1 };
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', button: 'back', buttons: 8, ...at });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', button: 'back', buttons: 0, ...at });
    await recorder('Ctrl+Mouse4').waitFor();
    expect(await main.evaluate(() => (history.state as { guard?: string } | null)?.guard)).toBe('editor');
    await cdp.detach();
  });

  it('records a key pressed on the desktop through the core capture', async () => {
    await recorder('Ctrl+Mouse4').click();
    // The press must wait for the capture to be on, since an earlier one would not be recorded.
    await expect.poll(async () => (await journal(['capture'])).at(-1)?.detail.on, WAIT).toBe(true);
    // A browser tab never sees this one.
    await desk.call('pressKey', { key: 'Ctrl+W' });
    await recorder('Ctrl+W').waitFor();
    // Recording one key has to end the capture as well, so that later desktop presses are not
    // taken by the editor.
    await expect.poll(async () => (await journal(['capture'])).at(-1)?.detail.on, WAIT).toBe(false);
  });

  it('builds a bind of a text and a key, saves it and runs it by its hotkey in the game', async () => {
    await dialog().getByPlaceholder('Название бинда').fill('Досмотр');
    await dialog().getByPlaceholder('/me … или обычный текст').fill('Предъявите документы');
    await dialog().getByRole('button', { name: '+ Клавиши' }).click();
    await dialog().getByRole('button', { name: '+ Клавиша или Mouse4/5' }).click();
    await main.keyboard.press('e');
    await dialog().getByText('E коротко').waitFor();
    await recorder('Ctrl+W').click();
    await main.keyboard.press('Control+Shift+K');
    await recorder('Ctrl+Shift+K').waitFor();
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'bind-editor.png') });
    await dialog().getByRole('button', { name: 'Сохранить' }).click();
    await dialog().waitFor({ state: 'detached' });
    await main.locator('.zv-bind-card', { hasText: 'Досмотр' }).waitFor();

    // Saving closes the dialog, but the press below works only once the desktop holds the hotkey.
    // Both sides are compared in lower case, so the accelerator's spelling does not matter.
    await expect
      .poll(
        async () =>
          (await desk.call<DesktopState>('getState')).heldHotkeys.some(
            (h) => h.accelerator.toLowerCase() === 'ctrl+shift+k',
          ),
        WAIT,
      )
      .toBe(true);
    // Cleared after the editing and before the run, so the exact list below holds only what the
    // bind itself sends.
    await desk.call('clearJournal');
    await startGame(desk);
    await desk.call('pressKey', { key: 'Ctrl+Shift+K' });
    const actions = () => journalLines(desk, ['press', 'paste', 'type']);
    // The key step comes last, so its line marks the end of the run and the whole list can then be
    // compared once.
    await expect.poll(async () => (await actions()).at(-1), WAIT).toBe('press E tap');
    // The text step gives the first five lines, from T to Enter, with Ctrl+A and Backspace
    // emptying the input before typing. The key step gives the sixth.
    expect(await actions()).toEqual([
      'press T tap',
      'press Ctrl+A tap',
      'press Backspace tap',
      'type Предъявите документы',
      'press Enter tap',
      'press E tap',
    ]);
    expect(await chatReceived(desk)).toEqual(['Предъявите документы']);
  });
});
