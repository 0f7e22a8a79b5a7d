// Imported first by the store writer: with ZARV_KILL_AT_RENAME=N the process kills itself at the
// N-th rename of a temp file over a store, after the temp is written and before the rename, the
// one moment a kill leaves a temp behind. It patches fs before conf's writer takes its copy.
import fs from 'node:fs';

const killAt = Number(process.env.ZARV_KILL_AT_RENAME ?? 0);
if (killAt > 0) {
  const rename = fs.renameSync;
  let renames = 0;
  fs.renameSync = (from, to) => {
    if (/\.tmp(-|$)/.test(String(from))) {
      renames += 1;
      if (renames === killAt) {
        process.kill(process.pid, 'SIGKILL');
        // The signal may land a moment after the call: the rename must not happen meanwhile.
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
      }
    }
    rename(from, to);
  };
}
