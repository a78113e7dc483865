import { readAnswerLine } from '../../common/stream_contract.ts';
import type { UpstreamSettings } from '../config.ts';
import { lineBatches } from '../lines.ts';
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
          for await (const lines of lineBatches(bodyChunks(response, signal, bodyIdleMs))) {
            for (const line of lines) {
              let parsed;
              try {
                parsed = readAnswerLine(line);
              } catch {
                continue;
              }
              if (parsed?.content) yield parsed.content;
              if (parsed?.finishReason) finishReason = parsed.finishReason;
            }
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
