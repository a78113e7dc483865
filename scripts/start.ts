// `npm start`: build the app and serve it together with the embedded essay stream service.
// On first run a bearer token is generated into .env.local (never printed) and shared by both.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const envLocal = join(root, '.env.local');

/** Reads KEY=value lines; comments and blanks are skipped. */
export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

/** Three lower-case letters and 31 lower-case hex digits, the shape the service expects. */
export function newToken(): string {
  return `iwk${randomBytes(16).toString('hex').slice(0, 31)}`;
}

function ensureToken(): string {
  const local = existsSync(envLocal) ? readFileSync(envLocal, 'utf8') : '';
  const existing = process.env.VITE_STREAM_TOKEN || parseEnv(local).VITE_STREAM_TOKEN;
  if (existing) return existing;
  const token = newToken();
  const sep = local === '' || local.endsWith('\n') ? '' : '\n';
  writeFileSync(envLocal, `${local}${sep}VITE_STREAM_TOKEN=${token}\n`, { mode: 0o600 });
  console.log('Generated a stream-service token into .env.local');
  return token;
}

function main(): void {
  const token = ensureToken();
  const bin = (name: string) => join(root, 'node_modules', '.bin', name);
  const build = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);

  const children: ChildProcess[] = [];
  if (existsSync(join(root, 'server', 'main.ts'))) {
    children.push(
      spawn(bin('tsx'), [join(root, 'server', 'main.ts')], {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, ESSAY_STREAM_TOKEN: process.env.ESSAY_STREAM_TOKEN || token },
      }),
    );
  }
  const port = process.env.APP_PORT ?? '5173';
  children.push(
    spawn(bin('vite'), ['preview', '--port', port, '--strictPort', '--host', '127.0.0.1'], {
      cwd: root,
      stdio: 'inherit',
    }),
  );
  const stop = () => {
    for (const child of children) if (child.pid && child.exitCode === null) child.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (const child of children)
    child.on('exit', (code) => {
      stop();
      process.exitCode = code ?? 0;
    });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
