import type { EssayLengthName } from '../../../common/essay_record';
import { buildEssayPrompt, buildOutlinedEssayPrompt, type EssayPrompt } from '../../../common/prompt';
import { capitalizedName, type EssayInputState } from './essay_sate';

/** What the prompt takes from the request: `bypassAI` deliberately plays no part. */
export function essayPromptOf(state: EssayInputState): EssayPrompt {
  return {
    topic: state.topicController.text,
    essayType: capitalizedName(state.essayType),
    essayLength: capitalizedName(state.essayLength) as EssayLengthName,
    addReferences: state.addReferences,
    language: state.locale,
  };
}

/**
 * The instruction sent as the request's prompt; the topic goes in exactly as typed. Written from
 * an outline, the prompt ends with its points.
 */
export function buildPrompt(state: EssayInputState, outline: readonly string[] | null = null): string {
  const essay = essayPromptOf(state);
  return outline === null ? buildEssayPrompt(essay) : buildOutlinedEssayPrompt({ ...essay, outline });
}
