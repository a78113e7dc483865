// The embedded default needs nothing but Node: the clients of PostgreSQL, Redis, the metrics and
// the JSON logs are loaded only when their settings ask for them.
import { afterEach, expect, it } from 'vitest';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  essayBody,
  postEssay,
  readPieces,
  shortPrompt,
  startServiceProcess,
  TOKEN,
  type ServiceProcess,
} from '../../server/testing.ts';

const PACKAGES = /\/node_modules\/(pg|pg-pool|ioredis|pino|prom-client)\//;

let service: ServiceProcess | undefined;
let dir: string | undefined;
afterEach(async () => {
  await service?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** A module hook that writes every resolved module address to a file. */
async function recorder(folder: string): Promise<{ args: string[]; loaded: () => Promise<string[]> }> {
  const record = join(folder, 'loaded.txt');
  await writeFile(record, '');
  const hooks = join(folder, 'hooks.mjs');
  await writeFile(
    hooks,
    `import { appendFileSync } from 'node:fs';
export async function resolve(specifier, context, next) {
  const result = await next(specifier, context);
  appendFileSync(${JSON.stringify(record)}, result.url + '\\n');
  return result;
}`,
  );
  const register = join(folder, 'register.mjs');
  await writeFile(
    register,
    `import { register } from 'node:module';\nregister(${JSON.stringify(pathToFileURL(hooks).href)});\n`,
  );
  return {
    args: ['--import', pathToFileURL(register).href],
    loaded: async () => (await readFile(record, 'utf8')).split('\n').filter((url) => PACKAGES.test(url)),
  };
}

it.each([
  ['the default settings', {}, []],
  [
    'JSON logs and metrics',
    { ESSAY_LOG_FORMAT: 'json', ESSAY_METRICS_TOKEN: 'metrics-token-0123456789' },
    ['pino', 'prom-client'],
  ],
])(
  'loads only the packages its settings need: %s',
  async (_name, env: Record<string, string>, expected: string[]) => {
    dir = await mkdtemp(join(tmpdir(), 'default-path-'));
    const { args, loaded } = await recorder(dir);
    service = await startServiceProcess({ ESSAY_DOCUMENTS_DIR: join(dir, 'documents'), ...env }, args);
    await readPieces(await postEssay(service.url, essayBody('Tides', shortPrompt('Tides'))));
    const stored = await fetch(`${service.url}/api/documents/contact`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
      body: JSON.stringify({ name: 'Ann', email: 'ann@example.com', message: 'hi' }),
    });
    expect(stored.status).toBe(201);
    const names = new Set((await loaded()).map((url) => PACKAGES.exec(url)![1]));
    expect([...names].sort()).toEqual(expected);
  },
);
