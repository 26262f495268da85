// Connections of slow or greedy clients: a request must arrive whole within a time limit, a silent
// connection is closed, and one client address holds only so many connections at once, so that a
// flood of connections trickling bodies from one address cannot take the open files every other
// user needs.
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { Config } from '../config.ts';

/** The Fastify options that bound how long a request and a connection may last. */
export function connectionOptions(config: Config): { requestTimeout: number; connectionTimeout: number; keepAliveTimeout: number; http: ServerOptions } {
  const checkMs = Math.max(100, Math.min(30_000, Math.floor(config.requestTimeoutMs / 4)));
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    // a kept-alive connection waiting for its next request is closed well before the idle limit
    keepAliveTimeout: Math.min(config.idleTimeoutMs, 10_000),
    // how often the request and head limits are checked; Node's 30 s would overshoot a short limit
    http: { connectionsCheckingInterval: checkMs, headersTimeout: Math.min(config.requestTimeoutMs, 60_000) },
  };
}

/** A normalised client address: "::ffff:1.2.3.4" is 1.2.3.4. */
const plainAddress = (a: string | undefined): string => (a ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

/**
 * Closes every connection over the limit of its address. Connections from a trusted proxy are
 * never counted: behind it, every user arrives from its address.
 */
export function limitConnectionsPerAddress(server: Server, limit: number, isTrustedProxy: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    if (!address || isTrustedProxy(address)) return;
    const held = open.get(address) ?? 0;
    if (held >= limit) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const n = (open.get(address) ?? 1) - 1;
      if (n > 0) open.set(address, n);
      else open.delete(address);
    });
  });
}
