// When the legal content is parsed from the forum. Not written yet: start-up has no content
// to push and no refresh runs.
import { notBuilt } from './notBuilt.js';

export interface StartupData {
  articles: unknown;
  rules: unknown;
}

export function loadStartupData(): StartupData | null {
  notBuilt('[Updater]', 'loadStartupData');
  return null;
}

/** Resolves to null, which is what a failed refresh gives: nothing is pushed. */
export function runBackgroundUpdate(_onUpdated: (result: unknown) => void): Promise<null> {
  notBuilt('[Updater]', 'runBackgroundUpdate');
  return Promise.resolve(null);
}
