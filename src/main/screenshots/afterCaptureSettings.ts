// The after-capture choices as the settings keep them.
import { MISC_ACTIVITY_ID } from './screenshotActivities.js';

export const AFTER_MODES = ['ask', 'auto', 'clipboard'] as const;

export type AfterCaptureMode = (typeof AFTER_MODES)[number];

export const HOOK_COMMAND_MAX = 500;

export function normalizeAfterCaptureMode(value: unknown): AfterCaptureMode {
  // A value that is not text becomes '', which is not in the list and so ends as 'ask'.
  const mode = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return (AFTER_MODES as readonly string[]).includes(mode) ? (mode as AfterCaptureMode) : 'ask';
}

export function normalizeDefaultActivityId(value: unknown): string {
  // `||` and not `??`, so that text of nothing but spaces also falls back.
  return (typeof value === 'string' ? value.trim() : '') || MISC_ACTIVITY_ID;
}

export function normalizeHookCommand(value: unknown): string {
  // Trimmed first, so leading spaces do not use up the limit.
  return (typeof value === 'string' ? value.trim() : '').slice(0, HOOK_COMMAND_MAX);
}
