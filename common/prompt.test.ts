/*
 * Pins each prompt wording byte for byte and proves that its parser gives back the fields its
 * builder was given. Fixed examples hold the exact text, fast-check properties then send generated
 * fields through build and parse, and lists of near misses must come back as null. Most sections
 * also go through readPrompt, which shows that no wording tried earlier claims the prompt. Where
 * two sets of fields can share one text, the property discards them with fc.pre or narrows its
 * generator. The fixtures are never changed, only spread into variants.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ESSAY_LENGTH_NAMES, ESSAY_TYPE_NAMES } from './essay_record';
import {
  buildContinuationPrompt,
  buildEssayPrompt,
  buildOutlinedEssayPrompt,
  buildRewritePrompt,
  buildOutlinePrompt,
  essayTail,
  INSTRUCTION_PARAGRAPH,
  outlineAnswer,
  outlinePoint,
  outlinePoints,
  ownRewriteInstruction,
  parseContinuationPrompt,
  parseEssayPrompt,
  parseOutlinedEssayPrompt,
  parseOutlinePrompt,
  parseRewritePrompt,
  readPrompt,
  REWRITE_INSTRUCTIONS,
  rewriteKindOf,
  type EssayPrompt,
  type RewritePrompt,
} from './prompt';

/**
 * Base fields for the essay, outline and outlined essay cases, which override only what they test.
 * Being short and with references, it takes the 500-word template and the references sentence
 * unless a case says otherwise.
 */
const climate: EssayPrompt = {
  topic: 'Climate change',
  essayType: 'Basic',
  essayLength: 'Short',
  addReferences: true,
  language: 'es',
};

describe('the essay prompt', () => {
  // The topic is joined straight to this paragraph, so the leading space is what separates them.
  // The parser finds the topic's end by matching the whole paragraph as a suffix, so a change of
  // even one character makes prompts with the former text unreadable.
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
    // In the last case the topic holds a language sentence for ru. The parser cuts at the last
    // such sentence, which gives es, then takes everything between "essay on " and the final full
    // stop as the topic, so the copied words stay in it.
    expect(parseEssayPrompt(prompt)).toEqual(fields);
    expect(readPrompt(prompt)).toEqual({ wording: 'essay', fields });
  });

  it('reads back whatever it wrote, for any topic and language code', () => {
    // The type must be a single word, because the openings read it with \w+. The topic is free
    // text: it may be empty or hold blanks and full stops, since it is cut out by position and not
    // by pattern.
    const fields = fc.record({
      topic: fc.string({ unit: 'grapheme', maxLength: 40 }),
      essayType: fc.constantFrom(...ESSAY_TYPE_NAMES),
      essayLength: fc.constantFrom(...ESSAY_LENGTH_NAMES),
      addReferences: fc.boolean(),
      language: fc.constantFrom('en', 'es', 'id', 'it', 'pt', 'ru', 'EN'),
    });
    // A short topic ending in " Add references to it" meets the template's own full stop and forms
    // the references sentence, so such samples are dropped. Medium and long essays need no such
    // limit, because the instruction paragraph stands between the topic and that sentence.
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
    // The text ends in "on Dogs. Add references to it." before the language sentence. The parser
    // strips the references sentence first, which leaves "on Dogs." and so the topic Dogs with
    // references set.
    expect(parseEssayPrompt(prompt)).toEqual({ ...climate, topic: 'Dogs' });
    // Building from the misread fields gives the same text again, so the ambiguity changes the
    // fields but not what the model is asked.
    expect(buildEssayPrompt(parseEssayPrompt(prompt)!)).toBe(prompt);
  });

  // Each case breaks one condition of the parser. The trailing blank fails because the prompt must
  // end in a full stop, and 2000 words fails because the long opening admits only 1500 and 3000.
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
    // Null here also means that no other wording accepts the text.
    expect(readPrompt(prompt)).toBeNull();
  });
});

