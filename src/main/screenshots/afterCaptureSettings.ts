// The after-capture choices as the settings keep them.
import { MISC_ACTIVITY_ID } from './screenshotActivities.js';

export type AfterCaptureMode = 'ask' | 'auto' | 'clipboard';

export const HOOK_COMMAND_MAX = 500;

export function normalizeAfterCaptureMode(value: unknown): AfterCaptureMode {
  const mode = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return mode === 'auto' || mode === 'clipboard' ? mode : 'ask';
}

export function normalizeDefaultActivityId(value: unknown): string {
  return (typeof value === 'string' ? value.trim() : '') || MISC_ACTIVITY_ID;
}

export function normalizeHookCommand(value: unknown): string {
  return (typeof value === 'string' ? value.trim() : '').slice(0, HOOK_COMMAND_MAX);
}
