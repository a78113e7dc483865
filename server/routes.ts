/*
 * Maps each request to its endpoint and turns every expected failure into a status with a JSON
 * message. The returned handler deals with preflight first, then sets the CORS headers, takes from
 * the rate limit, and picks the endpoint by path and method. The two POST endpoints check the
 * bearer token before reading the body, validate it, and only then open the essay stream or write
 * to the store. Errors of an unexpected kind are mostly rethrown, so the caller of the handler
 * must deal with a rejection.
 */
import { STREAM_PATH } from '../common/stream_contract.ts';
import { bearerMatches } from './auth.ts';
import type { Backend, UpstreamFailure } from './backends/backend.ts';
import { BodyError, MAX_BODY_BYTES, parseEssayRequest, readBody } from './body.ts';
import { DOCUMENTS_PATH, type Settings } from './config.ts';
import { answerPreflight, applyCors } from './cors.ts';
import { checkDocument, COLLECTIONS } from './documents.ts';
import { streamAnswer, type StreamContext } from './event_stream.ts';
import { refuse, sendJson, type Exchange } from './exchange.ts';
import { parsePrompt } from './prompt.ts';
import { referenceStyleOf } from './references/index.ts';
import { DocumentsError, type DocumentsPort } from './stores/documents_port.ts';
import type { Limiter } from './stores/limiter_port.ts';
import type { DocumentRefusal, ServiceEvents } from './service_events.ts';

/** What GET /readyz reports: whether this instance should be sent requests. */
export type Readiness =
  { status: 'ready' } | { status: 'draining' } | { status: 'not ready'; down: string[] };

/** GET /metrics, when the operator set a token for it. */
export interface MetricsEndpoint {
  /**
   * Separate from the service's own token, so a metrics reader needs no right to request essays.
   */
  token: string;
  render(): Promise<{ contentType: string; body: string }>;
}

/**
 * What the routes work with. A null switches a feature off: without `documents` a valid collection
 * answers 503, without `limiter` nothing is limited, and without `metrics` the path falls through
 * to the 404.
 */
export interface RouteDeps {
  settings: Settings;
  backend: Backend;
  stream: StreamContext;
  documents: DocumentsPort | null;
  limiter: Limiter | null;
  events: ServiceEvents;
  readiness(): Promise<Readiness>;
  metrics: MetricsEndpoint | null;
  /** Tells of an upstream call that failed for the request `ex`. */
  upstreamFailed?(failure: UpstreamFailure, ex: Exchange): void;
}

/**
 * `path` is compared whole, so it must come without a query string.
 */
export type Handler = (ex: Exchange, path: string) => Promise<void>;

