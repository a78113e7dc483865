import { describe, expect, it } from 'vitest';
import { buildEssayPrompt, buildRewritePrompt } from '../common/prompt.ts';
import { parsePrompt, type EssayBrief } from './prompt.ts';

const extensive = (words: 1500 | 3000, type: string, topic: string, refs: boolean, lang: string) =>
  buildEssayPrompt({
    topic,
    essayType: type,
    essayLength: words === 1500 ? 'Medium' : 'Long',
    addReferences: refs,
    language: lang,
  });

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
      'a paragraph to rewrite: no references, and the topic read with the request topic',
      buildRewritePrompt({
        topic: 'Dr. King',
        instruction: 'Shorter. Keep the date',
        paragraph: 'He spoke.',
      }),
      'Dr. King',
      {
        words: 500,
        kind: 'basic',
        references: false,
        language: 'en',
        rewrite: { topic: 'Dr. King', instruction: 'Shorter. Keep the date', paragraph: 'He spoke.' },
      },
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
