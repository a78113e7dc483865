// Runs every benchmark under bench/ (or only bench/<name>.* when a name is given).
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv[2];
const files = readdirSync(here)
  .filter((f) => /\.bench\.ts$/.test(f))
  .filter((f) => !wanted || f.startsWith(`${wanted}.`))
  .sort();
if (files.length === 0) {
  console.error(wanted ? `No benchmark named ${wanted}` : 'No benchmarks yet');
  process.exit(wanted ? 1 : 0);
}
let failed = false;
for (const file of files) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', join(here, file)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error(`${file} failed`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
