// Force-stops every process of one image name through PowerShell, hidden, its output unread.
import { resolveNativeProgram } from './nativePrograms.js';
import { runProcess } from './processRunner.js';
import { POWERSHELL_PROGRAM, SWEEP_TIMEOUT_MS, forceStopArgs } from './processSweep.js';

/** Never fails: a process that cannot be stopped is left to the caller's next step. */
export async function forceStopProcesses(imageName: string, spare?: number | null): Promise<void> {
  try {
    const launch = resolveNativeProgram(POWERSHELL_PROGRAM, forceStopArgs(imageName, spare));
    await runProcess(launch.command, launch.args, {
      env: launch.env,
      timeoutMs: SWEEP_TIMEOUT_MS,
      windowsHide: true,
      maxBuffer: 64 * 1024,
    });
  } catch {}
}
