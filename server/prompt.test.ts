/*
 * Checks how a prompt's text and the topic sent beside it are read back into one essay brief. Many
 * of the prompts come from the shared builders, so a change of wording there that the parser does
 * not follow fails here; the others are typed out by hand. Each table row pairs a prompt with the
 * brief it must give, and the whole brief is compared. The last table checks the language guess by
 * itself.
 */
import { describe, expect, it } from 'vitest';
import {
  buildContinuationPrompt,
  buildEssayPrompt,
  buildOutlinedEssayPrompt,
  buildOutlinePrompt,
  buildRewritePrompt,
  type EssayPrompt,
} from '../common/prompt.ts';
import { guessLanguage } from './language_guess.ts';
import { parsePrompt, type EssayBrief } from './prompt.ts';

/**
 * Ties each word count to the length name the builder takes, so a row gives one number and expects
 * the same one back: 3000 goes in as "Long" and must be parsed as 3000.
 */
const extensive = (words: 1500 | 3000, type: string, topic: string, refs: boolean, lang: string) =>
  buildEssayPrompt({
    topic,
    essayType: type,
    essayLength: words === 1500 ? 'Medium' : 'Long',
    addReferences: refs,
    language: lang,
  });

describe('parsePrompt', () => {
  // Each row holds a test name, the prompt, the request topic and the expected brief. A row gives
  // its own topic only where the result differs from the request's: a request topic of three
  // spaces must yield "The sea" from the prompt, with its line break turned into a space.
  const cases: [string, string, string, Omit<EssayBrief, 'topic' | 'task'> & { topic?: string }][] = [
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
  // The expected task is not in the rows but follows from how the prompt opens, so a new row with
  // another foreign opening must be added to this condition.
  it.each(cases)('%s', (_name, prompt, topic, expected) => {
    // A prompt in none of the app's wordings names no length of its own.
    const foreign = prompt.startsWith('Tell me') || prompt.startsWith('Rewrite');
    // Because toEqual ignores properties that are undefined, a brief with an undefined rewrite
    // still matches the rows that list none.
    expect(parsePrompt(prompt, topic)).toEqual({
      topic: expected.topic ?? topic,
      ...expected,
      task: foreign ? { kind: 'other' } : { kind: 'essay', outline: null },
    });
  });

  it('keeps a heading-sized topic on one line', () => {
    // The topic typed here is 318 characters long, well past the 160 allowed, and its line break
    // must come out as a space.
    const brief = parsePrompt('x', `Line one\nline two ${'long '.repeat(60)}`);
    expect(brief.topic).not.toContain('\n');
    expect(brief.topic.length).toBeLessThanOrEqual(160);
    expect(brief.topic.startsWith('Line one line two')).toBe(true);
  });
});

describe('parsePrompt of the other wordings', () => {
  const asked: EssayPrompt = {
    topic: 'Tides',
    essayType: 'Persuasive',
    essayLength: 'Medium',
    addReferences: true,
    language: 'pt',
  };
  // Only what the rows share: references is left to each row, since the outline expects false
  // although the request asks for them.
  const essay = { topic: 'Tides', words: 1500, kind: 'persuasive', language: 'pt' } as const;

  // The continuation keeps its 640 words as given instead of a standard length, takes "ru" from
  // its Cyrillic tail, and must return that tail with the blank line intact.
  it.each([
    ['an outline: it names no works', buildOutlinePrompt(asked), { ...essay, references: false, task: { kind: 'outline' } }],
    [
      'an essay from an outline, with its points',
      buildOutlinedEssayPrompt({ ...asked, outline: ['Início', 'Fim'] }),
      { ...essay, references: true, task: { kind: 'essay', outline: ['Início', 'Fim'] } },
    ],
    [
      'a continuation, in the language of its paragraphs',
      buildContinuationPrompt({ topic: 'Tides', words: 640, tail: 'Реки текут к морю.\n\nИ это всё.' }),
      { topic: 'Tides', words: 640, kind: 'basic', references: false, language: 'ru', task: { kind: 'continuation', tail: 'Реки текут к морю.\n\nИ это всё.' } },
    ],
  ])('%s', (_name, prompt, brief) => {
    expect(parsePrompt(prompt, 'Tides')).toEqual(brief);
  });

  // The last row has no letters at all, so nothing points to a language and English is expected.
  it.each([
    ['en', 'The river runs through the town and it floods in the spring.'],
    ['es', 'El río pasa por la ciudad y cada primavera se desborda con fuerza.'],
    ['pt', 'O rio passa pela cidade e não há ano em que não transborde.'],
    ['it', 'Il fiume attraversa la città e ogni primavera è in piena.'],
    ['id', 'Sungai itu mengalir melalui kota dan selalu meluap pada musim hujan.'],
    ['ru', 'Река течёт через город, и весной она разливается.'],
    ['en', '1234 — ?'],
  ])('guesses %s', (language, text) => {
    expect(guessLanguage(text)).toBe(language);
  });
});
