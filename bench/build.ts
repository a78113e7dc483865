/**
 * Every benchmark builds the app it measures into a folder of its own with settings of its own,
 * so what `npm start`, `npm run build` or the browser tests left in dist/ never leaks into a
 * figure. Also the small static server the browser benchmarks serve such a build with.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The deployment settings a bench build starts from: no cloud, nothing from .env.local. */
const neutralSettings: Record<string, string> = {
  VITE_STREAM_BASE_URL: 'http://127.0.0.1:9',
  VITE_STREAM_TOKEN: 'iwk0123456789abcdef0123456789abcde',
  VITE_FIREBASE_API_KEY: '',
  VITE_FIREBASE_APP_ID: '',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '',
  VITE_FIREBASE_PROJECT_ID: '',
  VITE_FIREBASE_STORAGE_BUCKET: '',
  VITE_FIREBASE_MEASUREMENT_ID: '',
};

/**
 * A production build into bench/.out/<name>, with `settings` over the neutral ones. Variables
 * set in the environment win over .env and .env.local, so the build does not depend on either.
 * Returns the folder. Build output goes to standard error: standard output carries figures only.
 */
export function buildInto(name: string, settings: Record<string, string> = {}): string {
  const outDir = join(repoRoot, 'bench', '.out', name);
  const built = spawnSync(
    join(repoRoot, 'node_modules/.bin/vite'),
    // The manifest tells the size figures which chunk holds what.
    ['build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    {
      cwd: repoRoot,
      stdio: ['ignore', process.stderr, process.stderr],
      env: { ...process.env, ...neutralSettings, ...settings },
    },
  );
  if (built.status !== 0) throw new Error(`The ${name} build failed`);
  return outDir;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export interface StaticServer {
  server: Server;
  base: string;
  close(): Promise<void>;
}

/** The folder over HTTP on 127.0.0.1 (a free port); unknown paths get index.html, as the host does. */
export function serveStatic(dir: string): Promise<StaticServer> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolveServer) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolveServer({
        server,
        base: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
