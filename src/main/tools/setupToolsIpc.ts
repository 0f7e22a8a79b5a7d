// The operations of the timer, calculator, hardware monitor, screenshots and recording. Not
// written yet.
import { operationsOfGroup } from '../../shared/bridgeOperations.js';
import { declareNotBuiltOperations } from '../bridge/bridgeHandlers.js';
import { notBuilt } from '../app/notBuilt.js';

export function setupToolsIpc(): void {
  notBuilt('[tools]', 'setupToolsIpc');
  declareNotBuiltOperations('[tools]', [
    ...operationsOfGroup('timer'),
    ...operationsOfGroup('calculator'),
    ...operationsOfGroup('hwMonitor'),
    ...operationsOfGroup('screenshots'),
    ...operationsOfGroup('captureWindows'),
    ...operationsOfGroup('mediaLibrary'),
    ...operationsOfGroup('recording'),
    ...operationsOfGroup('recordingSources'),
    ...operationsOfGroup('recordingsLibrary'),
    ...operationsOfGroup('recordingHud'),
  ]);
}
