// The local schemes (zarv-cache:, zarv-shot:, zarv-rec:) travel as HTTP routes of the page's own
// origin: /scheme/<scheme>/<host>/<path>?<query>. An empty host stays an empty segment, so
// `zarv-cache:///a.json` and `zarv-cache://maps/a.png` come back exactly as written.

export const SCHEME_ROUTE_PREFIX = '/scheme/';
export const LOCAL_SCHEMES = ['zarv-cache', 'zarv-shot', 'zarv-rec'] as const;

const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/;
const SCHEME_URL = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i;

/** The route of a scheme address; any other address is returned unchanged. */
export function schemeUrlToRoute(address: string): string {
  const match = SCHEME_URL.exec(address);
  if (!match) return address;
  const scheme = match[1]!.toLowerCase();
  if (!(LOCAL_SCHEMES as readonly string[]).includes(scheme)) return address;
  const host = match[2]!;
  const path = match[3]!.replace(/^\//, '');
  return `${SCHEME_ROUTE_PREFIX}${scheme}/${host}/${path}${match[4] ?? ''}`;
}

/** The scheme address of a route (path and query as the server received them), or null. */
export function routeToSchemeUrl(pathAndQuery: string): { scheme: string; url: string } | null {
  if (!pathAndQuery.startsWith(SCHEME_ROUTE_PREFIX)) return null;
  const rest = pathAndQuery.slice(SCHEME_ROUTE_PREFIX.length);
  const queryAt = rest.indexOf('?');
  const path = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const query = queryAt < 0 ? '' : rest.slice(queryAt);
  const [scheme, host, ...segments] = path.split('/');
  if (!scheme || !SCHEME_NAME.test(scheme) || host === undefined || /[%@:\\]/.test(host)) return null;
  return { scheme, url: `${scheme}://${host}/${segments.join('/')}${query}` };
}

/** True when a segment of a route path is `..`, written plainly or percent-encoded. */
export function routeClimbs(pathAndQuery: string): boolean {
  const queryAt = pathAndQuery.indexOf('?');
  const path = queryAt < 0 ? pathAndQuery : pathAndQuery.slice(0, queryAt);
  return path.split('/').some((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return true;
    }
    return decoded.split(/[/\\]/).some((part) => part === '..');
  });
}
