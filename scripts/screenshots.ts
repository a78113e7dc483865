// `npm run screenshots`: the browser tests with pictures on, plus the picture-only tests, into
// screenshots/ (light and dark, each screen) for a person to look at.
import { spawnSync } from 'node:child_process';

const run = (command: string, args: string[]) =>
  spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, INKWRIGHT_SCREENSHOTS: '1' } }).status ?? 1;

const built = run('node_modules/.bin/tsx', ['scripts/build_e2e.ts']);
process.exit(built !== 0 ? built : run('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)]));
