// Shared vectors of the finish reasons: every name a server documents, filed under what it means.
import { describe, expect, it } from 'vitest';
import { finishKind, toldReason, type FinishKind } from './finish_reasons';

/**
 * The third column is only a label for the test title. MAX_TOKENS and content-filter are not keys
 * of the table, so they pass only once case and hyphens are folded to max_tokens and
 * content_filter. The name constructor guards the own-property lookup: plain indexing would find
 * the function inherited from Object instead of giving failure.
 */
const vectors: [string, FinishKind, string][] = [
  ['stop', 'natural', 'OpenAI and every compatible server'],
  ['eos', 'natural', 'Together'],
  ['eos_token', 'natural', 'Hugging Face TGI'],
  ['end_turn', 'natural', "Anthropic's stop_reason"],
  ['stop_sequence', 'natural', 'Anthropic, TGI'],
  ['length', 'length', 'OpenAI'],
  ['model_length', 'length', 'Mistral: the context is full'],
  ['max_tokens', 'length', 'Anthropic'],
  ['MAX_TOKENS', 'length', 'Gemini, upper case'],
  ['content_filter', 'filter', 'OpenAI, Azure'],
  ['SAFETY', 'filter', 'Gemini'],
  ['content-filter', 'filter', 'another spelling'],
  ['abort', 'failure', 'vLLM, SGLang: the request was aborted'],
  ['error', 'failure', 'OpenRouter, Mistral'],
  ['insufficient_system_resource', 'failure', 'DeepSeek'],
  ['tool_calls', 'failure', 'a tool call instead of the essay'],
  ['constructor', 'failure', 'a name that is no reason of ours'],
  ['somethingnew', 'failure', 'unknown'],
];

describe('finish reasons', () => {
  it.each(vectors)('%s is %s (%s)', (reason, kind) => {
    expect(finishKind(reason)).toBe(kind);
  });

  // Natural and failure both give null, so null alone does not mean the essay is complete. The
  // const assertion keeps the kinds as literals, which toldReason needs to accept them.
  it.each([
    ['natural', null],
    ['length', 'length'],
    ['filter', 'content_filter'],
    ['failure', null],
  ] as const)('the app is told of %s as %s', (kind, told) => {
    expect(toldReason(kind)).toBe(told);
  });
});
