import type { FastifyRequest } from 'fastify';
import { proxyTrust, type TrustCheck } from './connections.ts';
import { isLoopbackHost } from './settings.ts';

// Absolute addresses the server hands out (label codes, voice recordings) are built from one
// origin. Host and the forwarded headers are the client's word: Host is taken only when it names
// this server itself or a host the administrator listed, X-Forwarded-Host only when a setting
// says so and a trusted proxy sent it, and X-Forwarded-Proto only as "http" or "https".

export const originMessages = {
  unknownHost: (host: string) =>
    `This server does not answer to the host "${host}". Reach it at its own address, or have its administrator set KAVREL_PUBLIC_URL or list the host in KAVREL_ALLOWED_HOSTS.`,
  noHost: 'The request names no host this server could build its addresses from.',
};

const trustChecks = new WeakMap<object, TrustCheck>();

function trusts(request: FastifyRequest, address: string | undefined): boolean {
  if (address === undefined) return false;
  const settings = request.server.settings;
  let check = trustChecks.get(settings);
  if (check === undefined) {
    check = proxyTrust(settings.trustedProxies);
    trustChecks.set(settings, check);
  }
  return check(address, 0);
}

/** One header's single value, or undefined when it is missing or repeated. */
function single(value: string | string[] | undefined): string | undefined {
  if (Array.isArray(value)) return value.length === 1 ? value[0] : undefined;
  return value;
}

/** The host and the port (null when none is written) of a Host value, lower-cased; null when it is no plain host. */
function hostAndPort(value: string): { host: string; port: number | null } | null {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(value.trim().toLowerCase());
  const [, host, port] = match ?? [];
  if (host === undefined || host.startsWith('.') || host.endsWith('.')) return null;
  return { host, port: port === undefined ? null : Number(port) };
}

function withoutBrackets(host: string): string {
  return host.startsWith('[') ? host.slice(1, -1) : host;
}

/** Whether the host names the address the request reached this server at (or the one it listens on). */
function isOwnAddress(request: FastifyRequest, host: string, port: number): boolean {
  const local = request.socket.localAddress;
  const listening = request.server.settings.host;
  // Injected requests (tests) have no connection, hence no port to hold the host to.
  const localPort = request.socket.localPort;
  if (localPort !== undefined && port !== localPort) return false;
  const own = new Set([withoutBrackets(listening).toLowerCase()]);
  if (local !== undefined) own.add(local.replace(/^::ffff:/, '').toLowerCase());
  const loopback = [...own].some((address) => isLoopbackHost(address) || address === '::1');
  if (loopback) for (const name of ['localhost', '127.0.0.1', '::1']) own.add(name);
  return own.has(withoutBrackets(host));
}

function isListed(request: FastifyRequest, host: string, port: number): boolean {
  return request.server.settings.allowedHosts.some((allowed) => {
    const listed = hostAndPort(allowed);
    return listed !== null && listed.host === host && (listed.port === null || listed.port === port);
  });
}

/** The protocol the client used: a trusted proxy's word when it says http or https, else this connection's. */
export function requestProtocol(request: FastifyRequest): 'http' | 'https' {
  const own = 'encrypted' in request.socket && request.socket.encrypted ? 'https' : 'http';
  if (!trusts(request, request.socket.remoteAddress)) return own;
  const forwarded = single(request.headers['x-forwarded-proto'])?.trim().toLowerCase();
  return forwarded === 'http' || forwarded === 'https' ? forwarded : own;
}

/**
 * The origin clients reach this server at: the configured public address, or else the one the
 * request named, when it is this server's own or an allowed one. A refusal's message otherwise.
 */
export function originOf(request: FastifyRequest): { origin: string } | { refusal: string } {
  const { publicUrl, trustForwardedHost } = request.server.settings;
  if (publicUrl !== null) return { origin: publicUrl };
  const forwardedHost =
    trustForwardedHost && trusts(request, request.socket.remoteAddress) ? single(request.headers['x-forwarded-host']) : undefined;
  const named = forwardedHost ?? single(request.headers.host);
  if (named === undefined || named.trim() === '') return { refusal: originMessages.noHost };
  const parsed = hostAndPort(named);
  if (parsed === null) return { refusal: originMessages.noHost };
  const protocol = requestProtocol(request);
  const port = parsed.port ?? (protocol === 'https' ? 443 : 80);
  // A proxy's upstream address is not where clients are: a forwarded host must be listed.
  const allowed = isListed(request, parsed.host, port) || (forwardedHost === undefined && isOwnAddress(request, parsed.host, port));
  if (!allowed)
    return {
      refusal: originMessages.unknownHost(
        named
          .trim()
          .slice(0, 100)
          .replace(/[^\x21-\x7e]/g, '?'),
      ),
    };
  const url = new URL(`${protocol}://${parsed.host}${parsed.port === null ? '' : `:${parsed.port}`}`);
  return { origin: url.origin };
}

/** The origin for addresses handed out unchanged, or null: then they stay relative to the server. */
export function publicOrigin(request: FastifyRequest): string | null {
  const found = originOf(request);
  return 'origin' in found ? found.origin : null;
}
