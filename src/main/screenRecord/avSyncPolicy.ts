// The audio preparation that ends every captured audio chain: 48 kHz stereo planar float,
// stretched or squeezed by up to a thousand samples a second to follow its timestamps, with the
// first sample at time 0, so audio and video stay in step.

export const ASYNC_MAX = 1000;
export const FIRST_PTS = 0;
export const SAMPLE_RATE = 48000;
export const SAMPLE_FMT = 'fltp';
export const CHANNEL_LAYOUT = 'stereo';

export function aformatFilter(): string {
  return `aformat=sample_fmts=${SAMPLE_FMT}:sample_rates=${SAMPLE_RATE}:channel_layouts=${CHANNEL_LAYOUT}`;
}

export function aresampleFilter(): string {
  return `aresample=async=${ASYNC_MAX}:first_pts=${FIRST_PTS}`;
}

export function audioPrepSuffix(): string {
  return `${aformatFilter()},${aresampleFilter()}`;
}
