// Ten saves of the identity record within half a second, as the profile screen sends them while the
// player types, with 200 binds against the input program for this machine: each save's reply time,
// the number of `binds-sync` requests they cause (one is right), and the time from the last save to
// the program's `ok:<n>` reply, beside one direct resync timed the same way in the same run.
// Goal: the ten saves cause exactly one `binds-sync`.
import { getOperation } from '../src/shared/bridgeOperations.js';
import { setWindowRole } from '../src/main/bridge/ipcWindowRole.js';
import { resyncNativeBindsIfNeeded, setupBinderBinds } from '../src/main/binder/binderBinds.js';
import { getBinderStatus } from '../src/main/binder/binderStatus.js';
import { loadBinderProfile } from '../src/main/profile/binderProfile.js';
import { PROFILE_RESYNC_DELAY_MS, setupGameProfilesIpc } from '../src/main/profile/setupGameProfilesIpc.js';
import { getJournal } from '../src/main/shell/desktop/model.js';
import { startBinderBench, storeBenchBinds } from './support/binderBench.js';
import type { BridgeEvent, ShellWindow } from '../src/main/shell/types.js';
import { dispatchRequest } from '../src/main/shell/webShell/bridgeRegistry.js';
import { goal, info } from './support/goals.js';

const BINDS = 200;
const SAVES = 10;
const SAVE_GAP_MS = 30;

const bench = await startBinderBench('identity');

const page = {
  flags: {},
  isDestroyed: () => false,
  getURL: () => '',
  getPageMode: () => '',
} as unknown as ShellWindow;
setWindowRole(page, 'main');
const event = { sender: page } as unknown as BridgeEvent;
const channel = getOperation('setBinderProfile').channel;

const now = () => Number(process.hrtime.bigint()) / 1e6;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const syncs = () => getJournal('SendInputHelper').filter((e) => e.kind === 'binds-sync').length;

async function untilStatusAfter(stamp: string | null): Promise<number> {
  for (;;) {
    if (getBinderStatus().updatedAt !== stamp) return now();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

try {
  storeBenchBinds(BINDS, (i) => `/me ${i} {fio}`);
  await setupBinderBinds();
  setupGameProfilesIpc({ resyncNativeBindsIfNeeded });

  // Baseline: one resync with nobody in front of it.
  let stamp = getBinderStatus().updatedAt;
  const start = now();
  await resyncNativeBindsIfNeeded();
  const direct = (await untilStatusAfter(stamp)) - start;

  const record = loadBinderProfile();
  const before = syncs();
  stamp = getBinderStatus().updatedAt;
  const replies: number[] = [];
  const first = now();
  let last = first;
  for (let i = 0; i < SAVES; i++) {
    if (i > 0) await sleep(SAVE_GAP_MS);
    const fields = record.fields.map((f) =>
      f.key === 'fio' ? { ...f, value: 'Иван Петров'.slice(0, i + 1) } : f,
    );
    last = now();
    await dispatchRequest(channel, event, [{ ...record, fields }]);
    replies.push(now() - last);
  }
  const spread = last - first;
  const afterLast = (await untilStatusAfter(stamp)) - last;
  await sleep(PROFILE_RESYNC_DELAY_MS + 200);
  const count = syncs() - before;

  // Saves spread over more than half a second are not the burst of typing this measures.
  if (spread >= 500)
    throw new Error(`the ${SAVES} saves took ${spread.toFixed(0)} ms, not a burst within 0.5 s`);
  info(
    `${SAVES} identity saves over ${spread.toFixed(0)} ms: slowest reply ${Math.max(...replies).toFixed(2)} ms; ` +
      `last save to ok:<n>, ${BINDS} binds: ${afterLast.toFixed(1)} ms; one direct resync ${direct.toFixed(1)} ms; ` +
      `ratio ${(afterLast / direct).toFixed(1)}`,
  );
  goal(`binds-sync requests caused by ${SAVES} saves`, count, '=', 1, { digits: 0 });
} finally {
  await bench.close();
}
process.exit();
