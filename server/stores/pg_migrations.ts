import { readdirSync, readFileSync } from 'node:fs';
import type { PoolClient } from 'pg';
import { StoreStartError } from './documents_port.ts';

/**
 * The documents database's schema, as numbered SQL files in migrations/ (`001_documents.sql`, …),
 * each applied once, in order, and written so that applying it again changes nothing. The
 * versions applied are kept in a table of their own.
 */

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const FOLDER = new URL('./migrations/', import.meta.url);
/** Any number, the same in every instance: two instances starting at once migrate one at a time. */
const LOCK_KEY = 7_265_321_004;

export function migrations(): Migration[] {
  return readdirSync(FOLDER)
    .map((file) => /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: Number(m[1]), name: m[2], sql: readFileSync(new URL(m[0], FOLDER), 'utf8') }))
    .sort((a, b) => a.version - b.version);
}

/** Brings the schema up to date; refuses a schema newer than this service knows. */
export async function migrate(client: PoolClient, known: Migration[] = migrations()): Promise<number> {
  const latest = known.at(-1)?.version ?? 0;
  await client.query('SELECT pg_advisory_lock($1)', [LOCK_KEY]);
  try {
    await client.query(
      `CREATE TABLE IF NOT EXISTS inkwright_migrations (
         version integer PRIMARY KEY,
         name text NOT NULL,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM inkwright_migrations',
    );
    const current = rows[0].version ?? 0;
    if (current > latest) {
      throw new StoreStartError(
        `the documents database's schema is at version ${current}, newer than this service knows ` +
          `(${latest}): run the newer version of the service that migrated it`,
      );
    }
    for (const migration of known.filter((m) => m.version > current)) {
      await client.query('BEGIN');
      try {
        await client.query(migration.sql);
        await client.query('INSERT INTO inkwright_migrations (version, name) VALUES ($1, $2)', [
          migration.version,
          migration.name,
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
    return latest;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [LOCK_KEY]);
  }
}
