// Two service processes against one PostgreSQL and one Redis, as "Running the service for many"
// sets them up, with the database and Redis stopped and started under them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { once } from 'node:events';
import pg from 'pg';
import { composeEssay } from '../../server/offline/compose.ts';
import { parsePrompt } from '../../server/prompt.ts';
import {
  essayBody,
  postEssay,
  readPieces,
  shortPrompt,
  startServiceProcess,
  TOKEN,
  type ServiceProcess,
} from '../../server/testing.ts';
import { rows, startPostgres, startRedis, type PostgresPeer, type RedisPeer } from './peers.ts';

/**
 * Both peers serve the whole run and each test shares them. The exact row counts below hold
 * because a test works in the database it gets from `postgres.database()`, and the exact limit
 * counts because Redis is flushed after each test.
 */
let postgres: PostgresPeer;
let redis: RedisPeer;
beforeAll(async () => {
  [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
}, 60_000);
afterAll(async () => {
  // If one peer failed to start, the assignment in `beforeAll` never ran and both variables are
  // still undefined, hence the optional calls.
  await Promise.all([postgres?.close(), redis?.close()]);
});

let services: ServiceProcess[] = [];
afterEach(async () => {
  // The service processes go first, so that none of them is still counting requests or writing
  // while the peers are started again and Redis is emptied.
  await Promise.all(services.map((s) => s.close()));
  services = [];
  // A test that stopped a peer leaves it running for the next.
  await postgres.start().catch(() => undefined);
  await redis.start().catch(() => undefined);
  // The request counts live in Redis and would outlast the processes. Without this, requests from
  // one test would use up the limit of the next.
  redis.flush();
});

/**
 * Starts `count` processes with the same settings, side by side, and puts them on the list that
 * `afterEach` closes, so a test need not stop its own.
 */
async function instances(env: Record<string, string>, count = 2): Promise<ServiceProcess[]> {
  const started = await Promise.all(Array.from({ length: count }, () => startServiceProcess(env)));
  services.push(...started);
  return started;
}

/**
 * Hands back the bare response without judging it, since the callers expect 201, 429 or 503 in
 * turn. Each call carries the same token.
 */
function postContact(url: string, message: string): Promise<Response> {
  return fetch(`${url}/api/documents/contact`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
    body: JSON.stringify({ name: 'Ann', email: 'ann@example.com', message }),
  });
}

