// What the input program's event lines do in the core. Capture lines go to the hotkey fields;
// every other line goes to the listeners.
import { handleNativeHotkeyCaptureLine } from '../hotkeyCapture.js';
import { notifyDaemonStderrListeners } from './eventLines.js';
import { setDaemonStderrRouter } from './index.js';

export function parseDaemonStderrLine(line: string): void {
  if (handleNativeHotkeyCaptureLine(line)) return;
  notifyDaemonStderrListeners(line);
}

export function setupDaemonEventLines(): void {
  setDaemonStderrRouter(parseDaemonStderrLine);
}
