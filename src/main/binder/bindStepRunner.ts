// The runner of a bind's send steps. Not written yet: a run fails with the not-built message.
import type { BindStep } from '../../shared/binder/binderProfiles.js';
import type { ShellWindow } from '../shell/types.js';
import { NotBuiltError, notBuilt } from '../app/notBuilt.js';

export interface RetriggerWait {
  timeoutMs: number;
  step: BindStep & { holdKey?: string };
  bindName: string;
}

export interface BindRunOptions {
  getMainWindow?: () => ShellWindow | null | undefined;
  getExtraWindows?: () => ReadonlyArray<ShellWindow | null | undefined>;
  mode?: string;
  triggerHotkey?: string;
  sendMethod?: string;
  bindName?: string;
  timerAfterSend?: boolean;
  awaitRetrigger?: (wait: RetriggerWait) => Promise<unknown>;
  onStepComplete?: (index: number) => unknown;
}

export function sendBindStepsToGameChat(_steps: unknown, _options: BindRunOptions = {}): Promise<unknown> {
  notBuilt('[binder]', 'sendBindStepsToGameChat');
  return Promise.reject(new NotBuiltError('sendBindStepsToGameChat'));
}
