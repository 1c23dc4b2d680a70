import type { Server } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import fp from 'fastify-plugin';
import type { Settings } from './settings.ts'; // for app.settings too

// Connections are a resource a client can hold without sending anything: headers must arrive
// within the idle time, a whole request within the request time-out, a kept-alive connection is
// closed once idle, and no address may hold more than its share. A trusted proxy carries every
// client, so it is not capped; it caps its own clients.

export type TrustCheck = (address: string, hop: number) => boolean;

/** Whether a socket address is one of the trusted proxies. */
export function proxyTrust(trustedProxies: string[]): TrustCheck {
  return trustedProxies.length === 0 ? () => false : proxyAddr.compile(trustedProxies);
}

/** The options of Node's HTTP server and Fastify's that bound how long a connection may take. */
export function connectionTimes(settings: Pick<Settings, 'requestTimeoutSeconds' | 'connectionIdleSeconds'>) {
  const requestTimeout = settings.requestTimeoutSeconds * 1000;
  const idle = settings.connectionIdleSeconds * 1000;
  return {
    requestTimeout,
    keepAliveTimeout: idle,
    // Node checks the two time-outs on this beat; its default of 30 s would let a slow client stay far longer.
    http: { headersTimeout: Math.min(idle, requestTimeout), connectionsCheckingInterval: Math.min(1000, idle) },
  };
}

export function capConnectionsPerAddress(server: Server, perAddress: number, isTrusted: TrustCheck): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isTrusted(address, 0)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** The per-address cap on the app's own server, from the settings. */
export const connectionCap = fp(
  async (app) => {
    const { connectionsPerAddress, trustedProxies } = app.settings;
    capConnectionsPerAddress(app.server, connectionsPerAddress, proxyTrust(trustedProxies));
  },
  { name: 'kavrel-connection-cap', dependencies: ['kavrel-settings'] },
);