describe('the outline prompt', () => {
  it.each<[string, EssayPrompt, string]>([
    [
      'short: "Write" becomes "Write an outline for", the list asked for before the language',
      climate,
      'Write an outline for a 500-word Basic essay on Climate change. Add references to it.' +
        ' Return only a numbered list of 4 to 8 points, one line each. Note the response language must be es.',
    ],
    [
      'long, without references',
      { ...climate, essayLength: 'Long', addReferences: false, language: 'ru' },
      'Write an outline for an extensive (~3000 words), well-structured, Basic essay that explores the' +
        ` Climate change${INSTRUCTION_PARAGRAPH} Return only a numbered list of 4 to 8 points, one line` +
        ' each. Note the response language must be ru.',
    ],
  ])('%s', (_name, fields, prompt) => {
    expect(buildOutlinePrompt(fields)).toBe(prompt);
    // The outline parser removes its opening and the list request, puts "Write" back in front and
    // hands the rest to the essay's own parser, so a change to the essay wording reaches both.
    expect(readPrompt(prompt)).toEqual({ wording: 'outline', fields });
    // The essay prompt itself is not an outline's, nor the other way round.
    expect(parseOutlinePrompt(buildEssayPrompt(fields))).toBeNull();
    expect(parseEssayPrompt(prompt)).toBeNull();
  });

  // Numbered lines win over bullets, and bullets over plain lines. That is why "Here is an
  // outline:" vanishes beside a numbered list, while Middle counts as a point in an answer that
  // has neither numbers nor bullets.
  it.each<[string, string, string[]]>([
    ['a plain numbered list', '1. Why it matters\n2. What changed\n3) Where it goes\n', ['Why it matters', 'What changed', 'Where it goes']],
    [
      'lines around the list and emphasis are dropped',
      'Here is an outline:\n\n1. **Introduction:** the stakes\n2.  Causes   and effects \n\nGood luck!',
      ['Introduction: the stakes', 'Causes and effects'],
    ],
    ['bullets when nothing is numbered', '- One\n* Two\n• Three', ['One', 'Two', 'Three']],
    ['plain lines, headings without their signs', '## Start\nMiddle\r\nEnd', ['Start', 'Middle', 'End']],
    ['an answer still being written: its last line as far as it came', '1. First\n2. Sec', ['First', 'Sec']],
    ['nothing yet', '', []],
  ])('reads the points of %s', (_name, answer, points) => {
    expect(outlinePoints(answer)).toEqual(points);
  });

  // Every point written ends in a line break, so splitting leaves an empty last line, which the
  // numbered pattern ignores. The points must already be plain: reading strips emphasis signs and
  // joins runs of blanks.
  it('reads back the points it writes as an answer', () => {
    const points = ['Введение', 'Причины и следствия', 'Conclusión'];
    expect(outlineAnswer(points)).toBe('1. Введение\n2. Причины и следствия\n3. Conclusión\n');
    expect(outlinePoints(outlineAnswer(points))).toEqual(points);
  });
});

describe('the essay from an outline', () => {
  const outline = ['Introduction', 'Warming seas', 'What we can do'];

  it('is the essay prompt, then " Follow this outline:" and the points one a line', () => {
    const prompt =
      'Write a 500-word Basic essay on Climate change. Add references to it. Note the response language must be es.' +
      ' Follow this outline:\nIntroduction\nWarming seas\nWhat we can do';
    expect(buildOutlinedEssayPrompt({ ...climate, outline })).toBe(prompt);
    // The order of WORDINGS matters here. If the last point ended in a full stop, the plain essay
    // parser would accept this prompt too and take "es", the outline words and the points together
    // as the language, so the outlined wording has to be tried first.
    expect(readPrompt(prompt)).toEqual({ wording: 'essayFromOutline', fields: { ...climate, outline } });
  });

  // Reading splits the points at line breaks, so a break left inside a point would turn it into
  // two. The builder therefore makes "  Two\nlines " into "Two lines" and drops the blank point,
  // which the parser would refuse.
  it('writes each point on one line and leaves out empty ones', () => {
    const prompt = buildOutlinedEssayPrompt({ ...climate, outline: ['  Two\nlines ', ' ', 'Last'] });
    expect(prompt.endsWith(' Follow this outline:\nTwo lines\nLast')).toBe(true);
    expect(parseOutlinedEssayPrompt(prompt)?.outline).toEqual(['Two lines', 'Last']);
  });

  it('reads back whatever it wrote, for any topic and points', () => {
    // The builder normalises points, so the generated ones are normalised beforehand, or the
    // comparison would fail on blanks alone. A string of blanks becomes empty at this step, hence
    // the filter in the outline array.
    const line = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 20 }).map(outlinePoint);
    const fields = fc.record({
      topic: fc.string({ unit: 'grapheme', maxLength: 30 }),
      essayType: fc.constantFrom(...ESSAY_TYPE_NAMES),
      essayLength: fc.constantFrom(...ESSAY_LENGTH_NAMES),
      addReferences: fc.boolean(),
      language: fc.constantFrom('en', 'ru', 'EN'),
      outline: fc.array(line.filter((point) => point !== ''), { minLength: 1, maxLength: 8 }),
    });
    fc.assert(
      fc.property(fields, (f) => {
        fc.pre(!(f.essayLength === 'Short' && f.topic.endsWith(' Add references to it')));
        // The parser takes the first place where a complete essay prompt stands before these words
        // and valid points follow. A topic that itself held a language sentence, these words and a
        // line break could end the reading too early.
        fc.pre(!f.topic.includes(' Follow this outline:'));
        expect(parseOutlinedEssayPrompt(buildOutlinedEssayPrompt(f))).toEqual(f);
      }),
    );
  });

  // The first case has no line break after the colon, the second splits into One, an empty point
  // and Two, and the third has valid points but nothing the essay parser accepts before them.
  it.each([
    ['no points', `${buildEssayPrompt(climate)} Follow this outline:`],
    ['an empty point', `${buildEssayPrompt(climate)} Follow this outline:\nOne\n\nTwo`],
    ['no essay prompt before it', 'Write about dogs. Follow this outline:\nOne'],
  ])('is not written by the app: %s', (_name, prompt) => {
    expect(parseOutlinedEssayPrompt(prompt)).toBeNull();
  });
});

