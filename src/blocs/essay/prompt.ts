import { capitalizedName, EssayLength, type EssayInputState } from './essay_sate';

/** What medium and long essays ask for after the topic; it begins with a space. */
export const INSTRUCTION_PARAGRAPH =
  ' in-depth, considering various perspectives, historical context, and contemporary relevance.' +
  ' Begin by introducing the topic and providing background information to set the stage for the' +
  ' discussion. In the body of the essay, present key arguments, supporting evidence, and relevant' +
  ' examples to illustrate your points. Analyze the topic from multiple angles, considering potential' +
  ' counterarguments and addressing them effectively. Discuss the implications and significance of' +
  ' the topic, highlighting its impact on society, culture, or the specific field of study. Use' +
  ' clear, concise language and maintain a logical flow throughout the essay. Conclude by' +
  ' summarizing the main points, reinforcing the thesis statement, and offering final insights or' +
  ' recommendations for further exploration of the topic. Ensure that the essay is well-researched,' +
  ' properly cited, and adheres to the specified formatting guidelines.';

/**
 * The instruction sent as the request's prompt. The topic goes in exactly as typed; "Bypass AI"
 * deliberately plays no part.
 */
export function buildPrompt(state: EssayInputState): string {
  const type = capitalizedName(state.essayType);
  const topic = state.topicController.text;
  const references = state.addReferences ? ' Add references to it.' : '';
  const language = ` Note the response language must be ${state.locale}.`;
  if (state.essayLength === EssayLength.short) {
    return `Write a 500-word ${type} essay on ${topic}.${references}${language}`;
  }
  const words = state.essayLength === EssayLength.medium ? '1500' : '3000';
  return (
    `Write an extensive (~${words} words), well-structured, ${type} essay that explores the ${topic}` +
    `${INSTRUCTION_PARAGRAPH}${references}${language}`
  );
}
