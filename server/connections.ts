import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Keeps the service answering when clients hold connections open. Connections are capped; when
 * the cap is reached a newcomer takes the place of the connection that has waited longest without
 * a request (idle keep-alive, or a head that never came). Requests in progress may fill all but a
 * reserved share of the cap, so new clients always get in and are answered at once, with a 503
 * when the service is full.
 */
export class ConnectionGuard {
  private readonly open = new Set<Socket>();
  /** Connections without a request in progress, oldest first. */
  private readonly idle = new Set<Socket>();
  private readonly inFlight = new Map<Socket, number>();
  private requests = 0;
  readonly reserve: number;

  constructor(readonly maxConnections: number) {
    this.reserve = Math.max(1, Math.ceil(maxConnections / 10));
  }

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  private admit(socket: Socket): void {
    if (this.open.size >= this.maxConnections) {
      const oldest = this.idle.values().next();
      if (oldest.done) {
        // Every connection is busy with a request: nothing can be answered on this one.
        socket.destroy();
        return;
      }
      this.forget(oldest.value);
      oldest.value.destroy();
    }
    this.open.add(socket);
    this.idle.add(socket);
    socket.once('close', () => this.forget(socket));
  }

  private forget(socket: Socket): void {
    this.open.delete(socket);
    this.idle.delete(socket);
    this.requests -= this.inFlight.get(socket) ?? 0;
    this.inFlight.delete(socket);
  }

  /** A request began on `socket`; false when the service is full and it should get a 503. */
  begin(socket: Socket): boolean {
    const full = this.requests >= this.maxConnections - this.reserve;
    if (!this.open.has(socket)) return !full;
    this.idle.delete(socket);
    this.inFlight.set(socket, (this.inFlight.get(socket) ?? 0) + 1);
    this.requests++;
    return !full;
  }

  /** The request on `socket` is over; the connection waits for the next one (or closes). */
  end(socket: Socket): void {
    const count = this.inFlight.get(socket);
    if (count === undefined) return;
    this.requests--;
    if (count > 1) {
      this.inFlight.set(socket, count - 1);
      return;
    }
    this.inFlight.delete(socket);
    if (!socket.destroyed) this.idle.add(socket);
  }

  /** Connections open now and requests in progress, for tests and benchmarks. */
  counts(): { open: number; idle: number; requests: number } {
    return { open: this.open.size, idle: this.idle.size, requests: this.requests };
  }
}
