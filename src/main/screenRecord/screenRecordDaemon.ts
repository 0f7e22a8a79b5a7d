// The recording daemon as the rest of the recording engine reaches it.
export {
  ensureDaemon,
  isStubBackend,
  killScreenRecordDaemon,
  resolveFfmpegPath,
  runExclusiveStart,
  sendCommand,
  setBufferAutostartStarter,
  setUnaskedExitHandler,
  sendCommandAndWait,
  warmupScreenRecordDaemon,
  type UnaskedDaemonExit,
} from './screenRecordDaemonLifecycle.js';
export { rejectCmdWaiters, setSavedClipSteps, settleCmdWaiter } from './screenRecordDaemonMessages.js';
