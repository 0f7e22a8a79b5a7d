// Imported first by the store writer: with ZARV_KILL_AT_RENAME=N the process kills itself at the
// N-th rename of a temp file over a store after `armKillAtRename`, after the temp is written and
// before the rename, the one moment a kill leaves a temp behind. It patches fs before conf's
// writer takes its copy, and for named imports as well; the renames of the opens, before the writer arms it, do not count.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

const killAt = Number(process.env.ZARV_KILL_AT_RENAME ?? 0);
let armed = false;

export function armKillAtRename(): void {
  armed = true;
}

if (killAt > 0) {
  const rename = fs.renameSync;
  let renames = 0;
  fs.renameSync = (from, to) => {
    if (armed && /\.tmp(-|$)/.test(String(from))) {
      renames += 1;
      if (renames === killAt) {
        process.kill(process.pid, 'SIGKILL');
        // The signal may land a moment after the call: the rename must not happen meanwhile.
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
      }
    }
    rename(from, to);
  };
  // Writers that import `renameSync` by name get the patched one too.
  syncBuiltinESMExports();
}
