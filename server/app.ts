// The stream service put together: a backend, the stores, the routes and the HTTP front.
import type { Server } from 'node:http';
import { Server as NetServer } from 'node:net';
import type { Backend, UpstreamFailure } from './backends/backend.ts';
import { offlineBackend } from './backends/offline.ts';
import { openAiBackend } from './backends/openai.ts';
import { proxyBackend } from './backends/proxy.ts';
import type { Settings } from './config.ts';
import type { ConnectionGuard } from './connections.ts';
import type { StreamStats } from './event_stream.ts';
import { LINGER_MS, type Exchange } from './exchange.ts';
import { createHttpFront, type HttpFront } from './http_front.ts';
import type { Metrics } from './metrics.ts';
import { withReferenceChecks } from './references/index.ts';
import { createRoutes } from './routes.ts';
import { NO_EVENTS } from './service_events.ts';
import { plainLog, type ServiceLog } from './service_log.ts';
import { embeddedStores, type Stores } from './stores/index.ts';

export type { StreamStats } from './event_stream.ts';

/** While draining, how long a kept connection must have had no request before it is closed. */
const DRAIN_IDLE_MS = 1000;
/** How often the drain looks again at what is still open. */
const DRAIN_TICK_MS = 50;
/** Stops listening only (http.Server's close also cuts idle connections). */
const netClose = NetServer.prototype.close;

export interface ServiceOptions {
  /** Replaces the backend chosen by the settings. */
  backend?: Backend;
  /** The documents and the rate limit; the embedded ones the settings describe by default. */
  stores?: Stores;
  /** Receives one plain line per request; console.log by default. */
  log?: (line: string) => void;
  /** Replaces the plain lines of `log` (with the JSON lines, say). */
  serviceLog?: ServiceLog;
  /** The counts behind GET /metrics; without them, /metrics is not there. */
  metrics?: Metrics;
  onStreamEnd?: (stats: StreamStats) => void;
  /** Receives the connection guard, for tests and benchmarks that watch it. */
  onGuard?: (guard: ConnectionGuard) => void;
  /** The clock of the embedded stores (the rate limit, the documents' retries), in milliseconds; tests move it on by hand. */
  now?: () => number;
}

/** A running service: its HTTP server, and what lets go of everything it holds. */
export interface StreamService {
  readonly server: Server;
  /**
   * The clean stop: /readyz says so at once, no new connection is taken, running answers get up to
   * `limitMs` to finish (then are cut as failures), and the stores are closed last.
   */
  drain(limitMs: number): Promise<void>;
  /**
   * Stops taking connections, waits for those open to end (cut them first for a quick stop),
   * then closes the stores. Safe to call more than once.
   */
  close(): Promise<void>;
}

function backendFor(settings: Settings): Backend {
  if (settings.backend === 'openai' && settings.openai) {
    return openAiBackend(settings.openai, settings.upstreamHeadTimeoutMs, settings.upstreamBodyIdleMs);
  }
  if (settings.backend === 'proxy' && settings.upstream) {
    return proxyBackend(settings.upstream, settings.upstreamHeadTimeoutMs, settings.upstreamBodyIdleMs);
  }
  return offlineBackend(settings.charsPerSecond);
}

export function createStreamService(settings: Settings, options: ServiceOptions = {}): StreamService {
  const log = options.serviceLog ?? plainLog(options.log ?? ((line: string) => console.log(line)));
  const events = options.metrics ?? NO_EVENTS;
  // Each request tells of its own upstream's failures, so its log line can name them.
  const upstreamFailed = (failure: UpstreamFailure, ex: Exchange) => {
    ex.upstream = failure;
    events.upstreamFailed(failure);
    log.upstreamFailed(failure, ex.id);
  };
  const backend = withReferenceChecks(options.backend ?? backendFor(settings), settings.references);
  const stores = options.stores ?? embeddedStores(settings, options.now, log);
  const drainCut = new AbortController();
  const handle = createRoutes({
    settings,
    backend,
    stream: { backend, timing: settings, onStreamEnd: options.onStreamEnd, events, drain: drainCut.signal },
    documents: stores.documents,
    limiter: stores.limiter,
    events,
    metrics: options.metrics ?? null,
    upstreamFailed,
    async readiness() {
      if (front.draining) return { status: 'draining' };
      const down = await stores.down();
      return down.length === 0 ? { status: 'ready' } : { status: 'not ready', down };
    },
  });
  const front: HttpFront = createHttpFront({
    limits: settings.limits,
    trustProxy: settings.trustProxy,
    log,
    handle,
    onGuard: options.onGuard,
  });
  const { server, guard } = front;
  options.metrics?.watchConnections(() => guard.counts().open);
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= new Promise<void>((resolve) => server.close(() => resolve())).then(() => stores.close());
    return closing;
  };
  return {
    server,
    close,
    async drain(limitMs) {
      front.drain();
      // Stop listening, but leave the kept connections open: http.Server's own close() would
      // also close every idle one at once, under a balancer that may be sending a request on it
      // this very moment (a lost POST, which it cannot send again). A connection is closed once
      // it has had no request for a moment; one that gets a request first has it answered, with
      // `Connection: close`.
      netClose.call(server);
      const deadline = performance.now() + limitMs;
      for (;;) {
        guard.closeIdle(DRAIN_IDLE_MS);
        const { open, requests } = guard.counts();
        if (open === 0) break;
        if (performance.now() >= deadline) {
          if (requests > 0) {
            log.event(`drain: ${requests} requests still running after ${limitMs / 1000} s are cut`);
            drainCut.abort();
            // A cut answer flushes what it had and is closed within a few seconds.
            await settlesWithin(front.whenIdle(), LINGER_MS + settings.failGraceMs + 1000);
          }
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, Math.min(DRAIN_TICK_MS, deadline - performance.now())));
      }
      server.closeAllConnections();
      await close();
    },
  };
}

/** Whether `promise` settled within `ms`. */
async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  const settled = await Promise.race([promise.then(() => true), late]);
  clearTimeout(timer);
  return settled;
}
