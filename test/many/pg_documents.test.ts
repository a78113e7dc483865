// The documents in a real PostgreSQL: the schema, what the endpoint answers, the cap, the export.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { createStreamService } from '../../server/app.ts';
import { main as documentsCli } from '../../server/documents_cli.ts';
import { plainLog } from '../../server/service_log.ts';
import { StoreStartError } from '../../server/stores/documents_port.ts';
import { openStores } from '../../server/stores/index.ts';
import { openPgDocuments } from '../../server/stores/pg_documents.ts';
import { freePort, startPostgres, type PostgresPeer } from './peers.ts';
import { listen, testSettings, TOKEN, type Running } from '../../server/testing.ts';

let postgres: PostgresPeer;
beforeAll(async () => {
  postgres = await startPostgres();
}, 60_000);
afterAll(() => postgres?.close());

let running: Running[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(running.map((r) => r.close()));
  running = [];
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

async function query(url: string, sql: string, values: unknown[] = []): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql, values)).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}

async function service(env: Record<string, string>): Promise<Running> {
  const settings = testSettings(env);
  const stores = await openStores(
    settings,
    plainLog(() => undefined),
  );
  const r = await listen(createStreamService(settings, { stores, log: () => undefined }));
  running.push(r);
  return r;
}

function post(url: string, collection: string, body: unknown): Promise<Response> {
  return fetch(`${url}/api/documents/${collection}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${TOKEN}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const CONTACT = { name: '  Ann  ', email: 'ann lee@example.com more', message: 'Hello there' };
const ESSAY = {
  topic: 'Tides',
  content: '# Tides\n\nThe sea rises. Русский 🌊',
  essayType: 'Comparitive',
  essayLength: 'Short',
  addReferences: 'true',
  bypassAI: 'false',
  timestamp: '2024-03-05T14:03:07.123456',
  appLanguage: null,
};

async function exported(env: Record<string, string>, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await documentsCli(
    ['export', ...args],
    env,
    (l) => out.push(l),
    (l) => err.push(l),
  );
  return { code, rows: out.map((l) => JSON.parse(l) as Record<string, unknown>), err: err.join('\n') };
}

describe('the schema', () => {
  it('makes both tables at start, once, with a column per field, an identity and the time of receipt', async () => {
    const db = await postgres.database();
    await (await openPgDocuments(db, 1 << 30)).close();
    await (await openPgDocuments(db, 1 << 30)).close();
    const columns = await query(
      db,
      `SELECT table_name, column_name, data_type, is_nullable, is_identity, identity_generation, column_default
         FROM information_schema.columns WHERE table_schema = 'public' AND table_name IN ('essays', 'contact')
         ORDER BY table_name, ordinal_position`,
    );
    const of = (table: string) => columns.filter((c) => c.table_name === table).map((c) => c.column_name);
    expect(of('contact')).toEqual(['id', 'name', 'email', 'message', 'received_at']);
    expect(of('essays')).toEqual([
      'id',
      'topic',
      'content',
      'essay_type',
      'essay_length',
      'add_references',
      'bypass_ai',
      'timestamp',
      'app_language',
      'received_at',
    ]);
    const id = columns.find((c) => c.table_name === 'contact' && c.column_name === 'id')!;
    expect(id).toMatchObject({ data_type: 'bigint', is_identity: 'YES', identity_generation: 'ALWAYS' });
    const received = columns.find((c) => c.table_name === 'essays' && c.column_name === 'received_at')!;
    expect(received).toMatchObject({ data_type: 'timestamp with time zone', column_default: 'now()' });
    const nullable = columns.filter((c) => c.is_nullable === 'YES').map((c) => c.column_name);
    expect(nullable).toEqual(['app_language']);
    expect(await query(db, 'SELECT version, name FROM inkwright_migrations')).toEqual([
      { version: 1, name: 'documents' },
    ]);
  });

  it.each([
    [
      'a schema newer than it knows',
      async () => {
        const db = await postgres.database();
        await (await openPgDocuments(db, 1 << 30)).close();
        await query(db, "INSERT INTO inkwright_migrations (version, name) VALUES (99, 'later')");
        return db;
      },
      /schema is at version 99, newer than this service knows \(1\)/,
    ],
    [
      'a database that cannot be reached',
      async () => `postgres://inkwright:secret-pw@127.0.0.1:${await freePort()}/nowhere`,
      /the documents database at 127\.0\.0\.1:\d+\/nowhere cannot be reached/,
    ],
  ])('refuses to start with %s, naming it without the password', async (_name, make, message) => {
    const url = await make();
    const failure = await openPgDocuments(url, 1 << 30).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StoreStartError);
    expect(String(failure)).toMatch(message);
    expect(String(failure)).not.toContain('secret-pw');
    expect(String(failure)).not.toContain(postgres.base.split(':')[2].split('@')[0]);
  });
});

