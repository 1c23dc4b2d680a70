// The server's address is one build setting (KAVREL_SERVER_URL). Sessions travel to it, so it
// must be HTTPS unless it is this machine (development). Unset, the app talks to its own origin.

declare const __KAVREL_SERVER_URL__: string;

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** The validated server address without a trailing slash; throws on an address that may not be used. */
export function resolveServerAddress(setting: string | undefined, pageOrigin: string | undefined): string {
  const raw = (setting ?? '').trim();
  if (!raw) {
    if (!pageOrigin) throw new Error('KAVREL_SERVER_URL is not set and there is no page origin to use');
    return pageOrigin.replace(/\/+$/, '');
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`KAVREL_SERVER_URL is not an address: ${raw}`);
  }
  const secure = url.protocol === 'https:';
  const localDevelopment = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !localDevelopment) {
    throw new Error(`KAVREL_SERVER_URL must be an https address (http only for this machine): ${raw}`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`KAVREL_SERVER_URL must be a plain address without query, fragment or credentials: ${raw}`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

let cachedAddress: string | null = null;

/** The server's address, which also serves the app in a browser. */
export function serverAddress(): string {
  if (cachedAddress === null) {
    const origin = typeof window !== 'undefined' ? window.location.origin : undefined;
    cachedAddress = resolveServerAddress(__KAVREL_SERVER_URL__, origin);
  }
  return cachedAddress;
}

/** The server's address followed by "/app/api". */
export function apiBase(): string {
  return `${serverAddress()}/app/api`;
}
