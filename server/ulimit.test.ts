import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { essayBody, postEssay, readPieces, shortPrompt, TOKEN } from './testing.ts';

// The service as deployed, in its own process under the common limit of 1,024 open files, with
// more idle connections held against it than it could ever have open.
describe('under ulimit -n 1024', () => {
  let service: ChildProcess;
  let url = '';
  const idle: Socket[] = [];

  beforeAll(async () => {
    const main = new URL('./main.ts', import.meta.url).pathname;
    service = spawn('bash', ['-c', `ulimit -n 1024 && exec "${process.execPath}" --import tsx "${main}"`], {
      env: {
        ...process.env,
        ESSAY_STREAM_TOKEN: TOKEN,
        PORT: '0',
        HOST: '127.0.0.1',
        ESSAY_CHARS_PER_SECOND: 'unpaced',
        ESSAY_DOCUMENTS_DIR: 'off',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: service.stdout! });
    url = await new Promise<string>((resolve, reject) => {
      lines.on('line', (line) => {
        const match = /listening on (http:\/\/\S+)/.exec(line);
        if (match) resolve(match[1]);
      });
      service.once('exit', () => reject(new Error('the service exited')));
    });
  }, 20_000);

  afterAll(async () => {
    idle.forEach((s) => s.destroy());
    if (service.exitCode === null) {
      service.kill();
      await once(service, 'exit');
    }
  });

  it('still serves real clients within 5 s while 1,100 idle connections are held', async () => {
    const { port } = new URL(url);
    // Half send nothing, half the start of a head that never ends.
    await Promise.all(
      Array.from({ length: 1100 }, async (_, i) => {
        const socket = connect(Number(port), '127.0.0.1');
        socket.on('error', () => undefined);
        idle.push(socket);
        await once(socket, 'connect');
        if (i % 2) socket.write('POST /api/stream-chatgpt HTTP/1.1\r\nHost: x\r\n');
      }),
    );
    const started = performance.now();
    const clients = Array.from({ length: 19 }, async (_, i) => {
      if (i % 2) return (await fetch(`${url}/healthz`)).status === 200;
      const topic = `Crowded rooms ${i}`;
      const res = await postEssay(url, essayBody(topic, shortPrompt(topic)));
      return res.status === 200 && (await readPieces(res)).join('').length > 1000;
    });
    const served = await Promise.all(
      clients.map((c) => Promise.race([c, new Promise<boolean>((r) => setTimeout(() => r(false), 5000))])),
    );
    expect(served).toEqual(served.map(() => true));
    expect(performance.now() - started).toBeLessThan(5000);
    expect(service.exitCode).toBeNull();
  }, 30_000);
});
