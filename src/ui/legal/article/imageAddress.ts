// Image addresses come from forum posts. Only an address that parses to http(s), or to one of the
// system's own schemes (served under the page's scheme routes), reaches an <img>.
import { getForumBaseUrl } from '../../../shared/legal/forumBaseUrl.js';
import {
  LOCAL_SCHEMES,
  routeClimbs,
  routeToSchemeUrl,
  SCHEME_ROUTE_PREFIX,
  schemeUrlToRoute,
} from '../../../shared/schemeRoute.js';

const isLocalScheme = (scheme: string) => (LOCAL_SCHEMES as readonly string[]).includes(scheme);

/** The address to load, or null when it is not one the page may load. */
export function safeImageAddress(address: unknown): string | null {
  if (typeof address !== 'string' || !address.trim()) return null;
  const text = address.trim();
  if (text.startsWith(SCHEME_ROUTE_PREFIX)) {
    const scheme = routeToSchemeUrl(text)?.scheme;
    return scheme && isLocalScheme(scheme) && !routeClimbs(text) ? text : null;
  }
  let parsed: URL;
  try {
    // A relative address is one of the forum's own.
    parsed = new URL(text, `${getForumBaseUrl()}/`);
  } catch {
    return null;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.href;
  const scheme = parsed.protocol.slice(0, -1);
  if (!isLocalScheme(scheme)) return null;
  const route = schemeUrlToRoute(text);
  return route.startsWith(SCHEME_ROUTE_PREFIX) && !routeClimbs(route) ? route : null;
}

export const ZOOM_MIN = 0.2;
export const ZOOM_MAX = 10;

export const clampZoom = (zoom: number) =>
  Number.isFinite(zoom) ? Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom)) : 1;
