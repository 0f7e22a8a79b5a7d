// File and folder dialogs. A test's queued answer comes first; else the page host shows its chooser
// over the window's page, and with no page to show it on the user cancels.
import type { OpenDialogOptions, SaveDialogOptions, ShellDialogs, ShellWindow } from './types.js';

export interface DialogAnswer {
  canceled?: boolean;
  filePaths?: string[];
  filePath?: string;
}

export interface DialogRequest {
  kind: 'open' | 'save';
  options: OpenDialogOptions | SaveDialogOptions;
  /** The window the dialog is modal to. */
  parentId?: number;
}

/** Shows a dialog to the user over `parent` (null: the main window). */
export type DialogChooser = (
  kind: 'open' | 'save',
  options: OpenDialogOptions | SaveDialogOptions,
  parent: ShellWindow | null,
) => Promise<DialogAnswer>;

let answers: DialogAnswer[] = [];
let requests: DialogRequest[] = [];
let chooser: DialogChooser | null = null;

export function setDialogChooser(next: DialogChooser | null): void {
  chooser = next;
}

export function queueDialogAnswer(answer: DialogAnswer): void {
  answers.push({ ...answer });
}

/** The dialogs asked for so far, oldest first. */
export function getDialogRequests(): DialogRequest[] {
  return requests.map((r) => ({ ...r }));
}

export function resetDialogsForTests(): void {
  answers = [];
  requests = [];
}

async function answerOf(
  kind: 'open' | 'save',
  options: OpenDialogOptions | SaveDialogOptions,
  parent: ShellWindow | null | undefined,
): Promise<DialogAnswer | undefined> {
  requests.push({ kind, options: { ...options }, ...(parent ? { parentId: parent.id } : {}) });
  const queued = answers.shift();
  if (queued || !chooser) return queued;
  try {
    return await chooser(kind, options, parent ?? null);
  } catch (err) {
    console.warn('[shell] the file dialog failed:', (err as Error).message);
    return { canceled: true };
  }
}

export const dialogs: ShellDialogs = {
  showOpenDialog: async (options, parent) => {
    const a = await answerOf('open', options, parent);
    if (!a || a.canceled) return { canceled: true, filePaths: [] };
    const paths = a.filePaths ?? (a.filePath ? [a.filePath] : []);
    const multi = options.properties?.includes('multiSelections') ?? false;
    return { canceled: paths.length === 0, filePaths: multi ? [...paths] : paths.slice(0, 1) };
  },
  showSaveDialog: async (options, parent) => {
    const a = await answerOf('save', options, parent);
    const filePath = a && !a.canceled ? (a.filePath ?? a.filePaths?.[0]) : undefined;
    return filePath ? { canceled: false, filePath } : { canceled: true };
  },
};
