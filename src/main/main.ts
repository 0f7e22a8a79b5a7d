// Placeholder start: one main window whose page greets through the bridge.
import { join } from 'node:path';
import { shell } from './shell/index.js';

const portableDir = process.env.PORTABLE_EXECUTABLE_DIR;
shell.app.setPath(
  'userData',
  portableDir ? join(portableDir, 'config') : join(shell.app.getPath('appData'), 'Zarv Brisel'),
);

shell.bridge.registerBridgeSet('full', {
  channels: [{ channel: 'get-app-greeting', form: 'request' }],
  pageScript: "return { getAppGreeting: () => transport.invoke('get-app-greeting', []) };",
});
shell.bridge.handle('get-app-greeting', () => 'Zarv Brisel');

await shell.app.whenReady();
const mainWindow = shell.createWindow({ width: 930, height: 890, frame: false, bridgeSet: 'full' });
await mainWindow.loadPage({});
