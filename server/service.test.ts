/*
 * Drives the essay service over real HTTP and checks what a client sees: refusals, CORS headers,
 * streamed text and how the service behaves when a client leaves or reads slowly. The expected
 * essays are computed in the test by calling the same prompt parser and offline composer directly,
 * so a stream passes only if its joined pieces match that text exactly. Services begun through the
 * local `start` are gathered in `running`, which the `afterEach` hook closes and empties. Tests
 * that need to look inside pass their own `log`, `backend` or `onStreamEnd` to the service; the
 * pacing test uses no server at all, just a simulated clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import type { StreamStats } from './app.ts';
import type { Backend } from './backends/backend.ts';
import { offlineBackend, paced, splitPieces } from './backends/offline.ts';
import { buildRewritePrompt, REWRITE_INSTRUCTIONS } from '../common/prompt.ts';
import { composeEssay } from './offline/compose.ts';
import { composeRewrite } from './offline/rewrite.ts';
import { parsePrompt } from './prompt.ts';
import {
  essayBody,
  postEssay,
  readPieces,
  shortPrompt,
  startService,
  TOKEN,
  type Running,
} from './testing.ts';

let running: Running[] = [];
// Emptying the list matters as much as closing: a service left in it would be closed a second time
// after the next test.
afterEach(async () => {
  await Promise.all(running.map((r) => r.close()));
  running = [];
});
async function start(...args: Parameters<typeof startService>): Promise<Running> {
  const r = await startService(...args);
  running.push(r);
  return r;
}

const BODY = essayBody('Climate change', shortPrompt('Climate change'));

describe('authorisation and body checks', () => {
  it('refuses a missing or wrong token with 401 and never logs the token or the prompt', async () => {
    const lines: string[] = [];
    const { url } = await start({}, { log: (l) => lines.push(l) });
    // No header at all, the right token with one character too many, and the right token under the
    // wrong scheme: a prefix match or a check that ignores the scheme would let one of the last
    // two through.
    const attempts: Record<string, string>[] = [
      {},
      { Authorization: `Bearer ${TOKEN}x` },
      { Authorization: `Basic ${TOKEN}` },
    ];
    for (const headers of attempts) {
      const res = await fetch(`${url}/api/stream-chatgpt`, { method: 'POST', headers, body: BODY });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ error: expect.any(String) });
    }
    const ok = await postEssay(url, BODY);
    expect(ok.status).toBe(200);
    await readPieces(ok);
    // Polled because a request's log line may be written after the client has its answer. Three
    // refusals and one success make four lines, and as the requests go one after another, the
    // success is the last.
    await expect.poll(() => lines.length).toBe(4);
    // The pattern ends right after the byte count, so a trailing `aborted` or failure note would
    // fail it, and `[1-9]` rules out a logged size of 0B.
    expect(lines[3]).toMatch(/^\S+ POST \/api\/stream-chatgpt 200 \d+ms [1-9]\d*B$/);
    const all = lines.join('\n');
    expect(all).not.toContain(TOKEN);
    expect(all).not.toContain('Climate');
  });

  // Each row breaks a single rule. The missing key is `stream`, the non-text value is `stream: 1`,
  // and the empty prompt is two spaces, so blank counts as empty. The last row is well formed but
  // names no topic in either the text or the prompt.
  it.each([
    ['not JSON', '{"text":'],
    ['not an object', '["a"]'],
    [
      'missing key',
      JSON.stringify({ text: 't', prompt: 'p', tool: 'essay_writer', website: 'w', model: 'm' }),
    ],
    [
      'non-text value',
      JSON.stringify({ text: 't', prompt: 'p', tool: 'x', website: 'w', model: 'm', stream: 1 }),
    ],
    ['malformed UTF-8', Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
    ['empty prompt', essayBody('t', '  ')],
    ['without a topic for the offline composer', essayBody(' ', 'Say something.')],
  ])('answers 400 with a JSON error for a body that is %s', async (_name, body) => {
    const { url } = await start();
    // One row is a Buffer, since a string could not carry malformed UTF-8; the cast only satisfies
    // the parameter's type and changes nothing at run time.
    const res = await postEssay(url, body as string);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(typeof ((await res.json()) as { error: unknown }).error).toBe('string');
  });

  it('answers 413 for a body over 64 KiB, declared or sent in chunks', async () => {
    const { url } = await start();
    // 70 × 1024 = 71,680 characters of topic, already past the limit of 65,536 before the rest of
    // the JSON is added.
    const big = essayBody('x', shortPrompt('y'.repeat(70 * 1024)));
    const declared = await postEssay(url, big);
    expect(declared.status).toBe(413);

    // `node:http` lets the test choose chunked encoding itself, so no length is announced and the
    // limit can only be found by counting what arrives: 9 writes of 8 KiB make 72 KiB.
    const chunked = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(`${url}/api/stream-chatgpt`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${TOKEN}`, 'Transfer-Encoding': 'chunked' },
      });
      req.on('response', (res) => resolve(res.statusCode ?? 0));
      // If the connection breaks after the 413 has arrived, this late rejection has no effect,
      // because the promise is already settled.
      req.on('error', reject);
      for (let i = 0; i < 9; i++) req.write('z'.repeat(8 * 1024));
      req.end();
    });
    expect(chunked).toBe(413);
    // Exactly at the limit is fine as far as size goes (it is then refused as not JSON).
    expect((await postEssay(url, 'a'.repeat(64 * 1024))).status).toBe(400);
  });
});

describe('CORS and probes', () => {
  const ORIGIN = 'http://127.0.0.1:5173';

  it('answers the preflight that the Authorization header triggers, for allowed origins only', async () => {
    // The space after the comma is deliberate input: the second origin is used further down and
    // must match without it.
    const { url } = await start({ CORS_ORIGINS: `${ORIGIN}, https://app.example` });
    const preflight = (origin: string) =>
      fetch(`${url}/api/stream-chatgpt`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const ok = await preflight(ORIGIN);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(ok.headers.get('access-control-allow-methods')).toContain('POST');
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');

    // The status is left unchecked, since a browser decides by the missing headers whether to send
    // the real request.
    const denied = await preflight('http://evil.example');
    expect(denied.headers.get('access-control-allow-origin')).toBeNull();
    expect(denied.headers.get('access-control-allow-headers')).toBeNull();

    // A preflight is not enough: the answer to the POST itself must carry the header too, or the
    // page could not read the stream.
    const stream = await postEssay(url, BODY, { headers: { Origin: 'https://app.example' } });
    expect(stream.headers.get('access-control-allow-origin')).toBe('https://app.example');
    await stream.arrayBuffer();
    // The refusal carries the CORS header as well; without it a browser would show the app a
    // network error rather than the 401.
    const refused = await postEssay(url, BODY, { token: 'nope', headers: { Origin: ORIGIN } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });

  it('answers HEAD /, GET /healthz and GET /readyz with 200 and CORS headers', async () => {
    const { url } = await start();
    const head = await fetch(`${url}/`, { method: 'HEAD', headers: { Origin: ORIGIN } });
    expect(head.status).toBe(200);
    expect(head.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    const health = await fetch(`${url}/healthz`, { headers: { Origin: 'capacitor://localhost' } });
    expect(health.status).toBe(200);
    expect(health.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(await health.json()).toEqual({ status: 'ok' });
    const ready = await fetch(`${url}/readyz`);
    expect(ready.status).toBe(200);
    expect(await ready.json()).toEqual({ status: 'ready' });
    expect((await fetch(`${url}/metrics`)).status).toBe(404);
    expect((await fetch(`${url}/nowhere`)).status).toBe(404);
    // A known path asked with the wrong method gives 405, which sets it apart from the 404 of an
    // unknown path.
    expect((await fetch(`${url}/api/stream-chatgpt`)).status).toBe(405);
  });
});

describe('the offline essay over HTTP', () => {
  it('streams the composed essay in small valid data lines and simply ends', async () => {
    const { url } = await start();
    const prompt = shortPrompt('Los volcanes', 'Persuasive', 'es', true);
    const res = await postEssay(url, essayBody('Los volcanes', prompt));
    expect(res.status).toBe(200);
    // The body can be read just once, so the clone is taken before `readPieces` uses up the
    // original: one copy for the raw lines, one for the parsed pieces.
    const raw = await res.clone().text();
    const pieces = await readPieces(res);
    expect(pieces.join('')).toBe(composeEssay(parsePrompt(prompt, 'Los volcanes')));
    expect(pieces.join('').trimEnd().split('\n').at(-1)).toMatch(/^\*Redactado sin conexión/);
    // Counts the words in the longest piece. A piece of pure whitespace trims to an empty string,
    // which still splits into one element, so it counts as 1 and does no harm.
    expect(Math.max(...pieces.map((p) => p.trim().split(/\s+/).length))).toBeLessThanOrEqual(4);
    // Nothing but data lines and their blank separators: no closing marker.
    for (const line of raw.split('\n')) expect(line === '' || line.startsWith('data: {')).toBe(true);
  });

  it('answers a paragraph to rewrite with the new paragraph alone, in its language', async () => {
    const { url } = await start();
    const rewrite = {
      topic: 'Los volcanes',
      instruction: REWRITE_INSTRUCTIONS.formal,
      paragraph: 'Los volcanes muestran la fuerza de la tierra. También cambian el paisaje.',
    };
    const res = await postEssay(url, essayBody('Los volcanes', buildRewritePrompt(rewrite)));
    expect(res.status).toBe(200);
    const text = (await readPieces(res)).join('');
    // Comparing with the composer shows that the service passed the rewrite through whole; the
    // literal text below also pins the composer's own result, which this line alone would accept
    // whatever it was.
    expect(text).toBe(composeRewrite(rewrite, 'Los volcanes'));
    // "También" became "Asimismo", which links the sentences already: no second link.
    expect(text).toBe('Los volcanes muestran la fuerza de la tierra. Asimismo cambian el paisaje.');
  });

  it('paces its lines at the configured rate, on a fixed schedule', async () => {
    // A clock of the test's own: each wait moves it on by exactly what was asked, plus some
    // lateness, which the fixed schedule must not let add up.
    let now = 0;
    // `sleep` resolves without real waiting and moves `now` on by 3 ms more than asked, so the
    // test is quick and its lateness is the same on each run.
    const clock = { now: () => now, sleep: async (ms: number) => void (now += ms + 3) };
    const topic = 'Los volcanes';
    const pieces = splitPieces(composeEssay(parsePrompt(shortPrompt(topic, 'Persuasive', 'es', true), topic)));
    const cps = 2000;
    let sent = 0;
    const lateness: number[] = [];
    for await (const piece of paced(pieces, cps, new AbortController().signal, clock)) {
      // When a piece is due depends on the characters sent before it: after 500 characters at 2000
      // a second, 250 ms. The next line allows 1 ms of earliness.
      const due = (sent / cps) * 1000;
      expect(now).toBeGreaterThanOrEqual(due - 1);
      lateness.push(now - due);
      sent += piece.length;
    }
    expect(sent).toBe(pieces.join('').length);
    // If each wait were counted from the end of the one before, the lateness would grow 3, 6, 9 ms
    // and so on; staying within 3 shows that waits are measured from a fixed start.
    expect(Math.max(...lateness)).toBeLessThanOrEqual(3);
  });

  it('keeps 200 concurrent streams whole', async () => {
    const { url } = await start();
    // Each topic is different, so text that strayed from one stream into another would show up in
    // the comparison.
    const topics = Array.from({ length: 200 }, (_, i) => `Topic number ${i}`);
    const texts = await Promise.all(
      topics.map(async (t) =>
        (await readPieces(await postEssay(url, essayBody(t, shortPrompt(t))))).join(''),
      ),
    );
    texts.forEach((text, i) =>
      expect(text).toBe(composeEssay(parsePrompt(shortPrompt(topics[i]), topics[i]))),
    );
  });
});

describe('resources under a misbehaving client', () => {
  /** The real offline backend, recording the signal each stream was given. */
  function watched(cps: number): { backend: Backend; signals: AbortSignal[] } {
    const inner = offlineBackend(cps);
    const signals: AbortSignal[] = [];
    // `open` stores the signal before it hands over to the real backend, so a test can look up
    // `signals[0]` once its first stream has begun.
    return {
      signals,
      backend: { name: 'offline', open: (job, signal) => (signals.push(signal), inner.open(job, signal)) },
    };
  }

  it('frees the work of a client that disconnects mid-stream at once', async () => {
    const { backend, signals } = watched(2000);
    const ended: StreamStats[] = [];
    const { url } = await start({}, { backend, onStreamEnd: (s) => ended.push(s) });
    const controller = new AbortController();
    const res = await postEssay(url, BODY, { signal: controller.signal });
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    // Waits for the first bytes, so that the abort falls in the middle of the stream and not
    // before it.
    await reader.read();
    controller.abort();
    // An abort event is not repeated for a listener added later, so the flag is looked at first;
    // without that the test could wait for ever.
    await new Promise<void>((resolve) => {
      if (signals[0].aborted) resolve();
      else signals[0].addEventListener('abort', () => resolve());
    });
    await expect.poll(() => ended.length).toBe(1);
    expect(ended[0]).toMatchObject({ aborted: true, failed: false });
    // At 2000 characters a second the essay would have taken well over a second.
    expect(ended[0].pieces).toBeLessThan(50);
  });

  it('back-pressures a slow reader instead of buffering the answer', async () => {
    // An answer far larger than the socket buffers: an essay's pieces, 8000 times over (~45 MB).
    const pieces = splitPieces(composeEssay(parsePrompt(shortPrompt('Slow reading'), 'Slow reading')));
    const backend: Backend = {
      name: 'offline',
      // The generator ignores the job and the signal and never pauses, so its speed is set purely
      // by how fast the service asks for more.
      open: async () =>
        (async function* () {
          for (let round = 0; round < 8000; round++) yield* pieces;
        })(),
    };
    const ended: StreamStats[] = [];
    const { url } = await start({}, { backend, onStreamEnd: (s) => ended.push(s) });
    const res = await postEssay(url, BODY);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    // Twenty reads with 25 ms between them take about half a second, long enough for a service
    // without back-pressure to draw far ahead of the reader.
    for (let i = 0; i < 20; i++) {
      const { value } = await reader.read();
      received += value?.length ?? 0;
      await new Promise((r) => setTimeout(r, 25));
    }
    // Cancelling drops the connection, which ends the stream on the server and makes it report its
    // statistics.
    await reader.cancel();
    await expect.poll(() => ended.length).toBe(1);
    // The server's own buffer stayed near its high-water mark, and the source was only drawn on
    // as far as the sockets could hold: a few MB of the 45 on offer.
    expect(ended[0].maxBuffered).toBeLessThan(64 * 1024);
    expect(ended[0].bytes).toBeLessThan(16 * 1024 * 1024);
    // Guards the two upper bounds above, which a stream that sent nothing would also meet.
    expect(received).toBeGreaterThan(0);
  });
});
