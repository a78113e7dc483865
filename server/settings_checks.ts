// Start-up checks of the stream service's settings, beside the reading in config.ts: each problem is
// one line naming the setting, and never quotes a value (tokens and keys are among them).
import { STREAM_TOKEN_SHAPE } from '../common/setting_shapes.ts';

type Env = Record<string, string | undefined>;

const read = (env: Env, key: string) => (env[key] ?? '').trim();

/** A header value we can send as it is: visible ASCII only, so it cannot split or bend a header. */
const HEADER_SAFE = /^[\x21-\x7e]+$/;

/** scheme://host[:port] with nothing after it (capacitor://localhost included, which URL calls opaque). */
function isOrigin(raw: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(?::\d{1,5})?$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9a-f:.]+\](?::\d{1,5})?$/i.test(
    raw.replace(/\/+$/, ''),
  );
}

/** What is wrong with the service's settings; empty when it can start. */
export function settingsProblems(env: Env): string[] {
  const problems: string[] = [];
  const token = read(env, 'ESSAY_STREAM_TOKEN');
  if (token !== '' && !STREAM_TOKEN_SHAPE.test(token)) {
    problems.push('ESSAY_STREAM_TOKEN must be three lower-case letters followed by 31 lower-case hex digits');
  }
  for (const key of ['ESSAY_UPSTREAM_TOKEN', 'OPENAI_API_KEY', 'ESSAY_METRICS_TOKEN']) {
    const value = read(env, key);
    if (value !== '' && !HEADER_SAFE.test(value)) {
      problems.push(`${key} must be one word of visible ASCII characters (no spaces or line breaks)`);
    }
  }
  const metrics = read(env, 'ESSAY_METRICS_TOKEN');
  if (metrics !== '' && metrics.length < 16) {
    problems.push('ESSAY_METRICS_TOKEN must be at least 16 characters long');
  }
  const mailto = read(env, 'CROSSREF_MAILTO');
  // It goes into a header and a query: one address, nothing that could bend either.
  if (
    mailto !== '' &&
    (!HEADER_SAFE.test(mailto) || !/^[^\s@<>()"',;]+@[^\s@<>()"',;]+\.[^\s@<>()"',;]+$/.test(mailto))
  ) {
    problems.push('CROSSREF_MAILTO must be one e-mail address (name@example.org)');
  }
  const origins = read(env, 'CORS_ORIGINS');
  if (origins !== '') {
    const entries = origins
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '');
    const bad = entries.findIndex((o) => o !== '*' && !isOrigin(o));
    if (bad >= 0) {
      problems.push(`CORS_ORIGINS entry ${bad + 1} is not an origin (scheme://host[:port], or *)`);
    }
  }
  return problems;
}
