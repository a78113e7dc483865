// The openai backend against local stand-ins for the common model servers, each answering in its
// documented streaming shape or failure, spoken to through the app's own stream client. Time runs
// scaled (one second of the service's, the app's and the stand-in's clocks is SECOND ms), so a
// model that thinks for 35 s takes under two seconds here.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openEssayStream,
  StreamNetworkError,
  StreamStatusError,
  type Timers,
} from '../src/services/essay_stream.ts';
import { createStreamService } from './app.ts';
import { essayBody, listen, shortPrompt, testSettings, TOKEN, type Running } from './testing.ts';

/**
 * Real milliseconds that stand for one scaled second. The client's timers, the service's limits
 * and the scripted server's waits all have to use it, because the cases race them against each
 * other: a 40 s stall lasts 4000 ms and must outlast a 30 s idle limit of 3000 ms. A smaller value
 * runs faster but makes ordinary delays weigh more: 50 ms of real work already reads as half a
 * second.
 */
const SECOND = 100;
const scaled: Timers = {
  // The client asks in milliseconds of its own clock, so a 25,000 ms limit is first 25 s and then
  // 2500 ms of real time.
  setTimeout: (callback, ms) => setTimeout(callback, (ms / 1000) * SECOND),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
/**
 * The upstream key that `service` configures. The 401 case quotes it back inside the error
 * message, and the table test then searches the whole log for it, so it must be text that nothing
 * else would print.
 */
const KEY = 'sk-model-server-key-0123456789';

/** One step of a stand-in's answer: bytes, a pause in (scaled) seconds, or a cut connection. */
type Step = string | Buffer | { wait: number } | 'cut';

/**
 * A scripted answer, played by `serve`: the optional hold, the head, then the steps in order, one
 * write per string or buffer. Bytes that have to arrive together belong in one step; a `wait`
 * between two steps keeps them from being merged into one read.
 */
interface Answer {
  /**
   * Setting it also changes the default Content-Type in `serve` to JSON; leaving it out gives 200
   * and an event stream.
   */
  status?: number;
  /**
   * Spread over the default Content-Type, so a row replaces that by using the same spelling of the
   * name.
   */
  headers?: Record<string, string>;
  /** Seconds before the response head goes out (a server loading its model). */
  holdHead?: number;
  /**
   * Ignored when `reply` is present and returns an answer. An empty list with no status is a 200
   * whose body ends without a byte.
   */
  steps: Step[];
  /** For a stand-in whose answer depends on what it is asked: the answer to this request. */
  reply?: (request: Asked) => Answer;
}

/** What a stand-in was asked. */
interface Asked {
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * One event on one data line: JSON.stringify without indentation escapes line breaks inside
 * strings, so the only newlines are the two that end the event.
 */
const sse = (value: unknown) => `data: ${JSON.stringify(value)}\n\n`;
/** A chunk maker for servers whose chunks differ from OpenAI's only in a few fields. */
const like =
  (top: object, inChoice: object = {}) =>
  (delta: object, finish: string | null = null) =>
    sse({ ...top, choices: [{ index: 0, delta, ...inChoice, finish_reason: finish }] });

/** Chunks in each server's own shape, as their documentation shows them. */
const chunk = {
  openai: (delta: object, finish: string | null = null) =>
    sse({
      id: 'chatcmpl-9x',
      object: 'chat.completion.chunk',
      created: 1_700_000_000,
      model: 'gpt-4o-mini',
      system_fingerprint: 'fp_1',
      choices: [{ index: 0, delta, logprobs: null, finish_reason: finish }],
    }),
  ollama: (delta: object, finish: string | null = null) =>
    sse({
      id: 'chatcmpl-42',
      object: 'chat.completion.chunk',
      created: 1_700_000_000,
      model: 'llama3.2',
      system_fingerprint: 'fp_ollama',
      choices: [{ index: 0, delta: { role: 'assistant', ...delta }, finish_reason: finish }],
    }),
  llamacpp: (delta: object, finish: string | null = null) =>
    sse({
      choices: [{ finish_reason: finish, index: 0, delta }],
      created: 1_700_000_000,
      id: 'chatcmpl-abc',
      model: 'gpt-3.5-turbo',
      object: 'chat.completion.chunk',
      ...(finish ? { timings: { prompt_n: 12, predicted_n: 40 } } : {}),
    }),
  // `stop_reason` stays null even when `finish_reason` is set, so only the latter can tell that
  // the answer ended.
  vllm: (delta: object, finish: string | null = null) =>
    sse({
      id: 'chatcmpl-b1',
      object: 'chat.completion.chunk',
      created: 1_700_000_000,
      model: 'Qwen/Qwen3-8B',
      choices: [{ index: 0, delta, logprobs: null, finish_reason: finish, stop_reason: null }],
    }),
  // The finish reason appears twice, under two names with the same value; extra fields such as
  // `provider` have to be passed over.
  openrouter: (delta: object, finish: string | null = null) =>
    sse({
      id: 'gen-1',
      provider: 'DeepInfra',
      model: 'deepseek/deepseek-r1',
      object: 'chat.completion.chunk',
      created: 1_700_000_000,
      choices: [
        {
          index: 0,
          delta: { role: 'assistant', ...delta },
          finish_reason: finish,
          native_finish_reason: finish,
        },
      ],
    }),
  lmstudio: (delta: object, finish: string | null = null) =>
    sse({
      id: 'chatcmpl-lm',
      object: 'chat.completion.chunk',
      created: 1_700_000_000,
      model: 'deepseek-r1-distill-qwen-7b',
      system_fingerprint: 'deepseek-r1-distill-qwen-7b',
      choices: [{ index: 0, delta, logprobs: null, finish_reason: finish }],
    }),
  groq: (delta: object, finish: string | null = null) =>
    sse({
      id: 'chatcmpl-g',
      object: 'chat.completion.chunk',
      created: 1_700_000_000,
      model: 'llama-3.1-8b-instant',
      system_fingerprint: 'fp_g',
      choices: [{ index: 0, delta, logprobs: null, finish_reason: finish }],
      x_groq: finish ? { id: 'req_1', usage: { completion_tokens: 9 } } : { id: 'req_1' },
    }),
  // The new text is sent twice, in `text` and in `delta.content`. A reader that added both would
  // double the essay. The parameter type names `content` because this maker reads it to fill
  // `text`.
  together: (delta: { content?: string; role?: string }, finish: string | null = null) =>
    sse({
      id: '8f-1',
      object: 'chat.completion.chunk',
      created: 1_700_000_000,
      model: 'meta-llama/Llama-3.3-70B-Instruct-Turbo',
      choices: [
        {
          index: 0,
          text: delta.content ?? '',
          logprobs: null,
          finish_reason: finish,
          seed: null,
          delta: { token_id: 1, role: 'assistant', tool_calls: null, ...delta },
        },
      ],
      usage: null,
    }),
  // `filtered` is separate from `finish` because the filter's verdict can come in a chunk with no
  // finish reason: `chunk.azure({}, null, true)` after a plain stop must still turn the app's
  // finish reason into 'content_filter'.
  azure: (delta: object, finish: string | null = null, filtered = false) =>
    sse({
      choices: [
        {
          content_filter_results: {
            hate: { filtered: false, severity: 'safe' },
            sexual: { filtered: false, severity: 'safe' },
            violence: { filtered, severity: filtered ? 'high' : 'safe' },
            self_harm: { filtered: false, severity: 'safe' },
          },
          delta,
          finish_reason: finish,
          index: 0,
        },
      ],
      created: 1_700_000_000,
      id: 'chatcmpl-az',
      model: 'gpt-4o-2024-08-06',
      object: 'chat.completion.chunk',
      system_fingerprint: 'fp_az',
    }),
  // The servers of the second round, each as its documentation shows its chunks.
  deepseek: like(
    {
      id: 'ds-1',
      object: 'chat.completion.chunk',
      created: 1,
      model: 'deepseek-reasoner',
      system_fingerprint: 'fp_ds',
    },
    { logprobs: null },
  ),
  mistral: like({ id: 'ms-1', object: 'chat.completion.chunk', created: 1, model: 'magistral-small-latest' }),
  gemini: like({ id: 'gm-1', object: 'chat.completion.chunk', created: 1, model: 'gemini-2.5-flash' }),
  anthropic: like({ id: 'msg_1', object: 'chat.completion.chunk', created: 1, model: 'claude-sonnet-4-5' }),
  tgi: like(
    {
      object: 'chat.completion.chunk',
      id: '',
      created: 1,
      model: 'meta-llama/Llama-3.1-8B-Instruct',
      system_fingerprint: '3.2.0-native',
      usage: null,
    },
    { logprobs: null },
  ),
  sglang: like(
    { id: 'sg-1', object: 'chat.completion.chunk', created: 1, model: 'Qwen/Qwen3-8B' },
    { logprobs: null, matched_stop: null },
  ),
  localai: like({ id: 'la-1', object: 'chat.completion.chunk', created: 1, model: 'llama-3.2-1b-instruct' }),
  gpt4all: like({ id: 'g4a', object: 'chat.completion.chunk', created: 1, model: 'Llama 3 8B Instruct' }),
  // sse-starlette, under text-generation-webui's API, ends its lines with CRLF.
  textgen: (delta: object, finish: string | null = null) =>
    like({ id: 'chatcmpl-tg', object: 'chat.completion.chunk', created: 1, model: 'Qwen2.5-7B' })(
      delta,
      finish,
    ).replace(/\n/g, '\r\n'),
  cloudflare: like({
    id: 'id-1',
    object: 'chat.completion.chunk',
    created: 1,
    model: '@cf/meta/llama-3.1-8b-instruct',
  }),
};
/**
 * Taken from the table's keys, so a server added to `chunk` can at once be used with `plain` and
 * `thinking`.
 */
type Flavour = keyof typeof chunk;

/**
 * The pieces keep their trailing spaces, since the joined text is compared exactly. `plain` puts a
 * role chunk before them and a finish chunk after, five in all, so the cases cut it by count:
 * `slice(0, 2)` leaves 'Tides rise ' and `slice(0, 3)` leaves 'Tides rise and fall ', both without
 * a finish.
 */
const ESSAY = ['Tides rise ', 'and fall ', 'twice a day.'];
const WHOLE = ESSAY.join('');
/**
 * Not part of `plain`, since the cases differ in whether it comes: the one with a usage chunk ends
 * without it and still has to count as complete.
 */
const DONE = 'data: [DONE]\n\n';
/** The essay in one flavour's chunks, with its usual first and last chunk. */
const plain = (f: Flavour, finish = 'stop'): Step[] => [
  chunk[f]({ role: 'assistant', content: '' }),
  ...ESSAY.map((content) => chunk[f]({ content })),
  chunk[f]({}, finish),
];
/**
 * An opening event whose `choices` is empty, so a reader that takes `choices[0]` without a check
 * would fail before the first word.
 */
const azureFirst = sse({
  choices: [],
  created: 0,
  id: '',
  model: '',
  object: '',
  prompt_filter_results: [
    { prompt_index: 0, content_filter_results: { hate: { filtered: false, severity: 'safe' } } },
  ],
});
/**
 * Its case joins all 1,120 chunks and the error event into a single write, so words and failure
 * can reach the service in one read, and the words must still come out first.
 */
const burst = Array.from({ length: 1120 }, (_, i) => `word${i} `);
/**
 * 21 characters 72,000 times: 1,512,000 in all, one byte each, which the upstream sends as a
 * single JSON answer.
 */
const HUGE = 'Tides rise and fall. '.repeat(72_000);

/** Thinking for `seconds`, one reasoning step a second, in the field the server uses. */
const thinking = (f: Flavour, field: string, seconds: number): Step[] =>
  Array.from({ length: seconds }, () => [
    chunk[f]({ [field]: 'Let me think. ' }),
    { wait: 1 },
  ]).flat() as Step[];

/**
 * One row: what the scripted server does and what the app must make of it. Rows share one upstream
 * server but have a service each.
 */
interface Case {
  /**
   * Also the key of the row. The request's topic carries `[name]` and `serve` picks the first row
   * whose bracketed name it finds, so names must be unique. The brackets stop one name matching
   * inside another: '[Azure OpenAI]' does not contain '[OpenAI]'.
   */
  name: string;
  answer: Answer;
  /**
   * Compared exactly, for failures as well: there it is the text that came before the break, and
   * '' when there was none.
   */
  text: string;
  /** How the answer ends for the app: it ends, it breaks, or it is refused with this status. */
  outcome: 'end' | 'fail' | number;
  /**
   * Left out means the app must see null, not that the value goes unchecked.
   */
  finishReason?: string;
  /** The operator's line about the failed upstream request, when there is one. */
  logged?: RegExp;
  /**
   * Settings for this row's service, laid over the defaults in `service`; a time in them is
   * written in plain seconds and scaled there.
   */
  env?: Record<string, string>;
}

/**
 * Searched at request time, so a test may add a row while it runs. The first row doubles as the
 * warm-up request in `beforeAll`.
 */
const cases: Case[] = [
  // Plain streams, each in its server's shape.
  { name: 'OpenAI', answer: { steps: [...plain('openai'), DONE] }, text: WHOLE, outcome: 'end' },
  { name: 'Ollama /v1', answer: { steps: [...plain('ollama'), DONE] }, text: WHOLE, outcome: 'end' },
  { name: 'llama.cpp', answer: { steps: [...plain('llamacpp'), DONE] }, text: WHOLE, outcome: 'end' },
  {
    name: 'vLLM, with a usage chunk and no [DONE]',
    answer: { steps: [...plain('vllm'), sse({ id: 'x', choices: [], usage: { completion_tokens: 9 } })] },
    text: WHOLE,
    outcome: 'end',
  },
  {
    name: 'OpenRouter, with its processing comments',
    answer: { steps: [': OPENROUTER PROCESSING\n\n', ...plain('openrouter'), DONE] },
    text: WHOLE,
    outcome: 'end',
  },
  { name: 'LM Studio', answer: { steps: [...plain('lmstudio'), DONE] }, text: WHOLE, outcome: 'end' },
  { name: 'Groq', answer: { steps: [...plain('groq'), DONE] }, text: WHOLE, outcome: 'end' },
  {
    name: 'Together, whose natural end is "eos"',
    answer: { steps: [...plain('together', 'eos'), DONE] },
    text: WHOLE,
    outcome: 'end',
  },
  {
    name: 'Azure OpenAI',
    answer: { steps: [azureFirst, ...plain('azure'), DONE] },
    text: WHOLE,
    outcome: 'end',
  },
  {
    name: 'CRLF, "data:" without a space, a character split across writes',
    answer: {
      steps: [
        'data:{"choices":[{"delta":{"content":"Le maree "}}]}\r\n\r\n',
        Buffer.from('data:{"choices":[{"delta":{"content":"salgono 🌊"}}]}\r\n\r\n').subarray(0, 45),
        { wait: 0.1 },
        Buffer.from('data:{"choices":[{"delta":{"content":"salgono 🌊"}}]}\r\n\r\n').subarray(45),
        'data:{"choices":[{"delta":{},"finish_reason":"stop"}]}\r\n\r\n',
      ],
    },
    text: 'Le maree salgono 🌊',
    outcome: 'end',
  },
  {
    name: 'a gzip-compressed stream',
    answer: {
      headers: { 'Content-Encoding': 'gzip' },
      steps: [gzipSync([...plain('openai'), DONE].join(''))],
    },
    text: WHOLE,
    outcome: 'end',
  },

  // Every documented failure in the middle of an answer breaks it, after what came before.
  {
    name: 'an OpenAI error object mid-stream',
    answer: {
      steps: [
        ...plain('openai').slice(0, 3),
        sse({ error: { message: 'The server had an error', type: 'server_error' } }),
      ],
    },
    text: 'Tides rise and fall ',
    outcome: 'fail',
    logged: /status 200 \d+ms "The server had an error"/,
  },
  {
    name: "older vLLM's error object",
    answer: {
      steps: [
        ...plain('vllm').slice(0, 2),
        sse({
          object: 'error',
          message: 'CUDA out of memory',
          type: 'InternalServerError',
          param: null,
          code: 500,
        }),
      ],
    },
    text: 'Tides rise ',
    outcome: 'fail',
    logged: /"CUDA out of memory"/,
  },
  {
    name: "llama.cpp's error line",
    answer: {
      steps: [
        ...plain('llamacpp').slice(0, 2),
        'error: {"code":500,"message":"context shift is disabled","type":"server_error"}\n\n',
      ],
    },
    text: 'Tides rise ',
    outcome: 'fail',
    logged: /"context shift is disabled"/,
  },
  {
    name: 'an error event',
    answer: {
      steps: [
        ...plain('lmstudio').slice(0, 2),
        'event: error\ndata: {"error":{"message":"Model unloaded"}}\n\n',
      ],
    },
    text: 'Tides rise ',
    outcome: 'fail',
    logged: /"Model unloaded"/,
  },
  {
    name: "OpenRouter's mid-stream error with finish_reason error",
    answer: {
      steps: [
        ...plain('openrouter').slice(0, 3),
        sse({
          id: 'gen-1',
          object: 'chat.completion.chunk',
          provider: 'DeepInfra',
          error: { code: 'server_error', message: 'Provider disconnected unexpectedly' },
          choices: [{ index: 0, delta: { content: '' }, finish_reason: 'error' }],
        }),
      ],
    },
    text: 'Tides rise and fall ',
    outcome: 'fail',
    logged: /"Provider disconnected unexpectedly"/,
  },
  {
    name: 'finish_reason error alone',
    answer: { steps: [...plain('groq').slice(0, 2), chunk.groq({}, 'error')] },
    text: 'Tides rise ',
    outcome: 'fail',
  },
  {
    name: 'a 1,120-word burst, then an error',
    answer: {
      steps: [
        burst.map((content) => chunk.openai({ content })).join('') + sse({ error: { message: 'boom' } }),
      ],
    },
    text: burst.join(''),
    outcome: 'fail',
  },
  {
    name: 'a connection cut mid-answer',
    answer: { steps: [...plain('ollama').slice(0, 3), { wait: 0.2 }, 'cut'] },
    text: 'Tides rise and fall ',
    outcome: 'fail',
    logged: /status 200 \d+ms "upstream connection broke off"/,
  },
  {
    name: 'a body that stalls for 40 s',
    answer: { steps: [...plain('vllm').slice(0, 2), { wait: 40 }, ...plain('vllm').slice(2)] },
    text: 'Tides rise ',
    outcome: 'fail',
    logged: /"upstream sent nothing for [\d.]+ s"/,
  },

  // An early stop is passed on.
  {
    name: 'Ollama at its length limit',
    answer: { steps: [...plain('ollama', 'length'), DONE] },
    text: WHOLE,
    outcome: 'end',
    finishReason: 'length',
  },
  {
    name: "OpenAI's content filter",
    answer: { steps: [...plain('openai', 'content_filter'), DONE] },
    text: WHOLE,
    outcome: 'end',
    finishReason: 'content_filter',
  },
  {
    name: "Azure's filter annotation after a plain stop",
    answer: {
      steps: [azureFirst, ...plain('azure'), chunk.azure({}, null, true), DONE],
    },
    text: WHOLE,
    outcome: 'end',
    finishReason: 'content_filter',
  },
  {
    name: "Azure's filtered chunk",
    answer: {
      steps: [azureFirst, ...plain('azure').slice(0, 3), chunk.azure({}, 'content_filter', true), DONE],
    },
    text: 'Tides rise and fall ',
    outcome: 'end',
    finishReason: 'content_filter',
  },

  // A model that works without writing is never silent towards the app.
  {
    name: 'a reasoning model thinking for 35 s (reasoning_content)',
    answer: { steps: [...thinking('vllm', 'reasoning_content', 35), ...plain('vllm'), DONE] },
    text: WHOLE,
    outcome: 'end',
  },
  {
    name: 'OpenRouter processing for 36 s, then reasoning',
    answer: {
      steps: [
        ...Array.from({ length: 12 }, () => [': OPENROUTER PROCESSING\n\n', { wait: 3 }]).flat(),
        ...thinking('openrouter', 'reasoning', 3),
        ...plain('openrouter'),
        DONE,
      ] as Step[],
    },
    text: WHOLE,
    outcome: 'end',
  },
  {
    name: 'a server holding its head for 40 s while it loads',
    answer: { holdHead: 40, steps: [...plain('llamacpp'), DONE] },
    text: WHOLE,
    outcome: 'end',
  },
  {
    name: 'a head that never comes within the limit',
    answer: { holdHead: 14, steps: [...plain('llamacpp'), DONE] },
    env: { ESSAY_UPSTREAM_HEAD_S: '12' },
    text: '',
    outcome: 'fail',
    logged: /status - \d+ms "no response head within [\d.]+ s"/,
  },

  // Reasoning in the content never reaches the essay.
  {
    name: 'a <think> block split across chunks',
    answer: {
      steps: [
        ...[
          '<thi',
          'nk>\nThe user wants',
          ' an essay.</th',
          'ink>\n\n',
          'Tides rise ',
          'and fall ',
          'twice a day.',
        ].map((content) => chunk.lmstudio({ content })),
        chunk.lmstudio({}, 'stop'),
        DONE,
      ],
    },
    text: WHOLE,
    outcome: 'end',
  },
  {
    name: 'a <thinking> block, and a tag later in the text kept',
    answer: {
      steps: [
        ...['<thinking>plan</thinking>', 'Use ', '<think> tags', ' in HTML.'].map((content) =>
          chunk.ollama({ content }),
        ),
        chunk.ollama({}, 'stop'),
        DONE,
      ],
    },
    text: 'Use <think> tags in HTML.',
    outcome: 'end',
  },

  // Failures before any text keep their status, and tell the operator why.
  {
    name: 'a wrong key (OpenAI 401)',
    answer: {
      status: 401,
      steps: [
        JSON.stringify({
          error: {
            message: `Incorrect API key provided: ${KEY}.`,
            type: 'invalid_request_error',
            code: 'invalid_api_key',
          },
        }),
      ],
    },
    text: '',
    outcome: 502,
    logged: /status 401 \d+ms "Incorrect API key provided: \[redacted\]\."/,
  },
  {
    name: 'a wrong model (Ollama 404)',
    answer: { status: 404, steps: ['{"error":"model \\"llama9\\" not found, try pulling it first"}'] },
    text: '',
    outcome: 502,
    logged: /status 404 \d+ms "model \\"llama9\\" not found, try pulling it first"/,
  },
  {
    name: 'a rate limit (Groq 429)',
    answer: {
      status: 429,
      headers: { 'Retry-After': '17' },
      steps: [
        '{"error":{"message":"Rate limit reached for model","type":"tokens","code":"rate_limit_exceeded"}}',
      ],
    },
    text: '',
    outcome: 429,
    logged: /status 429 \d+ms retry-after=17 "Rate limit reached for model"/,
  },
  // Second round. Finish reasons: every name a server documents ends as what it means.
  {
    // TGI's Messages API ends with "eos_token" (or "stop_sequence").
    name: 'Hugging Face TGI, whose natural end is "eos_token"',
    answer: { steps: [...plain('tgi', 'eos_token'), DONE] },
    text: WHOLE,
    outcome: 'end',
  },
  {
    // Anthropic's OpenAI-compatible endpoint, as its SDK-compatibility page shows it.
    name: "Anthropic's OpenAI-compatible endpoint",
    answer: { steps: [...plain('anthropic'), DONE] },
    text: WHOLE,
    outcome: 'end',
  },
  {
    // Mistral's finish reasons: stop, length, model_length (the context is full), error, tool_calls.
    name: 'Mistral stopped by a full context ("model_length")',
    answer: { steps: [...plain('mistral', 'model_length'), DONE] },
    text: WHOLE,
    outcome: 'end',
    finishReason: 'length',
  },
  {
    // Gemini's OpenAI compatibility maps its safety stop to "content_filter".
    name: "Gemini's OpenAI compatibility, filtered",
    answer: { steps: [...plain('gemini', 'content_filter'), DONE] },
    text: WHOLE,
    outcome: 'end',
    finishReason: 'content_filter',
  },
  {
    // vLLM and SGLang finish an aborted request with "abort".
    name: 'SGLang aborting the request',
    answer: { steps: [...plain('sglang', 'abort').slice(0, 3), chunk.sglang({}, 'abort'), DONE] },
    text: 'Tides rise and fall ',
    outcome: 'fail',
    logged: /status 200 \d+ms "the model stopped with finish_reason \\"abort\\""/,
  },
  {
    // DeepSeek's finish reasons include "insufficient_system_resource": the answer broke off.
    name: 'DeepSeek out of resources, after its reasoning and keep-alive comments',
    answer: {
      steps: [
        ': keep-alive\n\n',
        chunk.deepseek({ role: 'assistant', content: null, reasoning_content: 'Plan. ' }),
        chunk.deepseek({ content: 'Tides rise ', reasoning_content: null }),
        chunk.deepseek({ content: '' }, 'insufficient_system_resource'),
        DONE,
      ],
    },
    text: 'Tides rise ',
    outcome: 'fail',
    logged: /"the model stopped with finish_reason \\"insufficient_system_resource\\""/,
  },
  {
    name: 'a finish reason nobody documented',
    answer: { steps: [...plain('localai').slice(0, 2), chunk.localai({}, 'tool_calls'), DONE] },
    text: 'Tides rise ',
    outcome: 'fail',
    logged: /"the model stopped with finish_reason \\"tool_calls\\""/,
  },

  // Content in every documented form.
  {
    // Magistral streams content as parts: "thinking" parts, then "text" parts.
    name: "Mistral's reasoning model, content as parts",
    answer: {
      steps: [
        chunk.mistral({
          role: 'assistant',
          content: [{ type: 'thinking', thinking: [{ type: 'text', text: 'Plan it.' }] }],
        }),
        ...ESSAY.map((text) => chunk.mistral({ content: [{ type: 'text', text }] })),
        chunk.mistral({ content: '' }, 'stop'),
        DONE,
      ],
    },
    text: WHOLE,
    outcome: 'end',
  },
  {
    // Perplexity's chunks carry the new text in `delta` and the whole message so far in `message`.
    name: 'Perplexity, delta and aggregated message in each chunk',
    answer: {
      steps: [
        ...ESSAY.map((content, i) =>
          sse({
            id: 'pplx-1',
            model: 'sonar',
            created: 1,
            object: 'chat.completion',
            citations: ['https://example.org/tides'],
            choices: [
              {
                index: 0,
                finish_reason: i === ESSAY.length - 1 ? 'stop' : null,
                message: { role: 'assistant', content: ESSAY.slice(0, i + 1).join('') },
                delta: { role: 'assistant', content },
              },
            ],
          }),
        ),
        DONE,
      ],
    },
    text: WHOLE,
    outcome: 'end',
  },
  {
    // Chunks that carry `choices[0].message` and no `delta`, each with the new text only.
    name: 'chunks with a message instead of a delta',
    answer: {
      steps: [
        ...ESSAY.map((content) => sse({ choices: [{ index: 0, message: { role: 'assistant', content } }] })),
        sse({ choices: [{ index: 0, message: { role: 'assistant', content: '' }, finish_reason: 'stop' }] }),
        DONE,
      ],
    },
    text: WHOLE,
    outcome: 'end',
  },
  {
    // GPT4All's local server ignores `stream: true` and answers one chat.completion.
    name: 'GPT4All answering one JSON completion',
    answer: {
      headers: { 'Content-Type': 'application/json' },
      steps: [
        JSON.stringify({
          choices: [
            {
              finish_reason: 'stop',
              index: 0,
              logprobs: null,
              message: { content: WHOLE, role: 'assistant' },
            },
          ],
          created: 1,
          id: 'placeholder',
          model: 'Llama 3 8B Instruct',
          object: 'chat.completion',
          usage: { completion_tokens: 9, prompt_tokens: 30, total_tokens: 39 },
        }),
      ],
    },
    text: WHOLE,
    outcome: 'end',
  },
  {
    // One upstream piece far past the app's line limit goes out in frames the app can read.
    name: 'one completion of a million and a half characters',
    answer: {
      headers: { 'Content-Type': 'application/json' },
      steps: [
        JSON.stringify({
          choices: [{ finish_reason: 'stop', index: 0, message: { content: HUGE, role: 'assistant' } }],
          object: 'chat.completion',
        }),
      ],
    },
    text: HUGE,
    outcome: 'end',
  },

  // The event stream as the standard defines it.
  {
    // text-generation-webui's API streams through sse-starlette: CRLF, and a ping comment.
    name: 'text-generation-webui, CRLF and comments',
    answer: { steps: [': ping - 2025-01-01\r\n\r\n', ...plain('textgen'), DONE.replace(/\n/g, '\r\n')] },
    text: WHOLE,
    outcome: 'end',
  },
  {
    name: 'an event whose data spans several data lines',
    answer: {
      steps: [
        'data: {"choices":[{"index":0,\ndata:"delta":{"content":"Tides rise "}}]}\n\n',
        'event: message\nid: 7\nretry: 3000\ndata: {"choices":[{"delta":{"content":"and fall twice a day."},\ndata: "finish_reason":"stop"}]}\n\n',
        DONE,
      ],
    },
    text: WHOLE,
    outcome: 'end',
  },
  {
    name: 'events without the blank line between them',
    answer: { steps: [[...plain('cloudflare'), DONE].join('').replace(/\n\n/g, '\n')] },
    text: WHOLE,
    outcome: 'end',
  },
  {
    name: 'a data line that is not JSON',
    answer: {
      steps: [
        ...plain('localai').slice(0, 2),
        'data: {"choices":[{"delta":{"content":"and\n\n',
        ...plain('localai').slice(2),
      ],
    },
    text: 'Tides rise ',
    outcome: 'fail',
    logged: /status 200 \d+ms "upstream sent a data line that is not JSON: /,
  },

  // No silent empty or cut answers.
  {
    name: 'a 200 with an empty body',
    answer: { steps: [] },
    text: '',
    outcome: 'fail',
    logged: /status 200 \d+ms "upstream answered with an empty body \(text\/event-stream\)"/,
  },
  {
    name: "an auth proxy's sign-in page with 200",
    answer: {
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      steps: [
        '<!DOCTYPE html>\n<html><head><title>Sign in</title></head><body>Sign in to continue</body></html>',
      ],
    },
    text: '',
    outcome: 'fail',
    logged:
      /"upstream answered text\/html; charset=utf-8, not an event stream: \\"<!DOCTYPE html> <html><head><title>Sign in/,
  },
  {
    // LM Studio past its context closes the stream cleanly, with no finish reason and no [DONE].
    name: 'a clean close with neither [DONE] nor a finish reason',
    answer: { steps: plain('lmstudio').slice(0, 3) },
    text: 'Tides rise and fall ',
    outcome: 'fail',
    logged: /"upstream ended its answer without \[DONE\] or a finish reason"/,
  },
  {
    name: 'a Content-Encoding that does not match the bytes',
    answer: { headers: { 'Content-Encoding': 'gzip' }, steps: [[...plain('openai'), DONE].join('')] },
    text: '',
    outcome: 'fail',
    logged: /"upstream body is not valid gzip \(Content-Encoding: gzip\)"/,
  },
  {
    // Node's fetch takes off gzip, deflate and br; other encodings arrive as they were sent.
    name: 'a body in an encoding we do not decode',
    answer: {
      headers: { 'Content-Encoding': 'zstd' },
      steps: [
        Buffer.from([
          0x28, 0xb5, 0x2f, 0xfd, 0x24, 0x10, 0x81, 0x00, 0x00, 0x64, 0x61, 0x74, 0x61, 0x3a, 0x20, 0x7b,
        ]),
      ],
    },
    text: '',
    outcome: 'fail',
    logged: /"upstream answered text\/event-stream, Content-Encoding zstd, not an event stream: /,
  },
  {
    name: 'bytes that are not UTF-8 after good lines',
    answer: {
      steps: [
        Buffer.concat([
          Buffer.from(plain('openai').slice(0, 3).join('')),
          Buffer.from('data: {"choices":[{"delta":{"content":"'),
          Buffer.from([0xff]),
          Buffer.from('"}}]}\n\n'),
        ]),
      ],
    },
    text: 'Tides rise and fall ',
    outcome: 'fail',
    logged: /"upstream sent bytes that are not UTF-8 at byte \d+"/,
  },

  // Reasoning never in the essay.
  {
    // DeepSeek-R1 behind vLLM, llama.cpp or Ollama: the template opened <think>, only the close comes.
    name: 'DeepSeek-R1 with only the closing </think>',
    answer: {
      steps: [
        ...['Okay, the user wants ', 'an essay on tides.\n', '</th', 'ink>\n\n', ...ESSAY].map((content) =>
          chunk.vllm({ content }),
        ),
        chunk.vllm({}, 'stop'),
        DONE,
      ],
    },
    text: WHOLE,
    outcome: 'end',
  },
  {
    // gpt-oss served without its harmony parser: the channels come in the content.
    name: "gpt-oss's harmony channels in the content",
    answer: {
      steps: [
        ...[
          '<|channel|>analysis<|message|>',
          'We need an essay about tides.',
          '<|end|><|start|>assistant<|chan',
          'nel|>final<|message|>',
          ...ESSAY,
          '<|return|>',
        ].map((content) => chunk.llamacpp({ content })),
        chunk.llamacpp({}, 'stop'),
        DONE,
      ],
    },
    text: WHOLE,
    outcome: 'end',
  },

  // Error bodies in every documented shape, in the operator's one line.
  {
    // SGLang and vLLM answer errors as {"object":"error","message":…}.
    name: 'SGLang refusing the request (400)',
    answer: {
      status: 400,
      steps: [
        '{"object":"error","message":"The model `m` does not exist.","type":"NotFoundError","param":null,"code":404}',
      ],
    },
    text: '',
    outcome: 502,
    logged: /status 400 \d+ms "The model `m` does not exist\."/,
  },
  {
    // Mistral's 422 gives `message` as an object holding FastAPI's detail list.
    name: 'Mistral refusing a field (422)',
    answer: {
      status: 422,
      steps: [
        JSON.stringify({
          object: 'error',
          message: {
            detail: [
              {
                type: 'extra_forbidden',
                loc: ['body', 'stream_options'],
                msg: 'Extra inputs are not permitted',
              },
            ],
          },
          type: 'invalid_request_message_error',
          param: null,
          code: null,
        }),
      ],
    },
    text: '',
    outcome: 502,
    logged: /status 422 \d+ms "Extra inputs are not permitted \(body\.stream_options\)"/,
  },
  {
    // text-generation-webui's API is FastAPI: {"detail":[{"loc","msg","type"}]}.
    name: 'text-generation-webui refusing the body (422)',
    answer: {
      status: 422,
      steps: [
        '{"detail":[{"type":"missing","loc":["body","messages"],"msg":"Field required","input":null}]}',
      ],
    },
    text: '',
    outcome: 502,
    logged: /status 422 \d+ms "Field required \(body\.messages\)"/,
  },
  {
    // Gemini's OpenAI compatibility answers errors as a one-element array.
    name: 'Gemini with a bad key (400, an array)',
    answer: {
      status: 400,
      steps: [
        '[{"error":{"code":400,"message":"API key not valid. Please pass a valid API key.","status":"INVALID_ARGUMENT"}}]',
      ],
    },
    text: '',
    outcome: 502,
    logged: /status 400 \d+ms "API key not valid\. Please pass a valid API key\."/,
  },
  {
    // Cloudflare's API envelope: {"success":false,"errors":[{"code","message"}]}.
    name: 'Cloudflare Workers AI refusing the token (401)',
    answer: {
      status: 401,
      steps: [
        '{"success":false,"errors":[{"code":10000,"message":"Authentication error"}],"messages":[],"result":null}',
      ],
    },
    text: '',
    outcome: 502,
    logged: /status 401 \d+ms "Authentication error"/,
  },
  {
    // Anthropic's errors: {"type":"error","error":{"type","message"}}; 529 when overloaded.
    name: 'Anthropic overloaded (529)',
    answer: {
      status: 529,
      steps: ['{"type":"error","error":{"type":"overloaded_error","message":"Overloaded"}}'],
    },
    text: '',
    outcome: 502,
    logged: /status 529 \d+ms "Overloaded"/,
  },
  {
    // TGI: {"error":"…","error_type":"…"}, and LocalAI {"error":{"code","message","type"}}.
    name: 'Hugging Face TGI refusing the input (422)',
    answer: {
      status: 422,
      steps: [
        '{"error":"Input validation error: `inputs` tokens + `max_new_tokens` must be <= 4096","error_type":"validation"}',
      ],
    },
    text: '',
    outcome: 502,
    logged: /status 422 \d+ms "Input validation error: `inputs` tokens/,
  },
  {
    name: 'a proxy in front answering in plain text (503)',
    answer: {
      status: 503,
      headers: { 'Content-Type': 'text/plain' },
      steps: [
        '\nupstream connect error or disconnect/reset before headers. reset reason: connection failure\n',
      ],
    },
    text: '',
    outcome: 502,
    logged:
      /status 503 \d+ms "upstream connect error or disconnect\/reset before headers\. reset reason: connection failure"/,
  },
  {
    name: "nginx's error page (502)",
    answer: {
      status: 502,
      headers: { 'Content-Type': 'text/html' },
      steps: [
        '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n',
      ],
    },
    text: '',
    outcome: 502,
    logged: /status 502 \d+ms "502 Bad Gateway"/,
  },
  {
    // A redirect to another origin is followed without our key, and said in the log.
    name: 'a redirect to another host',
    answer: {
      steps: [],
      // A function because `upstream` has no value until `beforeAll` has run. The first request
      // gets a 307 to the same server under another host name, which makes it another origin. A
      // 307 keeps the method and the body, so `serve` can find this row again on the second
      // request. There, a request that still carried the key would get the essay and fail the
      // case; one without it gets the 401 that the row expects.
      reply: ({ url, headers }) =>
        !url.startsWith('/moved')
          ? {
              status: 307,
              headers: {
                Location: `${upstream.url.replace('127.0.0.1', 'localhost')}/moved/v1/chat/completions`,
              },
              steps: [],
            }
          : headers.authorization
            ? { steps: [...plain('openai'), DONE] }
            : {
                status: 401,
                steps: [
                  '{"error":{"message":"You didn\'t provide an API key.","type":"invalid_request_error"}}',
                ],
              },
    },
    text: '',
    outcome: 502,
    logged:
      /status 401 \d+ms "You didn't provide an API key\. \(after a redirect to http:\/\/localhost:\d+\/moved\/v1\/chat\/completions\)"/,
  },

  // OPENAI_MAX_TOKENS: a server that refuses a request without max_tokens.
  {
    name: 'a server that needs max_tokens',
    env: { OPENAI_MAX_TOKENS: '1200' },
    answer: {
      steps: [],
      // The comparison is strict: the setting is the string '1200', and the body must hold the
      // number 1200 or the 400 comes back.
      reply: ({ body }) =>
        (JSON.parse(body) as { max_tokens?: unknown }).max_tokens === 1200
          ? { steps: [...plain('anthropic'), DONE] }
          : {
              status: 400,
              steps: [
                '{"type":"error","error":{"type":"invalid_request_error","message":"max_tokens: Field required"}}',
              ],
            },
    },
    text: WHOLE,
    outcome: 'end',
  },
];

/** The stand-in: the case is named by the topic of the request, which the prompt carries. */
async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // The row is named inside the body, so the body is read to its end before anything is answered.
  let body = '';
  for await (const part of req) body += String(part);
  // The prompt is taken from the last message. A body that is not JSON or has no messages throws
  // here, and the handler in `beforeAll` then destroys the response.
  const prompt = (JSON.parse(body) as { messages: Array<{ content: string }> }).messages.at(-1)!.content;
  const found = cases.find((c) => prompt.includes(`[${c.name}]`));
  // An unknown topic gets a bare 400, so a mistyped name shows as a refusal and not as a test that
  // hangs.
  if (!found) return void res.writeHead(400).end();
  const asked = { url: req.url ?? '/', headers: req.headers, body };
  // What `reply` returns replaces the row's answer whole; the row's own `headers` or `holdHead`
  // are not merged in.
  const answer = found.answer.reply?.(asked) ?? found.answer;
  const wait = (s: number) => new Promise((resolve) => setTimeout(resolve, s * SECOND));
  // Waiting before `writeHead` leaves the service with no response head at all, as opposed to a
  // quiet body. A hold of 40 is 4000 ms of real time.
  if (answer.holdHead) await wait(answer.holdHead);
  // The service may have hung up during the hold: with a 12 s head limit and a 14 s hold it gives
  // up after about 1200 ms, and this resumes at 1400.
  if (res.destroyed) return;
  // The row's own headers come last, so a sign-in page can be text/html with status 200 and a
  // proxy's 503 can be text/plain.
  res.writeHead(answer.status ?? 200, {
    'Content-Type': answer.status ? 'application/json' : 'text/event-stream',
    ...answer.headers,
  });
  for (const step of answer.steps) {
    // Checked before each step, since a client can leave during a wait; a script that outlasts a
    // limit would otherwise go on to its last step.
    if (res.destroyed) return;
    // Destroying the response skips the end marker of a chunked body, so the service sees a broken
    // connection and not a finished answer. Its row waits 0.2 s (20 ms) first, which gives the
    // earlier chunks time to leave.
    if (step === 'cut') return void res.destroy();
    // A Buffer is an object too, so the `wait` key decides; the typeof test has to come first
    // because `in` throws on a string.
    if (typeof step === 'object' && 'wait' in step) await wait(step.wait);
    else res.write(step);
  }
  res.end();
}

let upstream: Running;
let unreachable: string;
beforeAll(async () => {
  // `serve` is async, so a throw in it would be an unhandled rejection; the catch turns it into a
  // cut connection.
  upstream = await listen(createServer((req, res) => void serve(req, res).catch(() => res.destroy())));
  // Opened only to learn a free port: once closed, its address refuses connections, which the
  // unreachable-host test relies on.
  const gone = await listen(createServer());
  unreachable = gone.url;
  await gone.close();
  // One answer first, so that no case's longest silence is the time it takes to load and compile
  // the client, the service and their modules (which the scaled clock makes look ten times longer).
  const running = await service({}, []);
  // The result is thrown away. The request matters for running the same path as the cases, from
  // client through service to upstream.
  await ask(running.url, `[${cases[0].name}]`);
  await running.close();
});
afterAll(() => upstream.close());

/**
 * Starts a service on the openai backend, aimed at the scripted upstream and with its limits
 * scaled. `env` goes in before the settings are made, `change` after the scaling, so a time in
 * `change` has to be scaled by its caller. Log lines land in `lines`, and the caller closes what
 * it gets.
 */
async function service(
  env: Record<string, string>,
  lines: string[],
  change: Partial<ReturnType<typeof testSettings>> = {},
): Promise<Running> {
  // `env` is spread last, so a test can point the base URL somewhere else or name another key
  // header.
  const base = testSettings({
    ESSAY_BACKEND: 'openai',
    OPENAI_MODEL: 'm',
    OPENAI_API_KEY: KEY,
    OPENAI_BASE_URL: `${upstream.url}/v1`,
    ...env,
  });
  // The head limit is converted and not fixed, because a row sets it through the environment: '12'
  // becomes 12,000 ms and then 1200. The rest are given outright: a body may be silent for 3000
  // ms, a whole answer may take 60,000, and a keep-alive is due after 500. The 40 s stall (4000
  // ms) therefore trips the idle limit, while 35 s of reasoning with a step each second does not.
  const settings = {
    ...base,
    upstreamHeadTimeoutMs: (base.upstreamHeadTimeoutMs / 1000) * SECOND,
    upstreamBodyIdleMs: 30 * SECOND,
    upstreamTotalMs: 600 * SECOND,
    headGraceMs: 1 * SECOND,
    keepAliveMs: 5 * SECOND,
    failGraceMs: 1 * SECOND,
    ...change,
  };
  return listen(createStreamService(settings, { log: (line) => lines.push(line) }));
}

/**
 * What the app's side saw of one answer, in the same terms as a `Case`, so the two can be compared
 * field by field.
 */
interface Heard {
  text: string;
  outcome: 'end' | 'fail' | number;
  finishReason: string | null;
  /** The longest time without a byte from the service, from the request on, in scaled seconds. */
  silence: number;
  retryAfter: number | null;
}

/** Asks for an essay the way the app does, and notes what came and when. */
async function ask(url: string, topic: string): Promise<Heard> {
  // Set before the request goes out, so the wait for the response head counts as silence too.
  let last = performance.now();
  let longest = 0;
  // Closes the gap since the last sign of life and keeps the longest. Marks at 0, 500 and 1300 ms
  // leave 800, which is 8 scaled seconds and would fail the limit of 7.
  const mark = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  };
  // A fetch that times the bytes below the client. It has to sit there: keep-alives yield no text,
  // so timing the pieces of the essay would call a thinking model silent.
  const watching: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    mark();
    const reader = response.body!.getReader();
    const body = new ReadableStream<Uint8Array>({
      // One read for each pull, with the bytes passed on as they came, so the wrapper adds no
      // batching of its own that would distort the gaps.
      async pull(controller) {
        // A broken read is marked as well, so the quiet before a failure is measured, and then
        // thrown on: a rejected `pull` errors the stream, and the client sees the break as it
        // would without the wrapper.
        const { done, value } = await reader.read().catch((error: unknown) => {
          mark();
          throw error;
        });
        mark();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      // Without this, a client that stops reading would leave the real response open behind the
      // wrapper.
      cancel: (reason) => reader.cancel(reason),
    });
    // Status and headers are copied because the client needs them to tell a refusal from an answer
    // and to learn when to try again.
    return new Response(body, { status: response.status, headers: response.headers });
  };
  // The topic goes into the prompt, where `serve` looks for the bracketed name. The signal is from
  // a controller nobody aborts, so an ending comes from the service or from the client's own
  // scaled limits.
  const stream = openEssayStream(
    { baseUrl: url, token: TOKEN, fetch: watching, timers: scaled },
    { text: topic, prompt: shortPrompt(topic) },
    new AbortController().signal,
  );
  // Declared outside the try, so the text that came before a failure is still there to compare.
  let text = '';
  let outcome: Heard['outcome'] = 'end';
  let retryAfter: number | null = null;
  try {
    for await (const piece of stream) text += piece;
  } catch (error) {
    if (error instanceof StreamStatusError) {
      outcome = error.status;
      retryAfter = error.retryAfterSeconds;
    } else {
      // Anything that is neither a refusal nor a network error fails the test here, so a
      // programming error cannot pass for an expected 'fail'.
      expect(error).toBeInstanceOf(StreamNetworkError);
      outcome = 'fail';
    }
  }
  // `finishReason` is read after the loop, once the answer has ended. Dividing by SECOND turns
  // real milliseconds into scaled seconds, so 350 ms is reported as 3.5.
  return { text, outcome, finishReason: stream.finishReason, silence: longest / SECOND, retryAfter };
}

