// Recording stays switched off in the build. A browser or process test of the running system may
// turn it on through the environment, and only where the core serves the simulated desktop: a
// real desktop never honours the variable, and no store key or page reaches the switch.
import { setScreenRecordEnabledForTests } from '../../shared/screenRecordEnabled.js';
import { servesSimulatedDesktop } from '../platform/nativePrograms.js';

export const SCREEN_RECORD_TEST_ENV = 'ZARV_SCREEN_RECORD_FOR_TESTS';

/** Once the shell is ready (the desktop is served from then on); true when recording was turned on. */
export function honourScreenRecordTestSwitch(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env[SCREEN_RECORD_TEST_ENV] !== '1') return false;
  if (!servesSimulatedDesktop()) {
    console.warn(`[screen-record] ${SCREEN_RECORD_TEST_ENV} ignored: no simulated desktop is served`);
    return false;
  }
  setScreenRecordEnabledForTests(true);
  console.log('[screen-record] запись включена для теста на имитации рабочего стола');
  return true;
}
