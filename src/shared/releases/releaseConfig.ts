// Where the application's releases are published and whose signature an installer must carry.
// These are settings of the build, kept in one place: `releaseSettings.json` beside this file,
// which the packaging step writes before the build (empty owner and repository: a build without a
// release source, which never asks for updates). The core may also take them from the environment
// variable ZARV_RELEASE_CONFIG (JSON with any of the fields below), so that a run or a test can
// point the updater at its own release service. Pages read the core's published addresses, never
// this module.
import buildSettings from './releaseSettings.json' with { type: 'json' };

export interface ReleaseConfig {
  /** The owner account of the release repository. */
  githubUser: string;
  /** The repository's name. */
  githubRepo: string;
  /** The repository's releases page. */
  releasesPageUrl: string;
  /** The download page of the project's site; empty when there is none. */
  downloadPageUrl: string;
  /** The release service's REST interface. */
  apiBaseUrl: string;
  /** The signer an installer must name on Windows; empty means no installer runs there. */
  updatePublisherName: string;
}

export const DEFAULT_RELEASE_API_URL = 'https://api.github.com';
export const RELEASE_CONFIG_ENV = 'ZARV_RELEASE_CONFIG';

const EMPTY: ReleaseConfig = {
  githubUser: '',
  githubRepo: '',
  releasesPageUrl: '',
  downloadPageUrl: '',
  apiBaseUrl: DEFAULT_RELEASE_API_URL,
  updatePublisherName: '',
};

const FIELDS = Object.keys(EMPTY) as Array<keyof ReleaseConfig>;

/** What the release service accepts as an owner or a repository name. */
const REPOSITORY_NAME = /^[A-Za-z0-9_.-]+$/;

export const isRepositoryName = (name: unknown): name is string =>
  typeof name === 'string' && REPOSITORY_NAME.test(name);

/** The fields of `value` that are text, trimmed; anything else is left out. */
export function releaseConfigFields(value: unknown): Partial<ReleaseConfig> {
  if (!value || typeof value !== 'object') return {};
  const out: Partial<ReleaseConfig> = {};
  for (const field of FIELDS) {
    const text = (value as Record<string, unknown>)[field];
    if (typeof text === 'string') out[field] = text.trim();
  }
  return out;
}

function fromEnvironment(): Partial<ReleaseConfig> {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  const raw = env?.[RELEASE_CONFIG_ENV];
  if (!raw) return {};
  try {
    return releaseConfigFields(JSON.parse(raw));
  } catch {
    console.warn(`[Updater] ${RELEASE_CONFIG_ENV} is not JSON; the build's release settings stay`);
    return {};
  }
}

const BUILD_CONFIG: ReleaseConfig = { ...EMPTY, ...releaseConfigFields(buildSettings) };
if (!BUILD_CONFIG.apiBaseUrl) BUILD_CONFIG.apiBaseUrl = DEFAULT_RELEASE_API_URL;

let current: ReleaseConfig = { ...BUILD_CONFIG, ...fromEnvironment() };

export function getReleaseConfig(): Readonly<ReleaseConfig> {
  return current;
}

/** Whether the build names the repository its releases are published in. */
export function hasReleaseSource(config: Readonly<ReleaseConfig> = current): boolean {
  return isRepositoryName(config.githubUser) && isRepositoryName(config.githubRepo);
}

/** Replaces some fields; `null` goes back to the build's values. */
export function setReleaseConfigForTests(patch: Partial<ReleaseConfig> | null): void {
  current = patch === null ? { ...BUILD_CONFIG } : { ...current, ...patch };
}
