// The stream service put together: a backend, the stores, the routes and the HTTP front.
import type { Server } from 'node:http';
import type { Backend, UpstreamReporter } from './backends/backend.ts';
import { offlineBackend } from './backends/offline.ts';
import { openAiBackend } from './backends/openai.ts';
import { proxyBackend } from './backends/proxy.ts';
import type { Settings } from './config.ts';
import type { ConnectionGuard } from './connections.ts';
import type { StreamStats } from './event_stream.ts';
import { createHttpFront } from './http_front.ts';
import { withReferenceChecks } from './references/index.ts';
import { createRoutes } from './routes.ts';
import { embeddedStores, type Stores } from './stores/index.ts';

export type { StreamStats } from './event_stream.ts';

export interface ServiceOptions {
  /** Replaces the backend chosen by the settings. */
  backend?: Backend;
  /** The documents and the rate limit; the embedded ones the settings describe by default. */
  stores?: Stores;
  /** Receives one line per request; console.log by default. */
  log?: (line: string) => void;
  onStreamEnd?: (stats: StreamStats) => void;
  /** Receives the connection guard, for tests and benchmarks that watch it. */
  onGuard?: (guard: ConnectionGuard) => void;
  /** The clock of the embedded rate limit, in milliseconds; tests move it on by hand. */
  now?: () => number;
}

/** A running service: its HTTP server, and what lets go of everything it holds. */
export interface StreamService {
  readonly server: Server;
  /**
   * Stops taking connections, waits for those open to end (cut them first for a quick stop),
   * then closes the stores. Safe to call more than once.
   */
  close(): Promise<void>;
}

function backendFor(settings: Settings, report?: UpstreamReporter): Backend {
  if (settings.backend === 'openai' && settings.openai) {
    return openAiBackend(
      settings.openai,
      settings.upstreamHeadTimeoutMs,
      settings.upstreamBodyIdleMs,
      report,
    );
  }
  if (settings.backend === 'proxy' && settings.upstream) {
    return proxyBackend(
      settings.upstream,
      settings.upstreamHeadTimeoutMs,
      settings.upstreamBodyIdleMs,
      report,
    );
  }
  return offlineBackend(settings.charsPerSecond);
}

/** The operator's line for one failed upstream request: its status, time, Retry-After and reason. */
function upstreamFailureLine(failure: Parameters<UpstreamReporter>[0]): string {
  const retry = failure.retryAfter === null ? '' : ` retry-after=${failure.retryAfter}`;
  return `${new Date().toISOString()} upstream failed: status ${failure.status ?? '-'} ${failure.ms}ms${retry} ${JSON.stringify(failure.reason)}`;
}

export function createStreamService(settings: Settings, options: ServiceOptions = {}): StreamService {
  const log = options.log ?? ((line: string) => console.log(line));
  const backend = withReferenceChecks(
    options.backend ?? backendFor(settings, (failure) => log(upstreamFailureLine(failure))),
    settings.references,
  );
  const stores = options.stores ?? embeddedStores(settings, options.now);
  const handle = createRoutes({
    settings,
    backend,
    stream: { backend, timing: settings, onStreamEnd: options.onStreamEnd },
    documents: stores.documents,
    limiter: stores.limiter,
  });
  const server = createHttpFront({ limits: settings.limits, log, handle, onGuard: options.onGuard });
  let closing: Promise<void> | undefined;
  return {
    server,
    close() {
      closing ??= new Promise<void>((resolve) => server.close(() => resolve())).then(() => stores.close());
      return closing;
    },
  };
}
