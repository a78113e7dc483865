/*
 * Covers the settings that bound load and storage: the connection cap, the documents folder and
 * its size cap, the per-client rate limit and proxy trust. Every case goes through one helper that
 * supplies the required token, so a row lists just the variables under test. Several defaults
 * depend on other settings, and the tables pin those links as well as the accepted ranges.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadSettings } from './config.ts';

const TOKEN = 'iwk0123456789abcdef0123456789abcde';
const load = (env: Record<string, string>) => loadSettings({ ESSAY_STREAM_TOKEN: TOKEN, ...env });
const MB = 1024 * 1024;

describe('connection cap and documents folder', () => {
  // An upstream address alone selects the proxy backend, which lowers the default cap from 800 to
  // 400.
  it.each([
    [{}, 800, 'data/documents'],
    [{ ESSAY_UPSTREAM_URL: 'https://essays.example', ESSAY_UPSTREAM_TOKEN: 'u' }, 400, 'data/documents'],
    [{ ESSAY_MAX_CONNECTIONS: ' 50 ', ESSAY_DOCUMENTS_DIR: '/srv/docs' }, 50, '/srv/docs'],
    [{ ESSAY_DOCUMENTS_DIR: 'OFF' }, 800, null],
  ])('reads %o', (env, maxConnections, documentsDir) => {
    const settings = load(env);
    // toEqual compares the whole object, so a new field in the limits or a changed timeout fails
    // here.
    expect(settings.limits).toEqual({
      maxConnections,
      headersTimeoutMs: 15_000,
      requestTimeoutMs: 30_000,
      bodyTimeoutMs: 10_000,
    });
    expect(settings.documentsDir).toBe(documentsDir);
  });

  // The lowest accepted cap is 2, so '1' is refused although it is a whole number.
  it.each(['0', '1', '2.5', 'many', '-3'])('refuses ESSAY_MAX_CONNECTIONS=%s', (raw) => {
    expect(() => load({ ESSAY_MAX_CONNECTIONS: raw })).toThrow(ConfigError);
    expect(() => load({ ESSAY_MAX_CONNECTIONS: raw })).toThrow(/ESSAY_MAX_CONNECTIONS/);
  });
});

describe('documents cap, rate limit and proxy trust', () => {
  it.each([
    [{}, { documentsMaxBytes: 64 * MB, ratePerMin: null, trustProxy: false }],
    [{ HOST: '0.0.0.0' }, { ratePerMin: 60 }],
    [{ HOST: '::' }, { ratePerMin: 60 }],
    [{ HOST: '192.168.1.20' }, { ratePerMin: 60 }],
    [{ HOST: 'localhost' }, { ratePerMin: null }],
    [{ HOST: '::1' }, { ratePerMin: null }],
    [{ HOST: '127.0.0.2', ESSAY_RATE_PER_MIN: '30' }, { ratePerMin: 30 }],
    [{ HOST: '0.0.0.0', ESSAY_RATE_PER_MIN: 'off' }, { ratePerMin: null }],
    [{ HOST: '0.0.0.0', ESSAY_RATE_PER_MIN: '0' }, { ratePerMin: null }],
    [
      { ESSAY_DOCUMENTS_MAX_MB: '0.5', ESSAY_TRUST_PROXY: '1' },
      { documentsMaxBytes: MB / 2, trustProxy: true },
    ],
    [{ ESSAY_TRUST_PROXY: '0' }, { trustProxy: false }],
    [{ ESSAY_DOCUMENTS_MAX_MB: '1024' }, { documentsMaxBytes: 1024 * MB }],
  ])('reads %o', (env, expected) => {
    expect(load(env)).toMatchObject(expected);
  });

  // '1025' is one above the largest cap, which the table above accepts.
  it.each([
    ['ESSAY_DOCUMENTS_MAX_MB', '0'],
    ['ESSAY_DOCUMENTS_MAX_MB', 'lots'],
    ['ESSAY_DOCUMENTS_MAX_MB', '1025'],
    ['ESSAY_RATE_PER_MIN', '1.5'],
    ['ESSAY_RATE_PER_MIN', '-1'],
    ['ESSAY_TRUST_PROXY', 'yes'],
  ])('refuses %s=%s', (key, raw) => {
    expect(() => load({ [key]: raw })).toThrow(ConfigError);
    expect(() => load({ [key]: raw })).toThrow(new RegExp(key));
  });
});
