import type { Pool, PoolClient } from 'pg';
import {
  DocumentsError,
  StoreStartError,
  type DocumentFields,
  type DocumentsPort,
} from './documents_port.ts';
import { describeUrl } from './describe_url.ts';
import { migrate } from './pg_migrations.ts';

/**
 * The documents in PostgreSQL: the tables `essays` and `contact`, one row per document and one
 * column per field. A document is acknowledged only once its row is committed; while the database
 * is away every write is refused as `unavailable` (a 503), and the pool's new connections take
 * the writes up again as soon as it is back.
 */

/** How long a collection's measured size is trusted before it is measured again. */
const SIZE_TTL_MS = 5000;
/** What a row takes beyond its values: the tuple header, the id, the time, the index entries. */
const ROW_OVERHEAD = 96;

/** Half of a UTF-16 pair without its other half: UTF-8 has no bytes for it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The column of a document's field: `essayType` → `essay_type`, `bypassAI` → `bypass_ai`. */
export function columnOf(field: string): string {
  return field.replace(/([a-z])([A-Z]+)/g, (_, low: string, up: string) => `${low}_${up.toLowerCase()}`);
}

/** A quoted identifier; ours are plain words, but a quote keeps `timestamp` a column. */
export const ident = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** The SQLSTATE of a server error, or undefined for a failure on our side of the wire. */
function sqlState(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

/** What a failed write means to the client. */
function classify(error: unknown): DocumentsError {
  const state = sqlState(error);
  if (state === '53100') return new DocumentsError('no space is left for documents', 'no-space', error);
  if (state === '22021' || state === '22P05') {
    return new DocumentsError('the document holds a character that cannot be stored', 'invalid', error);
  }
  // No server answer at all, a lost connection, a server shutting down or starting, too many
  // clients, or a conflict worth retrying: all pass once the database is itself again.
  if (
    state === undefined ||
    state.startsWith('08') ||
    state.startsWith('57P') ||
    state === '53300' ||
    state === '40001' ||
    state === '40P01'
  ) {
    return new DocumentsError(
      'the documents database is unavailable; try again shortly',
      'unavailable',
      error,
    );
  }
  return new DocumentsError('the document could not be stored', 'failed', error);
}

interface Size {
  measured: number;
  at: number;
  /** Bytes written since it was measured. */
  since: number;
  measuring?: Promise<void>;
}

export async function newPool(url: string): Promise<Pool> {
  const pg = await import('pg');
  const pool = new pg.default.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    // The server gives up on a write it cannot finish: aborted, never committed behind our back.
    statement_timeout: 10_000,
    query_timeout: 30_000,
    keepAlive: true,
    application_name: 'inkwright-stream',
  });
  // An idle connection the server closes (a restart) is dropped by the pool; nothing to do here.
  pool.on('error', () => undefined);
  return pool;
}

/** Connects, brings the schema up to date and returns the store; a StoreStartError otherwise. */
export async function openPgDocuments(url: string, maxBytes: number): Promise<DocumentsPort> {
  const pool = await newPool(url);
  let client: PoolClient;
  try {
    client = await pool.connect();
  } catch (error) {
    await pool.end().catch(() => undefined);
    const reason = error instanceof Error ? error.message : String(error);
    throw new StoreStartError(`the documents database at ${describeUrl(url)} cannot be reached: ${reason}`);
  }
  try {
    await migrate(client);
  } catch (error) {
    client.release(true);
    await pool.end().catch(() => undefined);
    if (error instanceof StoreStartError) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new StoreStartError(
      `the documents database at ${describeUrl(url)} could not be prepared: ${reason}`,
    );
  }
  client.release();
  return pgDocuments(pool, maxBytes);
}

function pgDocuments(pool: Pool, maxBytes: number): DocumentsPort {
  const sizes = new Map<string, Size>();
  const inFlight = new Set<Promise<unknown>>();

  /** The collection's size, measured again when the last count is old or the cap is near. */
  async function sizeOf(table: string, adding: number): Promise<Size> {
    let size = sizes.get(table);
    if (!size) {
      size = { measured: 0, at: Number.NEGATIVE_INFINITY, since: 0 };
      sizes.set(table, size);
    }
    const near = size.measured + size.since + adding > 0.9 * maxBytes;
    if (near || performance.now() - size.at > SIZE_TTL_MS) {
      const s = size;
      s.measuring ??= pool
        .query<{ bytes: string }>('SELECT pg_total_relation_size($1::regclass) AS bytes', [table])
        .then(({ rows }) => {
          s.measured = Number(rows[0].bytes);
          s.since = 0;
          s.at = performance.now();
        })
        .finally(() => (s.measuring = undefined));
      await s.measuring;
    }
    return size;
  }

  async function insert(collection: string, fields: DocumentFields): Promise<string> {
    if (fields.some(([, value]) => value !== null && LONE_SURROGATE.test(value))) {
      throw new DocumentsError('the document holds a broken character (a lone surrogate)', 'invalid');
    }
    const bytes =
      ROW_OVERHEAD +
      fields.reduce((sum, [, value]) => sum + (value === null ? 0 : Buffer.byteLength(value)), 0);
    let size: Size;
    try {
      size = await sizeOf(collection, bytes);
    } catch (error) {
      throw classify(error);
    }
    if (size.measured + size.since + bytes > maxBytes) {
      throw new DocumentsError(`the "${collection}" collection is full`, 'full');
    }
    const columns = fields.map(([name]) => ident(columnOf(name))).join(', ');
    const values = fields.map((_, i) => `$${i + 1}`).join(', ');
    // Counted before it is written, so writes side by side cannot all pass the cap together.
    size.since += bytes;
    try {
      const { rows } = await pool.query<{ id: string }>(
        `INSERT INTO ${ident(collection)} (${columns}) VALUES (${values}) RETURNING id`,
        fields.map(([, value]) => value),
      );
      return String(rows[0].id);
    } catch (error) {
      size.since = Math.max(0, size.since - bytes);
      throw classify(error);
    }
  }

  let closing: Promise<void> | undefined;
  return {
    kind: 'PostgreSQL',
    add(collection, fields) {
      const write = insert(collection, fields);
      inFlight.add(write);
      void write.catch(() => undefined).finally(() => inFlight.delete(write));
      return write;
    },
    async ready() {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), 2000)));
      const asked = pool.query('SELECT 1').then(
        () => true,
        () => false,
      );
      const up = await Promise.race([asked, late]);
      clearTimeout(timer);
      return up;
    },
    close() {
      closing ??= (async () => {
        // Writes in flight commit (or fail) before the pool lets go of its connections.
        await Promise.allSettled([...inFlight]);
        await pool.end();
      })();
      return closing;
    },
  };
}