describe('the continuation prompt', () => {
  // Five paragraphs with awkward gaps. A line of two spaces still separates, a single line break
  // does not, and the extra break before Fourth stays on that paragraph after the split until it
  // is trimmed off.
  const essay = '# Title\n\nFirst.\n\nSecond one.\n  \nThird,\nstill third.\n\n\nFourth.\n';

  it('carries the topic, the words to add and the last three paragraphs', () => {
    const tail = essayTail(essay);
    expect(tail).toBe('Second one.\n\nThird,\nstill third.\n\nFourth.');
    const prompt = buildContinuationPrompt({ topic: 'Rivers', words: 740, tail });
    expect(prompt).toBe(
      'Continue the essay on Rivers from where it stops, in the same language and style, adding about 740' +
        ' words. Do not repeat what is written.\n\nSecond one.\n\nThird,\nstill third.\n\nFourth.',
    );
    expect(readPrompt(prompt)).toEqual({ wording: 'continuation', fields: { topic: 'Rivers', words: 740, tail } });
  });

  it('reads back whatever it wrote, for any topic and tail', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 30 }),
        fc.integer({ min: 1, max: 3000 }),
        fc.string({ unit: 'grapheme', maxLength: 60 }),
        (topic, words, tail) => {
          // Only the topic is restricted, because the parser takes the first place where the fixed
          // words lead to a valid number. The tail comes later and may repeat them, and it may
          // also be empty.
          fc.pre(!topic.includes(' from where it stops, in the same language and style, adding about '));
          expect(parseContinuationPrompt(buildContinuationPrompt({ topic, words, tail }))).toEqual({
            topic,
            words,
            tail,
          });
        },
      ),
    );
  });

  // The count must be digits without a leading zero, which refuses both "many" and 0. The blank
  // line belongs to the fixed closing words, so the parser does not find them without it.
  it.each([
    ['no number', 'Continue the essay on X from where it stops, in the same language and style, adding about many words. Do not repeat what is written.\n\nText'],
    ['no blank line', 'Continue the essay on X from where it stops, in the same language and style, adding about 5 words. Do not repeat what is written. Text'],
    ['zero words', 'Continue the essay on X from where it stops, in the same language and style, adding about 0 words. Do not repeat what is written.\n\nText'],
  ])('is not written by the app: %s', (_name, prompt) => {
    expect(parseContinuationPrompt(prompt)).toBeNull();
    expect(readPrompt(prompt)).toBeNull();
  });
});

