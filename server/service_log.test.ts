/*
 * Runs the service with its JSON log and reads back what it wrote, to check the fields, the
 * request ids and the absence of secrets. `jsonService` collects the log's output in memory and
 * parses it afresh on each call of `lines()`, so tests can poll until the expected number of lines
 * is there. `failingModel` plays an upstream that answers 503, which makes one request produce two
 * linked log lines. Both helpers register their servers in `running` for the `afterEach` hook to
 * close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import { createStreamService } from './app.ts';
import { jsonLog } from './service_log.ts';
import {
  essayBody,
  listen,
  postEssay,
  readPieces,
  shortPrompt,
  testSettings,
  TOKEN,
  type Running,
} from './testing.ts';

let running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.map((r) => r.close()));
  running = [];
});

/**
 * The upstream's error message quotes this key back, so the final search would find it if the
 * reason were logged unmasked.
 */
const KEY = 'sk-live-0123456789abcdefghij';

/** A model server that fails: its message quotes the key it was sent, as some servers do. */
async function failingModel(): Promise<string> {
  const server = createServer((req, res) => {
    res.writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': '7' });
    res.end(
      JSON.stringify({ error: { message: `overloaded; your key ${req.headers.authorization} waits` } }),
    );
  });
  const r = await listen(server);
  running.push(r);
  return r.url;
}

async function jsonService(
  env: Record<string, string>,
): Promise<{ url: string; lines: () => Record<string, unknown>[] }> {
  const written: string[] = [];
  const serviceLog = await jsonLog({ write: (line) => void written.push(line) });
  const r = await listen(createStreamService(testSettings(env), { serviceLog }));
  running.push(r);
  return {
    url: r.url,
    // Chunks are joined before splitting, so it doesn't matter how the logger divides its writes.
    // The empty string after the last newline is dropped, and a line that is not JSON makes
    // `JSON.parse` throw.
    lines: () =>
      written
        .join('')
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => JSON.parse(l) as Record<string, unknown>),
  };
}

describe('ESSAY_LOG_FORMAT=json', () => {
  it('writes one object per line, the request id on every line of a request, and no secret or essay text', async () => {
    const model = await failingModel();
    const failing = await jsonService({
      ESSAY_BACKEND: 'openai',
      OPENAI_BASE_URL: model,
      OPENAI_API_KEY: KEY,
      OPENAI_MODEL: 'm',
    });
    const topic = 'Glaciers of Patagonia';
    const res = await postEssay(failing.url, essayBody(topic, shortPrompt(topic)));
    expect(res.status).toBe(502);
    await res.arrayBuffer();
    await expect.poll(() => failing.lines().length).toBe(2);
    // The upstream failure is logged before the request that suffered it, because the request's
    // line is written once its answer has ended.
    const [upstream, request] = failing.lines();
    expect(upstream).toMatchObject({
      level: 'warn',
      msg: 'upstream failed',
      upstream_status: 503,
      upstream_retry_after: '7',
      upstream_reason: expect.stringContaining('overloaded'),
    });
    expect(request).toMatchObject({
      level: 'info',
      msg: 'request',
      req_id: upstream.req_id,
      method: 'POST',
      path: '/api/stream-chatgpt',
      status: 502,
      client: '127.0.0.1',
      upstream_status: 503,
      upstream_reason: upstream.upstream_reason,
    });
    expect(request.ms).toEqual(expect.any(Number));
    expect(typeof request.time).toBe('string');

    const offline = await jsonService({});
    await readPieces(await postEssay(offline.url, essayBody(topic, shortPrompt(topic))));
    await readPieces(await postEssay(offline.url, essayBody(topic, shortPrompt(topic))));
    await expect.poll(() => offline.lines().length).toBe(2);
    const ids = offline.lines().map((l) => l.req_id);
    // Two requests with the same topic and prompt still need two ids, so an id can't be derived
    // from the content.
    expect(new Set(ids).size).toBe(2);
    expect(offline.lines()[0]).toMatchObject({ status: 200, bytes: expect.any(Number) });

    // Turning the parsed lines back into one string lets the search cover field names and nested
    // values as well as messages.
    const all = JSON.stringify([...failing.lines(), ...offline.lines()]);
    for (const secret of [KEY, TOKEN, 'Glaciers', 'Patagonia']) expect(all).not.toContain(secret);
  });

  it("takes the balancer's request id only from a proxy it trusts", async () => {
    const trusted = await jsonService({ ESSAY_TRUST_PROXY: '1' });
    const direct = await jsonService({});
    // Both services get the same headers, so the setting alone explains the difference: the
    // trusting one takes the id and the forwarded address, the other makes its own id and logs the
    // socket's address.
    for (const { url } of [trusted, direct]) {
      await fetch(`${url}/healthz`, {
        headers: { 'X-Request-Id': 'nginx-7f3a', 'X-Forwarded-For': '203.0.113.9' },
      });
    }
    await expect.poll(() => trusted.lines().length + direct.lines().length).toBe(2);
    expect(trusted.lines()[0]).toMatchObject({ req_id: 'nginx-7f3a', client: '203.0.113.9' });
    expect(direct.lines()[0].req_id).not.toBe('nginx-7f3a');
    expect(direct.lines()[0].client).toBe('127.0.0.1');
  });
});
