// Temporary folders of one test file, all removed after its last test. Removing each after its own
// test is not enough: the settings store opens once per file, in the first test's folder, and its
// later writes bring that folder back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';

/** Registers the hook; the returned function makes a folder named `prefix` + six letters. */
export function useTempFolders(): (prefix: string) => string {
  const made: string[] = [];
  afterAll(() => {
    for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });
  return (prefix) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    made.push(dir);
    return dir;
  };
}
