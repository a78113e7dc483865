import { describe, expect, it } from 'vitest';
import { ConfigError, loadSettings } from './config.ts';

const TOKEN = 'iwk0123456789abcdef0123456789abcde';
const load = (env: Record<string, string>) => loadSettings({ ESSAY_STREAM_TOKEN: TOKEN, ...env });

describe('connection cap and documents folder', () => {
  it.each([
    [{}, 800, 'data/documents'],
    [{ ESSAY_UPSTREAM_URL: 'https://essays.example', ESSAY_UPSTREAM_TOKEN: 'u' }, 400, 'data/documents'],
    [{ ESSAY_MAX_CONNECTIONS: ' 50 ', ESSAY_DOCUMENTS_DIR: '/srv/docs' }, 50, '/srv/docs'],
    [{ ESSAY_DOCUMENTS_DIR: 'OFF' }, 800, null],
  ])('reads %o', (env, maxConnections, documentsDir) => {
    const settings = load(env);
    expect(settings.limits).toEqual({ maxConnections, headersTimeoutMs: 15_000, requestTimeoutMs: 30_000 });
    expect(settings.documentsDir).toBe(documentsDir);
  });

  it.each(['0', '1', '2.5', 'many', '-3'])('refuses ESSAY_MAX_CONNECTIONS=%s', (raw) => {
    expect(() => load({ ESSAY_MAX_CONNECTIONS: raw })).toThrow(ConfigError);
    expect(() => load({ ESSAY_MAX_CONNECTIONS: raw })).toThrow(/ESSAY_MAX_CONNECTIONS/);
  });
});
