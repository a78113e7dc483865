// The references step of the service's composition: a backend wrapped, when the settings want it.
import type { Backend } from '../backends/backend.ts';
import type { ReferenceSettings } from '../config.ts';
import { CrossrefClient } from './crossref.ts';
import { withReferences } from './references_backend.ts';

export { referenceStyleOf } from './request.ts';

/** The backend as it answers with references found and checked; as it is when they are off. */
export function withReferenceChecks(
  backend: Backend,
  settings: ReferenceSettings | null,
  fetchFn?: typeof fetch,
): Backend {
  if (settings === null) return backend;
  const client = new CrossrefClient({
    baseUrl: settings.crossrefUrl,
    mailto: settings.mailto,
    lookupMs: settings.lookupMs,
    fetch: fetchFn,
  });
  return withReferences(backend, { client, lookupMs: settings.lookupMs, totalMs: settings.totalMs });
}
