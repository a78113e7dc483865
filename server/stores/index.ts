import type { Settings } from '../config.ts';
import { RateLimiter } from '../rate_limit.ts';
import type { ServiceLog } from '../service_log.ts';
import { boxDocuments } from './box_documents.ts';
import type { DocumentsPort } from './documents_port.ts';
import type { Limiter, RedisLimiter } from './limiter_port.ts';

/** What the service keeps beyond one request: the documents, and the rate limit's counts. */
export interface Stores {
  /** Null: the service keeps no documents. */
  documents: DocumentsPort | null;
  /** Null: no rate limit. */
  limiter: Limiter | null;
  /** The stores outside this process that do not answer now, by name; empty when all do. */
  down(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * The stores of one machine, which need nothing outside it: box files and in-memory counts. `now`
 * is their clock (the rate limit's, the documents' retries), `log` where the box files report damage.
 */
export function embeddedStores(settings: Settings, now?: () => number, log?: ServiceLog): Stores {
  const documents =
    settings.documentsDir === null
      ? null
      : boxDocuments(settings.documentsDir, {
          maxBytes: settings.documentsMaxBytes,
          now,
          report: log ? (message) => log.event(message) : undefined,
        });
  const limiter = settings.ratePerMin === null ? null : new RateLimiter(settings.ratePerMin, now);
  return {
    documents,
    limiter,
    down: () => Promise.resolve([]),
    close: () => documents?.close() ?? Promise.resolve(),
  };
}

/**
 * The stores the settings ask for, chosen once at start: PostgreSQL for the documents and Redis
 * for the rate limit where their addresses are set, else the embedded ones. Their client libraries
 * are loaded only then. Rejects with a StoreStartError when PostgreSQL cannot be used.
 */
export async function openStores(settings: Settings, log: ServiceLog): Promise<Stores> {
  let pg: DocumentsPort | null = null;
  if (settings.documentsUrl !== null) {
    const { openPgDocuments } = await import('./pg_documents.ts');
    pg = await openPgDocuments(settings.documentsUrl, settings.documentsMaxBytes);
  }
  const embedded = embeddedStores(pg ? { ...settings, documentsDir: null } : settings, undefined, log);
  const documents = pg ?? embedded.documents;
  let redis: RedisLimiter | null = null;
  if (settings.rateRedisUrl !== null) {
    if (embedded.limiter === null) log.start('ESSAY_RATE_REDIS_URL is unused: there is no rate limit');
    else {
      const { redisLimiter } = await import('./redis_limiter.ts');
      redis = await redisLimiter(settings.rateRedisUrl, settings.ratePerMin!, embedded.limiter, log);
    }
  }
  return {
    documents,
    limiter: redis ?? embedded.limiter,
    async down() {
      const [pgUp, redisUp] = await Promise.all([pg?.ready() ?? true, redis?.ready() ?? true]);
      return [...(pgUp ? [] : ['postgresql']), ...(redisUp ? [] : ['redis'])];
    },
    async close() {
      await Promise.all([documents?.close(), redis?.close()]);
    },
  };
}
