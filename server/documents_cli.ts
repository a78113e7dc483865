// `npm run documents -- export --collection contact [--since DATE]`: the stored documents as JSON
// lines, from whichever store the settings name (ESSAY_DOCUMENTS_URL, else ESSAY_DOCUMENTS_DIR),
// so an operator reads them the same way from either. Safe while the service runs.
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BoxStore, boxFiles, NodeFileSystem } from '../common/box_store/index.ts';
import { ConfigError, documentsSource } from './config.ts';
import { COLLECTIONS } from './documents.ts';
import { describeUrl } from './stores/describe_url.ts';

const USAGE = 'usage: npm run documents -- export --collection <essays|contact> [--since <ISO date or time>]';

type Out = (line: string) => void;
type Row = Record<string, string | null>;

/**
 * Marks a mistake in how the command was called: main prints its message as one line and returns
 * 2, while an unexpected error is thrown on.
 */
class UsageError extends Error {}

interface Request {
  collection: string;
  since: Date | null;
}

function parseArgs(args: readonly string[]): Request {
  const [command, ...rest] = args;
  if (command !== 'export') throw new UsageError(USAGE);
  let collection: string | undefined;
  let since: Date | null = null;
  // Arguments are read in pairs, so a flag left without a value shows up as an undefined `value`.
  // A flag given twice keeps its last value.
  for (let i = 0; i < rest.length; i += 2) {
    const [flag, value] = [rest[i], rest[i + 1]];
    if (value === undefined) throw new UsageError(USAGE);
    if (flag === '--collection') collection = value;
    else if (flag === '--since') {
      // A date alone is midnight UTC, as JavaScript reads it; a time may carry its zone.
      since = /^\d{4}-\d{2}-\d{2}([T ][\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(value) ? new Date(value) : null;
      // The pattern checks the shape only: `2026-13-45` passes it and turns into an invalid Date,
      // which is caught here.
      if (since === null || Number.isNaN(since.getTime())) {
        throw new UsageError(
          `--since must be an ISO date or time, such as 2026-12-01 or 2026-12-01T09:00:00Z`,
        );
      }
    } else throw new UsageError(USAGE);
  }
  if (collection === undefined) throw new UsageError(USAGE);
  // The name goes on to become a table name or a file name, so just the known ones pass. hasOwn
  // keeps inherited names such as `constructor` from counting as collections.
  if (!Object.hasOwn(COLLECTIONS, collection)) {
    throw new UsageError(
      `no collection "${collection}": there are ${Object.keys(COLLECTIONS).join(' and ')}`,
    );
  }
  return { collection, since };
}

const fieldsOf = (collection: string) => COLLECTIONS[collection].map(([name]) => name);

async function exportFromPg(url: string, { collection, since }: Request, out: Out): Promise<void> {
  // Imported here, so that an export from box files does not load the database module.
  const { newPool, columnOf, ident } = await import('./stores/pg_documents.ts');
  const pool = await newPool(url);
  try {
    const fields = fieldsOf(collection);
    // Each column is renamed to its document field, so `row[f]` below finds it whatever columnOf
    // makes of the name.
    const columns = fields.map((f) => `${ident(columnOf(f))} AS ${ident(f)}`).join(', ');
    // A page at a time, by id: a large table never sits in memory whole.
    let after = '0';
    for (;;) {
      const { rows } = await pool.query<Row & { id: string; received_at: Date }>(
        `SELECT id, received_at, ${columns} FROM ${ident(collection)}
          WHERE id > $1 AND ($2::timestamptz IS NULL OR received_at >= $2)
          ORDER BY id LIMIT 500`,
        [after, since?.toISOString() ?? null],
      );
      for (const row of rows) {
        const line: Record<string, unknown> = {
          id: String(row.id),
          received_at: row.received_at.toISOString(),
        };
        for (const f of fields) line[f] = row[f];
        out(JSON.stringify(line));
      }
      // A short page is the last one; when exactly 500 rows were left, one more query runs and
      // returns nothing. Otherwise the last id becomes the lower bound of the next page, kept as
      // text so that a large id loses no digits.
      if (rows.length < 500) return;
      after = String(rows.at(-1)!.id);
    }
  } finally {
    // Needed after a failure too: open pool connections could keep the process from ending.
    await pool.end();
  }
}

/** Reads a copy of the box, so the running service keeps its lock and its file as they are. */
async function exportFromBox(dir: string, { collection, since }: Request, out: Out): Promise<void> {
  if (since !== null) {
    throw new UsageError(
      'box files keep no time of receipt: --since needs the PostgreSQL store (ESSAY_DOCUMENTS_URL)',
    );
  }
  const files = boxFiles(dir, collection);
  // With neither file there, nothing is printed and the command still ends with 0.
  if (!existsSync(files.log) && !existsSync(files.compaction)) return;
  const copy = await mkdtemp(join(tmpdir(), 'documents-export-'));
  try {
    const copied = boxFiles(copy, collection);
    if (existsSync(files.log)) await copyFile(files.log, copied.log);
    if (existsSync(files.compaction)) await copyFile(files.compaction, copied.compaction);
    // The store is pointed at the copy, so its lock and anything it writes land there.
    const store = new BoxStore(new NodeFileSystem());
    await store.init(copy);
    const box = await store.openBox<string | null>(collection);
    const documents = new Map<number, Row>();
    for (const key of box.keys) {
      const m = /^(\d+)\.(\w+)$/.exec(String(key));
      if (!m) continue;
      const number = Number(m[1]);
      // The box holds one entry per field; entries with the same number are put back together, so
      // `2.name` and `2.email` both land in the row of document 2.
      const row = documents.get(number) ?? {};
      row[m[2]] = box.get(key) ?? null;
      documents.set(number, row);
    }
    await store.close();
    const fields = fieldsOf(collection);
    // Sorted as numbers: the default sort compares text and would put 10 before 2.
    for (const number of [...documents.keys()].sort((a, b) => a - b)) {
      const row = documents.get(number)!;
      // Fields follow the order in COLLECTIONS, and one the box lacks comes out as null, so each
      // line has the same keys.
      out(
        JSON.stringify(
          Object.fromEntries([['id', String(number)], ...fields.map((f) => [f, row[f] ?? null])]),
        ),
      );
    }
  } finally {
    await rm(copy, { recursive: true, force: true });
  }
}

/** Runs the command; returns the exit code. */
export async function main(
  args: readonly string[],
  env: Record<string, string | undefined>,
  out: Out,
  err: Out,
): Promise<number> {
  try {
    const request = parseArgs(args);
    const source = documentsSource(env);
    if (source.url !== null) {
      try {
        await exportFromPg(source.url, request, out);
      } catch (error) {
        if (error instanceof UsageError) throw error;
        err(
          `documents: the database at ${describeUrl(source.url)} could not be read: ${(error as Error).message}`,
        );
        return 1;
      }
    } else if (source.dir !== null) await exportFromBox(source.dir, request, out);
    else
      throw new UsageError(
        'ESSAY_DOCUMENTS_DIR is off and ESSAY_DOCUMENTS_URL is not set: no documents are kept',
      );
    return 0;
  } catch (error) {
    // Mistakes in the arguments or the settings end with 2, an unreadable database with 1. A
    // failure while reading box files is neither, and reaches the caller as an exception.
    if (!(error instanceof UsageError || error instanceof ConfigError)) throw error;
    err(`documents: ${error.message}`);
    return 2;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // `export … | head`: once the reader has what it wants, the rest is not wanted either.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(0);
  });
  // Setting exitCode instead of calling exit lets lines still queued for a pipe be written before
  // the process ends.
  process.exitCode = await main(
    process.argv.slice(2),
    process.env,
    (line) => process.stdout.write(`${line}\n`),
    (line) => console.error(line),
  );
}
