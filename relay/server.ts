// The relay's server: connections capped per address and in all, and a close
// that lets calls in flight finish.
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { relayHandler } from './plumbing';
import { rateKey } from './request';

export interface Relay {
  url: string;
  port: number;
  /** Stops taking connections, lets calls in flight finish, then resolves. */
  close(graceMs?: number): Promise<void>;
}

export interface ListenOptions {
  port: number;
  host: string;
  headerTimeoutMs: number;
  bodyTimeoutMs: number;
  maxConnections: number;
  /** Open connections one client address may hold (an IPv6 /64 being one); 0 for no cap (behind our proxy). */
  maxConnectionsPerAddress: number;
  /** How long an idle keep-alive connection is kept. */
  keepAliveTimeoutMs?: number;
}

/**
 * Who holds the server's connections. One address holds at most its cap, so it can't
 * take them all; at the server's cap, a new client takes the place of the connection
 * idle longest between requests rather than being refused for it.
 */
class ConnectionGuard {
  private open = 0;
  private readonly byAddress = new Map<string, number>();
  /** Keep-alive connections between requests, the longest idle first. */
  private readonly idle = new Set<Socket>();
  private readonly inFlight = new Map<Socket, number>();
  private readonly counted = new Map<Socket, string>();

  constructor(private readonly o: ListenOptions) {}

  /** A new connection: kept and counted, or destroyed. */
  admit(socket: Socket): void {
    const key = rateKey(socket.remoteAddress ?? 'unknown');
    const held = this.byAddress.get(key) ?? 0;
    if (this.o.maxConnectionsPerAddress > 0 && held >= this.o.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (this.open >= this.o.maxConnections) {
      const oldest = this.idle.values().next().value;
      if (!oldest) {
        socket.destroy();
        return;
      }
      this.forget(oldest);
      oldest.destroy();
    }
    this.open += 1;
    this.byAddress.set(key, held + 1);
    this.counted.set(socket, key);
    socket.once('close', () => this.forget(socket));
  }

  requestStarted(socket: Socket): void {
    this.idle.delete(socket);
    this.inFlight.set(socket, (this.inFlight.get(socket) ?? 0) + 1);
  }

  requestEnded(socket: Socket): void {
    const left = (this.inFlight.get(socket) ?? 1) - 1;
    if (left > 0) return void this.inFlight.set(socket, left);
    this.inFlight.delete(socket);
    if (this.counted.has(socket) && !socket.destroyed) this.idle.add(socket);
  }

  private forget(socket: Socket): void {
    const key = this.counted.get(socket);
    if (key === undefined) return;
    this.counted.delete(socket);
    this.idle.delete(socket);
    this.inFlight.delete(socket);
    this.open -= 1;
    const held = (this.byAddress.get(key) ?? 1) - 1;
    if (held > 0) this.byAddress.set(key, held);
    else this.byAddress.delete(key);
  }
}

export async function listen(
  handler: ReturnType<typeof relayHandler>,
  o: ListenOptions,
  onStop: () => void,
): Promise<Relay> {
  let stopping = false;
  let inFlight = 0;
  let whenIdle: (() => void) | undefined;
  const guard = new ConnectionGuard(o);
  const server = createServer(
    {
      headersTimeout: o.headerTimeoutMs,
      // The body has its own, shorter cut in readForm; this is the backstop.
      requestTimeout: o.headerTimeoutMs + o.bodyTimeoutMs + 1_000,
      connectionsCheckingInterval: Math.min(1_000, o.headerTimeoutMs),
      // Short: an idle connection holds a place another client may need.
      keepAliveTimeout: o.keepAliveTimeoutMs ?? 2_000,
    },
    (req, res) => {
      inFlight += 1;
      const { socket } = req;
      guard.requestStarted(socket);
      res.once('close', () => {
        inFlight -= 1;
        guard.requestEnded(socket);
        if (stopping) {
          server.closeIdleConnections();
          if (inFlight === 0) whenIdle?.();
        }
      });
      void handler.handle(req, res);
    },
  );
  server.on('clientError', handler.clientError);
  // The caps are the guard's: the server's own would refuse a newcomer while idle connections hold the places.
  server.on('connection', (socket: Socket) => guard.admit(socket));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port, o.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port, address } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    port,
    close: (graceMs = 25_000) =>
      (closing ??= new Promise<void>((resolve) => {
        stopping = true;
        handler.stop();
        onStop();
        const closed = new Promise<void>((r) => server.close(() => r()));
        server.closeIdleConnections();
        const idle = new Promise<void>((r) => {
          if (inFlight === 0) return r();
          whenIdle = r;
          setTimeout(r, graceMs).unref();
        });
        void idle.then(() => {
          server.closeAllConnections();
          return closed.then(resolve);
        });
      })),
  };
}
