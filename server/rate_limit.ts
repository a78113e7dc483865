import { isIP } from 'node:net';

interface Bucket {
  /** Tokens left when last counted. */
  tokens: number;
  /** When they were counted. */
  at: number;
  /** A request was refused since the bucket was last full. */
  refused: boolean;
}

/**
 * Requests a minute per client, as a bucket per client that holds a minute's worth and refills
 * evenly: a client may send a burst of `perMinute` requests, then one every 60/perMinute seconds.
 *
 * Clients are remembered in two generations of at most half of `maxClients` each. A new client
 * joins the young one; when that is full, the old generation is dropped whole and the young one
 * becomes the old. A client found in the old generation moves back to the young one, so clients
 * in use stay. Dropping a generation costs one pass over it, once per `maxClients / 2` new
 * clients, so a flood of new addresses costs the same per request however long it lasts. A
 * client being limited (refused since its bucket was last full, and not full again yet) is carried
 * over into the young generation rather than dropped, so a flood of other addresses cannot give it
 * a fresh bucket; at most a quarter of `maxClients` are carried, which keeps the table bounded.
 */
export class RateLimiter {
  private young = new Map<string, Bucket>();
  private old = new Map<string, Bucket>();
  /** Clients refused since their bucket was last full (some may have refilled since). */
  private limited = new Set<string>();
  private readonly perMs: number;
  private readonly generation: number;

  constructor(
    readonly perMinute: number,
    private readonly now: () => number = () => performance.now(),
    /** Clients remembered at most, so rotating addresses cannot grow the table without end. */
    readonly maxClients = 100_000,
  ) {
    this.perMs = perMinute / 60_000;
    this.generation = Math.max(2, Math.floor(maxClients / 2));
  }

  /** Counts a request of `client`: 0 when it may go ahead, else the seconds until it may. */
  take(client: string): number {
    const now = this.now();
    let bucket = this.young.get(client);
    if (bucket === undefined) {
      bucket = this.old.get(client);
      if (bucket !== undefined) this.old.delete(client);
      else bucket = { tokens: this.perMinute, at: now, refused: false };
      this.young.set(client, bucket);
      if (this.young.size >= this.generation) this.nextGeneration(now);
    }
    const tokens = this.refilled(bucket, now);
    if (tokens >= this.perMinute) bucket.refused = false;
    const allowed = tokens >= 1;
    bucket.tokens = allowed ? tokens - 1 : tokens;
    bucket.at = now;
    if (!allowed && !bucket.refused) {
      bucket.refused = true;
      this.limited.add(client);
    }
    return allowed ? 0 : Math.max(1, Math.ceil((1 - tokens) / this.perMs / 1000));
  }

  private refilled(bucket: Bucket, now: number): number {
    return Math.min(this.perMinute, bucket.tokens + (now - bucket.at) * this.perMs);
  }

  /**
   * Drops the old generation, carrying over the clients in it that are being limited. Only the
   * limited clients are looked at, so the cost does not grow with the generation.
   */
  private nextGeneration(now: number): void {
    const dropped = this.old;
    this.old = this.young;
    this.young = new Map();
    const limited = this.limited;
    this.limited = new Set();
    let room = Math.floor(this.generation / 2);
    for (const client of limited) {
      const carried = dropped.get(client);
      const bucket = carried ?? this.old.get(client);
      if (!bucket?.refused) continue;
      if (this.refilled(bucket, now) >= this.perMinute) {
        bucket.refused = false;
        continue;
      }
      if (carried) {
        if (room === 0) continue;
        room--;
        this.young.set(client, carried);
      }
      this.limited.add(client);
    }
  }

  /** Clients remembered now, for tests. */
  get size(): number {
    return this.young.size + this.old.size;
  }
}

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail is two of them), zone dropped. */
function ipv6Groups(address: string): number[] {
  let text = address.split('%')[0].toLowerCase();
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const middle = tail === undefined ? [] : Array<string>(8 - front.length - back.length).fill('0');
  return [...front, ...middle, ...back].map((group) => Number.parseInt(group, 16));
}

/**
 * A client's IPv6 address as the one it counts as: an IPv4-mapped address (::ffff:a.b.c.d, in any
 * spelling) is that IPv4 client; any other counts by its first 64 bits, since one household or
 * server usually holds a whole /64.
 */
function ipv6Client(address: string): string {
  const groups = ipv6Groups(address);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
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
  return isIP(address) === 6 ? ipv6Client(address) : address;
}
