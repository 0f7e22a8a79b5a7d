// A core that writes its stores until it is killed. It opens every store that replaces its file
// through a temp (the settings store, the achievements store, the monitor's settings, the district
// maps, the avatars, the custom maps, the port file and the binder log's record), prints what it
// found (`opened` and a JSON line) with the temp files left beside them, then from round `start`
// on writes each of them once per round, printing `ack <round>` once all returned. With `open`
// instead of a round it only opens and reports.
import { armKillAtRename } from './killAtRename.js';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { defaultHwMonitorSettings } from '../../src/shared/hwMonitor/hwMonitorSettings.js';
import { getAppStore, getNamedStore } from '../../src/main/app/appStore.js';
import { configureUserDataPath, getUserDataPath } from '../../src/main/app/userDataPath.js';
import { getLogDir, maintainLogRetention } from '../../src/main/binder/binderLogger.js';
import { getCacheDir } from '../../src/main/content/cache/cacheManager.js';
import {
  MAPS_SUBDIR,
  removeDistrictMapLeftovers,
  writeMapFile,
} from '../../src/main/content/cache/districtMaps.js';
import { getAvatarDir, removeAvatarLeftovers, writeAvatarFile } from '../../src/main/profile/avatarFiles.js';
import {
  getScreenshotSettings,
  setScreenshotSettings,
} from '../../src/main/screenshots/screenshotSettings.js';
import { shell } from '../../src/main/shell/index.js';
import { keepPort, readKeptPort } from '../../src/main/shell/webShell/portFile.js';
import {
  getHwMonitorConfigPath,
  readHwMonitorSettings,
  saveHwMonitorSettings,
  STORE_KEYS,
} from '../../src/main/tools/hwMonitor/hwMonitorConfig.js';
import {
  getCustomMapsDir,
  removeCustomMapLeftovers,
  saveCustomMap,
} from '../../src/main/updates/customMaps.js';
import { rememberPickedImage } from '../../src/main/updates/pickedImageGate.js';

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

/** A picture whose one pixel holds the round, so a reader tells which write it is. */
const picture = (round: number): Promise<Buffer> =>
  sharp({
    create: { width: 1, height: 1, channels: 3, background: { r: round & 255, g: round >> 8, b: 7 } },
  })
    .png()
    .toBuffer();

/** The round a picture holds; null when it is missing or cannot be read whole. */
async function roundOf(file: string): Promise<number | null> {
  try {
    const pixel = await sharp(fs.readFileSync(file)).raw().toBuffer();
    return pixel[0]! + (pixel[1]! << 8);
  } catch {
    return null;
  }
}

const mapFile = path.join(getCacheDir(), ...MAPS_SUBDIR.split('/'), 'govterr_1.png');
const avatarFile = path.join(getAvatarDir(), 'avatar-gp-default.png');
const customMapFile = path.join(getCustomMapsDir(), 'own.png');
const pictureSource = path.join(userData, '..', 'picked.png');
fs.mkdirSync(path.dirname(mapFile), { recursive: true });

// The opens: each store sweeps the temps of its own writers.
getAppStore();
const achievements = getNamedStore('achievements');
const monitor = readHwMonitorSettings();
removeDistrictMapLeftovers(getCacheDir());
removeAvatarLeftovers();
removeCustomMapLeftovers();
const port = readKeptPort(getUserDataPath());
maintainLogRetention('1.0.0');
const store = getAppStore();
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
    mirrors: {
      corner: store.get(STORE_KEYS.corner),
      processNames: store.get(STORE_KEYS.processNames),
      hotkey: store.get(STORE_KEYS.hotkey),
    },
    pictures: [await roundOf(mapFile), await roundOf(avatarFile), await roundOf(customMapFile)],
    port,
    temps: [
      getUserDataPath(),
      path.dirname(getHwMonitorConfigPath()),
      path.dirname(mapFile),
      getAvatarDir(),
      getCustomMapsDir(),
      getLogDir(),
    ].flatMap(temps),
  })}\n`,
);

// A bound, so that a writer nobody kills still ends.
const LAST_ROUND = Number(start) + 5000;

if (start !== 'open') {
  armKillAtRename();
  for (let round = Number(start); round <= LAST_ROUND; round += 1) {
    const png = await picture(round);
    fs.writeFileSync(pictureSource, png);
    setScreenshotSettings({
      quality: 40 + (round % 61),
      afterCaptureHook: `echo ${round}`,
      filenameTemplate: `{n} ${round}`,
    });
    achievements.set('data', { round });
    saveHwMonitorSettings(
      {
        ...defaultHwMonitorSettings(),
        corner: round % 2 ? 'br' : 'tr',
        processNames: [`game${round}.exe`],
      },
      `F${(round % 12) + 1}`,
    );
    writeMapFile(mapFile, png);
    await writeAvatarFile(pictureSource, 'gp-default');
    rememberPickedImage(pictureSource);
    await saveCustomMap({ sourcePath: pictureSource, id: 'own', title: 'Своя' });
    keepPort(getUserDataPath(), 20_000 + round);
    maintainLogRetention('1.0.0');
    process.stdout.write(`ack ${round}\n`);
    // Lets the line reach the pipe and a kill land between two rounds as well as inside one.
    await new Promise((resolve) => setImmediate(resolve));
  }
}
