// A core that writes its stores until it is killed. It opens the settings store, the achievements
// store and the monitor's settings file, prints what it found (`opened` and a JSON line) with the
// temp files left beside them, then from round `start` on writes one screenshot-settings change,
// one achievements record and one monitor file per round, printing `ack <round>` once all three
// returned. With `open` instead of a round it only opens and reports.
import './killAtRename.js';
import fs from 'node:fs';
import path from 'node:path';
import { defaultHwMonitorSettings } from '../../src/shared/hwMonitor/hwMonitorSettings.js';
import { getAppStore, getNamedStore } from '../../src/main/app/appStore.js';
import { configureUserDataPath, getUserDataPath } from '../../src/main/app/userDataPath.js';
import {
  getScreenshotSettings,
  setScreenshotSettings,
} from '../../src/main/screenshots/screenshotSettings.js';
import { shell } from '../../src/main/shell/index.js';
import {
  getHwMonitorConfigPath,
  readHwMonitorSettings,
  writeConfigFile,
} from '../../src/main/tools/hwMonitor/hwMonitorConfig.js';

const [userData, roaming, start] = process.argv.slice(2) as [string, string, string];
configureUserDataPath({ getPath: () => userData, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: userData });
shell.app.setPath('appData', roaming);
shell.app.setPath('documents', path.join(roaming, 'Documents'));
console.log = () => {};

const temps = (dir: string): string[] => {
  try {
    return fs.readdirSync(dir).filter((name) => /\.tmp(-|$)/.test(name));
  } catch {
    return [];
  }
};

getAppStore();
const achievements = getNamedStore('achievements');
const monitor = readHwMonitorSettings();
const settings = getScreenshotSettings();
process.stdout.write(
  `opened ${JSON.stringify({
    settings: {
      quality: settings.quality,
      hook: settings.afterCaptureHook,
      template: settings.filenameTemplate,
    },
    achievements: achievements.get('data') ?? null,
    monitor: monitor.processNames,
    temps: [...temps(getUserDataPath()), ...temps(path.dirname(getHwMonitorConfigPath()))],
  })}\n`,
);

// A bound, so that a writer nobody kills still ends.
const LAST_ROUND = Number(start) + 5000;

if (start !== 'open') {
  for (let round = Number(start); round <= LAST_ROUND; round += 1) {
    setScreenshotSettings({
      quality: 40 + (round % 61),
      afterCaptureHook: `echo ${round}`,
      filenameTemplate: `{n} ${round}`,
    });
    achievements.set('data', { round });
    writeConfigFile({ ...defaultHwMonitorSettings(), processNames: [`game${round}.exe`] });
    process.stdout.write(`ack ${round}\n`);
    // Lets the line reach the pipe and a kill land between two rounds as well as inside one.
    await new Promise((resolve) => setImmediate(resolve));
  }
}
