// Launch at login, start minimised and the administrator rights, as the settings page asks.
import { getOperation } from '../../shared/bridgeOperations.js';
import { handleOp } from '../bridge/bridgeHandlers.js';
import { assertTrustedSender } from '../bridge/ipcWindowRole.js';
import { errorText } from './guards.js';
import { flagFromPage } from './startupHelpers.js';
import { getStartupSettingInfo, setLaunchAtLogin, setStartMinimized } from './startupSettings.js';
import { getAdminStatus, restartAsAdmin } from './isAdmin.js';

const LAUNCH_AT_LOGIN_FAILED =
  'Не удалось включить автозапуск. Запустите приложение от имени администратора и попробуйте снова.';

export function setupStartupIpc(): void {
  handleOp('getLaunchAtLogin', () => getStartupSettingInfo());
  handleOp(
    'setLaunchAtLogin',
    async (_event, enabled) => {
      try {
        const result = await setLaunchAtLogin(Boolean(enabled));
        return { ...(await getStartupSettingInfo()), enabled: result, success: true };
      } catch {
        return { ...(await getStartupSettingInfo()), success: false, error: LAUNCH_AT_LOGIN_FAILED };
      }
    },
    { reply: 'success' },
  );
  handleOp(
    'setStartMinimized',
    async (_event, enabled) => {
      const stored = setStartMinimized(flagFromPage(enabled));
      return { ...(await getStartupSettingInfo()), startMinimized: stored, success: true };
    },
    { reply: 'success' },
  );
  handleOp('getAdminStatus', () => getAdminStatus());
  // Its refusal names the channel in `error`, which the rights prompt shows as it is.
  handleOp('restartAsAdmin', (event) => {
    try {
      assertTrustedSender(event, getOperation('restartAsAdmin').channel);
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
    return restartAsAdmin();
  });
}
