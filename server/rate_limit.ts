import { isIP } from 'node:net';

/**
 * Requests a minute per client, as a bucket per client that holds a minute's worth and refills
 * evenly: a client may send a burst of `perMinute` requests, then one every 60/perMinute seconds.
 */
export class RateLimiter {
  /** Per client: tokens left and when they were counted; kept in order of last use. */
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly perMs: number;

  constructor(
    readonly perMinute: number,
    private readonly now: () => number = () => performance.now(),
    /** Clients remembered at most, so rotating addresses cannot grow the map without end. */
    readonly maxClients = 100_000,
  ) {
    this.perMs = perMinute / 60_000;
  }

  /** Counts a request of `client`: 0 when it may go ahead, else the seconds until it may. */
  take(client: string): number {
    const now = this.now();
    this.forgetRefilled(now);
    const bucket = this.buckets.get(client);
    let tokens = this.perMinute;
    if (bucket) {
      tokens = Math.min(this.perMinute, bucket.tokens + (now - bucket.at) * this.perMs);
      this.buckets.delete(client);
    }
    const allowed = tokens >= 1;
    if (allowed) tokens -= 1;
    this.buckets.set(client, { tokens, at: now });
    if (this.buckets.size > this.maxClients) this.buckets.delete(this.buckets.keys().next().value!);
    return allowed ? 0 : Math.max(1, Math.ceil((1 - tokens) / this.perMs / 1000));
  }

  /** Clients not seen for a minute have a full bucket again, the same as never seen. */
  private forgetRefilled(now: number): void {
    for (const [client, bucket] of this.buckets) {
      if (now - bucket.at < 60_000) break;
      this.buckets.delete(client);
    }
  }

  /** Clients remembered now, for tests. */
  get size(): number {
    return this.buckets.size;
  }
}

/** The first 64 bits of an IPv6 address: one household or server usually holds a whole /64. */
function ipv6Prefix(address: string): string {
  const [head, tail] = address.split('%')[0].split('::');
  const front = head === '' ? [] : head.split(':');
  let groups = front;
  if (tail !== undefined) {
    const back = tail === '' ? [] : tail.split(':');
    // A dotted IPv4 tail stands for two groups.
    const taken = front.length + back.length + (back.at(-1)?.includes('.') ? 1 : 0);
    groups = [...front, ...Array<string>(8 - taken).fill('0'), ...back];
  }
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * Whom a request counts against: the connection's address, or with `trustProxy` the address the
 * proxy in front of us saw (the last X-Forwarded-For entry; earlier ones are the client's own say).
 */
export function clientOf(
  remoteAddress: string | undefined,
  forwardedFor: string | string[] | undefined,
  trustProxy: boolean,
): string {
  let address = remoteAddress ?? '';
  if (trustProxy && forwardedFor !== undefined) {
    const entries = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',');
    const last = entries
      .at(-1)!
      .trim()
      .replace(/^\[(.*)\](?::\d+)?$/, '$1')
      .replace(/^(\d+\.\d+\.\d+\.\d+):\d+$/, '$1');
    if (isIP(last) !== 0) address = last;
  }
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  return isIP(address) === 6 ? ipv6Prefix(address.toLowerCase()) : address;
}
