// Programs that belong to a Windows installation rather than to the core: an installer the updater
// downloaded, the installed executable a rollback starts again. On Windows the file itself runs;
// on this machine such programs are Node programs, so Node runs the file.

export interface ProgramLaunch {
  command: string;
  args: string[];
}

export function installedProgramLaunch(file: string, args: readonly string[]): ProgramLaunch {
  if (process.platform === 'win32') return { command: file, args: [...args] };
  return { command: process.execPath, args: [file, ...args] };
}
