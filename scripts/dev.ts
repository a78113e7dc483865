// `npm run dev`: the Vite dev server with hot reload, and beside it the embedded stream service
// with the same token (generated into .env.local on first run, as `npm start` does).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureToken } from './local_token.ts';
import { bin, runTogether, streamServiceStarter, superviseService } from './together.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { generated, token } = ensureToken(join(root, '.env.local'));
if (generated) console.log('Generated a stream-service token into .env.local');
const startService = streamServiceStarter(root, token);
const service = startService ? superviseService(startService) : null;
// Anything after `npm run dev --` goes to Vite (for example --port 5174).
const vite = spawn(bin(root, 'vite'), process.argv.slice(2), { cwd: root, stdio: 'inherit' });
runTogether(vite, service);
