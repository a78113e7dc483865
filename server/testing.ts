// Helpers for the service's tests and benchmark: a real service on 127.0.0.1 and a client that
// reads the answer the way the app does.
import { spawn } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStreamService, type ServiceOptions, type StreamService } from './app.ts';
import { buildEssayPrompt } from '../common/prompt.ts';
import { STREAM_PATH, streamRequestBody } from '../common/stream_contract.ts';
import { loadSettings, type Settings } from './config.ts';

export const TOKEN = 'iwk0123456789abcdef0123456789abcde';

export interface Running {
  url: string;
  server: Server;
  close(): Promise<void>;
}

/** Listens on a free port; `close` cuts every connection, then lets go of what it holds. */
export async function listen(service: StreamService | Server): Promise<Running> {
  const server = 'server' in service ? service.server : service;
  const closeAll =
    'server' in service
      ? () => service.close()
      : () => new Promise<void>((resolve) => server.close(() => resolve()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    close: () => {
      server.closeAllConnections();
      return closeAll().catch(() => undefined);
    },
  };
}

export function testSettings(env: Record<string, string> = {}): Settings {
  return loadSettings({
    ESSAY_STREAM_TOKEN: TOKEN,
    ESSAY_CHARS_PER_SECOND: 'unpaced',
    ESSAY_DOCUMENTS_DIR: 'off',
    // Tests that check references start a stand-in Crossref of their own.
    ESSAY_REFERENCES: 'off',
    ...env,
  });
}

export function startService(
  env: Record<string, string> = {},
  options: ServiceOptions = {},
): Promise<Running> {
  return listen(createStreamService(testSettings(env), { log: () => undefined, ...options }));
}

/** The body the app sends, keys in its order. */
export function essayBody(topic: string, prompt: string): string {
  return streamRequestBody(topic, prompt);
}

export function shortPrompt(topic: string, type = 'Basic', language = 'en', references = false): string {
  return buildEssayPrompt({
    topic,
    essayType: type,
    essayLength: 'Short',
    addReferences: references,
    language,
  });
}

export function postEssay(
  url: string,
  body: string,
  init: { token?: string; headers?: Record<string, string>; signal?: AbortSignal } = {},
): Promise<Response> {
  return fetch(`${url}${STREAM_PATH}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: `Bearer ${init.token ?? TOKEN}`,
      ...init.headers,
    },
    body,
    signal: init.signal,
  });
}

/** The data lines' contents, in order; throws on a data line the app could not parse. */
export async function readPieces(response: Response): Promise<string[]> {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
  const pieces: string[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (!line.startsWith('data:')) continue;
    const value = JSON.parse(line.slice(5).trim()) as { content?: unknown };
    if (typeof value !== 'object' || value === null) throw new Error(`not an object: ${line}`);
    if (value.content !== undefined && value.content !== null) pieces.push(String(value.content));
  }
  return pieces;
}

export interface ServiceProcess {
  url: string;
  pid: number;
  /** Everything it printed. */
  output(): string;
  /** Sends it a signal (SIGTERM for the clean stop). */
  signal(signal: NodeJS.Signals): void;
  /** Its exit code, once it has ended. */
  exited: Promise<number | null>;
  close(): Promise<void>;
}

/**
 * The service as `npm run stream-service` runs it, in a process of its own, on a free port.
 * `nodeArgs` go to Node itself; `through` is a command that ends by running the one it is given
 * (exec, so the service keeps its process id), such as a shell that prepares a mount first.
 */
export async function startServiceProcess(
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
  through: string[] = [],
): Promise<ServiceProcess> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const command = [
    ...through,
    process.execPath,
    ...nodeArgs,
    '--import',
    'tsx',
    join(root, 'server', 'main.ts'),
  ];
  const child = spawn(command[0], command.slice(1), {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ESSAY_STREAM_TOKEN: TOKEN,
      ESSAY_CHARS_PER_SECOND: 'unpaced',
      ESSAY_DOCUMENTS_DIR: 'off',
      ESSAY_REFERENCES: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // The request log is kept within bounds; the tests read the start-up and event lines.
  const keep = (d: Buffer) => {
    if (output.length < 4_000_000) output += d.toString();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (m) resolve(m[1]);
    };
    child.stdout.on('data', look);
    void exited.then(() => reject(new Error(`the service exited: ${output}`)));
  });
  return {
    url,
    pid: child.pid!,
    output: () => output,
    signal: (signal) => void child.kill(signal),
    exited,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
