import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ESSAY_LENGTH_NAMES, ESSAY_TYPE_NAMES } from './essay_record';
import {
  buildEssayPrompt,
  INSTRUCTION_PARAGRAPH,
  parseEssayPrompt,
  readPrompt,
  type EssayPrompt,
} from './prompt';

const climate: EssayPrompt = {
  topic: 'Climate change',
  essayType: 'Basic',
  essayLength: 'Short',
  addReferences: true,
  language: 'es',
};

describe('the essay prompt', () => {
  it('has an instruction paragraph of 909 characters that begins with a space', () => {
    expect(INSTRUCTION_PARAGRAPH).toHaveLength(909);
    expect(INSTRUCTION_PARAGRAPH.startsWith(' in-depth, considering various perspectives,')).toBe(true);
    expect(INSTRUCTION_PARAGRAPH.endsWith(' adheres to the specified formatting guidelines.')).toBe(true);
  });

  // Each prompt as the service receives it, and the fields it reads back.
  it.each<[string, EssayPrompt, string]>([
    [
      'short, with references',
      climate,
      'Write a 500-word Basic essay on Climate change. Add references to it. Note the response language must be es.',
    ],
    [
      'short, without references',
      { ...climate, addReferences: false },
      'Write a 500-word Basic essay on Climate change. Note the response language must be es.',
    ],
    [
      'medium: the topic runs straight into the instruction paragraph',
      { ...climate, essayLength: 'Medium' },
      'Write an extensive (~1500 words), well-structured, Basic essay that explores the Climate change' +
        `${INSTRUCTION_PARAGRAPH} Add references to it. Note the response language must be es.`,
    ],
    [
      'long, comparitive as the app spells it, never-set language',
      { ...climate, essayLength: 'Long', essayType: 'Comparitive', addReferences: false, language: 'EN' },
      `Write an extensive (~3000 words), well-structured, Comparitive essay that explores the Climate change${INSTRUCTION_PARAGRAPH} Note the response language must be EN.`,
    ],
    [
      'a topic with blanks and a line break, as typed',
      { ...climate, topic: '  two\nlines ', essayType: 'Narrative' },
      'Write a 500-word Narrative essay on   two\nlines . Add references to it. Note the response language must be es.',
    ],
    [
      'a topic that holds the wording itself',
      { ...climate, topic: 'A. Note the response language must be ru. B essay on C' },
      'Write a 500-word Basic essay on A. Note the response language must be ru. B essay on C. Add references to it. Note the response language must be es.',
    ],
  ])('%s', (_name, fields, prompt) => {
    expect(buildEssayPrompt(fields)).toBe(prompt);
    expect(parseEssayPrompt(prompt)).toEqual(fields);
    expect(readPrompt(prompt)).toEqual({ wording: 'essay', fields });
  });

  it('reads back whatever it wrote, for any topic and language code', () => {
    const fields = fc.record({
      topic: fc.string({ unit: 'grapheme', maxLength: 40 }),
      essayType: fc.constantFrom(...ESSAY_TYPE_NAMES),
      essayLength: fc.constantFrom(...ESSAY_LENGTH_NAMES),
      addReferences: fc.boolean(),
      language: fc.constantFrom('en', 'es', 'id', 'it', 'pt', 'ru', 'EN'),
    });
    fc.assert(
      fc.property(fields, (f) => {
        // The one prompt two requests share (see the vector below).
        fc.pre(!(f.essayLength === 'Short' && f.topic.endsWith(' Add references to it')));
        expect(parseEssayPrompt(buildEssayPrompt(f))).toEqual(f);
      }),
    );
  });

  it('reads a short topic ending in the references sentence, without references, as the shorter topic with them', () => {
    const prompt = buildEssayPrompt({
      ...climate,
      topic: 'Dogs. Add references to it',
      addReferences: false,
    });
    expect(parseEssayPrompt(prompt)).toEqual({ ...climate, topic: 'Dogs' });
    expect(buildEssayPrompt(parseEssayPrompt(prompt)!)).toBe(prompt);
  });

  it.each([
    ['another client', 'Tell me about owls. Note the response language must be fr.'],
    ['no language sentence', 'Write a 500-word Basic essay on Dogs.'],
    ['white space after it', 'Write a 500-word Basic essay on Dogs. Note the response language must be en. '],
    [
      'no full stop after a short topic',
      'Write a 500-word Basic essay on Dogs Note the response language must be en.',
    ],
    [
      'a cut instruction paragraph',
      'Write an extensive (~3000 words), well-structured, Basic essay that explores the Dogs in-depth, considering various perspectives. Note the response language must be en.',
    ],
    [
      'another number of words',
      `Write an extensive (~2000 words), well-structured, Basic essay that explores the Dogs${INSTRUCTION_PARAGRAPH} Note the response language must be en.`,
    ],
    ['an empty prompt', ''],
  ])('is not written by the app: %s', (_name, prompt) => {
    expect(parseEssayPrompt(prompt)).toBeNull();
    expect(readPrompt(prompt)).toBeNull();
  });
});
