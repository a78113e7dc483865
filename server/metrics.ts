/*
 * Counts the service's events for Prometheus and renders the counts when scraped. `createMetrics`
 * builds a registry, creates the metrics in it, and returns an object whose methods close over
 * them. Counters and histograms are pushed to as events arrive, while open connections are pulled:
 * the gauge calls the function handed to `watchConnections` at scrape time. Early-stop reasons and
 * upstream failures are folded into small fixed sets of label values, which bounds the number of
 * time series they can make.
 */
import type { UpstreamFailure } from './backends/backend.ts';
import type { MetricsEndpoint } from './routes.ts';
import { COLLECTIONS } from './documents.ts';
import { DOCUMENT_REFUSALS, type ServiceEvents } from './service_events.ts';
import { FINISH_CONTENT_FILTER, FINISH_LENGTH } from '../common/stream_contract.ts';

/** The service's counts for GET /metrics, in the Prometheus text format. */
export interface Metrics extends ServiceEvents, MetricsEndpoint {
  /** Where the open connections are counted, read at each scrape. */
  watchConnections(count: () => number): void;
}

/** Early stops by a reason we know, so an odd upstream cannot make a label per reply. */
const KNOWN_REASONS = new Set([FINISH_LENGTH, FINISH_CONTENT_FILTER]);

/** The label values of `upstreamKind`. */
const UPSTREAM_KINDS = ['no_head', 'unreachable', 'busy', 'server_error', 'refused', 'broken_stream'];

/** What kind of upstream failure this was, in a handful of label values. */
export function upstreamKind(failure: UpstreamFailure): string {
  // No status means no response head arrived. The two cases are told apart only by the opening
  // words of `reason`, so rewording that message where it is made would move those failures to
  // 'unreachable'.
  if (failure.status === null)
    return failure.reason.startsWith('no response head') ? 'no_head' : 'unreachable';
  // Must come before the 400 test, or a 429 would count as 'refused'. Going down the ladder, 503
  // gives 'server_error', 401 gives 'refused', and a 200 whose body then failed falls through to
  // 'broken_stream'.
  if (failure.status === 429) return 'busy';
  if (failure.status >= 500) return 'server_error';
  if (failure.status >= 400) return 'refused';
  return 'broken_stream';
}

/** prom-client, loaded only for a service that has a metrics token. */
export async function createMetrics(token: string): Promise<Metrics> {
  const client = await import('prom-client');
  // A registry of its own, not the library's global one, so a second call in the same process does
  // not fail on metric names already registered.
  const register = new client.Registry();
  client.collectDefaultMetrics({ register });
  const counter = <L extends string>(name: string, help: string, labelNames: L[] = []) =>
    new client.Counter<L>({ name, help, labelNames, registers: [register] });
  const started = counter('essay_streams_started_total', 'Essays whose answer began.');
  const ended = counter('essay_streams_ended_total', 'Essays whose answer ended, by how.', [
    'outcome',
    'reason',
  ]);
  const firstText = new client.Histogram({
    name: 'essay_first_text_seconds',
    help: 'Time from the request to the first essay text sent.',
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10, 30, 60, 120],
    registers: [register],
  });
  const duration = new client.Histogram({
    name: 'essay_stream_duration_seconds',
    help: 'Time from the request to the end of the answer.',
    buckets: [0.1, 0.5, 1, 2, 5, 10, 20, 30, 60, 120, 300, 600],
    registers: [register],
  });
  const upstream = counter('essay_upstream_failures_total', 'Failed upstream requests, by kind.', ['kind']);
  const written = counter('essay_documents_written_total', 'Documents stored, by collection.', [
    'collection',
  ]);
  const refused = counter('essay_documents_refused_total', 'Documents refused, by collection and reason.', [
    'collection',
    'reason',
  ]);
  const limited = counter('essay_rate_limited_total', 'Requests refused with a 429 by the rate limit.');
  let connections: () => number = () => 0;
  new client.Gauge({
    name: 'essay_open_connections',
    help: 'Connections open now.',
    registers: [register],
    // A method, not an arrow function, because prom-client calls it with the gauge as `this`.
    // Before `watchConnections` is called the count reads 0.
    collect() {
      this.set(connections());
    },
  });
  // Every label value shows from the start, so a rate over it is defined before the first event.
  for (const outcome of ['complete', 'aborted']) ended.labels(outcome, '').inc(0);
  for (const cause of ['upstream', 'overtime', 'drain', 'internal']) ended.labels('failed', cause).inc(0);
  for (const reason of [...KNOWN_REASONS, 'other']) ended.labels('early_stop', reason).inc(0);
  for (const kind of UPSTREAM_KINDS) upstream.labels(kind).inc(0);
  for (const collection of Object.keys(COLLECTIONS)) {
    written.labels(collection).inc(0);
    for (const reason of DOCUMENT_REFUSALS) refused.labels(collection, reason).inc(0);
  }
  limited.inc(0);
  started.inc(0);

  return {
    token,
    render: async () => ({ contentType: register.contentType, body: await register.metrics() }),
    watchConnections(count) {
      connections = count;
    },
    streamStarted: () => started.inc(),
    streamFirstText: (seconds) => firstText.observe(seconds),
    streamEnded(outcome, seconds) {
      // Observed for failed and aborted answers too, so the histogram is not only of essays that
      // completed.
      duration.observe(seconds);
      if (outcome.kind === 'early_stop') {
        // A reason outside the known set is counted as 'other', which was given its zero series
        // above.
        ended.labels('early_stop', KNOWN_REASONS.has(outcome.reason) ? outcome.reason : 'other').inc();
      } else if (outcome.kind === 'failed') ended.labels('failed', outcome.cause).inc();
      else ended.labels(outcome.kind, '').inc();
    },
    upstreamFailed: (failure) => upstream.labels(upstreamKind(failure)).inc(),
    documentWritten: (collection) => written.labels(collection).inc(),
    documentRefused: (collection, reason) => refused.labels(collection, reason).inc(),
    rateLimited: () => limited.inc(),
  };
}
