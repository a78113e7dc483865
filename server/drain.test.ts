// The clean stop as a balancer in front sees it: it keeps a pool of connections to each instance
// and sends a request on any of them at any moment, and it cannot send a POST again once sent.
import { afterEach, describe, expect, it } from 'vitest';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { createStreamService, type StreamService } from './app.ts';
import { essayBody, listen, shortPrompt, testSettings, TOKEN, type Running } from './testing.ts';

let running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.map((r) => r.close()));
  running = [];
});

async function start(env: Record<string, string> = {}): Promise<{ service: StreamService; port: number }> {
  const service = createStreamService(testSettings(env), { log: () => undefined });
  const r = await listen(service);
  running.push(r);
  return { service, port: Number(new URL(r.url).port) };
}

/** A kept connection that sends requests one after another, as a balancer's pool does. */
async function keptConnection(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  let received = '';
  let closed = false;
  socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
  socket.on('error', () => undefined);
  socket.on('close', () => (closed = true));
  return {
    socket,
    closed: () => closed,
    /** Sends one request; resolves with its whole answer (head and body), or null if the connection went first. */
    async ask(head: string, body = ''): Promise<string | null> {
      received = '';
      socket.write(`${head}\r\nHost: x\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
      // Our answers here are either a sized body or a chunked stream ending in its last chunk.
      await expect
        .poll(() => closed || /\r\n\r\n[^]*(0\r\n\r\n$|^[^]*"status":"ok"\}$)/.test(received), {
          timeout: 10_000,
        })
        .toBe(true);
      return received === '' ? null : received;
    },
  };
}

const HEALTH = 'GET /healthz HTTP/1.1';
const ESSAY = `POST /api/stream-chatgpt HTTP/1.1\r\nAuthorization: Bearer ${TOKEN}\r\nContent-Type: application/json`;

describe('draining behind a balancer', () => {
  it('answers a request that comes on a kept connection just after the stop, then closes that connection', async () => {
    const { service, port } = await start();
    const kept = await keptConnection(port);
    expect(await kept.ask(HEALTH)).toMatch(/^HTTP\/1.1 200 /);
    const drained = service.drain(5000);
    // Long enough for a connection closed at the stop to be seen closed here.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const answer = await kept.ask(ESSAY, essayBody('Lighthouses', shortPrompt('Lighthouses')));
    expect(answer).toMatch(/^HTTP\/1.1 200 /);
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
    expect(answer).toContain('data: {"content":');
    await expect.poll(kept.closed).toBe(true);
    await drained;
  });

  it('closes a kept connection that stays idle, and ends', async () => {
    const { service, port } = await start();
    const kept = await keptConnection(port);
    expect(await kept.ask(HEALTH)).toMatch(/^HTTP\/1.1 200 /);
    await service.drain(30_000);
    await expect.poll(kept.closed).toBe(true);
  });
});

describe('the drain signal', () => {
  it('is watched by many running essays at once without a listener warning', async () => {
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(warning.name);
    process.on('warning', onWarning);
    try {
      // Paced, so that they all run at once.
      const { port } = await start({ ESSAY_CHARS_PER_SECOND: '5000' });
      const body = essayBody('Lighthouses', shortPrompt('Lighthouses'));
      const answers = await Promise.all(
        Array.from({ length: 20 }, async () => (await keptConnection(port)).ask(ESSAY, body)),
      );
      expect(answers.every((a) => a?.startsWith('HTTP/1.1 200 '))).toBe(true);
      // Warnings are emitted on the next tick.
      await new Promise((resolve) => setImmediate(resolve));
      expect(warnings).not.toContain('MaxListenersExceededWarning');
    } finally {
      process.off('warning', onWarning);
    }
  });
});
