import { STREAM_PATH } from '../common/stream_contract.ts';
import { CROSSREF_PUBLIC_URL } from './references/crossref.ts';

/**
 * Settings of the essay stream service, read from the environment once at start-up.
 * The bearer tokens and API keys are kept here and never appear in any message or log line.
 */

export type BackendKind = 'offline' | 'openai' | 'proxy';

export interface OpenAiSettings {
  /** Base address of an OpenAI-compatible API, e.g. http://127.0.0.1:11434/v1 for Ollama. */
  baseUrl: string;
  apiKey: string;
  model: string;
  /** How the key is sent: `Authorization: Bearer <key>`, or Azure's `api-key: <key>`. */
  apiKeyHeader: 'authorization' | 'api-key';
  /** `max_tokens` of each request, or null to leave it to the server. */
  maxTokens: number | null;
}

export interface UpstreamSettings {
  /** Full address of the upstream service's stream endpoint. */
  url: string;
  token: string;
}

export interface Settings {
  port: number;
  host: string;
  token: string;
  backend: BackendKind;
  openai: OpenAiSettings | null;
  upstream: UpstreamSettings | null;
  /** Pace of the offline composer; 0 streams as fast as the client reads. */
  charsPerSecond: number;
  /** Allowed browser origins; "*" allows any. */
  corsOrigins: string[];
  /** How long the openai and proxy backends wait for their upstream's response head. */
  upstreamHeadTimeoutMs: number;
  /** How long they wait for the next byte of their upstream's body before cutting the answer. */
  upstreamBodyIdleMs: number;
  /** The longest a whole answer from an upstream may take. */
  upstreamTotalMs: number;
  /** How long the app waits for our head before it gets one while the upstream is still silent. */
  headGraceMs: number;
  /** Silence towards the app after which a keep-alive comment goes out. */
  keepAliveMs: number;
  /** How long a broken answer waits, its frames all sent, before it is cut. */
  failGraceMs: number;
  /** Limits that keep the service answering under load; see `loadLimits`. */
  limits: ServiceLimits;
  /** Where the documents the app posts are kept (a box store), or null to refuse them. */
  documentsDir: string | null;
  /** Largest size of one collection's box file; a document that would pass it is refused. */
  documentsMaxBytes: number;
  /** Requests per minute one client may make to the stream and documents paths; null: no limit. */
  ratePerMin: number | null;
  /** Take the client's address from X-Forwarded-For (set by a proxy in front of the service). */
  trustProxy: boolean;
  /** A PostgreSQL database that holds the documents instead of box files; it holds a password. */
  documentsUrl: string | null;
  /** A Redis server that holds the rate limit's counts, shared by every instance. */
  rateRedisUrl: string | null;
  /** The bearer token of GET /metrics; null: no metrics. */
  metricsToken: string | null;
  /** How long running essays may go on after SIGTERM before they are cut. */
  drainMs: number;
  /** Plain lines, or one JSON object per line for a log shipper. */
  logFormat: 'plain' | 'json';
  /** Finding and checking references with Crossref; null when ESSAY_REFERENCES=off. */
  references: ReferenceSettings | null;
}

export interface ReferenceSettings {
  /** Crossref's REST API (its public address unless CROSSREF_BASE_URL says otherwise). */
  crossrefUrl: string;
  /** The polite pool's contact address, or null. */
  mailto: string | null;
  /** The longest one lookup may take. */
  lookupMs: number;
  /** The time all lookups of one essay have together. */
  totalMs: number;
}

export interface ServiceLimits {
  /** Open connections at most, idle ones included. */
  maxConnections: number;
  /** A client has this long to send its request head. */
  headersTimeoutMs: number;
  /** ... and this long to send its whole request. */
  requestTimeoutMs: number;
  /** A request's body must be in this long after its head. */
  bodyTimeoutMs: number;
}

/** The app's own origins: `npm start`, the preview the browser tests use, and the Capacitor WebView. */
export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

const DEFAULT_CHARS_PER_SECOND = 400;
export const DOCUMENTS_PATH = '/api/documents/';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

