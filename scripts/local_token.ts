// The bearer token shared by the local app build and the embedded stream service: taken from the
// environment or .env.local, else generated once into .env.local (never printed).
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { parseEnv } from '../server/env_file.ts';

/** Three lower-case letters and 31 lower-case hex digits, the shape the service expects. */
export function newToken(): string {
  return `iwk${randomBytes(16).toString('hex').slice(0, 31)}`;
}

export interface LocalToken {
  token: string;
  /** True when this call wrote a new token into the file. */
  generated: boolean;
}

/** The token for this checkout; `envLocal` is the path of its .env.local. */
export function ensureToken(envLocal: string, env: NodeJS.ProcessEnv = process.env): LocalToken {
  const exists = existsSync(envLocal);
  const local = exists ? readFileSync(envLocal, 'utf8') : '';
  const existing = env.VITE_STREAM_TOKEN || parseEnv(local).VITE_STREAM_TOKEN;
  if (existing) return { token: existing, generated: false };
  const token = newToken();
  const sep = local === '' || local.endsWith('\n') ? '' : '\n';
  // Narrowed before the token goes in: the mode given to writeFileSync only applies to a new file.
  if (exists) chmodSync(envLocal, 0o600);
  writeFileSync(envLocal, `${local}${sep}VITE_STREAM_TOKEN=${token}\n`, { mode: 0o600 });
  return { token, generated: true };
}
