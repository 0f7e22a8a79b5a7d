// Every reader of the active identity record (the duty service once a second while a shift runs,
// each bind run, each resync) reads the game profiles store anew and merges every profile. Timed
// here: one read of a store with ten profiles at the core's field caps, beside the baseline of
// parsing that same store file, which every read pays anyway. Then the merge of a record whose
// custom fields all share one key, at n and 2n fields: a growth ratio near 2 is linear, near 4
// quadratic. Goals: a read at most READ_LIMIT parses, the growth at most GROWTH_LIMIT.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configureUserDataPath } from '../src/main/app/userDataPath.js';
import { configureCacheDirs } from '../src/main/content/cache/cacheManager.js';
import {
  createGameProfile,
  loadActiveCharacter,
  saveActiveCharacter,
} from '../src/main/profile/gameProfilesStore.js';
import { mergeWithDefaultProfile } from '../src/shared/profile/binderProfile.js';
import {
  MAX_CUSTOM_PROFILE_FIELDS,
  MAX_PROFILE_LABEL_LENGTH,
  MAX_PROFILE_VALUE_LENGTH,
} from '../src/shared/profile/profileLimits.js';
import { goal, info } from './support/goals.js';

const PROFILES = 10;
const RUNS = 200;
const READ_LIMIT = 20;
const GROWTH_LIMIT = 3;
const SAME_KEY_FIELDS = 2000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timeMs(run: () => void, runs = RUNS): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-bench-profile-'));
try {
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  configureCacheDirs({ cacheDir: path.join(root, 'cache') });
  const full = {
    fields: Array.from({ length: MAX_CUSTOM_PROFILE_FIELDS }, (_, i) => ({
      id: `field-${i}`,
      label: 'Л'.repeat(MAX_PROFILE_LABEL_LENGTH),
      key: `key_${i}`,
      value: 'з'.repeat(MAX_PROFILE_VALUE_LENGTH / 10),
    })),
  };
  for (let i = 0; i < PROFILES; i++) {
    if (i > 0) createGameProfile(`Профиль ${i}`);
    saveActiveCharacter(full);
  }
  const file = path.join(root, 'config', 'config.json');
  const kb = Math.round(fs.statSync(file).size / 1024);
  const parse = timeMs(() => JSON.parse(fs.readFileSync(file, 'utf8')));
  const read = timeMs(() => loadActiveCharacter());
  info(`${PROFILES} profiles (${kb} KiB): read ${read.toFixed(3)} ms, parse ${parse.toFixed(3)} ms`);
  goal(`read of ${PROFILES} profiles / a parse of their store`, read / parse, '≤', READ_LIMIT, { unit: '×' });

  const sameKey = (n: number) => ({
    fields: Array.from({ length: n }, (_, i) => ({ id: `f${i}`, label: 'Поле', key: 'abc', value: '' })),
  });
  const small = sameKey(SAME_KEY_FIELDS);
  const large = sameKey(SAME_KEY_FIELDS * 2);
  const t1 = timeMs(() => mergeWithDefaultProfile(small), 5);
  const t2 = timeMs(() => mergeWithDefaultProfile(large), 5);
  info(
    `merge of ${SAME_KEY_FIELDS} equal keys ${t1.toFixed(2)} ms, of ${SAME_KEY_FIELDS * 2} ${t2.toFixed(2)} ms`,
  );
  goal(`merge of ${SAME_KEY_FIELDS * 2} equal keys / of ${SAME_KEY_FIELDS}`, t2 / t1, '≤', GROWTH_LIMIT, {
    unit: '×',
  });
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
process.exit();