function read(env: Env, key: string): string {
  return (env[key] ?? '').trim();
}

function parsePort(raw: string): number {
  if (raw === '') return 8787;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ConfigError(`PORT must be 0-65535`);
  return port;
}

function parsePace(raw: string): number {
  if (raw === '') return DEFAULT_CHARS_PER_SECOND;
  if (raw.toLowerCase() === 'unpaced') return 0;
  const cps = Number(raw);
  if (!Number.isFinite(cps) || cps < 0) {
    throw new ConfigError('ESSAY_CHARS_PER_SECOND must be a number >= 0 or "unpaced"');
  }
  return cps;
}

function parseUrl(key: string, raw: string): URL {
  try {
    const url = new URL(raw);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('protocol');
    return url;
  } catch {
    throw new ConfigError(`${key} must be an http(s) address`);
  }
}

/** The upstream may be given as a base address or as the full endpoint address. */
function upstreamEndpoint(url: URL): string {
  if (url.pathname.replace(/\/+$/, '').endsWith(STREAM_PATH)) return url.toString();
  const base = url.toString().replace(/\/+$/, '');
  return `${base}${STREAM_PATH}`;
}

/** A server that loads its model before it answers can take minutes; two minutes by default. */
function parseHeadSeconds(raw: string): number {
  if (raw === '') return 120;
  const seconds = Number(raw);
  if (!Number.isFinite(seconds) || seconds < 1 || seconds > 3600) {
    throw new ConfigError('ESSAY_UPSTREAM_HEAD_S must be a number of seconds from 1 to 3600');
  }
  return seconds;
}

function parseKeyHeader(raw: string): OpenAiSettings['apiKeyHeader'] {
  const name = raw.toLowerCase();
  if (name === '' || name === 'authorization') return 'authorization';
  if (name === 'api-key') return 'api-key';
  throw new ConfigError('OPENAI_API_KEY_HEADER must be authorization or api-key');
}

/**
 * OPENAI_MAX_TOKENS: the longest answer to ask for, in tokens. Some servers refuse a request
 * without it, and others stop after a few dozen tokens when it is left out.
 */
function parseMaxTokens(raw: string): number | null {
  if (raw === '') return null;
  const tokens = Number(raw);
  if (!/^\d+$/.test(raw) || tokens < 1 || tokens > 10_000_000) {
    throw new ConfigError('OPENAI_MAX_TOKENS must be a whole number of tokens from 1 to 10000000');
  }
  return tokens;
}

function chooseBackend(env: Env): BackendKind {
  const named = read(env, 'ESSAY_BACKEND').toLowerCase();
  const hasUpstream = read(env, 'ESSAY_UPSTREAM_URL') !== '';
  if (named === '') return hasUpstream ? 'proxy' : 'offline';
  if (named !== 'offline' && named !== 'openai' && named !== 'proxy') {
    throw new ConfigError('ESSAY_BACKEND must be offline or openai');
  }
  if (hasUpstream && named !== 'proxy') {
    throw new ConfigError(`ESSAY_UPSTREAM_URL makes this a proxy; unset it or ESSAY_BACKEND=${named}`);
  }
  if (named === 'proxy' && !hasUpstream) throw new ConfigError('the proxy needs ESSAY_UPSTREAM_URL');
  return named;
}