describe('the openai backend against every model server', () => {
  // The rows run side by side, so waits of several real seconds overlap. Concurrent tests need the
  // `expect` of their own context, which is why it is taken from the second argument and shadows
  // the import. `for` passes the row and the context, where `each` would give no context.
  it.concurrent.for(cases)('$name', async (c, { expect }) => {
    // A log and a service per row, so that counting the failure lines below does not pick up
    // another row's.
    const lines: string[] = [];
    const running = await service(c.env ?? {}, lines);
    try {
      const heard = await ask(running.url, `[${c.name}]`);
      expect(heard.text).toBe(c.text);
      expect(heard.outcome).toBe(c.outcome);
      expect(heard.finishReason).toBe(c.finishReason ?? null);
      // Never quiet for as long as the app's 25- and 30-second limits; keep-alives every 5 s.
      expect(heard.silence).toBeLessThan(7);
      // 17 is the Retry-After of the one row that expects a 429; another such row would have to
      // send the same.
      if (c.outcome === 429) expect(heard.retryAfter).toBe(17);
      // The service writes its request line when the response closes, which can be after the
      // client has read the last byte. Polling for it keeps the checks below from looking at the
      // log too early.
      await expect.poll(() => lines.some((l) => / POST \/api\/stream-chatgpt /.test(l))).toBe(true);
      const failures = lines.filter((l) => l.includes(' upstream failed: '));
      // Exactly one line, so a failure logged twice is caught too. A failing row without a
      // pattern, such as 'finish_reason error alone', has its failure lines left unchecked.
      if (c.logged) {
        expect(failures).toHaveLength(1);
        expect(failures[0]).toMatch(c.logged);
      } else if (c.outcome === 'end') {
        // An answer that ended well must not have logged an upstream failure, early stops by
        // length or filter included.
        expect(failures).toEqual([]);
      }
      // Run for all rows, though it matters most for the 401 one, whose error body repeats the key
      // and whose log line must show it redacted.
      expect(lines.join('\n')).not.toContain(KEY);
    } finally {
      await running.close();
    }
  });

  // Asks with plain fetch and not through `ask`, because the two facts wanted here, a 200 head and
  // a body that breaks, would both be folded into 'fail' there.
  it('sends its head before it cuts an answer that fails before any text', async () => {
    const running = await service({}, []);
    try {
      const response = await fetch(`${running.url}/api/stream-chatgpt`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
        body: essayBody(
          "[an auth proxy's sign-in page with 200]",
          shortPrompt("[an auth proxy's sign-in page with 200]"),
        ),
      });
      expect(response.status).toBe(200);
      // A body that was merely ended would resolve to a string; the rejection shows the connection
      // was cut, which is what tells the app the essay is not whole.
      await expect(response.text()).rejects.toThrow();
    } finally {
      await running.close();
    }
  });

  it('logs an unreachable host with its reason, and the app gets 502', async () => {
    const lines: string[] = [];
    // Overrides the base URL with the port closed in `beforeAll`. No server receives the request,
    // so the topic needs no brackets.
    const running = await service({ OPENAI_BASE_URL: unreachable }, lines);
    try {
      expect((await ask(running.url, 'Tides')).outcome).toBe(502);
      // The status is '-' because no response head came; the code of the failed connection is what
      // the operator gets to see instead.
      expect(lines.find((l) => l.includes('upstream failed'))).toMatch(
        /status - \d+ms "could not connect \(ECONNREFUSED\)"/,
      );
    } finally {
      await running.close();
    }
  });

  it('bounds a whole answer, however lively the upstream', async () => {
    // `serve` finds rows in `cases`, so this one is added for the test and removed in the finally.
    // It is not run with the table, whose tests were made when the file loaded. Its `text` and
    // `outcome` are there for the type; the assertions below are what count.
    cases.push({
      name: 'forever thinking',
      answer: { steps: [...thinking('vllm', 'reasoning_content', 45), ...plain('vllm')] },
      text: '',
      outcome: 'fail',
    });
    const lines: string[] = [];
    // A whole-answer bound of 40 s, against a model that reasons for 45.
    const running = await service({}, lines, { upstreamTotalMs: 40 * SECOND });
    try {
      // A reasoning step comes each scaled second, so the 30 s idle limit does not fire and the
      // whole-answer limit has to end this: 4000 ms against a script of at least 4500.
      expect(await ask(running.url, '[forever thinking]')).toMatchObject({ text: '', outcome: 'fail' });
      await expect.poll(() => lines.some((l) => l.includes('stream failed: overtime'))).toBe(true);
    } finally {
      // Takes off the last row, which is the right one only while nothing else adds rows in
      // between.
      cases.pop();
      await running.close();
    }
  });
});

