import type { EssayLengthName } from '../../../common/essay_record';
import { buildEssayPrompt, type EssayPrompt } from '../../../common/prompt';
import { capitalizedName, type EssayInputState } from './essay_sate';

/** What the prompt takes from the request: `bypassAI` deliberately plays no part. */
function essayPromptOf(state: EssayInputState): EssayPrompt {
  return {
    topic: state.topicController.text,
    essayType: capitalizedName(state.essayType),
    essayLength: capitalizedName(state.essayLength) as EssayLengthName,
    addReferences: state.addReferences,
    language: state.locale,
  };
}

/** The instruction sent as the request's prompt; the topic goes in exactly as typed. */
export function buildPrompt(state: EssayInputState): string {
  return buildEssayPrompt(essayPromptOf(state));
}
