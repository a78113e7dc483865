import { describe, expect, it } from 'vitest';
import { parsePrompt, type EssayBrief } from './prompt.ts';

const INSTRUCTION =
  ' in-depth, considering various perspectives, historical context, and contemporary relevance. Begin by introducing the topic and providing background information to set the stage for the discussion. In the body of the essay, present key arguments, supporting evidence, and relevant examples to illustrate your points. Analyze the topic from multiple angles, considering potential counterarguments and addressing them effectively. Discuss the implications and significance of the topic, highlighting its impact on society, culture, or the specific field of study. Use clear, concise language and maintain a logical flow throughout the essay. Conclude by summarizing the main points, reinforcing the thesis statement, and offering final insights or recommendations for further exploration of the topic. Ensure that the essay is well-researched, properly cited, and adheres to the specified formatting guidelines.';

const extensive = (words: number, type: string, topic: string, refs: boolean, lang: string) =>
  `Write an extensive (~${words} words), well-structured, ${type} essay that explores the ${topic}${INSTRUCTION}${refs ? ' Add references to it.' : ''} Note the response language must be ${lang}.`;

describe('parsePrompt', () => {
  const cases: [string, string, string, Omit<EssayBrief, 'topic'> & { topic?: string }][] = [
    [
      'short with references',
      'Write a 500-word Basic essay on Climate change. Add references to it. Note the response language must be es.',
      'Climate change',
      { words: 500, kind: 'basic', references: true, language: 'es' },
    ],
    [
      'medium comparative, the app spelling',
      extensive(1500, 'Comparitive', 'Cats and dogs', false, 'ru'),
      'Cats and dogs',
      { words: 1500, kind: 'comparative', references: false, language: 'ru' },
    ],
    [
      'long narrative with references',
      extensive(3000, 'Narrative', 'A voyage', true, 'id'),
      'A voyage',
      { words: 3000, kind: 'narrative', references: true, language: 'id' },
    ],
    [
      'never-set locale "EN"',
      'Write a 500-word Persuasive essay on Taxes. Note the response language must be EN.',
      'Taxes',
      { words: 500, kind: 'persuasive', references: false, language: 'en' },
    ],
    [
      'unknown language and foreign prompt fall back',
      'Tell me about owls. Note the response language must be fr.',
      'Owls',
      { words: 500, kind: 'basic', references: false, language: 'en' },
    ],
    [
      'blank request topic: taken from a short prompt, tidied',
      'Write a 500-word Descriptive essay on  The\nsea . Add references to it. Note the response language must be pt.',
      '   ',
      { topic: 'The sea', words: 500, kind: 'descriptive', references: true, language: 'pt' },
    ],
    [
      'blank request topic: taken from an extensive prompt',
      extensive(3000, 'Basic', 'Bridges', false, 'it'),
      '',
      { topic: 'Bridges', words: 3000, kind: 'basic', references: false, language: 'it' },
    ],
  ];
  it.each(cases)('%s', (_name, prompt, topic, expected) => {
    expect(parsePrompt(prompt, topic)).toEqual({ topic: expected.topic ?? topic, ...expected });
  });

  it('keeps a heading-sized topic on one line', () => {
    const brief = parsePrompt('x', `Line one\nline two ${'long '.repeat(60)}`);
    expect(brief.topic).not.toContain('\n');
    expect(brief.topic.length).toBeLessThanOrEqual(160);
    expect(brief.topic.startsWith('Line one line two')).toBe(true);
  });
});
