import { readAnswerLine } from '../../common/stream_contract.ts';
import type { UpstreamSettings } from '../config.ts';
import { lineBatches } from '../lines.ts';
import type { Backend, BackendPiece, EssayJob, UpstreamReporter } from './backend.ts';
import { bodyChunks } from './body_reader.ts';
import { callContext, postUpstream, reportBodyFailure } from './upstream.ts';

/**
 * Pass-through to another stream service. Its data lines are re-framed (what one read brings goes
 * on as one piece), its early finish passed on; lines that are not a JSON object (a closing
 * "[DONE]" marker, say) are dropped, since the app would show them as an error.
 */
export function proxyBackend(
  settings: UpstreamSettings,
  headTimeoutMs: number,
  bodyIdleMs: number,
  report: UpstreamReporter = () => undefined,
): Backend {
  return {
    name: 'proxy',
    async open(job: EssayJob, signal: AbortSignal) {
      const context = callContext(report, [settings.token], job);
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
            // What one read brought goes on as one piece, in one write.
            let text = '';
            for (const line of lines) {
              let parsed;
              try {
                parsed = readAnswerLine(line);
              } catch {
                continue;
              }
              if (parsed?.content) text += parsed.content;
              if (parsed?.finishReason) finishReason = parsed.finishReason;
            }
            if (text !== '') yield text;
          }
        } catch (error) {
          if (!signal.aborted) reportBodyFailure(context, settings.url, response, started, error);
          throw error;
        }
        if (finishReason !== null && finishReason !== 'stop') yield { finishReason };
      })();
    },
  };
}
