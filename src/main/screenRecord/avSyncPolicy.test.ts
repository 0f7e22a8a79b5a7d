/*
 * Pins the exact FFmpeg filter strings, so that a changed constant, or `aresample` placed before
 * `aformat`, fails here before it can alter the sound of captured clips.
 */
import { describe, expect, it } from 'vitest';
import { aformatFilter, aresampleFilter, audioPrepSuffix } from './avSyncPolicy.js';

describe('audio preparation', () => {
  it('ends every audio chain as 48 kHz stereo float with timestamps followed from 0', () => {
    expect(aformatFilter()).toBe('aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo');
    expect(aresampleFilter()).toBe('aresample=async=1000:first_pts=0');
    expect(audioPrepSuffix()).toBe(
      'aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo,aresample=async=1000:first_pts=0',
    );
  });
});
