// Cost of a replay-buffer start through the capture controller with the recording daemon of this
// machine, beside the bare command, timed the same way in the same run: `startBuffer` (the switch,
// the daemon ensure, the disclaimer and engine gates, the lite payload, the published states, the
// 60 ms pause after the start sound, `start_buffer` and its reply) against the same `start_buffer`
// line with a payload built beforehand sent by `sendCommandAndWait` after the same 60 ms pause.
// Each round ends with the buffer's stop on both sides. Goal: at most 1.5 times.
import { setScreenRecordEnabledForTests } from '../src/shared/screenRecordEnabled.js';
import { getAppStore } from '../src/main/app/appStore.js';
import {
  qualityPayload,
  setupScreenRecordCapture,
  startBuffer,
  startTimeoutMs,
  stopBuffer,
  START_SOUND_PAUSE_MS,
} from '../src/main/screenRecord/screenRecordCapture.js';
import {
  ensureDaemon,
  sendCommand,
  sendCommandAndWait,
} from '../src/main/screenRecord/screenRecordDaemonLifecycle.js';
import { SCREEN_RECORD_KEYS } from '../src/main/screenRecord/screenRecordSettings.js';
import { compare, report } from './support/alternating.js';
import { startDaemonBench } from './support/daemonBench.js';

const ROUNDS = 20;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

const bench = await startDaemonBench('rec-control');
try {
  setScreenRecordEnabledForTests(true);
  getAppStore().set(SCREEN_RECORD_KEYS.disclaimerAccepted, true);
  setupScreenRecordCapture(null);
  await ensureDaemon();
  const payload = qualityPayload({ lite: true });

  const paired = await compare(
    ROUNDS,
    async () => {
      await pause(START_SOUND_PAUSE_MS);
      await sendCommandAndWait({ cmd: 'start_buffer', ...payload }, startTimeoutMs(payload));
      await sendCommand({ cmd: 'stop_buffer' });
    },
    async () => {
      const reply = await startBuffer();
      if (!reply.ok) throw new Error(`startBuffer: ${JSON.stringify(reply)}`);
      await stopBuffer();
    },
  );
  report('startBuffer round trip', 'bare start_buffer after the same pause', paired, 1.5);
} finally {
  setScreenRecordEnabledForTests(null);
  await bench.end();
}
process.exit();
