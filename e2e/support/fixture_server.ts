import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface FixtureServer {
  /** http://127.0.0.1:<port>, the repository's root. */
  base: string;
  close(): Promise<void>;
}

/**
 * A Vite dev server of the calling test file's own, serving a fixture page from the repository
 * (fixture pages are never part of the build). Each gets a dependency cache of its own, so dev
 * servers of other test files never rewrite it under it.
 */
export async function startFixtureServer(fixturePath: string): Promise<FixtureServer> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'fixture-vite-'));
  const server = await createServer({
    root,
    configFile: false,
    cacheDir,
    plugins: [react()],
    logLevel: 'error',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { entries: [fixturePath.replace(/^\//, '')] },
    esbuild: { target: 'es2022' },
    worker: { format: 'es' },
  });
  await server.listen();
  const { port } = server.httpServer?.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    async close() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
