// Update feeds, release listings and installers travel over HTTPS only; plain HTTP is accepted
// for this machine's own loopback addresses, where a local release service may run.

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** The parsed address when it is HTTPS, or HTTP to a loopback host; null otherwise. */
export function secureOrLoopbackUrl(address: unknown, base?: string | URL): URL | null {
  if (typeof address !== 'string' && !(address instanceof URL)) return null;
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  return null;
}
