/*
 * Exercises the per-client token bucket at three levels: the limiter by itself, the reduction of
 * an address to the client it counts as, and the limit as HTTP callers meet it. Time is a plain
 * number read through a closure, so a test moves the clock by changing a variable and the expected
 * waits come out exact. The order of calls within a test matters, since requests of one client
 * spend from the same bucket.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clientOf, RateLimiter } from './rate_limit.ts';
import { essayBody, postEssay, shortPrompt, startService, TOKEN, type Running } from './testing.ts';

describe('RateLimiter', () => {
  // At 60 a minute a token returns every 1000 ms, so an empty bucket answers 1 second and one step
  // of the clock buys exactly one request.
  it('allows a minute’s worth at once, then one request per share of the minute', () => {
    let now = 0;
    const limiter = new RateLimiter(60, () => now);
    expect(Array.from({ length: 60 }, () => limiter.take('a'))).toEqual(Array(60).fill(0));
    expect(limiter.take('a')).toBe(1);
    // Another client has a bucket of its own.
    expect(limiter.take('b')).toBe(0);
    now += 1000;
    expect(limiter.take('a')).toBe(0);
    expect(limiter.take('a')).toBe(1);
    // A refused request costs nothing.
    now += 1000;
    expect(limiter.take('a')).toBe(0);
  });

  it('says how long to wait when the rate is slow', () => {
    let now = 0;
    const limiter = new RateLimiter(2, () => now);
    // The third call finds no token, and a whole one takes 60 / 2 = 30 seconds to refill. After 20
    // seconds two thirds of it are back, which leaves 10.
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([0, 0, 30]);
    now += 20_000;
    expect(limiter.take('a')).toBe(10);
  });

  it('stays within its size through a flood of new addresses, and keeps a limited client limited', () => {
    let now = 0;
    // A size of 1000 gives generations of 500, so the 20,000 new addresses below turn them over
    // many times.
    const limiter = new RateLimiter(60, () => now, 1000);
    // The 61st call is refused, and that refusal is what marks the bucket to be carried over when
    // its generation is dropped.
    for (let i = 0; i < 61; i++) limiter.take('greedy');
    expect(limiter.take('greedy')).toBe(1);
    let largest = 0;
    for (let i = 0; i < 20_000; i++) {
      limiter.take(`flood-${i}`);
      largest = Math.max(largest, limiter.size);
      // True for 20 values of `i`, so the loop advances the clock by 2000 ms in all.
      if (i % 1000 === 0) now += 100;
    }
    expect(largest).toBeLessThanOrEqual(1000);
    // Two seconds have passed: two requests' worth, not a fresh bucket.
    expect([limiter.take('greedy'), limiter.take('greedy'), limiter.take('greedy')]).toEqual([0, 0, 1]);
    // Once its bucket is full again it is a client like any other.
    now += 60_000;
    for (let i = 0; i < 20_000; i++) limiter.take(`later-${i}`);
    expect(limiter.size).toBeLessThanOrEqual(1000);
  });
});

describe('clientOf', () => {
  it.each([
    ['127.0.0.1', undefined, false, '127.0.0.1'],
    // An IPv4-mapped address, however written, is the IPv4 client it carries.
    ['::ffff:10.0.0.7', undefined, false, '10.0.0.7'],
    ['::FFFF:0a00:0007', undefined, false, '10.0.0.7'],
    ['0:0:0:0:0:ffff:10.0.0.7', undefined, false, '10.0.0.7'],
    ['10.0.0.1', '[::ffff:cb00:7109]:443', true, '203.0.113.9'],
    ['::ffff:1:10.0.0.7', undefined, false, '0:0:0:0::/64'],
    ['2001:db8:1:2:3:4:5:6', undefined, false, '2001:db8:1:2::/64'],
    ['2001:db8::1', undefined, false, '2001:db8:0:0::/64'],
    ['2001:db8:1:2::ffff', undefined, false, '2001:db8:1:2::/64'],
    // Only a proxy we were told to trust may name the client.
    ['10.0.0.1', '203.0.113.9', false, '10.0.0.1'],
    ['10.0.0.1', '203.0.113.9', true, '203.0.113.9'],
    // The last entry is the one our proxy added; earlier ones are whatever the client sent.
    ['10.0.0.1', '1.1.1.1, 203.0.113.9', true, '203.0.113.9'],
    ['10.0.0.1', ['1.1.1.1', '203.0.113.9:4711'], true, '203.0.113.9'],
    ['10.0.0.1', '[2001:db8:5:6::1]:443', true, '2001:db8:5:6::/64'],
    ['10.0.0.1', 'not an address', true, '10.0.0.1'],
  ] as const)('%s with X-Forwarded-For %o (trusted: %s) counts as %s', (remote, forwarded, trust, client) => {
    // `as const` makes the header lists readonly, which the parameter type does not accept, hence
    // the cast.
    expect(clientOf(remote, forwarded as string | string[] | undefined, trust)).toBe(client);
  });
});

describe('the rate limit of the service', () => {
  let running: Running | undefined;
  // Runs after a failed assertion too, so a service does not outlive its test.
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  const BODY = essayBody('Tides', shortPrompt('Tides'));
  const ORIGIN = 'http://127.0.0.1:5173';

  it('answers 429 with Retry-After past the limit, on the stream and documents paths only', async () => {
    let now = 0;
    running = await startService({ ESSAY_RATE_PER_MIN: '3' }, { now: () => now });
    const { url } = running;
    const stream = await postEssay(url, BODY);
    expect(stream.status).toBe(200);
    await stream.body?.cancel();
    // A wrong token and a refused document count too: the limit comes before anything else.
    expect((await postEssay(url, BODY, { token: 'xyz0123456789abcdef0123456789abcde' })).status).toBe(401);
    expect((await fetch(`${url}/api/documents/contact`, { method: 'POST', body: '{}' })).status).toBe(401);

    // Three requests have emptied the bucket with the clock still at 0, so the wait is 60 / 3 = 20
    // seconds.
    const busy = await postEssay(url, BODY, { headers: { Origin: ORIGIN } });
    expect(busy.status).toBe(429);
    expect(busy.headers.get('retry-after')).toBe('20');
    // The app's page can read the answer, so it can say the service is busy.
    expect(busy.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(await busy.json()).toEqual({ error: 'too many requests; try again in 20 s' });
    // A valid token on the other path is still refused, because both paths draw on one bucket.
    expect(
      (
        await fetch(`${url}/api/documents/contact`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${TOKEN}` },
          body: '{}',
        })
      ).status,
    ).toBe(429);
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    // Preflights are not counted.
    const preflight = await fetch(`${url}/api/stream-chatgpt`, {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);

    // Twenty seconds refill exactly one token; the refusals above took none.
    now += 20_000;
    const later = await postEssay(url, BODY);
    expect(later.status).toBe(200);
    await later.body?.cancel();
  });

  it('counts the address X-Forwarded-For names only with ESSAY_TRUST_PROXY=1', async () => {
    const forwarded = (address: string) => ({ headers: { 'X-Forwarded-For': address } });
    for (const [trust, second] of [
      ['0', 429],
      ['1', 200],
    ] as const) {
      // Each case needs a fresh service, whose bucket holds one request, and a fixed clock that
      // never refills it. Untrusted, both requests count as the one connection address; trusted,
      // they are two clients.
      running = await startService({ ESSAY_RATE_PER_MIN: '1', ESSAY_TRUST_PROXY: trust }, { now: () => 0 });
      const first = await postEssay(running.url, BODY, forwarded('203.0.113.1'));
      await first.body?.cancel();
      const other = await postEssay(running.url, BODY, forwarded('203.0.113.2'));
      await other.body?.cancel();
      expect([first.status, other.status]).toEqual([200, second]);
      await running.close();
      // Cleared so that `afterEach` does not close the same service again.
      running = undefined;
    }
  });

  it('is off on loopback unless set', async () => {
    running = await startService({}, { now: () => 0 });
    const statuses = [];
    // With the clock standing still, a limit below 70 a minute would put a 429 among the statuses.
    for (let i = 0; i < 70; i++) {
      const res = await postEssay(running.url, BODY);
      statuses.push(res.status);
      await res.body?.cancel();
    }
    expect(new Set(statuses)).toEqual(new Set([200]));
  });
});
