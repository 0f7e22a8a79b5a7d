import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  audioTestUrl,
  decodeAudioUrl,
  decodeAudioUrlShared,
  denoiseCacheKey,
  denoiseReasonText,
  valuesForStrength,
} from './denoiseTest.js';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the small rules', () => {
  // An unknown reason is shown as it is. 'toString' is there because a plain object inherits that
  // name, and a bare lookup would give a function instead of text.
  it.each([
    ['deepfilter-unavailable', 'Шумодав недоступен — нет нужных файлов рядом с приложением'],
    ['record-failed', 'Не удалось записать микрофон'],
    ['no-input', 'Нет исходного файла'],
    ['timeout audio test', 'timeout audio test'],
    ['', 'Ошибка'],
    [undefined, 'Ошибка'],
    ['toString', 'toString'],
  ])('reason %s reads %s', (reason, text) => {
    expect(denoiseReasonText(reason)).toBe(text);
  });

  it('takes a preset row, or custom values each within 0..100', () => {
    // The custom values given here are ignored, since a named preset has its own row.
    expect(valuesForStrength('strong', { noise: 1, voice: 2, clicks: 3 })).toEqual({
      noise: 78,
      voice: 48,
      clicks: 88,
    });
    expect(valuesForStrength('loud', null)).toEqual({ noise: 60, voice: 66, clicks: 74 });
    // Each value is handled alone: 150.4 is limited to 100, the text falls back to 66 as for the
    // unknown preset above, and 12.6 rounds to 13.
    expect(valuesForStrength('custom', { noise: 150.4, voice: 'x', clicks: 12.6 })).toEqual({
      noise: 100,
      voice: 66,
      clicks: 13,
    });
    // The key carries all three values, so changing one of them gives another key.
    expect(denoiseCacheKey('deepfilter', 'custom', { noise: 5, voice: 6, clicks: 7 })).toBe(
      'mic-cmp-deepfilter-custom-n5-v6-c7',
    );
  });

  // Only a single file name directly under audio-tests is accepted. The percent forms matter:
  // %2e%2e is ".." and %2F is "/", and both are refused like the plain ones. The scheme may be in
  // capitals.
  it.each([
    ['zarv-cache://audio-tests/mic-cmp-raw-1-1700.m4a', true],
    ['ZARV-CACHE://audio-tests/a%20b.m4a', true],
    ['zarv-cache://audio-tests/', false],
    ['zarv-cache://audio-tests/..', false],
    ['zarv-cache://audio-tests/%2e%2e', false],
    ['zarv-cache://audio-tests/a%2Fb.m4a', false],
    ['zarv-cache://audio-tests/sub/a.m4a', false],
    ['zarv-cache://profile/avatar.png', false],
    ['zarv-rec://local/a.m4a', false],
    ['https://example.com/a.m4a', false],
    ['file:///tmp/a.m4a', false],
    [42, false],
  ])('%s is an audio-test address: %s', (url, taken) => {
    expect(audioTestUrl(url)).toBe(taken ? url : '');
  });
});

describe('decodeAudioUrl', () => {
  // Installs an AudioContext that returns the given channels, or fails if given an Error. The
  // returned array grows by one with each close, so its length tells how often a context was
  // closed.
  function fakeContext(decoded: { channels: number[][]; sampleRate: number } | Error) {
    const closed: number[] = [];
    class Context {
      decodeAudioData = vi.fn(async () => {
        if (decoded instanceof Error) throw decoded;
        return {
          numberOfChannels: decoded.channels.length,
          sampleRate: decoded.sampleRate,
          duration: decoded.channels[0]!.length / decoded.sampleRate,
          // Float32 like real channel data, which is why the average of 0.5 and 0.1 is compared
          // with closeTo.
          getChannelData: (i: number) => Float32Array.from(decoded.channels[i]!),
        };
      });
      /**
       * Rejects on purpose: a failing close must neither spoil a finished decode nor hide the
       * decoder's own error.
       */
      close = vi.fn(async () => {
        closed.push(1);
        throw new Error('already closed');
      });
    }
    vi.stubGlobal('AudioContext', Context);
    return closed;
  }
  const serve = (status: number) => {
    // Makes a new Response for each call, because a body can be read only once.
    const fetch = vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status }));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  };

  it('fetches the scheme address through its route and averages two channels', async () => {
    const fetch = serve(200);
    // The third channel would pull the result far off if it were mixed in; the expected samples
    // are (0.5 + 0.1) / 2 and (−1 + 0) / 2. Two samples at a rate of 4 last 0.5 s.
    const closed = fakeContext({
      channels: [
        [0.5, -1],
        [0.1, 0],
        [9, 9],
      ],
      sampleRate: 4,
    });
    const audio = await decodeAudioUrl('zarv-cache://audio-tests/a.m4a');
    expect(fetch).toHaveBeenCalledWith('/scheme/zarv-cache/audio-tests/a.m4a');
    expect(Array.from(audio.samples)).toEqual([expect.closeTo(0.3), -0.5]);
    expect([audio.sampleRate, audio.duration]).toEqual([4, 0.5]);
    expect(closed).toHaveLength(1);
  });

  it('fails with the HTTP status, or without audio decoding before decoding anything', async () => {
    serve(404);
    await expect(decodeAudioUrl('zarv-cache://audio-tests/gone.m4a')).rejects.toThrow('HTTP 404');
    // Serves a good answer, so the rejection below can come only from the missing AudioContext.
    serve(200);
    vi.stubGlobal('AudioContext', undefined);
    await expect(decodeAudioUrl('zarv-cache://audio-tests/a.m4a')).rejects.toThrow('AudioContext недоступен');
  });

  it('closes the context when decoding fails', async () => {
    serve(200);
    const closed = fakeContext(new Error('Unable to decode audio data'));
    await expect(decodeAudioUrl('zarv-cache://audio-tests/a.m4a')).rejects.toThrow('Unable to decode');
    expect(closed).toHaveLength(1);
  });
});

describe('decodeAudioUrlShared', () => {
  it('decodes a file once while it is held, keeps the last four, and tries a failed one again', async () => {
    const fetch = vi.fn(
      async (url: string) => new Response(url, { status: url.includes('gone') ? 404 : 200 }),
    );
    vi.stubGlobal('fetch', fetch);
    class Context {
      async decodeAudioData() {
        return {
          numberOfChannels: 1,
          sampleRate: 8000,
          duration: 0,
          getChannelData: () => new Float32Array(1),
        };
      }
      async close() {}
    }
    vi.stubGlobal('AudioContext', Context);
    const url = (n: number) => `zarv-cache://audio-tests/shared-${n}.m4a`;
    // The second call comes while the first is still pending, so both must share one decode and
    // get the same object.
    const [one, again] = await Promise.all([decodeAudioUrlShared(url(1)), decodeAudioUrlShared(url(1))]);
    expect(one).toBe(again);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Files 2 to 5 bring the fetches to five and push file 1 out of the four that are kept; asking
    // for it again makes the sixth.
    for (const n of [2, 3, 4, 5]) await decodeAudioUrlShared(url(n));
    await decodeAudioUrlShared(url(1));
    expect(fetch).toHaveBeenCalledTimes(6);
    await expect(decodeAudioUrlShared('zarv-cache://audio-tests/gone.m4a')).rejects.toThrow('HTTP 404');
    // Fetches again instead of repeating the stored failure: six so far and two for the missing
    // file make eight.
    await expect(decodeAudioUrlShared('zarv-cache://audio-tests/gone.m4a')).rejects.toThrow('HTTP 404');
    expect(fetch).toHaveBeenCalledTimes(8);
  });
});
