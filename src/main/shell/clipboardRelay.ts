// What the system puts on the clipboard reaches the person's own clipboard too. The clipboard the
// core and the stand-in programs share is the simulated desktop's, which nobody can paste from:
// where a display and a clipboard program exist, each copy goes to the system clipboard as well;
// else, or when that fails, the page host hands it to the main window's pages, which put it on
// the clipboard of their browser (or show it to be copied by hand).
import type { ChildProcess } from 'node:child_process';
import { spawnProcess } from '../platform/processRunner.js';
import type { ClipboardCopy } from './host.js';
import { findOnPath, hasSystemDesktop } from './systemPrograms.js';
import { getPageHost } from './windows.js';

/** A program that takes the clipboard's new content on its standard input. */
export interface SystemClipboardTool {
  program: string;
  textArgs: string[];
  /** Null when the program takes no pictures. */
  imageArgs: string[] | null;
}

const TOOL_TIMEOUT_MS = 5000;

/** The clipboard program of the desktop session `env` describes, found through `find`. */
export function systemClipboardTool(
  env: NodeJS.ProcessEnv = process.env,
  find: (program: string) => string | null = findOnPath,
): SystemClipboardTool | null {
  if (!hasSystemDesktop(env)) return null;
  const wlCopy = env.WAYLAND_DISPLAY ? find('wl-copy') : null;
  if (wlCopy)
    return {
      program: wlCopy,
      textArgs: ['--type', 'text/plain;charset=utf-8'],
      imageArgs: ['--type', 'image/png'],
    };
  if (!env.DISPLAY) return null;
  const xclip = find('xclip');
  if (xclip)
    return {
      program: xclip,
      textArgs: ['-selection', 'clipboard', '-in'],
      imageArgs: ['-selection', 'clipboard', '-target', 'image/png', '-in'],
    };
  const xsel = find('xsel');
  return xsel ? { program: xsel, textArgs: ['--clipboard', '--input'], imageArgs: null } : null;
}

let tool: SystemClipboardTool | null | undefined;

/** The system clipboard program to use; `undefined` looks it up again, null uses none. */
export function setSystemClipboardToolForTests(next: SystemClipboardTool | null | undefined): void {
  tool = next;
}

/**
 * Hands the bytes to the program and settles when it has taken them. Such programs stay behind to
 * serve the clipboard, holding their outputs: only the exit of the one started counts.
 */
function writeThrough(using: SystemClipboardTool, args: string[], data: Buffer | string): Promise<void> {
  return new Promise((done, fail) => {
    let child: ChildProcess;
    try {
      child = spawnProcess(using.program, args, { stdio: ['pipe', 'ignore', 'ignore'], windowsHide: true });
    } catch (err) {
      fail(err as Error);
      return;
    }
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error(`no answer in ${TOOL_TIMEOUT_MS} ms`));
    }, TOOL_TIMEOUT_MS);
    child.once('error', (err) => {
      clearTimeout(timer);
      fail(err);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) done();
      else fail(new Error(signal ? `ended by ${signal}` : `exit code ${code}`));
    });
    child.stdin?.on('error', () => {});
    child.stdin?.end(data);
  });
}

function toPages(copy: ClipboardCopy): void {
  try {
    getPageHost()?.clipboardWritten?.(copy);
  } catch (err) {
    console.warn(`[shell] clipboard: the pages did not take the copy: ${(err as Error).message}`);
  }
}

/** A write of the shared clipboard, for the person: nothing empty is ever handed on. */
export function relayClipboard(copy: ClipboardCopy): Promise<void> {
  const image = copy.image && copy.image.length > 0 ? copy.image : null;
  if (!copy.text && !image) return Promise.resolve();
  const wanted: ClipboardCopy = { text: copy.text, image };
  if (tool === undefined) tool = systemClipboardTool();
  const using = tool;
  // One program holds one form: a picture, where it takes one, else the text.
  const args = using && (image ? using.imageArgs : using.textArgs);
  if (!using || !args) {
    toPages(wanted);
    return Promise.resolve();
  }
  return writeThrough(using, args, image ?? copy.text).catch((err: Error) => {
    console.warn(
      `[shell] clipboard: ${using.program} did not take the copy (${err.message}); it goes to the pages`,
    );
    toPages(wanted);
  });
}
