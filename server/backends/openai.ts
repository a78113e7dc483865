import { MalformedUtf8Error, MAX_LINE_BYTES, Utf8LineDecoder } from '../../common/utf8_lines.ts';
import { byteString } from '../byte_strings.ts';
import type { OpenAiSettings } from '../config.ts';
import { LineTooLongError } from '../lines.ts';
import { readCompletion, sniffBody } from './answer_body.ts';
import {
  FramedText,
  UpstreamError,
  type Backend,
  type BackendPiece,
  type EssayJob,
  type UpstreamReporter,
} from './backend.ts';
import { BodyReader } from './body_reader.ts';
import { ChatStreamReader, type ChatAnswer } from './chat_chunks.ts';
import { lengthInstruction, maxTokensFor } from './length_hold.ts';
import { callContext, postUpstream, reportBodyFailure, type UpstreamResponse } from './upstream.ts';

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
function bodyError(error: unknown, response: UpstreamResponse): unknown {
  const encoding = response.undecoded;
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

/** Data lines as a piece, when there are any. */
const framed = (frames: string) => (frames === '' ? null : new FramedText(frames));

/** The end of an answer: what it still held back, then its failure or its early finish. */
function* ending(answer: ChatAnswer, rest: BackendPiece | null): Generator<BackendPiece> {
  if (rest !== null && rest !== '') yield rest;
  if (answer.failure) throw answer.failure;
  const early = answer.earlyFinish;
  if (early !== null) yield { finishReason: early };
}

/**
 * A 200's body as essay pieces, one per read of the upstream: an event stream of chunks, or one
 * JSON completion. Anything else, an empty body included, is a failure that says what came.
 */
async function* answerPieces(response: UpstreamResponse, reader: BodyReader): AsyncGenerator<BackendPiece> {
  const body = await sniffBody(reader);
  const type = response.header('content-type') ?? 'no Content-Type';
  const encoding = response.undecoded;
  const labelled = `${type}${encoding === null ? '' : `, Content-Encoding ${encoding}`}`;
  if (body.kind === 'empty')
    throw new UpstreamError(`upstream answered with an empty body (${labelled})`, 502);
  if (body.kind === 'other') {
    throw new UpstreamError(`upstream answered ${labelled}, not an event stream: ${sample(body.head)}`, 502);
  }
  if (body.kind === 'json') {
    const { answer, text } = await readCompletion(body, reader);
    return yield* ending(answer, text);
  }
  const chat = new ChatStreamReader();
  // Lines are read as byte strings, so that plain chunks' text can go out as it came.
  const lines = new Utf8LineDecoder(MAX_LINE_BYTES, byteString);
  try {
    for (let bytes: Buffer | null = body.head; bytes !== null; bytes = await reader.read()) {
      let texts: string[];
      try {
        texts = lines.pushTexts(bytes);
      } catch (error) {
        // The good lines before the bad bytes still count.
        if (error instanceof MalformedUtf8Error) {
          chat.lines(error.lines);
          const piece = framed(chat.take());
          if (piece !== null) yield piece;
        }
        throw error;
      }
      for (const text of texts) if (!chat.answer.failure && !chat.done) chat.text(text);
      const piece = framed(chat.take());
      if (piece !== null) yield piece;
      if (chat.answer.failure || chat.done) break;
      if (lines.overlong) throw new LineTooLongError(`a line longer than ${MAX_LINE_BYTES} bytes`);
    }
    if (!chat.answer.failure && !chat.done) {
      chat.lines(lines.end());
      const piece = framed(chat.take());
      if (piece !== null) yield piece;
    }
  } catch (error) {
    // What came before the break still goes out, also what was held back to look for reasoning.
    const rest = framed(chat.end());
    if (rest !== null) yield rest;
    throw bodyError(error, response);
  }
  const rest = framed(chat.end());
  // LM Studio past its context, or a proxy that lost the end, closes cleanly mid-answer.
  if (!chat.done && !chat.answer.finished && !chat.answer.failure) {
    if (rest !== null) yield rest;
    throw new UpstreamError('upstream ended its answer without [DONE] or a finish reason', 502);
  }
  yield* ending(chat.answer, rest);
}

/** Any OpenAI-compatible chat-completions endpoint with streaming: hosted, Ollama, llama.cpp, vLLM. */
export function openAiBackend(
  settings: OpenAiSettings,
  headTimeoutMs: number,
  bodyIdleMs: number,
  report: UpstreamReporter = () => undefined,
): Backend {
  const url = chatCompletionsUrl(settings.baseUrl);
  return {
    name: 'openai',
    async open(job: EssayJob, signal: AbortSignal) {
      const context = callContext(report, [settings.apiKey], job);
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
      };
      if (settings.apiKey !== '') {
        if (settings.apiKeyHeader === 'api-key') headers['api-key'] = settings.apiKey;
        else headers.Authorization = `Bearer ${settings.apiKey}`;
      }
      // The length asked for, as an instruction and as room to write it in (unless the operator
      // set the limit: OPENAI_MAX_TOKENS).
      const instruction = lengthInstruction(job.brief);
      const maxTokens = settings.maxTokens ?? maxTokensFor(job.brief);
      const body = JSON.stringify({
        model: settings.model,
        stream: true,
        messages: [
          ...(instruction === null ? [] : [{ role: 'system', content: instruction }]),
          { role: 'user', content: job.request.prompt },
        ],
        ...(maxTokens === null ? {} : { max_tokens: maxTokens }),
      });
      const started = performance.now();
      const response = await postUpstream(url, { headers, body }, headTimeoutMs, signal, context);
      return (async function* (): AsyncGenerator<BackendPiece> {
        const reader = new BodyReader(response, signal, bodyIdleMs);
        try {
          yield* answerPieces(response, reader);
        } catch (error) {
          if (!signal.aborted) reportBodyFailure(context, url, response, started, error);
          throw error;
        } finally {
          reader.close();
        }
      })();
    },
  };
}