/**
 * Splitting at n occurrences gives n + 1 pieces: "a-b-a" split at "a" gives three, so the count is
 * 2. Text without the part gives 0.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('two instances, one PostgreSQL', () => {
  it('keeps the documents of both in one table, each under an id of its own', async () => {
    const db = await postgres.database();
    const [a, b] = await instances({ ESSAY_DOCUMENTS_URL: db });
    const answers = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        // Odd numbers go to `b` and even ones to `a`, ten each and all at once. `Promise.all`
        // keeps the order, so `answers[i]` is the id given to `message i`, which the last check
        // relies on.
        const res = await postContact((i % 2 ? b : a).url, `message ${i}`);
        expect(res.status).toBe(201);
        return ((await res.json()) as { id: string }).id;
      }),
    );
    expect(new Set(answers).size).toBe(20);
    // The ids are read as text because the service answers with strings. Both sides are then
    // sorted as strings, where "10" comes before "2", so the order of the query does not matter to
    // the comparison.
    const stored = await rows(db, 'SELECT id::text AS id, message FROM contact ORDER BY id');
    expect(stored.map((r) => r.id).sort()).toEqual([...answers].sort());
    expect(stored.map((r) => r.message).sort()).toEqual(answers.map((_, i) => `message ${i}`).sort());
  });

  it(
    'answers 503 while the database is stopped and 201 once it is back, losing and doubling nothing',
    { timeout: 60_000 },
    async () => {
      const db = await postgres.database();
      const [a, b] = await instances({ ESSAY_DOCUMENTS_URL: db });
      // `statuses` counts the answers of all writers by status, and `acknowledged` maps each id
      // from a 201 to the message sent for it. The checks after the run compare the table with the
      // second map.
      const statuses = new Map<number, number>();
      const acknowledged = new Map<string, string>();
      let stopped = false;
      // Sends fifteen messages one after another and moves on only after a 201. The instance
      // follows from `n`, so a retry goes back to the instance that refused, with the same text.
      // Had a refused write been committed after all, the retry would make a second row with that
      // message.
      const writer = async (w: number) => {
        for (let n = 0; n < 15; n++) {
          const message = `writer ${w} message ${n}`;
          for (;;) {
            const res = await postContact((n % 2 ? b : a).url, message);
            statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
            if (res.status === 201) {
              acknowledged.set(((await res.json()) as { id: string }).id, message);
              break;
            }
            expect(res.status).toBe(503);
            expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
            expect(await res.json()).toEqual({ error: expect.stringContaining('unavailable') });
            // Without the pause the writers would flood the instances for the whole outage. With
            // it, a writer makes at most about thirty tries in the 1.5 seconds before the restart
            // begins.
            await new Promise((r) => setTimeout(r, 50));
          }
          // Writer 0 stops the database once, after its fifth message is acknowledged, while the
          // other three are still writing. That way the stop can meet requests that are under way.
          if (w === 0 && n === 4 && !stopped) {
            stopped = true;
            await postgres.stop();
            // The restart is scheduled only after these checks, so the database is surely down
            // when readiness is asked for.
            const ready = await fetch(`${a.url}/readyz`);
            expect(ready.status).toBe(503);
            expect(await ready.json()).toEqual({ status: 'not ready', down: ['postgresql'] });
            // Writes go on against the stopped database for a while.
            setTimeout(() => void postgres.start(), 1500);
          }
        }
      };
      await Promise.all([0, 1, 2, 3].map(writer));
      // Without at least one 503 the outage would have passed unnoticed by the writers, and the
      // row counts below would prove nothing about it.
      expect(statuses.get(503) ?? 0).toBeGreaterThan(0);
      expect([...statuses.keys()].sort()).toEqual([201, 503]);
      const stored = await rows(db, 'SELECT id::text AS id, message FROM contact');
      // Every acknowledged row is there with its message, and nothing is there twice.
      expect(stored).toHaveLength(60);
      // Four writers times fifteen messages make 60 rows. With 60 rows and 60 different messages,
      // none is missing and none is doubled.
      expect(new Set(stored.map((r) => r.message)).size).toBe(60);
      // The lookup gives undefined for an id that no writer was told, so a row committed behind a
      // 503 fails here as well.
      for (const row of stored) expect(acknowledged.get(row.id as string)).toBe(row.message);
    },
  );
});

describe('two instances, one Redis', () => {
  it('holds one client to the limit across both', async () => {
    const [a, b] = await instances({
      ESSAY_RATE_REDIS_URL: redis.url,
      ESSAY_RATE_PER_MIN: '10',
      ESSAY_DOCUMENTS_DIR: 'off',
    });
    const statuses: number[] = [];
    // Sent one at a time, twelve to each instance. If each instance counted for itself, both would
    // let ten through, making 20 passed and 4 refused. One shared count gives 10 and 14.
    for (let i = 0; i < 24; i++) statuses.push((await postContact((i % 2 ? b : a).url, 'hi')).status);
    // The documents are off, so a request the limit lets through gets that 503.
    expect(statuses.filter((s) => s === 503)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(14);
  });

  it('serves every request while Redis is stopped, saying so once, and once again when it is back', async () => {
    // The limit of 1000 is far above what this test sends, so a 429 cannot come from the count.
    // With the documents off, 503 is again the mark of a request that got past the limiter.
    const [a] = await instances(
      { ESSAY_RATE_REDIS_URL: redis.url, ESSAY_RATE_PER_MIN: '1000', ESSAY_DOCUMENTS_DIR: 'off' },
      1,
    );
    expect((await postContact(a.url, 'hi')).status).toBe(503);
    await redis.stop();
    const during = [];
    for (let i = 0; i < 5; i++) during.push((await postContact(a.url, 'hi')).status);
    expect(during).toEqual([503, 503, 503, 503, 503]);
    const ready = await fetch(`${a.url}/readyz`);
    expect(ready.status).toBe(503);
    expect(await ready.json()).toEqual({ status: 'not ready', down: ['redis'] });
    // Five requests met the stopped Redis, yet the notice stands in the output once: it marks the
    // change of state and not each request.
    expect(count(a.output(), 'Redis is away')).toBe(1);

    // The instance has to find its way back to Redis by itself, which takes a moment after the
    // start. Readiness is therefore polled for up to ten seconds.
    await redis.start();
    await expect
      .poll(async () => (await fetch(`${a.url}/readyz`)).status, { timeout: 10_000, interval: 200 })
      .toBe(200);
    for (let i = 0; i < 3; i++) expect((await postContact(a.url, 'hi')).status).toBe(503);
    // The output is counted from the start of the process, so a 1 here also says that no second
    // outage was reported during or after the return.
    expect(count(a.output(), 'Redis is away')).toBe(1);
    expect(count(a.output(), 'Redis is back')).toBe(1);
  });
  it('says why Redis is away when it turns the instance away, never with the password', async () => {
    // A Redis of its own, because the shared one is started without a password. `afterEach` does
    // not know it, so the `finally` closes it.
    const guarded = await startRedis('the-right-secret-4711');
    try {
      const wrong = guarded.url.replace('redis://', 'redis://:wrong-secret-0815@');
      const [a] = await instances(
        { ESSAY_RATE_REDIS_URL: wrong, ESSAY_RATE_PER_MIN: '1000', ESSAY_DOCUMENTS_DIR: 'off' },
        1,
      );
      expect((await postContact(a.url, 'hi')).status).toBe(503);
      expect((await fetch(`${a.url}/readyz`)).status).toBe(503);
      // WRONGPASS is the code Redis itself answers with for bad credentials. The pattern lets any
      // text without a closing bracket follow it, so the rest of the server's wording may vary.
      expect(a.output()).toMatch(/Redis is away \(WRONGPASS [^)]*\); each instance limits on its own/);
      expect(a.output()).not.toContain('wrong-secret-0815');
    } finally {
      await guarded.close();
    }
  });
});

describe('the clean stop', () => {
  const topic = 'Night trains';
  const prompt = shortPrompt(topic);
  // The expected essay, composed here from the same prompt the service is sent. The comparisons
  // below need the composer to give the same text for the same prompt in both processes.
  const whole = composeEssay(parsePrompt(prompt, topic));

  /** Whether a new connection to `url` is refused. */
  async function refused(url: string): Promise<boolean> {
    // A bare TCP connection asks only whether the port still accepts, whatever HTTP would answer.
    // `once` rejects when the socket emits an error, which is how a refusal ends up in the
    // `catch`.
    const socket = connect(Number(new URL(url).port), '127.0.0.1');
    try {
      await once(socket, 'connect');
      return false;
    } catch {
      return true;
    } finally {
      // Also runs after a successful connect, so the polling leaves no idle sockets on the service
      // while it drains.
      socket.destroy();
    }
  }

  it('lets a paced essay end whole, refuses new connections, says it is not ready, and exits 0', async () => {
    // About four seconds of essay.
    const [service] = await instances({ ESSAY_CHARS_PER_SECOND: String(Math.ceil(whole.length / 4)) }, 1);
    const port = Number(new URL(service.url).port);
    // A connection whose request is under way when the stop comes, finished only after it.
    const probe = connect(port, '127.0.0.1');
    await once(probe, 'connect');
    let probed = '';
    probe.on('data', (d: Buffer) => (probed += d.toString()));
    // The blank line that ends the headers is held back, so the server has an unfinished request
    // on this connection when the signal arrives.
    probe.write('GET /readyz HTTP/1.1\r\nHost: x\r\n');

    const res = await postEssay(service.url, essayBody(topic, prompt));
    // Not awaited yet: the essay is read in the background while the signal is sent and the port
    // closes, and its text is checked at the end.
    const text = readPieces(res);
    service.signal('SIGTERM');
    await expect.poll(() => refused(service.url)).toBe(true);
    // Completes the request only once new connections are refused, so the answer must come from
    // the draining service over the connection opened earlier.
    probe.write('\r\n');
    await expect.poll(() => probed).toMatch(/^HTTP\/1.1 503 [^]*"status":"draining"/);
    probe.destroy();

    expect((await text).join('')).toBe(whole);
    expect(await service.exited).toBe(0);
  });

  it('lets the document writes in flight commit before it exits', async () => {
    const db = await postgres.database();
    const [service] = await instances({ ESSAY_DOCUMENTS_URL: db }, 1);
    // The table is held, so the writes wait inside the database when the stop comes.
    const holder = new pg.Client({ connectionString: db });
    await holder.connect();
    await holder.query('BEGIN');
    // An insert takes a ROW EXCLUSIVE lock, which conflicts with this mode, so the writes wait
    // until the holder commits. Plain reads are still let through. The table must exist by now,
    // hence the service is started first.
    await holder.query('LOCK TABLE contact IN EXCLUSIVE MODE');
    const writes = Array.from({ length: 5 }, (_, i) => postContact(service.url, `late ${i}`));
    // Asked outside the holder's transaction, which sees the activity only as it first looked.
    const waiting = async () =>
      (await rows(db, "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock'"))[0].n;
    // The signal may go out only when all five writes have reached the database; a request still
    // on its way would test something else. The service needs five connections at once for this
    // count to be reached.
    await expect.poll(waiting, { timeout: 10_000 }).toBe(5);
    service.signal('SIGTERM');
    await expect.poll(() => refused(service.url)).toBe(true);
    // The lock is released only after the port has closed, so the five commits surely fall after
    // the stop has begun.
    await holder.query('COMMIT');
    await holder.end();
    const answers = await Promise.all(writes);
    expect(answers.map((a) => a.status)).toEqual([201, 201, 201, 201, 201]);
    expect(await service.exited).toBe(0);
    const stored = await rows(db, 'SELECT message FROM contact ORDER BY id');
    expect(stored.map((r) => r.message).sort()).toEqual(['late 0', 'late 1', 'late 2', 'late 3', 'late 4']);
  });

  it('cuts an essay still running when the drain runs out, keeping what was sent, and exits 0', async () => {
    // At this pace the essay takes about twenty seconds against a drain of one, so it cannot
    // finish in time.
    const [service] = await instances(
      { ESSAY_CHARS_PER_SECOND: String(Math.ceil(whole.length / 20)), ESSAY_DRAIN_S: '1' },
      1,
    );
    const res = await postEssay(service.url, essayBody(topic, prompt));
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    // Waiting for the first bytes makes sure the essay is running when the signal is sent.
    let received = decoder.decode((await reader.read()).value);
    service.signal('SIGTERM');
    let broken = false;
    try {
      for (;;) {
        const { value, done } = await reader.read();
        // A regular end leaves `broken` false and fails the test. A client must be able to tell a
        // cut essay from a finished one, so the read has to throw.
        if (done) break;
        received += decoder.decode(value, { stream: true });
      }
    } catch {
      broken = true;
    }
    // Cut, never ended as if complete; every frame that went out is whole.
    expect(broken).toBe(true);
    // `slice(5)` drops the `data:` prefix, and `JSON.parse` throws on a half-sent frame, so the
    // parsing itself checks that the frames are whole. The line `data: {"content":"ab"}` yields
    // `ab`.
    const pieces = received
      .split('\n')
      .filter((l) => l.startsWith('data:'))
      .map((l) => (JSON.parse(l.slice(5)) as { content: string }).content);
    expect(whole.startsWith(pieces.join(''))).toBe(true);
    expect(pieces.join('').length).toBeLessThan(whole.length);
    expect(await service.exited).toBe(0);
    expect(service.output()).toMatch(/stream failed: drain/);
  });
});

