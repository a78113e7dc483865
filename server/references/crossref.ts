// The client of Crossref's REST API (`/works`): a bibliographic search, a DOI's record, and the
// retraction notices of a DOI. It hears only what it is asked (a topic, a citation, a DOI), never
// an essay. Answers are kept a day by query; a 429 or 503 with Retry-After stops every lookup
// until then, and the rate Crossref announces (x-rate-limit-limit per x-rate-limit-interval) is
// kept to. A lookup that cannot be made throws CrossrefUnavailable: its entry stays unchecked.
import { normaliseDoi, workOf, type Work } from './works.ts';

export const CROSSREF_PUBLIC_URL = 'https://api.crossref.org';

export interface CrossrefOptions {
  baseUrl: string;
  /** The polite pool's contact address, sent with every request when set. */
  mailto: string | null;
  /** The longest one lookup may take. */
  lookupMs?: number;
  /** How long an answer is kept. */
  cacheMs?: number;
  cacheEntries?: number;
  /** Requests in flight at once, whatever Crossref allows. */
  concurrency?: number;
  fetch?: typeof fetch;
  now?: () => number;
}

export class CrossrefUnavailable extends Error {
  override name = 'CrossrefUnavailable';
}

/** What one search may ask for. */
export interface SearchOptions {
  rows: number;
  /** Crossref work types to keep (journal-article, book, ...); any when empty. */
  types?: readonly string[];
}

/** Bodies larger than this are not read: no list of a handful of works comes near it. */
const MAX_BODY_BYTES = 4 * 1024 * 1024;

/** "1s", "60s", "1m": the interval of Crossref's rate-limit header, in milliseconds. */
export function intervalMs(header: string | null): number | null {
  const m = /^\s*(\d+(?:\.\d+)?)\s*(ms|s|m|h)?\s*$/i.exec(header ?? '');
  if (!m) return null;
  const n = Number(m[1]);
  const unit = (m[2] ?? 's').toLowerCase();
  const ms = n * (unit === 'ms' ? 1 : unit === 's' ? 1000 : unit === 'm' ? 60_000 : 3_600_000);
  return ms > 0 && ms <= 3_600_000 ? ms : null;
}

