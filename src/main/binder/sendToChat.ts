// Sending text to the game chat. Not written yet: the input program is not there, so every send
// fails as a send to a game that is not ready.
import type { ShellWindow } from '../shell/types.js';
import { GAME_NOT_READY_CODE, GAME_NOT_READY_MESSAGE } from '../../shared/binder/gameErrors.js';
import { notBuilt } from '../app/notBuilt.js';

export const GAME_NOT_READY_ERROR = GAME_NOT_READY_MESSAGE;
export { GAME_NOT_READY_CODE };
export const BIND_SEND_METHOD = 'daemon';

export interface SendTextOptions {
  getMainWindow?: () => ShellWindow | null;
  getExtraWindows?: () => ShellWindow[];
  mode?: 'send' | 'paste';
  gameFocused?: boolean;
  skipFocusPrep?: boolean;
  alreadyInChat?: boolean;
  keepMainHidden?: boolean;
  triggerHotkey?: string;
  bindName?: string;
  restoreOverlays?: boolean;
  sendMethod?: string;
}

export interface HiddenWindowEntry {
  win: ShellWindow;
  wasVisible: boolean;
}

export interface SendTextResult {
  success: true;
  hidden: HiddenWindowEntry[];
}

export function sendTextToGameChat(_text: string, _options: SendTextOptions = {}): Promise<SendTextResult> {
  notBuilt('[sendToChat]', 'sendTextToGameChat');
  return Promise.reject(new Error(GAME_NOT_READY_ERROR));
}
