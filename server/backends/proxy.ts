import { dataPayload, parseAnswerPayload } from '../../common/stream_contract.ts';
import type { UpstreamSettings } from '../config.ts';
import { readLines } from '../lines.ts';
import type { Backend, BackendPiece, EssayJob, UpstreamReporter } from './backend.ts';
import { bodyChunks, postUpstream, reportBodyFailure, type CallContext } from './upstream.ts';

/**
 * Pass-through to another stream service. Its data lines are re-framed one by one, its early
 * finish passed on; lines that are not a JSON object (a closing "[DONE]" marker, say) are dropped,
 * since the app would show them as an error.
 */
export function proxyBackend(
  settings: UpstreamSettings,
  headTimeoutMs: number,
  bodyIdleMs: number,
  report: UpstreamReporter = () => undefined,
): Backend {
  const context: CallContext = { report, secrets: [settings.token] };
  return {
    name: 'proxy',
    async open(job: EssayJob, signal: AbortSignal) {
      const headers = {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${settings.token}`,
      };
      const started = performance.now();
      const response = await postUpstream(
        settings.url,
        { headers, body: job.body },
        headTimeoutMs,
        signal,
        context,
      );
      return (async function* (): AsyncGenerator<BackendPiece> {
        let finishReason: string | null = null;
        try {
          for await (const line of readLines(bodyChunks(response, signal, bodyIdleMs))) {
            const payload = dataPayload(line);
            if (payload === null) continue;
            let parsed;
            try {
              parsed = parseAnswerPayload(payload);
            } catch {
              continue;
            }
            if (parsed.content !== null && parsed.content !== '') yield parsed.content;
            if (parsed.finishReason !== null) finishReason = parsed.finishReason;
          }
        } catch (error) {
          if (!signal.aborted) reportBodyFailure(context, response.status, started, error);
          throw error;
        }
        if (finishReason !== null && finishReason !== 'stop') yield { finishReason };
      })();
    },
  };
}
