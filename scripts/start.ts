// `npm start`: build the app and serve it together with the embedded essay stream service.
// On first run a bearer token is generated into .env.local (never printed) and shared by both.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureToken } from './local_token.ts';
import { takeStartLock } from './start_lock.ts';
import { bin, runTogether, streamServiceStarter, superviseService } from './together.ts';

export const DEFAULT_APP_PORT = '5173';

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const port = process.env.APP_PORT || DEFAULT_APP_PORT;
  const url = `http://127.0.0.1:${port}`;
  const lock = takeStartLock(join(root, '.data', 'start.lock'), url);
  if (!lock.taken) {
    console.log(`The app is already served at ${lock.holder.url} (npm start, process ${lock.holder.pid}).`);
    return;
  }
  process.on('exit', lock.release);

  const { generated, token } = ensureToken(join(root, '.env.local'));
  if (generated) console.log('Generated a stream-service token into .env.local');
  const build = spawnSync(bin(root, 'vite'), ['build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);

  const startService = streamServiceStarter(root, token);
  const service = startService ? superviseService(startService) : null;
  const preview = spawn(
    bin(root, 'vite'),
    ['preview', '--port', port, '--strictPort', '--host', '127.0.0.1'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  runTogether(preview, service);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
