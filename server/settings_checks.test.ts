/*
 * Runs settingsProblems on small environments laid over one valid token: the first table must
 * yield no problems, the second exactly one, recognised by part of its message.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS } from './config.ts';
import { settingsProblems } from './settings_checks.ts';

/**
 * Three letters and 31 hex digits, so appending one more digit is enough to make it invalid.
 */
const TOKEN = 'iwk0123456789abcdef0123456789abcde';

describe('settingsProblems', () => {
  it.each([
    ['the defaults', {}],
    ['the app origins, capacitor:// included', { CORS_ORIGINS: DEFAULT_CORS_ORIGINS.join(',') }],
    ['any origin, IPv6 and a trailing slash', { CORS_ORIGINS: '*, http://[::1]:5173, https://a.example/' }],
    ['keys of other shapes', { ESSAY_UPSTREAM_TOKEN: 'u', OPENAI_API_KEY: 'sk-proj_AbC.123' }],
    ['a Crossref contact address', { CROSSREF_MAILTO: 'desk+essays@mail.example.org' }],
  ])('accepts %s', (_, env) => {
    expect(settingsProblems({ ESSAY_STREAM_TOKEN: TOKEN, ...env })).toEqual([]);
  });

  // The spread comes last, so a row's own ESSAY_STREAM_TOKEN replaces the valid one.
  it.each([
    [{ ESSAY_STREAM_TOKEN: TOKEN.toUpperCase() }, 'ESSAY_STREAM_TOKEN must be'],
    [{ ESSAY_STREAM_TOKEN: `${TOKEN}0` }, 'ESSAY_STREAM_TOKEN must be'],
    [{ ESSAY_UPSTREAM_TOKEN: 'two words' }, 'ESSAY_UPSTREAM_TOKEN must be'],
    [{ CORS_ORIGINS: 'https://a.example,a.example' }, 'CORS_ORIGINS entry 2'],
    [{ CORS_ORIGINS: 'https://a.example/app' }, 'CORS_ORIGINS entry 1'],
    [{ ESSAY_METRICS_TOKEN: 'short' }, 'ESSAY_METRICS_TOKEN must be at least 16'],
    [{ ESSAY_METRICS_TOKEN: 'a token with spaces' }, 'ESSAY_METRICS_TOKEN must be one word'],
    [{ CROSSREF_MAILTO: 'desk@example.org\r\nX-Evil: 1' }, 'CROSSREF_MAILTO must be one e-mail address'],
    [{ CROSSREF_MAILTO: 'a@example.org, b@example.org' }, 'CROSSREF_MAILTO must be one e-mail address'],
  ])('refuses %o', (env, message) => {
    const problems = settingsProblems({ ESSAY_STREAM_TOKEN: TOKEN, ...env });
    // Each row may break one rule only: 'a token with spaces' has 19 characters, so it passes the
    // 16-character minimum and fails just the one-word check.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });
});
