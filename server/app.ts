import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { once } from 'node:events';
import { bearerMatches } from './auth.ts';
import { BodyError, parseEssayRequest, readBody } from './body.ts';
import { STREAM_PATH, type Settings } from './config.ts';
import { answerPreflight, applyCors } from './cors.ts';
import { parsePrompt } from './prompt.ts';
import { UpstreamError, type Backend } from './backends/backend.ts';
import { offlineBackend } from './backends/offline.ts';
import { openAiBackend } from './backends/openai.ts';
import { proxyBackend } from './backends/proxy.ts';

/** What one stream did, for whoever watches the service (tests, benchmarks). */
export interface StreamStats {
  pieces: number;
  bytes: number;
  /** The most bytes that sat in the response's buffer at any time. */
  maxBuffered: number;
  /** The client went away before the end. */
  aborted: boolean;
  /** The backend failed after the answer had begun. */
  failed: boolean;
}

export interface ServiceOptions {
  /** Replaces the backend chosen by the settings. */
  backend?: Backend;
  /** Receives one line per request; console.log by default. */
  log?: (line: string) => void;
  onStreamEnd?: (stats: StreamStats) => void;
}

export function backendFor(settings: Settings): Backend {
  if (settings.backend === 'openai' && settings.openai) {
    return openAiBackend(settings.openai, settings.upstreamHeadTimeoutMs);
  }
  if (settings.backend === 'proxy' && settings.upstream) {
    return proxyBackend(settings.upstream, settings.upstreamHeadTimeoutMs);
  }
  return offlineBackend(settings.charsPerSecond);
}

/** Counts the body bytes we send, for the request log. */
interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  bytes: number;
}

function sendJson(ex: Exchange, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = ex.req.method === 'HEAD' ? '' : JSON.stringify(value);
  ex.res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  ex.bytes += Buffer.byteLength(body);
  ex.res.end(body);
}

function frame(piece: string): string {
  return `data: ${JSON.stringify({ content: piece })}\n\n`;
}

/** Keeps log lines to one printable line whatever the client put in its path. */
function printable(text: string): string {
  const clean = text.replace(/[^\x21-\x7e]/g, '?');
  return clean.length > 200 ? `${clean.slice(0, 200)}…` : clean;
}

export function createStreamService(settings: Settings, options: ServiceOptions = {}): Server {
  const backend = options.backend ?? backendFor(settings);
  const log = options.log ?? ((line: string) => console.log(line));

  async function stream(ex: Exchange): Promise<void> {
    const { req } = ex;
    if (!bearerMatches(req.headers.authorization, settings.token)) {
      return sendJson(ex, 401, { error: 'missing or wrong bearer token' }, { 'WWW-Authenticate': 'Bearer' });
    }
    try {
      const body = await readBody(req);
      const request = parseEssayRequest(body);
      const brief = parsePrompt(request.prompt, request.text);
      if (backend.name === 'offline' && brief.topic === '') throw new BodyError('"text" is empty', 400);
      await answer(ex, { request, brief, body });
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      // A refused body is not read any further, so the connection cannot be reused.
      const close: Record<string, string> = error.status === 413 ? { Connection: 'close' } : {};
      sendJson(ex, error.status, { error: error.message }, close);
    }
  }

  async function answer(ex: Exchange, job: Parameters<Backend['open']>[0]): Promise<void> {
    const { res } = ex;
    const controller = new AbortController();
    const stats: StreamStats = { pieces: 0, bytes: 0, maxBuffered: 0, aborted: false, failed: false };
    // A client that goes away stops the backend's work (timers, upstream reads) at once.
    res.once('close', () => {
      if (!res.writableFinished) stats.aborted = true;
      controller.abort();
    });
    let pieces: AsyncIterable<string>;
    try {
      pieces = await backend.open(job, controller.signal);
    } catch (error) {
      if (controller.signal.aborted) return;
      if (error instanceof UpstreamError) return sendJson(ex, error.status, { error: error.message });
      throw error;
    }
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      'X-Accel-Buffering': 'no',
    });
    res.flushHeaders();
    try {
      for await (const piece of pieces) {
        const data = frame(piece);
        stats.pieces++;
        stats.bytes += Buffer.byteLength(data);
        const more = res.write(data);
        stats.maxBuffered = Math.max(stats.maxBuffered, res.writableLength);
        // Back-pressure: a slow reader holds the backend instead of filling our memory.
        if (!more) await once(res, 'drain', { signal: controller.signal });
      }
      ex.bytes += stats.bytes;
      res.end();
    } catch (error) {
      ex.bytes += stats.bytes;
      if (!controller.signal.aborted) {
        // Cut the connection rather than end it cleanly, so a broken essay never looks complete.
        stats.failed = true;
        log(`stream failed: ${error instanceof Error ? error.name : 'error'}`);
        res.destroy();
      }
    } finally {
      options.onStreamEnd?.(stats);
    }
  }

  async function route(ex: Exchange, path: string): Promise<void> {
    const { req, res } = ex;
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(answerPreflight(req, res, settings.corsOrigins));
      return void res.end();
    }
    applyCors(req, res, settings.corsOrigins);
    if (path === STREAM_PATH) {
      if (method === 'POST') return stream(ex);
      return sendJson(ex, 405, { error: 'use POST' }, { Allow: 'POST, OPTIONS' });
    }
    if (path === '/' || path === '/healthz') {
      if (method !== 'GET' && method !== 'HEAD') {
        return sendJson(ex, 405, { error: 'use GET or HEAD' }, { Allow: 'GET, HEAD, OPTIONS' });
      }
      return sendJson(
        ex,
        200,
        path === '/' ? { service: 'essay-stream', backend: backend.name } : { status: 'ok' },
      );
    }
    sendJson(ex, 404, { error: 'not found' });
  }

  return createServer({ headersTimeout: 15_000, requestTimeout: 30_000 }, (req, res) => {
    const started = performance.now();
    const ex: Exchange = { req, res, bytes: 0 };
    const path = (req.url ?? '/').split('?')[0];
    res.once('close', () => {
      const ms = Math.round(performance.now() - started);
      const cut = res.writableFinished ? '' : ' aborted';
      log(
        `${new Date().toISOString()} ${printable(req.method ?? '-')} ${printable(path)} ${res.statusCode} ${ms}ms ${ex.bytes}B${cut}`,
      );
    });
    route(ex, path).catch((error: unknown) => {
      log(`request failed: ${error instanceof Error ? error.name : 'error'}`);
      if (!res.headersSent) sendJson(ex, 500, { error: 'internal error' });
      else res.destroy();
    });
  });
}