export function loadSettings(env: Env): Settings {
  const token = read(env, 'ESSAY_STREAM_TOKEN');
  if (token === '') throw new ConfigError('ESSAY_STREAM_TOKEN is required');
  const backend = chooseBackend(env);

  let openai: OpenAiSettings | null = null;
  if (backend === 'openai') {
    const baseUrl = read(env, 'OPENAI_BASE_URL') || 'http://127.0.0.1:11434/v1';
    parseUrl('OPENAI_BASE_URL', baseUrl);
    const model = read(env, 'OPENAI_MODEL');
    if (model === '') throw new ConfigError('the openai backend needs OPENAI_MODEL');
    openai = {
      baseUrl: baseUrl.replace(/\/+$/, ''),
      apiKey: read(env, 'OPENAI_API_KEY'),
      model,
      apiKeyHeader: parseKeyHeader(read(env, 'OPENAI_API_KEY_HEADER')),
      maxTokens: parseMaxTokens(read(env, 'OPENAI_MAX_TOKENS')),
    };
  }

  let upstream: UpstreamSettings | null = null;
  if (backend === 'proxy') {
    const url = parseUrl('ESSAY_UPSTREAM_URL', read(env, 'ESSAY_UPSTREAM_URL'));
    const upstreamToken = read(env, 'ESSAY_UPSTREAM_TOKEN');
    if (upstreamToken === '') throw new ConfigError('the proxy needs ESSAY_UPSTREAM_TOKEN');
    upstream = { url: upstreamEndpoint(url), token: upstreamToken };
  }

  const origins = read(env, 'CORS_ORIGINS');
  const host = read(env, 'HOST') || '127.0.0.1';
  return {
    port: parsePort(read(env, 'PORT')),
    host,
    token,
    backend,
    openai,
    upstream,
    charsPerSecond: parsePace(read(env, 'ESSAY_CHARS_PER_SECOND')),
    corsOrigins:
      origins === ''
        ? [...DEFAULT_CORS_ORIGINS]
        : origins
            .split(',')
            .map((o) => o.trim().replace(/\/+$/, ''))
            .filter((o) => o !== ''),
    upstreamHeadTimeoutMs: parseHeadSeconds(read(env, 'ESSAY_UPSTREAM_HEAD_S')) * 1000,
    upstreamBodyIdleMs: 30_000,
    upstreamTotalMs: 10 * 60_000,
    headGraceMs: 1000,
    keepAliveMs: 5000,
    failGraceMs: 1000,
    limits: loadLimits(env, backend),
    documentsDir: loadDocumentsDir(env),
    documentsMaxBytes: loadDocumentsMaxBytes(env),
    ratePerMin: loadRatePerMin(env, host),
    trustProxy: loadTrustProxy(env),
    documentsUrl: loadServerUrl(env, 'ESSAY_DOCUMENTS_URL', ['postgres:', 'postgresql:']),
    rateRedisUrl: loadServerUrl(env, 'ESSAY_RATE_REDIS_URL', ['redis:', 'rediss:']),
    metricsToken: read(env, 'ESSAY_METRICS_TOKEN') || null,
    drainMs: loadDrainSeconds(env) * 1000,
    logFormat: loadLogFormat(env),
    references: loadReferences(env),
  };
}

/** A database server's address, of one of `protocols`; the message never quotes it (a password). */
function loadServerUrl(env: Env, key: string, protocols: string[]): string | null {
  const raw = read(env, key);
  if (raw === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Named below.
  }
  if (!url || !protocols.includes(url.protocol) || url.hostname === '') {
    throw new ConfigError(`${key} must be an address of the form ${protocols[0]}//host:port/…`);
  }
  return raw;
}

/** ESSAY_DRAIN_S: seconds running essays get to finish after SIGTERM; 30 by default. */
function loadDrainSeconds(env: Env): number {
  const raw = read(env, 'ESSAY_DRAIN_S');
  const seconds = raw === '' ? 30 : Number(raw);
  if (!Number.isFinite(seconds) || seconds < 0 || seconds > 3600) {
    throw new ConfigError('ESSAY_DRAIN_S must be a number of seconds from 0 to 3600');
  }
  return seconds;
}

function loadLogFormat(env: Env): Settings['logFormat'] {
  const raw = read(env, 'ESSAY_LOG_FORMAT').toLowerCase();
  if (raw === '' || raw === 'plain') return 'plain';
  if (raw === 'json') return 'json';
  throw new ConfigError('ESSAY_LOG_FORMAT must be plain or json');
}