describe('the rewrite prompt', () => {
  const tides: RewritePrompt = {
    topic: 'Tides',
    instruction: REWRITE_INSTRUCTIONS.shorter,
    paragraph: 'The sea *rises* twice a day.\nIt falls again.',
  };

  it.each<[string, RewritePrompt, string]>([
    [
      'an offered instruction',
      tides,
      'Rewrite the following paragraph of an essay on Tides. Make it shorter. Keep its language and its facts, return only the new paragraph.\n\nThe sea *rises* twice a day.\nIt falls again.',
    ],
    [
      "the user's own, in another language, about a Russian paragraph",
      { topic: 'Приливы', instruction: 'Сделай проще', paragraph: 'Море поднимается дважды в день.' },
      'Rewrite the following paragraph of an essay on Приливы. Сделай проще. Keep its language and its facts, return only the new paragraph.\n\nМоре поднимается дважды в день.',
    ],
  ])('%s', (_name, fields, prompt) => {
    expect(buildRewritePrompt(fields)).toBe(prompt);
    expect(parseRewritePrompt(prompt)).toEqual(fields);
    // Giving the topic takes another path: the instruction starts right after it instead of being
    // searched for. Both paths must agree on these fields.
    expect(parseRewritePrompt(prompt, fields.topic)).toEqual(fields);
    expect(readPrompt(prompt)).toEqual({ wording: 'rewrite', fields });
  });

  const topic = fc.string({ unit: 'grapheme', maxLength: 40 });
  const paragraph = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 80 });
  // The rewrite builder inserts the instruction as it is, so the cleaning has to happen before it.
  // Input of nothing but blanks and stops cleans to an empty string, which the parser refuses, so
  // it is filtered out.
  const own = fc
    .string({ unit: 'grapheme', maxLength: 60 })
    .map(ownRewriteInstruction)
    .filter((i) => i !== '');
  const offered = fc.constantFrom(...Object.values(REWRITE_INSTRUCTIONS));

  it('reads back whatever it wrote, for any topic, instruction and paragraph, given the request topic', () => {
    fc.assert(
      fc.property(fc.record({ topic, instruction: fc.oneof(offered, own), paragraph }), (f) => {
        // The search for the closing words starts after the given topic, so a topic that contains
        // those words does not end the sentence early.
        expect(parseRewritePrompt(buildRewritePrompt(f), f.topic)).toEqual(f);
      }),
    );
  });

  // An offered instruction is recognised at the end of the sentence, so the topic may hold any ".
  // " before it. For the user's own, the first ". " is the only mark of where the topic ends,
  // which is why the second property filters such topics out.
  it('reads it back from the prompt alone for the offered instructions, and for its own when the topic has no ". "', () => {
    fc.assert(
      fc.property(fc.record({ topic, instruction: offered, paragraph }), (f) => {
        expect(parseRewritePrompt(buildRewritePrompt(f))).toEqual(f);
      }),
    );
    fc.assert(
      fc.property(
        fc.record({ topic: topic.filter((t) => !t.includes('. ')), instruction: own, paragraph }),
        (f) => {
          expect(parseRewritePrompt(buildRewritePrompt(f))).toEqual(f);
        },
      ),
    );
  });

  it('splits a topic and an instruction that both hold ". " where the request topic says', () => {
    const fields = { topic: 'Dr. King', instruction: 'Keep it short. Add a date', paragraph: 'He spoke.' };
    const prompt = buildRewritePrompt(fields);
    // "Dr. King" and its ". " take 10 characters, so the instruction starts at index 10 and keeps
    // its own ". ".
    expect(parseRewritePrompt(prompt, 'Dr. King')).toEqual(fields);
    // Without it, the first ". " is taken.
    expect(parseRewritePrompt(prompt)).toMatchObject({
      topic: 'Dr',
      instruction: 'King. Keep it short. Add a date',
    });
  });

  it.each([
    ['line breaks and runs of blanks', '  Use\nsimpler   words  ', 'Use simpler words'],
    ['its own sentence end', 'Make it sound like a letter!!', 'Make it sound like a letter'],
    ['an ellipsis and a full stop', 'Fewer adjectives….', 'Fewer adjectives'],
    ['nothing but blanks and stops', ' . \n ', ''],
  ])("the user's own instruction: %s", (_name, typed, instruction) => {
    // Blanks are joined first, then the whole closing run of stops and blanks goes at once, so
    // "….": two different signs, leaves nothing behind. The wording adds its own full stop after
    // the instruction.
    expect(ownRewriteInstruction(typed)).toBe(instruction);
  });

  it("tells the offered instructions from the user's own", () => {
    expect(rewriteKindOf('Make it more formal')).toBe('formal');
    // The match is exact, so an offered instruction with a word added counts as the user's own.
    expect(rewriteKindOf('Make it more formal please')).toBeNull();
  });

  // The replace hits the closing's blank line, as the paragraph of the fixture has only a single
  // break. Slicing off the x leaves a complete closing with an empty paragraph after it.
  it.each([
    ['an essay prompt', 'Write a 500-word Basic essay on Dogs. Note the response language must be en.'],
    ['no blank line before the paragraph', buildRewritePrompt(tides).replace('\n\n', '\n')],
    ['no paragraph', buildRewritePrompt({ ...tides, paragraph: 'x' }).slice(0, -1)],
    ['no instruction', buildRewritePrompt({ ...tides, instruction: '' })],
    ['an instruction over two lines', buildRewritePrompt({ ...tides, instruction: 'Shorter\nplease' })],
  ])('is not a rewrite: %s', (_name, prompt) => {
    expect(parseRewritePrompt(prompt)).toBeNull();
    // The checks for an empty or two-line instruction must hold on both paths, with the topic
    // given and with the sentence split by search.
    expect(parseRewritePrompt(prompt, 'Tides')).toBeNull();
  });
});
