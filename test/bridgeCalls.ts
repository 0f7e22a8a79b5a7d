// A request reaches the core's bridge handlers as the page of a window of some role would send it.
import { getOperation, type OperationName } from '../src/shared/bridgeOperations.js';
import { setWindowRole, type WindowRole } from '../src/main/bridge/ipcWindowRole.js';
import type { BridgeEvent, ShellWindow } from '../src/main/shell/types.js';
import { dispatchRequest } from '../src/main/shell/webShell/bridgeRegistry.js';
import { createWindow } from '../src/main/shell/windows.js';

/** A shown window with the role (none for a window the core never gave one). */
export function windowOfRole(role: WindowRole | null): ShellWindow {
  const win = createWindow({ width: 200, height: 100, bridgeSet: 'none', show: true });
  if (role) setWindowRole(win, role);
  return win;
}

/** The operation's reply, asked by a fresh window of the role. */
export function callAs(name: OperationName, role: WindowRole | null, ...args: unknown[]): Promise<unknown> {
  const sender = windowOfRole(role);
  return Promise.resolve(
    dispatchRequest(getOperation(name).channel, { sender, argCount: args.length } as BridgeEvent, args),
  );
}
