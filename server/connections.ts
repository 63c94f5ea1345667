// Limits on the two listeners' connections, so that clients that connect and then stay
// silent, or send slowly, cannot hold the server's sockets (and file descriptors) for ever.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Time a client has to send a request's headers, from connecting or from its previous request. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included (a picture from a slow phone). */
  requestTimeoutMs: number;
  /** How long a keep-alive connection may wait idle for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections allowed from one client address; further ones are closed at once. */
  maxConnectionsPerClient: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  // A browser opens 6 to 10 connections per origin; a phone fewer.
  maxConnectionsPerClient: 64,
};

/** The Fastify options that set the time limits. */
export function fastifyConnectionOptions(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Also closes a socket on which nothing moves either way (a reply nobody reads).
    connectionTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node checks the header and request limits on this beat (30 s unless told), which
      // would let a silent socket live several times its header limit.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
  };
}

/** The client's address as one text: IPv4 clients of a dual-stack listener lose their "::ffff:". */
export function clientAddress(raw: string | undefined): string {
  const a = raw ?? '';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(a);
  return mapped ? mapped[1] : a;
}

/** Whether a client address is this machine's own (127.0.0.0/8 or ::1). */
export function isLoopbackAddress(raw: string | undefined): boolean {
  const a = clientAddress(raw);
  return /^127(?:\.\d{1,3}){3}$/.test(a) || a === '::1';
}

/** Whether listening on this host keeps the server reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return h === 'localhost' || isLoopbackAddress(h);
}

/** Closes every connection over the per-address cap as soon as it is accepted. */
export function capConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = clientAddress(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
