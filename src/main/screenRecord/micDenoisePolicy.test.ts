/*
 * Pins the rule that live denoise stays off. The payload check is run on good and bad input, then
 * on the very value the module hands out, and the notes shown to the user are compared as text.
 */
import { describe, expect, it } from 'vitest';
import {
  assertLiveMicDenoiseOff,
  isLiveDenoiseAllowed,
  liveDenoiseNotes,
  liveMicDenoise,
} from './micDenoisePolicy.js';

describe('live microphone denoise', () => {
  // A payload without the field passes, since absent means off, but an empty string is a value
  // other than off and fails. Case is ignored. A bare string is no payload, even when it says off.
  it.each<[unknown, object]>([
    [{ micDenoise: 'OFF' }, { ok: true, reason: '' }],
    [{ micDenoise: 'off' }, { ok: true, reason: '' }],
    [{ fps: 30 }, { ok: true, reason: '' }],
    [{ micDenoise: 'deepfilter' }, { ok: false, reason: 'live-denoise-not-off' }],
    [{ micDenoise: '' }, { ok: false, reason: 'live-denoise-not-off' }],
    [null, { ok: false, reason: 'no-payload' }],
    ['off', { ok: false, reason: 'no-payload' }],
  ])('payload %j', (payload, check) => expect(assertLiveMicDenoiseOff(payload)).toEqual(check));

  it('is never allowed and every payload carries off', () => {
    expect(isLiveDenoiseAllowed()).toBe(false);
    expect(liveMicDenoise()).toBe('off');
    expect(assertLiveMicDenoiseOff({ micDenoise: liveMicDenoise() }).ok).toBe(true);
  });

  it('joins the short and the editor note', () => {
    const notes = liveDenoiseNotes();
    expect(notes.short).toBe('Шумодав во время записи и отката выключен — не грузит CPU.');
    expect(notes.combined).toBe(`${notes.short} ${notes.editor}`);
    expect(notes.test).toContain('«Протестировать шумодав»');
  });
});
