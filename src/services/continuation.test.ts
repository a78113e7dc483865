/*
 * Checks where a continuation is joined to an essay and which part of the essay counts as prose.
 * Both functions rest on the same search for the closing matter, so the cases pair essays with and
 * without a reference list or note.
 */
import { describe, expect, it } from 'vitest';
import { continuedText, proseOf } from './continuation';

/**
 * Counts as closing matter because it is one line in single asterisks following a blank line.
 */
const note = '*Composed offline by the Inkwright sample writer from fixed templates; no language model was used.*';

describe('continuedText', () => {
  // Joining inside a sentence needs an unfinished last line and new text starting with a
  // lower-case letter or punctuation. Text with nothing visible returns the essay untouched,
  // trailing newline included.
  it.each([
    ['a new paragraph after a finished sentence', 'One.\n\nTwo.\n', 'Three more.', 'One.\n\nTwo.\n\nThree more.'],
    ['the same sentence when the essay stopped inside it', 'The river runs', ' through the town.', 'The river runs through the town.'],
    ['no space before punctuation that goes on with it', 'It rains', ', and then it stops.', 'It rains, and then it stops.'],
    ['a new paragraph when the new text starts one', 'The river runs', '\n\nAnother thought.', 'The river runs\n\nAnother thought.'],
    ['a new paragraph after a list, whatever the case', '- milk\n- bread', 'then we went home.', '- milk\n- bread\n\nthen we went home.'],
    ['before the reference list', '# T\n\nBody.\n\n## References\n\n- A work.', 'More.', '# T\n\nBody.\n\nMore.\n\n## References\n\n- A work.'],
    ['before a Russian list and the closing note', `Текст.\n\n## Список литературы\n\n[1] Труд.\n\n${note}`, 'Ещё.', `Текст.\n\nЕщё.\n\n## Список литературы\n\n[1] Труд.\n\n${note}`],
    ['before the closing note alone', `Body.\n\n${note}\n`, 'More.', `Body.\n\nMore.\n\n${note}`],
    ['nothing visible yet: the essay as it was', 'One.\n', ' \n', 'One.\n'],
  ])('%s', (_name, essay, added, expected) => {
    expect(continuedText(essay, added)).toBe(expected);
  });

  it('gives the prompt the prose, not the list', () => {
    expect(proseOf('# T\n\nBody.\n\n### Bibliography:\n\nA.')).toBe('# T\n\nBody.');
    // Emphasis within a line is no closing note, so only the trailing newline goes.
    expect(proseOf('Only prose, *with emphasis*.\n')).toBe('Only prose, *with emphasis*.');
  });
});
