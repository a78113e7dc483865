// A throwaway PostgreSQL cluster and Redis server for the tests, on free 127.0.0.1 ports in a temp
// folder, which a test may stop and start again. PostgreSQL refuses to run as root, so as root the
// cluster runs as the unprivileged `postgres` user that Debian's package makes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readdirSync } from 'node:fs';
import { chmod, chown, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A port free on 127.0.0.1 just now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The folder of PostgreSQL's server programs: on PATH, or Debian's newest version. */
function postgresBin(): string {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath !== '') return join(onPath, '..');
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  }
  return join(root, versions[0], 'bin');
}

interface RunAs {
  uid: number;
  gid: number;
  user: string;
}

/** Root may not run PostgreSQL: who runs it instead, or null to run it as ourselves. */
function unprivileged(): RunAs | null {
  if (process.getuid?.() !== 0) return null;
  const entry = spawnSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' }).stdout.split(':');
  if (entry.length < 4)
    throw new Error('running as root needs the postgres user (apt-get install postgresql)');
  return { user: 'postgres', uid: Number(entry[2]), gid: Number(entry[3]) };
}

function run(as: RunAs | null, command: string, args: string[]): void {
  const [file, argv] = as ? ['runuser', ['-u', as.user, '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8', timeout: 60_000 });
  if (result.status !== 0) {
    throw new Error(`${command} ${args[0] ?? ''} failed: ${result.stderr || result.stdout}`.trim());
  }
}

export interface PostgresPeer {
  /** postgres://user:password@127.0.0.1:port/ without a database name. */
  base: string;
  port: number;
  /** A new, empty database; its address. */
  database(): Promise<string>;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startPostgres(): Promise<PostgresPeer> {
  const bin = postgresBin();
  const as = unprivileged();
  const dir = await mkdtemp(join(tmpdir(), 'inkwright-pg-'));
  const data = join(dir, 'data');
  const password = `pw-${Math.random().toString(36).slice(2)}`;
  await writeFile(join(dir, 'pw'), password);
  if (as) {
    await chown(dir, as.uid, as.gid);
    await chown(join(dir, 'pw'), as.uid, as.gid);
  }
  await chmod(dir, 0o700);
  run(as, join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'inkwright',
    `--pwfile=${join(dir, 'pw')}`,
    '--auth=scram-sha-256',
    '--no-sync',
    '-E',
    'UTF8',
    '--locale=C',
  ]);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  const pgCtl = (...args: string[]) => run(as, join(bin, 'pg_ctl'), ['-D', data, ...args]);
  const start = async () => pgCtl('-w', '-t', '60', '-l', join(dir, 'log'), '-o', options, 'start');
  await start();
  const base = `postgres://inkwright:${password}@127.0.0.1:${port}`;
  let made = 0;
  return {
    base,
    port,
    async database() {
      const name = `t${process.pid}_${++made}`;
      const pg = await import('pg');
      const client = new pg.default.Client({ connectionString: `${base}/postgres` });
      await client.connect();
      await client.query(`CREATE DATABASE ${name}`);
      await client.end();
      return `${base}/${name}`;
    },
    stop: async () => pgCtl('-w', '-t', '60', '-m', 'fast', 'stop'),
    start,
    async close() {
      try {
        pgCtl('-w', '-t', '60', '-m', 'immediate', 'stop');
      } catch {
        // Already stopped.
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface RedisPeer {
  url: string;
  /** Forgets every key. */
  flush(): void;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

/** `password`: a Redis that wants it (`requirepass`), as a shared one often does. */
export async function startRedis(password?: string): Promise<RedisPeer> {
  const dir = await mkdtemp(join(tmpdir(), 'inkwright-redis-'));
  const port = await freePort();
  let child: ChildProcess | null = null;
  const start = async () => {
    if (child && child.exitCode === null) return;
    const server = spawn(
      'redis-server',
      [
        ...['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
        ...(password === undefined ? [] : ['--requirepass', password]),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child = server;
    let output = '';
    await new Promise<void>((resolve, reject) => {
      server.stdout!.on('data', (d: Buffer) => {
        output += d.toString();
        if (output.includes('Ready to accept connections')) resolve();
      });
      server.once('error', reject);
      server.once('exit', () => reject(new Error(`redis-server ended: ${output}`)));
    });
  };
  const stop = async () => {
    const server = child;
    child = null;
    if (!server || server.exitCode !== null) return;
    server.kill('SIGKILL');
    await once(server, 'exit');
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    flush: () => void spawnSync('redis-cli', ['-p', String(port), 'flushall'], { timeout: 10_000 }),
    start,
    stop,
    async close() {
      await stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The rows a query answers, on a connection of its own. */
export async function rows(url: string, sql: string): Promise<Record<string, unknown>[]> {
  const pg = await import('pg');
  const client = new pg.default.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}
