// "Running the service for many" followed as written: two instances with the README's settings
// (its placeholders and addresses filled in), one PostgreSQL, one Redis, and nginx with the
// README's snippet (only the addresses changed), through a rolling restart under traffic.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { composeEssay } from '../../server/offline/compose.ts';
import { parsePrompt } from '../../server/prompt.ts';
import {
  essayBody,
  shortPrompt,
  startServiceProcess,
  TOKEN,
  type ServiceProcess,
} from '../../server/testing.ts';
import { freePort, rows, startPostgres, startRedis, type PostgresPeer, type RedisPeer } from './peers.ts';

const repo = join(import.meta.dirname, '..', '..');

/** nginx on PATH, or where Debian puts it (outside a plain user's PATH). */
function nginxProgram(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  if (onPath !== '') return onPath;
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null;
}
const nginx = nginxProgram();

const readme = readFileSync(join(repo, 'README.md'), 'utf8');
const section = readme.slice(readme.indexOf('## Running the service for many'));

/** The README's nginx block, for the instances on `ports`, listening on 127.0.0.1:`listen` without TLS. */
function readmeSnippet(ports: [number, number], listen: number): string {
  const block = /```nginx\n([^]*?)```/.exec(section)?.[1];
  if (!block) throw new Error('the README has no nginx block under "Running the service for many"');
  const replaced = block
    .replace('127.0.0.1:8801', `127.0.0.1:${ports[0]}`)
    .replace('127.0.0.1:8802', `127.0.0.1:${ports[1]}`)
    .replace(/listen 443 ssl;/, `listen 127.0.0.1:${listen};`);
  expect(replaced).toContain(`127.0.0.1:${ports[1]}`);
  expect(replaced).toContain(`listen 127.0.0.1:${listen};`);
  return replaced;
}

/** The settings of the README's `export …` line for the instances. */
function readmeSettings(): Record<string, string> {
  const line = /\n\s*export ((?:[^\n]*\\\n)*[^\n]*)/.exec(section)?.[1];
  if (!line) throw new Error('the README has no export line under "Running the service for many"');
  const settings: Record<string, string> = {};
  for (const m of line.replace(/\\\n/g, ' ').matchAll(/([A-Z][A-Z0-9_]*)=(<[^>]*>|\S+)/g))
    settings[m[1]] = m[2];
  return settings;
}

const topic = 'Canals';
const prompt = shortPrompt(topic);
const whole = composeEssay(parsePrompt(prompt, topic));
const BODY = essayBody(topic, prompt);
const METRICS_TOKEN = 'a-long-random-word-0123456789';
/** The README's settings, its placeholders and peers filled in, and the pace of this test. */
let shared: Record<string, string> = {};
const env = (port: number) => ({
  ...shared,
  PORT: String(port),
  // About two seconds an essay, so a drain always has essays to finish.
  ESSAY_CHARS_PER_SECOND: String(Math.ceil(whole.length / 2)),
});

let dir: string;
let postgres: PostgresPeer;
let redis: RedisPeer;
let db: string;
let proxy: ChildProcess | null = null;
let listenPort: number;
const ports: [number, number] = [0, 0];
const instances: ServiceProcess[] = [];

beforeAll(async () => {
  if (!nginx) return;
  [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  db = await postgres.database();
  const readmeEnv = readmeSettings();
  expect(readmeEnv.ESSAY_STREAM_TOKEN).toMatch(/^</);
  expect(readmeEnv.ESSAY_METRICS_TOKEN).toMatch(/^</);
  shared = {
    ...readmeEnv,
    ESSAY_STREAM_TOKEN: TOKEN,
    ESSAY_METRICS_TOKEN: METRICS_TOKEN,
    ESSAY_DOCUMENTS_URL: db,
    ESSAY_RATE_REDIS_URL: redis.url,
  };
  dir = await mkdtemp(join(tmpdir(), 'inkwright-nginx-'));
  ports[0] = await freePort();
  ports[1] = await freePort();
  listenPort = await freePort();
  const conf = join(dir, 'nginx.conf');
  const temp = (name: string) => `${name}_temp_path ${join(dir, name)};`;
  await writeFile(
    conf,
    [
      'worker_processes 1;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 512; }',
      'http {',
      '  access_log off;',
      `  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}`,
      readmeSnippet(ports, listenPort),
      '}',
    ].join('\n'),
  );
  instances.push(...(await Promise.all(ports.map((port) => startServiceProcess(env(port))))));
  proxy = spawn(nginx, ['-e', join(dir, 'error.log'), '-p', dir, '-c', conf, '-g', 'daemon off;'], {
    stdio: 'ignore',
  });
  for (;;) {
    const up = await fetch(`http://127.0.0.1:${listenPort}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (proxy.exitCode !== null)
      throw new Error(`nginx ended: ${readFileSync(join(dir, 'error.log'), 'utf8')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}, 60_000);

afterAll(async () => {
  if (proxy && proxy.exitCode === null) {
    proxy.kill('SIGQUIT');
    await once(proxy, 'exit');
  }
  await Promise.all(instances.map((i) => i.close()));
  await Promise.all([postgres?.close(), redis?.close()]);
  if (dir) await rm(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The whole body, or null when the connection broke before its end. */
  body: string | null;
}

/** One request through nginx from `agent`'s address. */
function send(
  agent: Agent,
  method: string,
  path: string,
  body = '',
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port: listenPort, path, method, agent, headers }, (res) => {
      let data = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (data += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: data }));
      res.on('error', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: null }));
    });
    req.on('error', () => resolve({ status: 0, headers: {}, body: null }));
    req.end(body);
  });
}

