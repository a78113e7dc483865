/*
 * Exercises the two remote backends over real HTTP on local ports: a test client posts an essay
 * request to a service, which calls either a scripted upstream or a second instance of the
 * service. `upstream` records each request before answering it, and `service` builds an instance
 * from environment-style settings. Both start through `keep`, which puts the server in a shared
 * list that is emptied after each test, so a test need not close what it started, even when it
 * fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createStreamService, type StreamStats } from './app.ts';
import { HOLD } from './backends/reasoning.ts';
import { composeEssay } from './offline/compose.ts';
import { parsePrompt } from './prompt.ts';
import {
  essayBody,
  listen,
  postEssay,
  readPieces,
  shortPrompt,
  testSettings,
  type Running,
} from './testing.ts';

/**
 * Servers started by the current test, in the order they came up.
 */
let running: Running[] = [];
afterEach(async () => {
  // Closed together, since a service and its upstream may hold connections to each other.
  await Promise.all(running.map((r) => r.close()));
  // Without the reset, the next test's cleanup would close the same servers a second time.
  running = [];
});
async function keep(r: Promise<Running>): Promise<Running> {
  // Waits for the start first, so a server that fails to come up is never in the list.
  const up = await r;
  running.push(up);
  return up;
}

/**
 * One request as the upstream received it; `authorization` is undefined when the header was
 * absent.
 */
interface Seen {
  path: string;
  authorization: string | undefined;
  body: string;
}

/** A small upstream on 127.0.0.1 that records what it was asked and answers as `answer` says. */
function upstream(answer: (res: ServerResponse, req: IncomingMessage) => void | Promise<void>) {
  const seen: Seen[] = [];
  const server = createServer(async (req, res) => {
    let body = '';
    // The body is read to its end before the request is recorded and answered, so `seen` is
    // complete even when `answer` sends nothing.
    for await (const chunk of req) body += String(chunk);
    seen.push({ path: req.url ?? '', authorization: req.headers.authorization, body });
    await answer(res, req);
  });
  // Nothing listens until `start` is called, but `seen` can be held from the beginning because the
  // handler fills that same array.
  return { seen, start: () => keep(listen(server)) };
}

/**
 * One `data:` line without its line ending, so each test can choose its own framing: LF, CRLF or a
 * split in the middle.
 */
const chunk = (content: string) => `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}`;
const PROMPT = shortPrompt('Tides', 'Basic', 'it');
const BODY = essayBody('Tides', PROMPT);

function service(
  env: Record<string, string>,
  extra: { headTimeoutMs?: number; onStreamEnd?: (s: StreamStats) => void } = {},
) {
  // The head timeout is set after `testSettings`, so it overrides whatever came from there; only
  // tests about a silent upstream shorten it.
  const settings = { ...testSettings(env), upstreamHeadTimeoutMs: extra.headTimeoutMs ?? 20_000 };
  return keep(
    listen(createStreamService(settings, { log: () => undefined, onStreamEnd: extra.onStreamEnd })),
  );
}