describe('POST /api/documents/:collection into PostgreSQL', () => {
  it('answers 201 with the row id once the row is in, every text exactly as sent', async () => {
    const db = await postgres.database();
    const { url } = await service({ ESSAY_DOCUMENTS_URL: db, ESSAY_DOCUMENTS_DIR: 'off' });
    const first = await post(url, 'contact', CONTACT);
    expect(first.status).toBe(201);
    expect(await first.json()).toEqual({ id: '1' });
    expect(await (await post(url, 'essays', ESSAY)).json()).toEqual({ id: '1' });
    expect(await (await post(url, 'contact', { ...CONTACT, name: 'Bo' })).json()).toEqual({ id: '2' });
    expect(await query(db, 'SELECT name, email, message FROM contact ORDER BY id')).toEqual([
      CONTACT,
      { ...CONTACT, name: 'Bo' },
    ]);
    const [essay] = await query(
      db,
      'SELECT topic, content, essay_type, essay_length, add_references, bypass_ai, "timestamp", app_language FROM essays',
    );
    expect(Object.values(essay)).toEqual(Object.values(ESSAY));
  });

  it.each([
    ['a NUL character', JSON.stringify({ ...CONTACT, message: 'a\u0000b' })],
    ['half of a surrogate pair', '{"name":"Ann","email":"a@b.co","message":"a\\ud800b"}'],
  ])('refuses %s with a 400, storing nothing', async (_name, body) => {
    const db = await postgres.database();
    const { url } = await service({ ESSAY_DOCUMENTS_URL: db });
    const res = await post(url, 'contact', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.stringContaining('character') });
    expect(await query(db, 'SELECT count(*)::int AS n FROM contact')).toEqual([{ n: 0 }]);
  });

  it('answers 507 once a collection reaches its cap, as counted by PostgreSQL, and keeps the others open', async () => {
    const db = await postgres.database();
    // 1 MiB: the empty table with its indexes takes a few pages of it.
    const { url } = await service({ ESSAY_DOCUMENTS_URL: db, ESSAY_DOCUMENTS_MAX_MB: '1' });
    let seed = 1;
    const noise = () =>
      Array.from({ length: 40_000 }, () =>
        String.fromCharCode(97 + ((seed = (seed * 48271) % 2147483647) % 26)),
      ).join('');
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++)
      statuses.push((await post(url, 'contact', { ...CONTACT, message: noise() })).status);
    const stored = statuses.indexOf(507);
    expect(stored).toBeGreaterThanOrEqual(15);
    expect(statuses.slice(0, stored).every((s) => s === 201)).toBe(true);
    expect(statuses.slice(stored).every((s) => s === 507)).toBe(true);
    const full = await post(url, 'contact', { ...CONTACT, message: noise() });
    expect(full.status).toBe(507);
    expect(await full.json()).toEqual({ error: 'the "contact" collection is full' });
    const [{ bytes }] = await query(db, "SELECT pg_total_relation_size('contact')::int AS bytes");
    // Measured by PostgreSQL every few seconds, in whole pages: close to the cap, never far past it.
    expect(bytes).toBeLessThanOrEqual(1.25 * 1024 * 1024);
    // Each collection has a cap of its own.
    expect((await post(url, 'essays', ESSAY)).status).toBe(201);
  });
});

