// Programs of the machine that the core and its stand-ins run, found on PATH: the recording daemon
// records through FFmpeg (handed to it in ZARV_FFMPEG) and recognises text with Tesseract.
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The full path of `name` in a folder of PATH, or an empty string. */
export function findOnPath(name, env = process.env) {
  const names = process.platform === 'win32' ? [`${name}.exe`, name] : [name];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const file of names) {
      const full = join(dir, file);
      try {
        if (existsSync(full) && statSync(full).isFile()) return full;
      } catch {}
    }
  }
  return '';
}

/** Sets ZARV_FFMPEG to the system's FFmpeg unless it already names a file; answers the value. */
export function withSystemFfmpeg(env = process.env) {
  const given = env.ZARV_FFMPEG?.trim() ?? '';
  if (given && existsSync(given)) return given;
  const found = findOnPath('ffmpeg', env);
  if (found) env.ZARV_FFMPEG = found;
  return env.ZARV_FFMPEG ?? '';
}