describe('the openai backend', () => {
  it('sends the prompt as a streaming chat completion and forwards the deltas', async () => {
    const up = upstream(async (res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // A delta with a role but no content must add nothing to the essay.
      res.write(`data: ${JSON.stringify({ choices: [{ delta: { role: 'assistant' } }] })}\n\n`);
      // A line split across writes, CRLF endings, a keep-alive comment and a character outside the BMP.
      const line = `${chunk('Le maree ')}\r\n\r\n: keep-alive\r\n${chunk('salgono 🌊')}\n\n`;
      // Character 17 falls just after `{"choices":`, as `data: ` takes 6 and that opening 11, so
      // the first write is an incomplete line that the reader has to keep until the rest arrives.
      res.write(line.slice(0, 17));
      // The pause makes it likely that the two writes arrive as separate reads instead of being
      // merged.
      await new Promise((r) => setTimeout(r, 10));
      res.write(line.slice(17));
      res.end('data: [DONE]\n\n');
    });
    const { url: upUrl } = await up.start();
    // The base URL ends in a slash here, and the path checked below has no doubled one.
    const { url } = await service({
      ESSAY_BACKEND: 'openai',
      OPENAI_BASE_URL: `${upUrl}/v1/`,
      OPENAI_API_KEY: 'sk-local',
      OPENAI_MODEL: 'llama3.2',
    });
    const res = await postEssay(url, BODY);
    expect(res.status).toBe(200);
    expect((await readPieces(res)).join('')).toBe('Le maree salgono 🌊');
    expect(up.seen).toHaveLength(1);
    expect(up.seen[0].path).toBe('/v1/chat/completions');
    expect(up.seen[0].authorization).toBe('Bearer sk-local');
    // The whole body is compared, so a field added to the upstream request fails this test until
    // it is listed here.
    expect(JSON.parse(up.seen[0].body)).toEqual({
      model: 'llama3.2',
      stream: true,
      // A 500-word Italian essay: the length as an instruction, and room for it.
      max_tokens: 1388,
      messages: [
        {
          role: 'system',
          content:
            'Write about 500 words in all, no fewer, and give each section a length in proportion to its part in the whole.',
        },
        { role: 'user', content: PROMPT },
      ],
    });
  });

  it('passes each piece on as it comes, once the start is clear of reasoning', async () => {
    // The promise executor runs at once, so `release` is already the real resolver after the next
    // statement; the empty function only satisfies the type until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Longer than the start that is held back while a lone </think> may still come.
    const first = 'first '.repeat(HOLD / 4);
    // The first piece has 6 × HOLD / 4 characters, which is one and a half times `HOLD`.
    const up = upstream(async (res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(`${chunk(first)}\n\n`);
      // The upstream stays open until the test has read the first piece. A service that gathered
      // the whole answer before sending would leave the reader waiting, and the test would time
      // out.
      await held;
      res.end(`${chunk('second')}\n\ndata: [DONE]\n\n`);
    });
    const { url: upUrl } = await up.start();
    const { url } = await service({ ESSAY_BACKEND: 'openai', OPENAI_BASE_URL: upUrl, OPENAI_MODEL: 'm' });
    const res = await postEssay(url, BODY);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let start = '';
    // A piece may arrive over several reads, so they are joined until the blank line that ends an
    // event. The text is plain ASCII, so decoding each read by itself cannot split a character.
    while (!start.endsWith('\n\n')) start += new TextDecoder().decode((await reader.read()).value);
    expect(start).toBe(`data: {"content":"${first}"}\n\n`);
    release();
    let rest = '';
    for (let r = await reader.read(); !r.done; r = await reader.read())
      rest += new TextDecoder().decode(r.value);
    // The comparison is exact, so it also shows that the upstream's `[DONE]` is not passed on.
    expect(rest).toBe('data: {"content":"second"}\n\n');
  });

  it.each([
    ['an error status', 502, (res: ServerResponse) => void res.writeHead(500).end('{"error":"overloaded"}')],
    ['no head in time', 504, (_res: ServerResponse) => undefined],
  ])('maps %s to %i', async (_name, status, answer) => {
    const up = upstream(answer);
    const { url: upUrl } = await up.start();
    // The silent upstream never sends a head, so this 300 ms limit is what leads to the 504.
    const { url } = await service(
      { ESSAY_BACKEND: 'openai', OPENAI_BASE_URL: upUrl, OPENAI_MODEL: 'm' },
      { headTimeoutMs: 300 },
    );
    const res = await postEssay(url, BODY);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  it('maps an unreachable upstream to 502', async () => {
    // Listening and then closing yields an address whose port has just been given up, so
    // connecting to it is refused. It is closed here and therefore does not go through `keep`.
    const gone = await listen(createServer());
    const upUrl = gone.url;
    await gone.close();
    const { url } = await service({ ESSAY_BACKEND: 'openai', OPENAI_BASE_URL: upUrl, OPENAI_MODEL: 'm' });
    expect((await postEssay(url, BODY)).status).toBe(502);
  });

  it.each([
    ['the connection is cut', (res: ServerResponse) => res.destroy()],
    [
      'it reports an error in-stream',
      (res: ServerResponse) => res.end('data: {"error":{"message":"boom"}}\n\n'),
    ],
    [
      'it sends malformed UTF-8',
      (res: ServerResponse) => res.end(Buffer.from([0x64, 0x61, 0xc3, 0x28, 0x0a])),
    ],
  ])(
    'cuts our answer too when upstream fails mid-stream (%s), so it never looks complete',
    async (_n, fail) => {
      const ended: StreamStats[] = [];
      const up = upstream(async (res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.write(`${chunk('partial ')}\n\n`);
        // Gives the first piece time to leave; destroying the response right after the write could
        // discard it.
        await new Promise((r) => setTimeout(r, 20));
        fail(res);
      });
      const { url: upUrl } = await up.start();
      const { url } = await service(
        { ESSAY_BACKEND: 'openai', OPENAI_BASE_URL: upUrl, OPENAI_MODEL: 'm' },
        { onStreamEnd: (s) => ended.push(s) },
      );
      const res = await postEssay(url, BODY);
      // The status is 200 although the answer fails, because a status already sent cannot be
      // changed. Cutting the connection is the only signal left.
      expect(res.status).toBe(200);
      // An orderly end would let `text()` resolve with the partial essay as though it were whole.
      await expect(res.text()).rejects.toThrow();
      expect(ended[0]).toMatchObject({ failed: true, pieces: 1 });
    },
  );
});

describe('the proxy', () => {
  it('streams the essay of a second instance, with its own token for it', async () => {
    // The inner instance demands a token of its own, so the outer one must send
    // `ESSAY_UPSTREAM_TOKEN` and not the token its caller used.
    const inner = await service({ ESSAY_STREAM_TOKEN: 'innertoken' });
    const { url } = await service({ ESSAY_UPSTREAM_URL: inner.url, ESSAY_UPSTREAM_TOKEN: 'innertoken' });
    const res = await postEssay(url, BODY);
    expect(res.status).toBe(200);
    // The expected essay is composed locally from the same parsed prompt, so this relies on
    // `composeEssay` giving the same text each time for the same input.
    expect((await readPieces(res)).join('')).toBe(composeEssay(parsePrompt(PROMPT, 'Tides')));

    const wrong = await service({
      ESSAY_UPSTREAM_URL: `${inner.url}/api/stream-chatgpt`,
      ESSAY_UPSTREAM_TOKEN: 'x',
    });
    // The inner instance refuses the token `x` with a 401, and the outer one reports that as a
    // 502: its own caller was authorised, and it was the upstream call that failed.
    expect((await postEssay(wrong.url, BODY)).status).toBe(502);
  });

  it('forwards the request unchanged and drops lines the app would choke on', async () => {
    // The lines are joined by a lone CR, which event streams also allow as a line ending.
    const up = upstream((res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.end(
        [
          'event: message',
          'data:   {"content":"Ciao"}   ',
          'data: {"content":null}',
          'data: {"content":42}',
          'data: ["not", "an object"]',
          'data: {"content":""}',
          'data: [DONE]',
          '',
        ].join('\r'),
      );
    });
    const { url: upUrl } = await up.start();
    const { url } = await service({ ESSAY_UPSTREAM_URL: upUrl, ESSAY_UPSTREAM_TOKEN: 'upstream-secret' });
    const res = await postEssay(url, BODY);
    // A response body can be read only once, so the clone has to be made before `readPieces` uses
    // the original.
    const raw = await res.clone().text();
    // The null, the array and the empty string add nothing, while the number 42 counts as text,
    // which leaves `Ciao` and `42`.
    expect((await readPieces(res)).join('')).toBe('Ciao42');
    expect(raw).not.toContain('[DONE]');
    // `body` is compared as text, so even a re-serialised copy with other spacing would fail.
    expect(up.seen[0]).toEqual({
      path: '/api/stream-chatgpt',
      authorization: 'Bearer upstream-secret',
      body: BODY,
    });
  });

  it('stops the upstream stream when its own client goes away', async () => {
    const innerEnded: StreamStats[] = [];
    // The inner stream is paced at 2000 characters a second so that it is still running when the
    // client leaves.
    const inner = await service(
      { ESSAY_STREAM_TOKEN: 'innertoken', ESSAY_CHARS_PER_SECOND: '2000' },
      { onStreamEnd: (s) => innerEnded.push(s) },
    );
    const { url } = await service({ ESSAY_UPSTREAM_URL: inner.url, ESSAY_UPSTREAM_TOKEN: 'innertoken' });
    const controller = new AbortController();
    const res = await postEssay(url, BODY, { signal: controller.signal });
    // Waiting for the first bytes makes sure the abort strikes a stream in progress, not a request
    // still being set up.
    await (res.body as ReadableStream<Uint8Array>).getReader().read();
    controller.abort();
    // The abort has to travel over two connections before the inner instance notices it, hence the
    // polling.
    await expect.poll(() => innerEnded.length, { timeout: 1000 }).toBe(1);
    // A stream that simply finished would also be counted above; `aborted` tells the two apart.
    expect(innerEnded[0].aborted).toBe(true);
  });
});