/** Retry-After in milliseconds from now (seconds or an HTTP date); null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null || header.trim() === '') return null;
  const seconds = Number(header.trim());
  if (Number.isFinite(seconds) && seconds >= 0) return Math.min(seconds, 86_400) * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? null : Math.max(0, Math.min(date - now, 86_400_000));
}

interface Cached {
  value: unknown;
  until: number;
}

export class CrossrefClient {
  private readonly base: string;
  private readonly lookupMs: number;
  private readonly cacheMs: number;
  private readonly cacheEntries: number;
  private readonly concurrency: number;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  /** Insertion-ordered, so the oldest entry goes first when the cache is full. */
  private readonly cache = new Map<string, Cached>();
  /** Nothing is sent before this time (a Retry-After). */
  private blockedUntil = 0;
  /** Crossref's announced rate: this many requests per interval. */
  private rateLimit: number | null = null;
  private rateIntervalMs = 1000;
  /** Send times within the current interval, oldest first. */
  private readonly sent: number[] = [];
  private inFlight = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: CrossrefOptions) {
    this.base = options.baseUrl.replace(/\/+$/, '');
    this.lookupMs = options.lookupMs ?? 3000;
    this.cacheMs = options.cacheMs ?? 24 * 3600_000;
    this.cacheEntries = options.cacheEntries ?? 1000;
    this.concurrency = options.concurrency ?? 4;
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.now = options.now ?? Date.now;
  }

  /** Works whose metadata best matches the text (a topic, or a citation as written). */
  async search(text: string, options: SearchOptions, signal: AbortSignal): Promise<Work[]> {
    const params = new URLSearchParams({
      'query.bibliographic': text.slice(0, 1000),
      rows: String(options.rows),
    });
    if (options.types && options.types.length > 0) {
      params.set('filter', options.types.map((t) => `type:${t}`).join(','));
    }
    const message = await this.get(`/works?${params}`, signal);
    const items = (message as { items?: unknown } | null)?.items;
    if (!Array.isArray(items)) throw new CrossrefUnavailable('the search answer has no items');
    return items.map(workOf).filter((w): w is Work => w !== null);
  }

  /** The record behind a DOI; null when Crossref has none. */
  async work(doi: string, signal: AbortSignal): Promise<Work | null> {
    const message = await this.get(`/works/${encodeURIComponent(normaliseDoi(doi))}`, signal);
    if (message === null) return null;
    const work = workOf(message);
    if (!work) throw new CrossrefUnavailable('the record is not a work');
    return work;
  }

  /** Whether a retraction notice names the DOI (`filter=updates:{doi},update-type:retraction`). */
  async retracted(doi: string, signal: AbortSignal): Promise<boolean> {
    const params = new URLSearchParams({
      filter: `updates:${normaliseDoi(doi)},update-type:retraction`,
      rows: '1',
    });
    const message = await this.get(`/works?${params}`, signal);
    const m = message as { items?: unknown; 'total-results'?: unknown } | null;
    if (!m || !Array.isArray(m.items)) throw new CrossrefUnavailable('the notices answer has no items');
    return m.items.length > 0 || (typeof m['total-results'] === 'number' && m['total-results'] > 0);
  }

  /** The `message` of a 200 answer; null for a 404. Everything else is CrossrefUnavailable. */
  private async get(pathAndQuery: string, outer: AbortSignal): Promise<unknown> {
    const key = pathAndQuery;
    const hit = this.cache.get(key);
    if (hit && hit.until > this.now()) return hit.value;
    if (hit) this.cache.delete(key);

    const controller = new AbortController();
    const stop = () => controller.abort();
    if (outer.aborted) throw new CrossrefUnavailable('no time left');
    outer.addEventListener('abort', stop, { once: true });
    const timer = setTimeout(stop, this.lookupMs);
    try {
      await this.slot(controller.signal);
      try {
        const value = await this.send(pathAndQuery, controller.signal);
        this.remember(key, value);
        return value;
      } finally {
        this.release();
      }
    } catch (error) {
      if (error instanceof CrossrefUnavailable) throw error;
      throw new CrossrefUnavailable(controller.signal.aborted ? 'the lookup ran out of time' : String(error));
    } finally {
      clearTimeout(timer);
      outer.removeEventListener('abort', stop);
    }
  }

  private async send(pathAndQuery: string, signal: AbortSignal): Promise<unknown> {
    let url = `${this.base}${pathAndQuery}`;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.options.mailto) {
      url += `${pathAndQuery.includes('?') ? '&' : '?'}mailto=${encodeURIComponent(this.options.mailto)}`;
      headers['User-Agent'] = `Inkwright/1 (mailto:${this.options.mailto})`;
    }
    const response = await this.fetchFn(url, { headers, signal, redirect: 'follow' });
    this.learnRate(response.headers);
    if (response.status === 429 || response.status === 503) {
      await response.body?.cancel().catch(() => undefined);
      const wait = retryAfterMs(response.headers.get('retry-after'), this.now());
      // Without a Retry-After, a short pause still keeps us from hammering a busy service.
      this.blockedUntil = Math.max(this.blockedUntil, this.now() + (wait ?? 5000));
      throw new CrossrefUnavailable(`Crossref answered ${response.status}`);
    }
    if (response.status === 404) {
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new CrossrefUnavailable(`Crossref answered ${response.status}`);
    }
    const text = await readCapped(response, MAX_BODY_BYTES);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new CrossrefUnavailable('the answer is not JSON');
    }
    const message = (body as { message?: unknown } | null)?.message;
    if (typeof message !== 'object' || message === null)
      throw new CrossrefUnavailable('the answer has no message');
    return message;
  }

  private learnRate(headers: Headers): void {
    const limit = Number(headers.get('x-rate-limit-limit'));
    const interval = intervalMs(headers.get('x-rate-limit-interval'));
    if (Number.isInteger(limit) && limit > 0) {
      this.rateLimit = limit;
      if (interval !== null) this.rateIntervalMs = interval;
    }
  }

  private remember(key: string, value: unknown): void {
    if (this.cache.size >= this.cacheEntries) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(key, { value, until: this.now() + this.cacheMs });
  }

  /** Waits for a free connection and a place in Crossref's rate; a Retry-After fails at once. */
  private async slot(signal: AbortSignal): Promise<void> {
    if (this.now() < this.blockedUntil) throw new CrossrefUnavailable('Crossref asked us to wait');
    while (this.inFlight >= this.concurrency) {
      await new Promise<void>((resolve, reject) => {
        const onAbort = () => reject(new CrossrefUnavailable('the lookup ran out of time'));
        signal.addEventListener('abort', onAbort, { once: true });
        this.waiting.push(() => {
          signal.removeEventListener('abort', onAbort);
          resolve();
        });
      });
    }
    this.inFlight++;
    try {
      await this.keepRate(signal);
    } catch (error) {
      this.release();
      throw error;
    }
  }

  private async keepRate(signal: AbortSignal): Promise<void> {
    for (;;) {
      const now = this.now();
      while (this.sent.length > 0 && this.sent[0] <= now - this.rateIntervalMs) this.sent.shift();
      if (this.rateLimit === null || this.sent.length < this.rateLimit) {
        this.sent.push(now);
        if (this.sent.length > 1000) this.sent.shift();
        return;
      }
      const wait = this.sent[0] + this.rateIntervalMs - now;
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(resolve, Math.max(1, wait));
        signal.addEventListener(
          'abort',
          () => {
            clearTimeout(t);
            reject(new CrossrefUnavailable('the lookup ran out of time'));
          },
          { once: true },
        );
      });
    }
  }

  private release(): void {
    this.inFlight--;
    this.waiting.shift()?.();
  }
}

async function readCapped(response: Response, limit: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new CrossrefUnavailable('the answer is too large');
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}
