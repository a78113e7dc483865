import type { Settings } from '../config.ts';
import { RateLimiter } from '../rate_limit.ts';
import { boxDocuments } from './box_documents.ts';
import type { DocumentsPort } from './documents_port.ts';
import type { Limiter } from './limiter_port.ts';

/** What the service keeps beyond one request: the documents, and the rate limit's counts. */
export interface Stores {
  /** Null: the service keeps no documents. */
  documents: DocumentsPort | null;
  /** Null: no rate limit. */
  limiter: Limiter | null;
  close(): Promise<void>;
}

/**
 * The stores of one machine, which need nothing outside it: box files and in-memory counts. `now`
 * is their clock (the rate limit's, the documents' retries), `log` where the box files report damage.
 */
export function embeddedStores(settings: Settings, now?: () => number, log?: (line: string) => void): Stores {
  const documents =
    settings.documentsDir === null
      ? null
      : boxDocuments(settings.documentsDir, { maxBytes: settings.documentsMaxBytes, now, log });
  const limiter = settings.ratePerMin === null ? null : new RateLimiter(settings.ratePerMin, now);
  return { documents, limiter, close: () => documents?.close() ?? Promise.resolve() };
}
