/*
 * Tests the web build from two sides. The first group runs the real Vite build in a child process,
 * once per malformed setting, and reads its exit status, output and target folder. The second
 * calls the policy functions directly on strings, so it needs no build and shares no state with
 * the first.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { metaPolicy, withPolicyMeta } from './policy.ts';

const repo = join(import.meta.dirname, '..', '..');

describe('the build refuses malformed deployment settings', () => {
  it.each([
    [
      'a relative stream address',
      { VITE_STREAM_BASE_URL: 'essays.example/api' },
      /VITE_STREAM_BASE_URL must be/,
    ],
    [
      'a non-http stream address',
      { VITE_STREAM_BASE_URL: 'ftp://essays.example' },
      /VITE_STREAM_BASE_URL must be/,
    ],
    [
      'a token of the wrong shape',
      { VITE_STREAM_TOKEN: 'TopSecret0123456789abcdef012345678' },
      /VITE_STREAM_TOKEN must be/,
    ],
    ['a javascript: web site', { VITE_WEBSITE_URL: 'javascript:alert(1)' }, /VITE_WEBSITE_URL must be/],
  ])('%s', (_, settings, message) => {
    const out = mkdtempSync(join(tmpdir(), 'refused-build-'));
    try {
      // `settings` is spread last, so it overrides the well-formed token and the environment; in
      // the token case it replaces that token. `--emptyOutDir` is given because the folder lies
      // outside the project root.
      const result = spawnSync(
        join(repo, 'node_modules', '.bin', 'vite'),
        ['build', '--outDir', out, '--emptyOutDir'],
        {
          cwd: repo,
          encoding: 'utf8',
          env: { ...process.env, VITE_STREAM_TOKEN: 'iwk0123456789abcdef0123456789abcde', ...settings },
        },
      );
      expect(result.status).not.toBe(0);
      expect(result.stderr + result.stdout).toMatch(message);
      // The refusal has to name the setting without echoing its value, which would otherwise end
      // up in build logs.
      for (const value of Object.values(settings)) expect(result.stderr + result.stdout).not.toContain(value);
      expect(existsSync(join(out, 'index.html'))).toBe(false);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('the content security policy', () => {
  // Returns a directive's sources without its name. The space after `name` makes the match a whole
  // word; a directive that is absent throws here.
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))!
      .split(' ')
      .slice(1);

  it('reaches the configured stream service, and the cloud hosts only with cloud settings', () => {
    const local = metaPolicy({ streamBaseUrl: 'https://essays.example:8443/base', cloud: false });
    // Only the origin is kept: the port 8443 stays and the path `/base` is dropped.
    expect(directive(local, 'connect-src')).toEqual(["'self'", 'https://essays.example:8443']);
    expect(directive(local, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    const cloud = metaPolicy({ streamBaseUrl: 'https://essays.example', cloud: true });
    expect(directive(cloud, 'connect-src')).toContain('https://firestore.googleapis.com');
    expect(directive(cloud, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", 'https://www.googletagmanager.com']);
    for (const policy of [local, cloud]) {
      expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
      // The quote before `unsafe-eval` matters: without it the pattern would also match the
      // permitted 'wasm-unsafe-eval'.
      expect(policy).not.toMatch(/unsafe-inline|'unsafe-eval'/);
    }
  });

  it("comes after the page's <head> tag, where the phone app's bridge script goes, and refuses a page without one", () => {
    const page = '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>x</title>\n  </head>\n</html>';
    const built = withPolicyMeta(page, "default-src 'self'");
    expect(built.indexOf('<head>')).toBeLessThan(built.indexOf('Content-Security-Policy'));
    expect(built.indexOf('charset')).toBeLessThan(built.indexOf('Content-Security-Policy'));
    // An attribute is enough for refusal, since the tag is looked up as the literal `<head>`.
    expect(() => withPolicyMeta(page.replace('<head>', '<head lang="en">'), "default-src 'self'")).toThrow(/<head>/);
  });
});
