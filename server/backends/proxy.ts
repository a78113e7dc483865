import type { UpstreamSettings } from '../config.ts';
import { readLines } from '../lines.ts';
import type { Backend, EssayJob } from './backend.ts';
import { bodyChunks, dataObject, postUpstream } from './upstream.ts';

/** A content value as the app would show it; null and absent carry nothing. */
function contentText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Pass-through to another stream service. Its data lines are re-framed one by one; lines that are
 * not a JSON object (a closing "[DONE]" marker, say) are dropped, since the app would show them as
 * an error.
 */
export function proxyBackend(settings: UpstreamSettings, headTimeoutMs: number, bodyIdleMs: number): Backend {
  return {
    name: 'proxy',
    async open(job: EssayJob, signal: AbortSignal) {
      const headers = {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${settings.token}`,
      };
      const response = await postUpstream(settings.url, { headers, body: job.body }, headTimeoutMs, signal);
      return (async function* () {
        for await (const line of readLines(bodyChunks(response, signal, bodyIdleMs))) {
          const text = contentText(dataObject(line)?.content);
          if (text !== null && text !== '') yield text;
        }
      })();
    },
  };
}
