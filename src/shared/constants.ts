// Fixed values that the core and the pages agree on.

export const CACHE_FILES = {
  META: 'meta.json',
  ALL: 'all_articles.json',
  RULES_META: 'rules_meta.json',
  ALL_RULES: 'all_rules.json',
} as const;

/** Cached content older than this is stale. */
export const UPDATE_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** Laws cached by another parser version are stale. */
export const PARSER_VERSION = 6;
export const RULES_PARSER_VERSION = 10;

export const HOTKEY_DEFAULT = 'F9';
/** No bind-launcher hotkey until the user sets one. */
export const BIND_LAUNCHER_HOTKEY_DEFAULT = '';

export const DUTY_DEFAULT_INTERVAL_MINUTES = 10;
export const DUTY_DEFAULT_DURATION_MINUTES = 30;
export const DUTY_DEFAULT_SQUAD = 2;
/** A post or patrol shift is reset once the game has been gone longer than this. */
export const DUTY_GAME_OFFLINE_CANCEL_MS = 15 * 60 * 1000;
