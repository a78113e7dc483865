import type { OpenAiSettings } from '../config.ts';
import { finishKind, toldReason } from '../../common/finish_reasons.ts';
import { lineBatches } from '../lines.ts';
import {
  UpstreamError,
  type Backend,
  type BackendPiece,
  type EssayJob,
  type UpstreamReporter,
} from './backend.ts';
import { ThinkStripper } from './think.ts';
import {
  bodyChunks,
  errorMessageOf,
  jsonObject,
  postUpstream,
  reportBodyFailure,
  type CallContext,
} from './upstream.ts';

/** The model's own failure in the middle of its answer. */
class InStreamError extends UpstreamError {
  constructor(message: string | null) {
    super(message ?? 'upstream reported an error mid-stream', 502);
  }
}

/** Whether Azure's content filter held back part of this choice. */
function filtered(choice: Record<string, unknown>): boolean {
  const results = choice.content_filter_results;
  if (typeof results !== 'object' || results === null) return false;
  return Object.values(results).some(
    (r) => typeof r === 'object' && r !== null && (r as { filtered?: unknown }).filtered === true,
  );
}

/**
 * Reads one OpenAI-style chat-completions stream line by line. The servers differ in how they
 * report a failure mid-stream, and each of these is one: a data object with `error`, vLLM's
 * `"object":"error"`, llama.cpp's own `error:` line, an `event: error` block, and a choice that
 * finishes with "error". Reasoning fields (`reasoning_content`, `reasoning`) are never essay text.
 */
class ChatStreamReader {
  /** The last finish reason a choice gave. */
  finishReason: string | null = null;
  done = false;
  private inErrorEvent = false;
  private filtered = false;
  private readonly think = new ThinkStripper();

  /** The essay text of one line; throws on any of the error shapes. */
  line(line: string): string {
    if (this.done) return '';
    if (line.startsWith('event:')) {
      this.inErrorEvent = line.slice(6).trim() === 'error';
      return '';
    }
    if (line.startsWith('error:')) {
      const payload = line.slice(6);
      throw new InStreamError(errorMessageOf(jsonObject(payload)) ?? (payload.trim() || null));
    }
    if (line === '') {
      this.inErrorEvent = false;
      return '';
    }
    if (!line.startsWith('data:')) return '';
    const payload = line.slice(5).trim();
    if (this.inErrorEvent) throw new InStreamError(errorMessageOf(jsonObject(payload)) ?? (payload || null));
    if (payload === '[DONE]') {
      this.done = true;
      return '';
    }
    const chunk = jsonObject(payload);
    if (!chunk) return '';
    if (chunk.error !== undefined && chunk.error !== null) throw new InStreamError(errorMessageOf(chunk));
    if (chunk.object === 'error') throw new InStreamError(errorMessageOf(chunk));
    const choices = chunk.choices;
    if (!Array.isArray(choices) || choices.length === 0) return '';
    const choice = choices[0] as Record<string, unknown> | null;
    if (typeof choice !== 'object' || choice === null) return '';
    const reason = choice.finish_reason;
    if (typeof reason === 'string' && reason !== '') {
      if (finishKind(reason) === 'failure') {
        throw new InStreamError(`the model stopped with finish_reason ${JSON.stringify(reason)}`);
      }
      this.finishReason = reason;
    }
    // Azure may mark a chunk filtered before or after the one that finishes: the filter wins.
    if (filtered(choice)) this.filtered = true;
    const delta = choice.delta as { content?: unknown } | undefined;
    return typeof delta?.content === 'string' && delta.content !== '' ? this.think.push(delta.content) : '';
  }

  /** The text still held back when the stream ends (a lone "<thi" that never became a tag). */
  end(): string {
    return this.think.end();
  }

  /** The reason to pass on to the app, when the model stopped early. */
  get earlyFinish(): string | null {
    if (this.filtered) return toldReason('filter');
    return this.finishReason === null ? null : toldReason(finishKind(this.finishReason));
  }
}

/**
 * The chat-completions address under a base address, its query kept after the path (Azure's
 * `…/deployments/x?api-version=…` → `…/deployments/x/chat/completions?api-version=…`).
 */
function chatCompletionsUrl(baseUrl: string): string {
  const url = new URL(baseUrl);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/chat/completions`;
  return url.toString();
}

/** Any OpenAI-compatible chat-completions endpoint with streaming: hosted, Ollama, llama.cpp, vLLM. */
export function openAiBackend(
  settings: OpenAiSettings,
  headTimeoutMs: number,
  bodyIdleMs: number,
  report: UpstreamReporter = () => undefined,
): Backend {
  const url = chatCompletionsUrl(settings.baseUrl);
  const context: CallContext = { report, secrets: [settings.apiKey] };
  return {
    name: 'openai',
    async open(job: EssayJob, signal: AbortSignal) {
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
      };
      if (settings.apiKey !== '') {
        if (settings.apiKeyHeader === 'api-key') headers['api-key'] = settings.apiKey;
        else headers.Authorization = `Bearer ${settings.apiKey}`;
      }
      const body = JSON.stringify({
        model: settings.model,
        stream: true,
        messages: [{ role: 'user', content: job.request.prompt }],
      });
      const started = performance.now();
      const response = await postUpstream(url, { headers, body }, headTimeoutMs, signal, context);
      return (async function* (): AsyncGenerator<BackendPiece> {
        const reader = new ChatStreamReader();
        try {
          for await (const lines of lineBatches(bodyChunks(response, signal, bodyIdleMs))) {
            for (const line of lines) {
              const text = reader.line(line);
              if (text !== '') yield text;
              if (reader.done) break;
            }
            if (reader.done) break;
          }
        } catch (error) {
          if (!signal.aborted) reportBodyFailure(context, response.status, started, error);
          throw error;
        }
        const rest = reader.end();
        if (rest !== '') yield rest;
        const early = reader.earlyFinish;
        if (early !== null) yield { finishReason: early };
      })();
    },
  };
}
