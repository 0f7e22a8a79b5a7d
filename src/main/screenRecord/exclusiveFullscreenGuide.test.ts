/*
 * Holds the core's guide module to being a plain pass-through of the shared one, then checks the
 * guide's behaviour through it. The payload must be fresh on each call, and the two detectors are
 * tried on fault messages and on window and monitor sizes.
 */
import { describe, expect, it } from 'vitest';
import * as shared from '../../shared/exclusiveFullscreenGuide.js';
import * as core from './exclusiveFullscreenGuide.js';

describe('exclusive-fullscreen guide', () => {
  it('is the shared guide, unchanged, under its six names', () => {
    expect(Object.keys(core).sort()).toEqual([
      'GUIDE_LEAD',
      'GUIDE_STEPS',
      'GUIDE_TITLE',
      'buildExclusiveGuidePayload',
      'isExclusiveCaptureFault',
      'likelyExclusiveFromSizes',
    ]);
    // Identity, not equality: a wrapper or copy that behaves the same would still fail here.
    for (const [name, value] of Object.entries(core)) expect(value).toBe(shared[name as keyof typeof shared]);
  });

  it('hands out a copy of the steps', () => {
    const payload = core.buildExclusiveGuidePayload();
    expect(payload).toMatchObject({ title: 'Оконный режим для захвата', lead: core.GUIDE_LEAD });
    expect(payload.steps).toHaveLength(3);
    // Changing the returned array must not reach the shared steps, or the next payload would carry
    // four.
    payload.steps.push('лишний шаг');
    expect(core.buildExclusiveGuidePayload().steps).toEqual([...core.GUIDE_STEPS]);
  });

  it.each([
    ['Захват окна вернул чёрный кадр', true],
    ['ЧЕРНЫЙ КАДР', true],
    ['EXCLUSIVE surface lost', true],
    ['Игра в эксклюзивном режиме', true],
    ['нет кадра', false],
    ['чёрный экран', false],
    ['', false],
    [undefined, false],
  ])('fault %j → %s', (message, fault) => expect(core.isExclusiveCaptureFault(message)).toBe(fault));

  // A window a pixel or two off the monitor still counts, 20 pixels narrower and 80 lower does
  // not. Equal sizes are not enough when the width is only 60, and a monitor width of 0 gives
  // false.
  it.each<[number, number, number, number, boolean]>([
    [1920, 1080, 1920, 1080, true],
    [1918, 1078, 1920, 1080, true],
    [1900, 1000, 1920, 1080, false],
    [1921, 1082, 1920, 1080, true],
    [60, 1080, 60, 1080, false],
    [1920, 1080, 0, 1080, false],
  ])('window %d×%d on %d×%d → %s', (windowW, windowH, monitorW, monitorH, likely) => {
    expect(core.likelyExclusiveFromSizes({ windowW, windowH, monitorW, monitorH })).toBe(likely);
  });
});
