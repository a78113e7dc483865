import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';

// .env.example, the README's settings table and the code must name the same settings, so a new
// setting cannot be left out of the operator's documents.

const root = join(import.meta.dirname, '..');

/** Source files that read deployment settings: the app, the stream service, the start scripts. */
function sourceFiles(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|(^|\/)testing\.ts$/.test(path)) files.push(path);
    }
  };
  walk('src');
  walk('server');
  for (const name of ['start.ts', 'dev.ts', 'local_token.ts', 'together.ts'])
    files.push(join('scripts', name));
  return files;
}

/** Names the platform or the build tool defines, not settings of ours. */
const notSettings = new Set(['MODE', 'DEV', 'PROD', 'SSR', 'BASE_URL', 'PATH', 'NODE_ENV']);

/** setting -> the files reading it: `env.X`, `env['X']`, or a helper called as `f(env, 'X', ...)`. */
function readByCode(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const pattern = /\benv(?:\.|\[\s*['"])([A-Z][A-Z0-9_]*)|\w+\(\s*env\s*,\s*['"]([A-Z][A-Z0-9_]*)['"]/g;
  for (const file of sourceFiles()) {
    for (const m of readFileSync(join(root, file), 'utf8').matchAll(pattern)) {
      const name = m[1] ?? m[2];
      if (notSettings.has(name)) continue;
      found.set(name, [...new Set([...(found.get(name) ?? []), relative(root, join(root, file))])]);
    }
  }
  return found;
}

function inEnvExample(): Set<string> {
  const text = readFileSync(join(root, '.env.example'), 'utf8');
  return new Set([...text.matchAll(/^([A-Z][A-Z0-9_]*)=/gm)].map((m) => m[1]));
}

/** The first column of the table under "## Configuration". */
function inReadme(): Set<string> {
  const text = readFileSync(join(root, 'README.md'), 'utf8');
  const section = text.slice(
    text.indexOf('## Configuration'),
    text.indexOf('\n## ', text.indexOf('## Configuration') + 1),
  );
  const names = new Set<string>();
  for (const row of section.split('\n').filter((line) => line.startsWith('| `'))) {
    for (const m of row.split('|')[1].matchAll(/`([A-Z][A-Z0-9_]*)`/g)) names.add(m[1]);
  }
  return names;
}

test('every setting the code reads is in .env.example and the README table, and nothing else is', () => {
  const code = readByCode();
  const lists: [string, Set<string>][] = [
    ['.env.example', inEnvExample()],
    ['the README "Configuration" table', inReadme()],
  ];
  const problems: string[] = [];
  for (const [name, files] of code) {
    for (const [list, names] of lists) {
      if (!names.has(name)) problems.push(`${name} (read by ${files.join(', ')}) is missing from ${list}`);
    }
  }
  for (const [list, names] of lists) {
    for (const name of names) {
      if (!code.has(name)) problems.push(`${name} is in ${list} but no code reads it`);
    }
  }
  expect(problems).toEqual([]);
});
