import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Keeps the service answering when clients hold connections open. Connections are capped; when
 * the cap is reached a newcomer takes the place of the connection that has waited longest without
 * a request (idle keep-alive, or a head that never came), or failing that, of the one that has
 * been stuck longest inside its request body. Requests may fill all but a reserved share of the
 * cap, so new clients always get in and are answered at once, with a 503 when the service is full.
 *
 * A request whose body is still coming in holds nothing of ours but its socket, and anyone can
 * start thousands of them and never finish: such requests give way to newcomers, and only requests
 * being answered count towards "full".
 */
export class ConnectionGuard {
  private readonly open = new Set<Socket>();
  /** Connections without a request in progress, oldest first, with when they became so. */
  private readonly idle = new Map<Socket, number>();
  /** Connections with a request whose body is still arriving, by how many, longest-waiting first. */
  private readonly receiving = new Map<Socket, number>();
  private readonly inFlight = new Map<Socket, number>();
  private requests = 0;
  private receivingRequests = 0;
  readonly reserve: number;

  constructor(readonly maxConnections: number) {
    this.reserve = Math.max(1, Math.ceil(maxConnections / 10));
  }

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  private admit(socket: Socket): void {
    if (this.open.size >= this.maxConnections) {
      const victim = this.idle.keys().next().value ?? this.receiving.keys().next().value;
      if (victim === undefined) {
        // Every connection is being answered: nothing can be answered on this one.
        socket.destroy();
        return;
      }
      this.evict(victim);
    }
    this.open.add(socket);
    this.idle.set(socket, performance.now());
    socket.once('close', () => this.forget(socket));
  }

  private evict(socket: Socket): void {
    this.forget(socket);
    socket.destroy();
  }

  private forget(socket: Socket): void {
    this.open.delete(socket);
    this.idle.delete(socket);
    this.requests -= this.inFlight.get(socket) ?? 0;
    this.inFlight.delete(socket);
    this.receivingRequests -= this.receiving.get(socket) ?? 0;
    this.receiving.delete(socket);
  }

  /**
   * A request began on `socket`, its body still to come when `withBody`; false when the service is
   * full and it should get a 503.
   */
  begin(socket: Socket, withBody = false): boolean {
    const quota = this.maxConnections - this.reserve;
    const full = this.requests - this.receivingRequests >= quota;
    if (!this.open.has(socket) || full) return !full;
    // Room for this one: a request that has been stuck in its body longest gives way.
    if (this.requests >= quota) {
      const stalled = this.receiving.keys().next().value;
      if (stalled !== undefined && stalled !== socket) this.evict(stalled);
    }
    this.idle.delete(socket);
    this.inFlight.set(socket, (this.inFlight.get(socket) ?? 0) + 1);
    this.requests++;
    if (withBody) {
      this.receiving.set(socket, (this.receiving.get(socket) ?? 0) + 1);
      this.receivingRequests++;
    }
    return true;
  }

  /** The body of a request on `socket` is in: from now on it is being answered. */
  bodyIn(socket: Socket): void {
    const count = this.receiving.get(socket);
    if (count === undefined) return;
    this.receivingRequests--;
    if (count > 1) this.receiving.set(socket, count - 1);
    else this.receiving.delete(socket);
  }

  /** The request on `socket` is over; the connection waits for the next one (or closes). */
  end(socket: Socket): void {
    const count = this.inFlight.get(socket);
    if (count === undefined) return;
    // A request answered before its body was read (a refusal) no longer waits for it. Bodies come
    // in request order, so while fewer bodies are pending than requests, the first is being answered.
    if ((this.receiving.get(socket) ?? 0) >= count) this.bodyIn(socket);
    this.requests--;
    if (count > 1) {
      this.inFlight.set(socket, count - 1);
      return;
    }
    this.inFlight.delete(socket);
    if (!socket.destroyed) this.idle.set(socket, performance.now());
  }

  /**
   * Closes the connections that have had no request for `ms` or more. One that has just been used
   * stays: its client (a balancer reusing kept connections) may be sending its next request
   * this very moment, and closing under it would lose that request.
   */
  closeIdle(ms: number): void {
    const before = performance.now() - ms;
    for (const [socket, since] of this.idle) {
      // Oldest first: the rest became idle later still.
      if (since > before) break;
      this.forget(socket);
      socket.destroy();
    }
  }

  /** Connections open now and requests in progress, for tests and benchmarks. */
  counts(): { open: number; idle: number; requests: number; receiving: number } {
    return {
      open: this.open.size,
      idle: this.idle.size,
      requests: this.requests,
      receiving: this.receivingRequests,
    };
  }
}
