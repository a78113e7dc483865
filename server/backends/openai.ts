import { MalformedUtf8Error } from '../../common/utf8_lines.ts';
import type { OpenAiSettings } from '../config.ts';
import { LineTooLongError, lineBatches } from '../lines.ts';
import { readCompletion, sniffBody, wholeBody } from './answer_body.ts';
import {
  UpstreamError,
  type Backend,
  type BackendPiece,
  type EssayJob,
  type UpstreamReporter,
} from './backend.ts';
import { ChatStreamReader, type ChatAnswer } from './chat_chunks.ts';
import {
  bodyChunks,
  postUpstream,
  reportBodyFailure,
  undecodedEncoding,
  type CallContext,
} from './upstream.ts';

/**
 * The chat-completions address under a base address, its query kept after the path (Azure's
 * `…/deployments/x?api-version=…` → `…/deployments/x/chat/completions?api-version=…`).
 */
function chatCompletionsUrl(baseUrl: string): string {
  const url = new URL(baseUrl);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/chat/completions`;
  return url.toString();
}

/** What went wrong with the body's bytes, said as what it is. */
function bodyError(error: unknown, response: Response): unknown {
  const encoding = undecodedEncoding(response);
  const note = encoding === null ? '' : ` (Content-Encoding: ${encoding}, which is not decoded here)`;
  if (error instanceof MalformedUtf8Error)
    return new UpstreamError(`upstream sent ${error.message}${note}`, 502);
  if (error instanceof LineTooLongError) return new UpstreamError(`upstream sent ${error.message}`, 502);
  return error;
}

/** The printable start of a body, for the log. */
function sample(head: Uint8Array): string {
  const text = new TextDecoder().decode(head.subarray(0, 120)).replace(/\s+/g, ' ').trim();
  return JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}…` : text);
}

/** The end of an answer: what it still held back, then its failure or its early finish. */
function* ending(answer: ChatAnswer, rest: string): Generator<BackendPiece> {
  if (rest !== '') yield rest;
  if (answer.failure) throw answer.failure;
  const early = answer.earlyFinish;
  if (early !== null) yield { finishReason: early };
}

/**
 * A 200's body as essay pieces, one per read of the upstream: an event stream of chunks, or one
 * JSON completion. Anything else, an empty body included, is a failure that says what came.
 */
async function* answerPieces(
  response: Response,
  signal: AbortSignal,
  idleMs: number,
): AsyncGenerator<BackendPiece> {
  const body = await sniffBody(bodyChunks(response, signal, idleMs));
  const type = response.headers.get('content-type') ?? 'no Content-Type';
  const encoding = undecodedEncoding(response);
  const labelled = `${type}${encoding === null ? '' : `, Content-Encoding ${encoding}`}`;
  if (body.kind === 'empty')
    throw new UpstreamError(`upstream answered with an empty body (${labelled})`, 502);
  if (body.kind === 'other') {
    throw new UpstreamError(`upstream answered ${labelled}, not an event stream: ${sample(body.head)}`, 502);
  }
  if (body.kind === 'json') {
    const { answer, text } = await readCompletion(body);
    return yield* ending(answer, text);
  }
  const reader = new ChatStreamReader();
  try {
    for await (const lines of lineBatches(wholeBody(body))) {
      const text = reader.lines(lines);
      if (text !== '') yield text;
      if (reader.answer.failure || reader.done) break;
    }
  } catch (error) {
    // What came before the break still goes out, also what was held back to look for reasoning.
    const rest = reader.end();
    if (rest !== '') yield rest;
    throw bodyError(error, response);
  }
  const rest = reader.end();
  // LM Studio past its context, or a proxy that lost the end, closes cleanly mid-answer.
  if (!reader.done && !reader.answer.finished && !reader.answer.failure) {
    if (rest !== '') yield rest;
    throw new UpstreamError('upstream ended its answer without [DONE] or a finish reason', 502);
  }
  yield* ending(reader.answer, rest);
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
        ...(settings.maxTokens === null ? {} : { max_tokens: settings.maxTokens }),
      });
      const started = performance.now();
      const response = await postUpstream(url, { headers, body }, headTimeoutMs, signal, context);
      return (async function* (): AsyncGenerator<BackendPiece> {
        try {
          yield* answerPieces(response, signal, bodyIdleMs);
        } catch (error) {
          if (!signal.aborted) reportBodyFailure(context, url, response, started, error);
          throw error;
        }
      })();
    },
  };
}