/** ESSAY_REFERENCES (crossref, or off for none), CROSSREF_BASE_URL and CROSSREF_MAILTO. */
export function loadReferences(env: Env): ReferenceSettings | null {
  const mode = read(env, 'ESSAY_REFERENCES').toLowerCase();
  if (mode === 'off') return null;
  if (mode !== '' && mode !== 'crossref') throw new ConfigError('ESSAY_REFERENCES must be crossref or off');
  const base = read(env, 'CROSSREF_BASE_URL') || CROSSREF_PUBLIC_URL;
  parseUrl('CROSSREF_BASE_URL', base);
  const mailto = read(env, 'CROSSREF_MAILTO');
  return {
    crossrefUrl: base.replace(/\/+$/, ''),
    mailto: mailto === '' ? null : mailto,
    lookupMs: 3000,
    totalMs: 8000,
  };
}

/**
 * Connections at most: under the common limit of 1,024 open files, with room for the files the
 * service opens itself. A stream of the openai or proxy backend holds a second socket upstream.
 */
function loadLimits(env: Env, backend: BackendKind): ServiceLimits {
  const raw = read(env, 'ESSAY_MAX_CONNECTIONS');
  const maxConnections = raw === '' ? (backend === 'offline' ? 800 : 400) : Number(raw);
  if (!Number.isInteger(maxConnections) || maxConnections < 2 || maxConnections > 1_000_000) {
    throw new ConfigError('ESSAY_MAX_CONNECTIONS must be a whole number from 2 to 1000000');
  }
  return { maxConnections, headersTimeoutMs: 15_000, requestTimeoutMs: 30_000, bodyTimeoutMs: 10_000 };
}

/** Where the documents are: the PostgreSQL address when one is set, else the folder (or none). */
export function documentsSource(env: Env): { url: string | null; dir: string | null } {
  return {
    url: loadServerUrl(env, 'ESSAY_DOCUMENTS_URL', ['postgres:', 'postgresql:']),
    dir: loadDocumentsDir(env),
  };
}

/** The documents folder: ESSAY_DOCUMENTS_DIR, `off` to refuse documents; `data/documents` by default. */
function loadDocumentsDir(env: Env): string | null {
  const raw = read(env, 'ESSAY_DOCUMENTS_DIR');
  if (raw.toLowerCase() === 'off') return null;
  return raw === '' ? 'data/documents' : raw;
}

/** The largest cap of one collection: opening reads and checks the whole box at the first document. */
export const MAX_DOCUMENTS_MB = 1024;

/** ESSAY_DOCUMENTS_MAX_MB, in MiB: how large one collection's box file may grow; 64 by default. */
function loadDocumentsMaxBytes(env: Env): number {
  const raw = read(env, 'ESSAY_DOCUMENTS_MAX_MB');
  const mb = raw === '' ? 64 : Number(raw);
  if (!Number.isFinite(mb) || mb <= 0 || mb > MAX_DOCUMENTS_MB) {
    throw new ConfigError(
      `ESSAY_DOCUMENTS_MAX_MB must be a number of megabytes above 0 and at most ${MAX_DOCUMENTS_MB}`,
    );
  }
  return Math.floor(mb * 1024 * 1024);
}

/** Whether the service, listening on `host`, can only be reached from this machine. */
function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * ESSAY_RATE_PER_MIN: requests a minute per client on the stream and documents paths (`off` or 0:
 * none). Unset, a service others can reach gets 60, and one on loopback none: there every request
 * comes from this machine, usually the developer's own app.
 */
function loadRatePerMin(env: Env, host: string): number | null {
  const raw = read(env, 'ESSAY_RATE_PER_MIN').toLowerCase();
  if (raw === '') return isLoopbackHost(host) ? null : 60;
  if (raw === 'off' || raw === '0') return null;
  const rate = Number(raw);
  if (!Number.isInteger(rate) || rate < 1 || rate > 1_000_000) {
    throw new ConfigError('ESSAY_RATE_PER_MIN must be a whole number from 1 to 1000000, or off');
  }
  return rate;
}

/** ESSAY_TRUST_PROXY=1: the service sits behind a proxy that sets X-Forwarded-For. */
function loadTrustProxy(env: Env): boolean {
  const raw = read(env, 'ESSAY_TRUST_PROXY');
  if (raw === '' || raw === '0') return false;
  if (raw === '1') return true;
  throw new ConfigError('ESSAY_TRUST_PROXY must be 1 or 0');
}
