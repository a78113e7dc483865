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

/** The stores of one machine, which need nothing outside it: box files and in-memory counts. */
export function embeddedStores(settings: Settings, now?: () => number): Stores {
  const documents =
    settings.documentsDir === null ? null : boxDocuments(settings.documentsDir, settings.documentsMaxBytes);
  const limiter = settings.ratePerMin === null ? null : new RateLimiter(settings.ratePerMin, now);
  return { documents, limiter, close: () => documents?.close() ?? Promise.resolve() };
}
