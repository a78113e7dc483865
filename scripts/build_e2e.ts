// Builds dist/ with the browser tests' fixed stream-service settings, whatever .env.local holds.
import { spawnSync } from 'node:child_process';
import { e2eStreamBaseUrl, e2eStreamToken } from '../e2e/env.ts';

const result = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'e2e'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_STREAM_BASE_URL: e2eStreamBaseUrl, VITE_STREAM_TOKEN: e2eStreamToken },
});
process.exit(result.status ?? 1);