describe('Azure deployments', () => {
  it('keeps the query after the path and sends the key as api-key', async () => {
    const seen: Array<{ url: string; key: unknown; authorization: unknown }> = [];
    // A server of its own, since what matters is how the request arrived, and `serve` keeps no
    // record of paths and headers.
    const azure = await listen(
      createServer((req, res) => {
        seen.push({
          url: req.url ?? '',
          key: req.headers['api-key'],
          authorization: req.headers.authorization,
        });
        // The body is not looked at, but it is still drained, so unread data does not hold up the
        // connection.
        req.resume();
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.end([azureFirst, ...plain('azure'), DONE].join(''));
      }),
    );
    const lines: string[] = [];
    // The base URL carries a query, so the path of the endpoint has to be put in before the
    // question mark, not added to the end of the string.
    const running = await service(
      {
        OPENAI_BASE_URL: `${azure.url}/openai/deployments/essays?api-version=2024-10-21`,
        OPENAI_API_KEY_HEADER: 'api-key',
      },
      lines,
    );
    try {
      expect((await ask(running.url, 'Tides')).text).toBe(WHOLE);
      // The whole list is compared, so a second request would fail as well. `toEqual` treats an
      // undefined property like an absent one, but a key sent as Authorization would be a string
      // and fail the test.
      expect(seen).toEqual([
        {
          url: '/openai/deployments/essays/chat/completions?api-version=2024-10-21',
          key: KEY,
          authorization: undefined,
        },
      ]);
    } finally {
      await running.close();
      await azure.close();
    }
  });
});
