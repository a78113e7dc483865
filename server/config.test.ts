/*
 * Checks how loadSettings turns a plain record of environment variables into typed settings, and
 * which values it refuses. Each case passes its own record, so process.env is not involved and no
 * case depends on another. One table pairs accepted variables with the settings they must yield; a
 * second pairs bad environments with a pattern that the error message must match. The refusal
 * cases also guard the rule that the bearer token stays out of error text.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_CORS_ORIGINS, loadSettings } from './config.ts';

const TOKEN = 'iwk0123456789abcdef0123456789abcde';

describe('loadSettings', () => {
  it('defaults to the offline backend on 127.0.0.1:8787 at a readable pace', () => {
    // With no ESSAY_BACKEND and no ESSAY_UPSTREAM_URL, chooseBackend falls back to offline. The
    // origins compare by value, since loadSettings returns a fresh copy of the default list.
    expect(loadSettings({ ESSAY_STREAM_TOKEN: TOKEN })).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      token: TOKEN,
      backend: 'offline',
      charsPerSecond: 400,
      corsOrigins: DEFAULT_CORS_ORIGINS,
    });
  });

  it.each([
    [{ ESSAY_CHARS_PER_SECOND: 'unpaced' }, { charsPerSecond: 0 }],
    [{ ESSAY_CHARS_PER_SECOND: '0' }, { charsPerSecond: 0 }],
    [{ CORS_ORIGINS: ' https://a.example/ ,*' }, { corsOrigins: ['https://a.example', '*'] }],
    [
      { ESSAY_BACKEND: 'openai', OPENAI_MODEL: 'qwen2.5' },
      { backend: 'openai', openai: { baseUrl: 'http://127.0.0.1:11434/v1', apiKey: '', model: 'qwen2.5' } },
    ],
    [
      {
        ESSAY_BACKEND: 'openai',
        OPENAI_MODEL: 'm',
        OPENAI_API_KEY_HEADER: 'API-Key',
        ESSAY_UPSTREAM_HEAD_S: '300',
      },
      { openai: { apiKeyHeader: 'api-key' }, upstreamHeadTimeoutMs: 300_000 },
    ],
    [
      { ESSAY_BACKEND: 'openai', OPENAI_MODEL: 'm' },
      { openai: { apiKeyHeader: 'authorization', maxTokens: null }, upstreamHeadTimeoutMs: 120_000 },
    ],
    [{ ESSAY_BACKEND: 'openai', OPENAI_MODEL: 'm', OPENAI_MAX_TOKENS: ' 4096 ' }, { openai: { maxTokens: 4096 } }],
    [
      { ESSAY_UPSTREAM_URL: 'https://essays.example/', ESSAY_UPSTREAM_TOKEN: 'u' },
      { backend: 'proxy', upstream: { url: 'https://essays.example/api/stream-chatgpt', token: 'u' } },
    ],
    [
      {},
      { documentsUrl: null, rateRedisUrl: null, metricsToken: null, drainMs: 30_000, logFormat: 'plain' },
    ],
    [
      {
        ESSAY_DOCUMENTS_URL: 'postgres://app:pw@db.internal:5432/inkwright',
        ESSAY_RATE_REDIS_URL: 'redis://cache.internal:6379',
        ESSAY_METRICS_TOKEN: 'scrape-0123456789abcdef',
        ESSAY_DRAIN_S: '0',
        ESSAY_LOG_FORMAT: 'JSON',
      },
      {
        documentsUrl: 'postgres://app:pw@db.internal:5432/inkwright',
        rateRedisUrl: 'redis://cache.internal:6379',
        metricsToken: 'scrape-0123456789abcdef',
        drainMs: 0,
        logFormat: 'json',
      },
    ],
    [{}, { references: { crossrefUrl: 'https://api.crossref.org', mailto: null, lookupMs: 3000, totalMs: 8000 } }],
    [
      { CROSSREF_BASE_URL: 'http://127.0.0.1:9000/', CROSSREF_MAILTO: 'desk@example.org' },
      { references: { crossrefUrl: 'http://127.0.0.1:9000', mailto: 'desk@example.org' } },
    ],
    [{ ESSAY_REFERENCES: 'OFF' }, { references: null }],
  ])('reads %o', (env, expected) => {
    // toMatchObject ignores settings a row leaves out, in nested objects too, but arrays such as
    // corsOrigins must match in full.
    expect(loadSettings({ ESSAY_STREAM_TOKEN: TOKEN, ...env })).toMatchObject(expected);
  });

  // Rows here hold the whole environment, because the first one must lack the token. The mapped
  // group adds one row per bad OPENAI_MAX_TOKENS: '1e3' would convert to 1000 but fails the
  // digits-only test, while '0' passes that test and falls below the minimum of 1. Two address
  // rows carry the token as a password, so a message quoting the address would fail the last
  // check.
  it.each([
    [{}, /ESSAY_STREAM_TOKEN/],
    [{ ESSAY_STREAM_TOKEN: TOKEN, PORT: '99999' }, /PORT/],
    [{ ESSAY_STREAM_TOKEN: TOKEN, ESSAY_CHARS_PER_SECOND: 'fast' }, /ESSAY_CHARS_PER_SECOND/],
    [{ ESSAY_STREAM_TOKEN: TOKEN, ESSAY_BACKEND: 'gpt' }, /ESSAY_BACKEND/],
    [{ ESSAY_STREAM_TOKEN: TOKEN, ESSAY_BACKEND: 'openai' }, /OPENAI_MODEL/],
    [
      {
        ESSAY_STREAM_TOKEN: TOKEN,
        ESSAY_BACKEND: 'openai',
        OPENAI_MODEL: 'm',
        OPENAI_API_KEY_HEADER: 'x-key',
      },
      /OPENAI_API_KEY_HEADER/,
    ],
    ...['0', '1.5', 'lots', '-5', '1e3'].map(
      (raw): [Record<string, string>, RegExp] => [
        { ESSAY_STREAM_TOKEN: TOKEN, ESSAY_BACKEND: 'openai', OPENAI_MODEL: 'm', OPENAI_MAX_TOKENS: raw },
        /OPENAI_MAX_TOKENS/,
      ],
    ),
    [{ ESSAY_STREAM_TOKEN: TOKEN, ESSAY_UPSTREAM_HEAD_S: '0' }, /ESSAY_UPSTREAM_HEAD_S/],
    [{ ESSAY_STREAM_TOKEN: TOKEN, ESSAY_UPSTREAM_HEAD_S: 'soon' }, /ESSAY_UPSTREAM_HEAD_S/],
    [{ ESSAY_STREAM_TOKEN: TOKEN, ESSAY_UPSTREAM_URL: 'https://x.example' }, /ESSAY_UPSTREAM_TOKEN/],
    [{ ESSAY_STREAM_TOKEN: TOKEN, ESSAY_UPSTREAM_URL: 'ftp://x', ESSAY_UPSTREAM_TOKEN: 't' }, /http/],
    [{ ESSAY_STREAM_TOKEN: TOKEN, ESSAY_DOCUMENTS_URL: `mysql://u:${TOKEN}@h/db` }, /ESSAY_DOCUMENTS_URL/],
    [{ ESSAY_STREAM_TOKEN: TOKEN, ESSAY_DOCUMENTS_URL: 'db.internal:5432' }, /ESSAY_DOCUMENTS_URL/],
    [{ ESSAY_STREAM_TOKEN: TOKEN, ESSAY_RATE_REDIS_URL: `http://u:${TOKEN}@h` }, /ESSAY_RATE_REDIS_URL/],
    [{ ESSAY_STREAM_TOKEN: TOKEN, ESSAY_DRAIN_S: '-1' }, /ESSAY_DRAIN_S/],
    [{ ESSAY_STREAM_TOKEN: TOKEN, ESSAY_LOG_FORMAT: 'xml' }, /ESSAY_LOG_FORMAT/],
    [{ ESSAY_STREAM_TOKEN: TOKEN, ESSAY_REFERENCES: 'model' }, /ESSAY_REFERENCES must be crossref or off/],
    [{ ESSAY_STREAM_TOKEN: TOKEN, CROSSREF_BASE_URL: 'crossref' }, /CROSSREF_BASE_URL/],
  ])('refuses %o without showing the token', (env, message) => {
    expect(() => loadSettings(env)).toThrow(ConfigError);
    expect(() => loadSettings(env)).toThrow(message);
    // The two expectations above already prove that this environment throws, so the catch block is
    // reached and its check runs.
    try {
      loadSettings(env);
    } catch (error) {
      // String(error) joins the error's name and message, so both are searched.
      expect(String(error)).not.toContain(TOKEN);
    }
  });
});