/** The service's endpoints: which path and method go where, and what each answers. */
export function createRoutes(deps: RouteDeps): Handler {
  const { settings, backend, documents, limiter, events } = deps;

  /** The body of a request, or the answer to one whose body we refuse (then null). */
  async function bodyOf(ex: Exchange): Promise<Buffer | null> {
    try {
      return await readBody(ex.req, MAX_BODY_BYTES, settings.limits.bodyTimeoutMs);
    } catch (error) {
      // Only a `BodyError` describes a fault in the request; anything else is passed up.
      if (!(error instanceof BodyError)) throw error;
      if (error.closes) refuse(ex, error.status, error.message);
      else sendJson(ex, error.status, { error: error.message });
      // The answer has already been sent at this point, so a caller that gets null must return
      // without writing another.
      return null;
    }
  }

  /** POST /api/stream-chatgpt: the essay, as an event stream. */
  async function stream(ex: Exchange): Promise<void> {
    // Checked before the body is read, so a caller without the token cannot make the service take
    // in up to `MAX_BODY_BYTES`.
    if (!bearerMatches(ex.req.headers.authorization, settings.token)) {
      return sendJson(ex, 401, { error: 'missing or wrong bearer token' }, { 'WWW-Authenticate': 'Bearer' });
    }
    const body = await bodyOf(ex);
    if (body === null) return;
    let job: Parameters<Backend['open']>[0];
    // All validation happens before the stream opens, while a plain status and JSON message can
    // still be sent.
    try {
      const request = parseEssayRequest(body);
      job = {
        request,
        brief: parsePrompt(request.prompt, request.text),
        body,
        referenceStyle: referenceStyleOf(body),
        ...(deps.upstreamFailed ? { report: (failure) => deps.upstreamFailed!(failure, ex) } : {}),
      };
      // A backend may have limits of its own. Its objection is thrown as a `BodyError` so that it
      // takes the same way out as a parsing failure, with status 400.
      const problem = backend.requestProblem?.(job) ?? null;
      if (problem !== null) throw new BodyError(problem, 400);
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      return sendJson(ex, error.status, { error: error.message });
    }
    // Outside the `try` on purpose: once streaming has begun, an error can no longer become a JSON
    // answer.
    await streamAnswer(ex, job, deps.stream);
  }

  /** POST /api/documents/:collection: the app's cloud documents, when it has no cloud project. */
  async function storeDocument(ex: Exchange, collection: string): Promise<void> {
    if (!bearerMatches(ex.req.headers.authorization, settings.token)) {
      return refuse(ex, 401, 'missing or wrong bearer token', { 'WWW-Authenticate': 'Bearer' });
    }
    // An own-property check, so a name such as `toString`, which every plain object inherits, is
    // not taken for a collection.
    if (!Object.hasOwn(COLLECTIONS, collection)) return refuse(ex, 404, 'no such collection');
    if (!documents) return refuse(ex, 503, 'this service keeps no documents');
    // Defined after the name check, so events carry only known collection names. The refusals
    // above are not reported as document events.
    const refused = (reason: DocumentRefusal) => events.documentRefused(collection, reason);
    const body = await bodyOf(ex);
    // `bodyOf` has already answered, so the reason is read back from the status it set: 413 is
    // `too_large`, and anything else, such as a 408, counts as `invalid`.
    if (body === null) return refused(ex.res.statusCode === 413 ? 'too_large' : 'invalid');
    let fields: ReturnType<typeof checkDocument>;
    try {
      fields = checkDocument(collection, body);
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      refused('invalid');
      return sendJson(ex, error.status, { error: error.message });
    }
    try {
      const id = await documents.add(collection, fields);
      events.documentWritten(collection);
      sendJson(ex, 201, { id });
    } catch (error) {
      // An unknown error is wrapped as `failed` with the original as its cause, so the code below
      // has one type to deal with.
      const failure =
        error instanceof DocumentsError
          ? error
          : new DocumentsError('the document could not be stored', 'failed', error);
      // The store spells this kind with a hyphen and the events with an underscore; the other
      // kinds have the same name in both.
      refused(failure.kind === 'no-space' ? 'no_space' : failure.kind);
      // `full` and `invalid` return before the note is set, since they are refusals and not faults
      // of the store.
      if (failure.kind === 'full') return sendJson(ex, 507, { error: failure.message });
      if (failure.kind === 'invalid') return sendJson(ex, 400, { error: failure.message });
      const cause = failure.cause as (Error & { code?: unknown }) | undefined;
      // The store's own code (ECONNREFUSED, 57P01, …) says more to an operator than its class.
      const code = typeof cause?.code === 'string' ? ` ${cause.code}` : '';
      // A refused connection, for example, gives `documents: Error ECONNREFUSED`. The note holds
      // only the name and code, not the cause's message.
      ex.note = `documents: ${cause instanceof Error ? cause.name : 'error'}${code}`;
      if (failure.kind === 'no-space') return sendJson(ex, 507, { error: failure.message });
      if (failure.kind === 'unavailable') {
        return sendJson(ex, 503, { error: failure.message }, { 'Retry-After': '5' });
      }
      // What remains is `failed`, including the wrapped unknown errors.
      sendJson(ex, 500, { error: failure.message });
    }
  }

  /** GET or HEAD only, else a 405. */
  function readOnly(ex: Exchange): boolean {
    const method = ex.req.method;
    if (method === 'GET' || method === 'HEAD') return true;
    // The 405 is sent here, so on false the caller only has to stop.
    sendJson(ex, 405, { error: 'use GET or HEAD' }, { Allow: 'GET, HEAD, OPTIONS' });
    return false;
  }

  return async (ex, path) => {
    const { req, res } = ex;
    const method = req.method ?? 'GET';
    // Answered before the limiter, so a browser's preflight does not use up part of the client's
    // allowance.
    if (method === 'OPTIONS') {
      res.writeHead(answerPreflight(req, res, settings.corsOrigins));
      return void res.end();
    }
    // Set before any answer below, so that a page on an allowed origin can also read the refusals,
    // such as a 401 or 429.
    applyCors(req, res, settings.corsOrigins);
    // Only essays and documents count towards the limit; health probes and metrics are never held
    // back by it.
    if (limiter && (path === STREAM_PATH || path.startsWith(DOCUMENTS_PATH))) {
      // Zero lets the request through; a positive result is the wait in seconds, so 12 becomes
      // `Retry-After: 12`.
      const wait = await limiter.take(ex.client);
      if (wait > 0) {
        events.rateLimited();
        // Browsers hide `Retry-After` from scripts on another origin unless it is exposed by name.
        return refuse(ex, 429, `too many requests; try again in ${wait} s`, {
          'Retry-After': String(wait),
          'Access-Control-Expose-Headers': 'Retry-After',
        });
      }
    }
    if (path === STREAM_PATH) {
      if (method === 'POST') return stream(ex);
      return sendJson(ex, 405, { error: 'use POST' }, { Allow: 'POST, OPTIONS' });
    }
    if (path.startsWith(DOCUMENTS_PATH)) {
      // All that follows the prefix is the collection name, so an extra trailing slash makes it
      // unknown and leads to a 404.
      if (method === 'POST') return storeDocument(ex, path.slice(DOCUMENTS_PATH.length));
      return refuse(ex, 405, 'use POST', { Allow: 'POST, OPTIONS' });
    }
    if (path === '/') {
      if (readOnly(ex)) sendJson(ex, 200, { service: 'essay-stream', backend: backend.name });
      return;
    }
    if (path === '/healthz') {
      // Asks nothing of the backend or stores: it shows only that the process answers, while
      // `/readyz` reports whether to send it requests.
      if (readOnly(ex)) sendJson(ex, 200, { status: 'ok' });
      return;
    }
    if (path === '/readyz') {
      if (!readOnly(ex)) return;
      const readiness = await deps.readiness();
      // Both `draining` and `not ready` give a 503, and the body tells them apart.
      return sendJson(ex, readiness.status === 'ready' ? 200 : 503, readiness);
    }
    if (path === '/metrics' && deps.metrics) {
      if (!readOnly(ex)) return;
      if (!bearerMatches(req.headers.authorization, deps.metrics.token)) {
        return sendJson(
          ex,
          401,
          { error: 'missing or wrong bearer token' },
          { 'WWW-Authenticate': 'Bearer' },
        );
      }
      const { contentType, body } = await deps.metrics.render();
      res.writeHead(200, { 'Content-Type': contentType, 'Cache-Control': 'no-store' });
      // A HEAD answer has no body, so it also adds nothing to the byte count.
      const sent = method === 'HEAD' ? '' : body;
      // Counted in bytes, since `length` would undercount text outside ASCII.
      ex.bytes += Buffer.byteLength(sent);
      return void res.end(sent);
    }
    sendJson(ex, 404, { error: 'not found' });
  };
}