describe('GET /metrics', () => {
  const METRICS = 'metrics-token-0123456789';
  /** A sample line: a name, labels in braces (quoted values, escapes allowed), a number. */
  const SAMPLE =
    /^([a-zA-Z_:][a-zA-Z0-9_:]*)(\{(?:[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\\n]|\\.)*"(?:,[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\\n]|\\.)*")*,?)?\})? (-?(?:\d+(?:\.\d+)?(?:e[+-]?\d+)?|NaN|\+Inf|-Inf))( -?\d+)?$/;

  it('answers its token holder in the Prometheus text format, line by line', async () => {
    const db = await postgres.database();
    const [service] = await instances({ ESSAY_METRICS_TOKEN: METRICS, ESSAY_DOCUMENTS_URL: db }, 1);
    // The essay is read to its end first, so that the stream counts as complete when the metrics
    // are asked for.
    await readPieces(await postEssay(service.url, essayBody('Tides', shortPrompt('Tides'))));
    expect((await postContact(service.url, 'hi')).status).toBe(201);

    expect((await fetch(`${service.url}/metrics`)).status).toBe(401);
    // The token that opens the essay and document routes does not open this one.
    const wrong = await fetch(`${service.url}/metrics`, { headers: { Authorization: `Bearer ${TOKEN}` } });
    expect(wrong.status).toBe(401);
    const res = await fetch(`${service.url}/metrics`, { headers: { Authorization: `Bearer ${METRICS}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);

    // Filled while the lines are read in order, so a sample can only find a family whose TYPE line
    // came earlier.
    const types = new Map<string, string>();
    const samples = new Map<string, number>();
    for (const line of (await res.text()).split('\n')) {
      if (line === '') continue;
      const type = /^# TYPE ([a-zA-Z_:][a-zA-Z0-9_:]*) (counter|gauge|histogram|summary|untyped)$/.exec(line);
      if (type) {
        types.set(type[1], type[2]);
        continue;
      }
      if (/^# HELP [a-zA-Z_:][a-zA-Z0-9_:]* .*$/.test(line)) continue;
      const sample = SAMPLE.exec(line);
      expect(sample, line).not.toBeNull();
      // A sample without braces leaves the label group undefined, and the default turns it into an
      // empty string so that the key is the bare name.
      const [, name, labels = '', value] = sample!;
      // Every sample belongs to a family declared before it.
      const family = [...types.keys()].find(
        (f) => name === f || (/_(bucket|sum|count|total|created)$/.test(name) && name.startsWith(f)),
      );
      // Histogram series carry a suffix: `essay_first_text_seconds_count` belongs to
      // `essay_first_text_seconds`. The line is passed along so that a failure shows which one it
      // was.
      expect(family, line).toBeDefined();
      // The key holds the labels exactly as printed, so the lookups below depend on their order as
      // well as their values.
      samples.set(`${name}${labels}`, Number(value));
    }
    expect(types.get('essay_streams_started_total') ?? types.get('essay_streams_started')).toBe('counter');
    expect(types.get('essay_first_text_seconds')).toBe('histogram');
    expect(types.get('essay_stream_duration_seconds')).toBe('histogram');
    expect(types.get('essay_open_connections')).toBe('gauge');
    for (const family of [
      'essay_upstream_failures_total',
      'essay_documents_refused_total',
      'process_cpu_user_seconds_total',
      'nodejs_heap_size_total_bytes',
    ]) {
      expect(types.has(family) || types.has(family.replace(/_total$/, '')), family).toBe(true);
    }
    // The process is fresh and has served one essay and one contact, so the counters can be
    // checked for exact values.
    expect(samples.get('essay_streams_started_total')).toBe(1);
    expect(samples.get('essay_streams_ended_total{outcome="complete",reason=""}')).toBe(1);
    expect(samples.get('essay_first_text_seconds_count')).toBe(1);
    expect(samples.get('essay_documents_written_total{collection="contact"}')).toBe(1);
    expect(samples.get('essay_rate_limited_total')).toBe(0);
    // What an alert watches is there at 0 before its first event, so its rate is defined.
    for (const series of [
      'essay_streams_ended_total{outcome="early_stop",reason="length"}',
      'essay_upstream_failures_total{kind="server_error"}',
      'essay_documents_written_total{collection="essays"}',
      'essay_documents_refused_total{collection="contact",reason="unavailable"}',
    ]) {
      expect(samples.get(series), series).toBe(0);
    }
    // The connection that carries this very request is open while the gauge is read, so it is at
    // least 1.
    expect(samples.get('essay_open_connections')).toBeGreaterThanOrEqual(1);
  });

  // With no token configured the route answers 404 and not 401, whatever the request carries.
  it('is not there without a token', async () => {
    const [service] = await instances({}, 1);
    expect(
      (await fetch(`${service.url}/metrics`, { headers: { Authorization: `Bearer ${METRICS}` } })).status,
    ).toBe(404);
  });
});