const APP_HEADERS = {
  Authorization: `Bearer ${TOKEN}`,
  'Content-Type': 'application/json',
  // What a client says of itself counts for nothing: nginx adds the address it saw.
  'X-Forwarded-For': '198.51.100.1',
};

/** The essay's text as the app reads it, or null when it did not come whole. */
function essayText(answer: Answer): string | null {
  if (answer.body === null) return null;
  return answer.body
    .split('\n')
    .filter((l) => l.startsWith('data:'))
    .map((l) => (JSON.parse(l.slice(5)) as { content: string }).content)
    .join('');
}

describe.skipIf(!nginx)('behind nginx, as the README sets it up', () => {
  it(
    'loses no essay and no document through a rolling restart, and logs the client nginx saw with its request id',
    { timeout: 120_000 },
    async () => {
      const failed: string[] = [];
      const acknowledged = new Map<string, string>();
      let essays = 0;
      let traffic = true;
      const clients = Array.from({ length: 6 }, async (_, i) => {
        const agent = new Agent({ keepAlive: true, localAddress: `127.0.0.${i + 10}` });
        for (let n = 0; traffic; n++) {
          const answer = await send(agent, 'POST', '/api/stream-chatgpt', BODY, APP_HEADERS);
          if (answer.status !== 200 || essayText(answer) !== whole) failed.push(`essay ${answer.status}`);
          essays++;
          const message = `client ${i} message ${n}`;
          const stored = await send(
            agent,
            'POST',
            '/api/documents/contact',
            JSON.stringify({ name: 'Ann', email: 'ann@example.com', message }),
            APP_HEADERS,
          );
          if (stored.status === 201)
            acknowledged.set((JSON.parse(stored.body!) as { id: string }).id, message);
          else failed.push(`document ${stored.status}`);
        }
        agent.destroy();
      });
      await new Promise((resolve) => setTimeout(resolve, 2000));
      // The README's rolling restart: one instance, then the other, each started again on its port.
      for (const n of [0, 1]) {
        const old = instances[n];
        old.signal('SIGTERM');
        expect(await old.exited).toBe(0);
        instances[n] = await startServiceProcess(env(ports[n]));
        expect(old.output()).toMatch(/"msg":"SIGTERM: draining/);
      }
      await new Promise((resolve) => setTimeout(resolve, 2000));
      traffic = false;
      await Promise.all(clients);

      expect(essays).toBeGreaterThan(20);
      expect(failed).toEqual([]);
      // Every acknowledged document is in the one table with its message, once.
      const stored = await rows(db, 'SELECT id::text AS id, message FROM contact');
      expect(stored).toHaveLength(acknowledged.size);
      for (const row of stored) expect(acknowledged.get(row.id as string)).toBe(row.message);

      const lines = instances
        .map((i) => i.output())
        .join('\n')
        .split('\n')
        .filter((l) => l.includes('"path":"/api/'))
        .map((l) => JSON.parse(l) as { req_id: string; client: string });
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        expect(line.client).toMatch(/^127\.0\.0\.1\d$/);
        // nginx's $request_id, passed on as X-Request-Id.
        expect(line.req_id).toMatch(/^[0-9a-f]{32}$/);
      }
    },
  );

  it('lets the phone app in (its origin is https://localhost) and keeps /metrics to the instances', async () => {
    const agent = new Agent({ localAddress: '127.0.0.30' });
    const preflight = await send(agent, 'OPTIONS', '/api/stream-chatgpt', '', {
      Origin: 'https://localhost',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('https://localhost');

    const bearer = { Authorization: `Bearer ${METRICS_TOKEN}` };
    expect((await send(agent, 'GET', '/metrics', '', bearer)).status).toBe(403);
    const direct = await fetch(`http://127.0.0.1:${ports[0]}/metrics`, { headers: bearer });
    expect(direct.status).toBe(200);
    expect(await direct.text()).toContain('essay_streams_started_total');
    agent.destroy();
  });
});
