// Reads the Android project's files the way the Gradle build would use them, for the checks.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export function git(...args: string[]): string {
  const result = spawnSync('git', args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')}: ${result.stderr}`);
  return result.stdout;
}

/** Every file under `dir` that git does not ignore (tracked or new), with a hash of its bytes. */
export function unignoredFiles(dir: string): Map<string, string> {
  const files = git('ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', dir)
    .split('\0')
    .filter(Boolean);
  return new Map(
    files.map((file) => [
      file,
      existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : 'deleted',
    ]),
  );
}

/** The package a bare import specifier names ("@a/b/c" → "@a/b", "x/y" → "x"), or null. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(path);
  }
  return found;
}

const importSpecifier = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;

/** The packages the app's code (not its tests) imports, statically or on demand. */
export function importedPackages(srcDir: string): Set<string> {
  const packages = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    for (const match of readFileSync(file, 'utf8').matchAll(importSpecifier)) {
      const name = packageOf(match[1]);
      if (name !== null) packages.add(name);
    }
  }
  return packages;
}

/** A package with native Android code that the Capacitor CLI syncs into the project. */
export function isCapacitorAndroidPlugin(name: string): boolean {
  const manifest = join('node_modules', name, 'package.json');
  if (!existsSync(manifest)) return false;
  const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: { android?: unknown } };
  return pkg.capacitor?.android !== undefined;
}

/** The Gradle projects capacitor.settings.gradle includes: name → its folder, from android/. */
export function settingsGradleProjects(text: string): Map<string, string> {
  const projects = new Map<string, string>();
  for (const match of text.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
    projects.set(match[1], match[2]);
  }
  return projects;
}

/** The npm package a plugin folder belongs to (…/node_modules/<package>/android). */
export function packageOfPluginDir(dir: string): string | null {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(dir);
  return match ? match[1] : null;
}

export interface Permission {
  name: string;
  maxSdkVersion?: number;
}

interface Declared extends Permission {
  remove: boolean;
}

function attribute(element: string, name: string): string | undefined {
  return new RegExp(`${name}\\s*=\\s*"([^"]*)"`).exec(element)?.[1];
}

/** The uses-permission elements of a manifest (comments skipped). */
export function declaredPermissions(manifest: string): Declared[] {
  const text = manifest.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(/<uses-permission\b[^>]*>/g)].map(([element]) => {
    const max = attribute(element, 'android:maxSdkVersion');
    return {
      name: attribute(element, 'android:name') ?? '',
      ...(max === undefined ? {} : { maxSdkVersion: Number(max) }),
      remove: attribute(element, 'tools:node') === 'remove',
    };
  });
}

/**
 * The permissions of the merged manifest: the app's own and those of every library manifest on
 * disk, minus the ones the app removes with tools:node="remove". A permission that any
 * declaration leaves unbounded stays unbounded (the broader grant is the one that counts).
 */
export function mergedPermissions(appManifest: string, libraryManifests: string[]): Permission[] {
  const app = declaredPermissions(appManifest);
  const removed = new Set(app.filter((p) => p.remove).map((p) => p.name));
  const merged = new Map<string, Permission>();
  for (const declared of [...app.filter((p) => !p.remove), ...libraryManifests.flatMap(declaredPermissions)]) {
    if (removed.has(declared.name)) continue;
    const seen = merged.get(declared.name);
    const unbounded = declared.maxSdkVersion === undefined || (seen !== undefined && seen.maxSdkVersion === undefined);
    const max = unbounded ? undefined : Math.max(declared.maxSdkVersion!, seen?.maxSdkVersion ?? 0);
    merged.set(declared.name, { name: declared.name, ...(max === undefined ? {} : { maxSdkVersion: max }) });
  }
  return [...merged.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** Width and height of a PNG, from its header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.toString('latin1', 1, 4) !== 'PNG') throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
