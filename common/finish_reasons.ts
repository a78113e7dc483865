// Why a model stopped, in one table for the service and the app. Servers name the same ends
// differently; each name is filed under what it means for the essay.
import { FINISH_CONTENT_FILTER, FINISH_LENGTH } from './stream_contract';

/**
 * - `natural`: the model ended by itself; the essay is complete and nothing is said.
 * - `length`: it hit its token limit; the essay may end early and the app says so.
 * - `filter`: a content filter stopped it; the app says so.
 * - `failure`: it broke off (aborted, out of resources, an error, or a reason we do not know):
 *   the answer fails after what came, and the operator's log names the reason.
 */
export type FinishKind = 'natural' | 'length' | 'filter' | 'failure';

const KINDS: Readonly<Record<string, FinishKind>> = {
  stop: 'natural',
  eos: 'natural', // Together
  eos_token: 'natural', // Hugging Face TGI
  end_turn: 'natural', // Anthropic
  stop_sequence: 'natural', // Anthropic, TGI
  length: 'length',
  model_length: 'length', // Mistral: the model's context is full
  max_tokens: 'length', // Anthropic
  content_filter: 'filter',
  content_filtered: 'filter',
  safety: 'filter', // Gemini
  recitation: 'filter', // Gemini
  prohibited_content: 'filter', // Gemini
  blocklist: 'filter', // Gemini
  spii: 'filter', // Gemini
  refusal: 'filter', // Anthropic
  guardrail_intervened: 'filter',
};

/** What a finish reason means, whatever its case or separators; one we do not know is a failure. */
export function finishKind(reason: string): FinishKind {
  const key = Object.hasOwn(KINDS, reason)
    ? reason
    : reason
        .trim()
        .toLowerCase()
        .replace(/[\s-]+/g, '_');
  return Object.hasOwn(KINDS, key) ? KINDS[key] : 'failure';
}

/** The reason the app tells the user about, or null when there is nothing to tell. */
export function toldReason(kind: FinishKind): typeof FINISH_LENGTH | typeof FINISH_CONTENT_FILTER | null {
  if (kind === 'length') return FINISH_LENGTH;
  if (kind === 'filter') return FINISH_CONTENT_FILTER;
  return null;
}
