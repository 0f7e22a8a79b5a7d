/**
 * Types the PATH helpers, whose environment defaults to the process's own when omitted.
 */
export function findOnPath(name: string, env?: NodeJS.ProcessEnv): string;
export function withSystemFfmpeg(env?: NodeJS.ProcessEnv): string;
