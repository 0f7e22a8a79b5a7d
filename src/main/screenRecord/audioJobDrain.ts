// The daemon's exit or stop ends its audio jobs at once rather than at their time-outs (up to
// 180 s for a denoise run). Apart from the audio module so that the lifecycle can call it.
import { runtime } from './screenRecordRuntime.js';
import { settleWaiterQueue } from './timedWaiter.js';

/**
 * A pending test, denoise run or profile ends with `ok` false and the error's text as the reason
 * ("daemon exit <code>", "daemon stopped"). Devices, processes and levels end by time-out.
 */
export function rejectDenoiseWaiters(err: Error | null | undefined): void {
  const answer = { ok: false, reason: err?.message || 'daemon-exited' };
  for (const queue of [runtime.audioTestWaiters, runtime.denoiseFileWaiters, runtime.voiceProfileWaiters])
    settleWaiterQueue(queue, (w) => w.resolve(answer));
}
