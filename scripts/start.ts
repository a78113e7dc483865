// `npm start`: build the app and serve it together with the embedded essay stream service.
// On first run a bearer token is generated into .env.local (never printed) and shared by both.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureToken } from './local_token.ts';
import { processRecord, stopLeftovers, takeStartLock, type ChildRecord } from './start_lock.ts';
import { bin, onStopRequest, runTogether, streamServiceStarter, superviseService } from './together.ts';

export const DEFAULT_APP_PORT = '5173';

/** "the app server (process 12)" and "the stream service (process 13)", joined for one line. */
function named(children: ChildRecord[]): string {
  return children.map((child) => `the ${child.name} (process ${child.pid})`).join(' and ');
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const port = process.env.APP_PORT || DEFAULT_APP_PORT;
  const url = `http://127.0.0.1:${port}`;
  const lock = takeStartLock(join(root, '.data', 'start.lock'), url);
  if (!lock.taken) {
    console.log(`The app is already served at ${lock.holder.url} (npm start, process ${lock.holder.pid}).`);
    return;
  }
  process.on('exit', lock.release);
  // A start that was killed left its servers running, holding their ports.
  if (lock.left) {
    const stopped = await stopLeftovers(lock.left);
    if (stopped.length > 0) console.log(`Stopped ${named(stopped)} that an earlier npm start left running.`);
  }

  const { generated, token } = ensureToken(join(root, '.env.local'));
  if (generated) console.log('Generated a stream-service token into .env.local');
  const build = spawn(bin(root, 'vite'), ['build'], { cwd: root, stdio: 'inherit' });
  const stopBuild = onStopRequest(() => build.kill('SIGTERM'));
  const [code] = (await once(build, 'exit')) as [number | null];
  stopBuild();
  if (code !== 0) process.exit(code ?? 1);

  // What runs now, in the lock, so a start after this one is killed can stop it.
  const children = new Map<string, ChildProcess>();
  const runs = (name: string, child: ChildProcess) => {
    children.set(name, child);
    lock.record(
      [...children].flatMap(([n, c]) => (c.pid === undefined ? [] : [{ name: n, ...processRecord(c.pid) }])),
    );
  };
  const startService = streamServiceStarter(root, token);
  const service = startService
    ? superviseService(startService, { onStart: (child) => runs('stream service', child) })
    : null;
  const preview = spawn(
    bin(root, 'vite'),
    ['preview', '--port', port, '--strictPort', '--host', '127.0.0.1'],
    { cwd: root, stdio: 'inherit' },
  );
  runs('app server', preview);
  runTogether(preview, service);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
