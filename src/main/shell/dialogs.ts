// File and folder dialogs: tests queue the user's answers; with none queued the user cancels.
import type { OpenDialogOptions, SaveDialogOptions, ShellDialogs } from './types.js';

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

let answers: DialogAnswer[] = [];
let requests: DialogRequest[] = [];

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

export const dialogs: ShellDialogs = {
  showOpenDialog: async (options, parent) => {
    requests.push({ kind: 'open', options: { ...options }, ...(parent ? { parentId: parent.id } : {}) });
    const a = answers.shift();
    if (!a || a.canceled) return { canceled: true, filePaths: [] };
    const paths = a.filePaths ?? (a.filePath ? [a.filePath] : []);
    const multi = options.properties?.includes('multiSelections') ?? false;
    return { canceled: paths.length === 0, filePaths: multi ? [...paths] : paths.slice(0, 1) };
  },
  showSaveDialog: async (options) => {
    requests.push({ kind: 'save', options: { ...options } });
    const a = answers.shift();
    const filePath = a && !a.canceled ? (a.filePath ?? a.filePaths?.[0]) : undefined;
    return filePath ? { canceled: false, filePath } : { canceled: true };
  },
};