describe('npm run documents -- export', () => {
  it('prints the rows of either store as JSON lines of the same shape', async () => {
    const db = await postgres.database();
    const dir = await mkdtemp(join(tmpdir(), 'documents-'));
    dirs.push(dir);
    const inPg = await service({ ESSAY_DOCUMENTS_URL: db });
    const inBox = await service({ ESSAY_DOCUMENTS_DIR: dir });
    for (const { url } of [inPg, inBox]) {
      for (const name of ['Ann', 'Bo'])
        expect((await post(url, 'contact', { ...CONTACT, name })).status).toBe(201);
      expect((await post(url, 'essays', ESSAY)).status).toBe(201);
    }

    const fromPg = await exported({ ESSAY_DOCUMENTS_URL: db }, '--collection', 'contact');
    expect(fromPg.code).toBe(0);
    expect(fromPg.rows.map((r) => Object.keys(r))).toEqual([
      ['id', 'received_at', 'name', 'email', 'message'],
      ['id', 'received_at', 'name', 'email', 'message'],
    ]);
    expect(fromPg.rows.map(({ received_at: _, ...rest }) => rest)).toEqual([
      { id: '1', ...CONTACT, name: 'Ann' },
      { id: '2', ...CONTACT, name: 'Bo' },
    ]);
    expect(Date.now() - Date.parse(fromPg.rows[0].received_at as string)).toBeLessThan(60_000);
    // While the service still holds the box.
    const fromBox = await exported({ ESSAY_DOCUMENTS_DIR: dir }, '--collection', 'contact');
    expect(fromBox).toMatchObject({ code: 0, err: '' });
    expect(fromBox.rows).toEqual(fromPg.rows.map(({ received_at: _, ...rest }) => rest));
    const essays = await exported({ ESSAY_DOCUMENTS_DIR: dir }, '--collection', 'essays');
    expect(essays.rows).toEqual([{ id: '1', ...ESSAY }]);
    expect(
      (await exported({ ESSAY_DOCUMENTS_URL: db }, '--collection', 'essays')).rows.map(
        ({ received_at: _, ...r }) => r,
      ),
    ).toEqual(essays.rows);
  });

  it('ends quietly when what reads its lines stops reading, as `| head` does', async () => {
    const db = await postgres.database();
    await service({ ESSAY_DOCUMENTS_URL: db });
    await query(
      db,
      "INSERT INTO contact (name, email, message) SELECT 'Ann', 'ann@example.com', 'm' || n FROM generate_series(1, 3000) n",
    );
    // The README's command, as an operator types it; bash reports the export's own status.
    const { stdout, stderr } = await promisify(execFile)(
      'bash',
      [
        '-c',
        'npm run --silent documents -- export --collection contact | head -n 2; echo "ended with ${PIPESTATUS[0]}"',
      ],
      { cwd: join(import.meta.dirname, '..', '..'), env: { ...process.env, ESSAY_DOCUMENTS_URL: db } },
    );
    expect(stderr).toBe('');
    const lines = stdout.trimEnd().split('\n');
    expect(lines.slice(0, 2).map((l) => (JSON.parse(l) as { message: string }).message)).toEqual([
      'm1',
      'm2',
    ]);
    expect(lines.slice(2)).toEqual(['ended with 0']);
  });

  it.each([
    ['a time to come', '2999-01-01', 0],
    ['a day gone by', '2000-01-01', 2],
    ['a time with its zone', '2000-01-01T10:00:00+02:00', 2],
  ])('--since %s keeps the rows received from then on', async (_name, since, expected) => {
    const db = await postgres.database();
    const { url } = await service({ ESSAY_DOCUMENTS_URL: db });
    for (let i = 0; i < 2; i++) await post(url, 'contact', CONTACT);
    const result = await exported({ ESSAY_DOCUMENTS_URL: db }, '--collection', 'contact', '--since', since);
    expect(result.code).toBe(0);
    expect(result.rows).toHaveLength(expected);
  });

  it.each([
    [
      { ESSAY_DOCUMENTS_DIR: '/nowhere' },
      ['--collection', 'contact', '--since', '2024-01-01'],
      /no time of receipt/,
    ],
    [{ ESSAY_DOCUMENTS_DIR: '/nowhere' }, ['--collection', 'users'], /no collection "users"/],
    [{ ESSAY_DOCUMENTS_DIR: '/nowhere' }, ['--collection', 'contact', '--since', 'yesterday'], /ISO date/],
    [{ ESSAY_DOCUMENTS_DIR: '/nowhere' }, [], /usage/],
    [{ ESSAY_DOCUMENTS_URL: 'mysql://x' }, ['--collection', 'contact'], /ESSAY_DOCUMENTS_URL must be/],
  ])('refuses %o %o with exit code 2 and says why', async (env, args, message) => {
    const result = await exported(env, ...args);
    expect(result.code).toBe(2);
    expect(result.err).toMatch(message);
  });
});
