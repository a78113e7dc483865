import { describe, expect, it } from 'vitest';
import { REWRITE_INSTRUCTIONS, type RewriteKind } from '../../common/prompt.ts';
import type { Language } from '../prompt.ts';
import { composeEssay } from './compose.ts';
import { composeRewrite, guessLanguage, kindOfInstruction } from './rewrite.ts';

const topics: Record<Language, string> = {
  en: 'Tides',
  es: 'Las mareas',
  id: 'Pasang surut',
  it: 'Le maree',
  pt: 'As marés',
  ru: 'Приливы',
};

const sentences = (text: string) => text.split(/(?<=[.!?…»”]) (?=\p{Lu})/u);

/** The prose paragraphs of a composed essay: no headings, lists or the closing note. */
function bodyParagraphs(language: Language): string[] {
  const essay = composeEssay({
    topic: topics[language],
    words: 1500,
    kind: 'persuasive',
    references: false,
    language,
    task: { kind: 'essay', outline: null },
  });
  return essay
    .trim()
    .split('\n\n')
    .filter((block) => !/^(#|- |\*)/.test(block) && !block.includes('\n') && sentences(block).length >= 2);
}

const rewrite = (paragraph: string, kind: RewriteKind, language: Language) =>
  composeRewrite(
    { topic: topics[language], instruction: REWRITE_INSTRUCTIONS[kind], paragraph },
    topics[language],
  );

describe.each(Object.keys(topics) as Language[])('rewriting a composed paragraph in %s', (language) => {
  const paragraphs = bodyParagraphs(language);

  it('recognises the language of every paragraph, before and after', () => {
    expect(paragraphs.length).toBeGreaterThanOrEqual(4);
    for (const paragraph of paragraphs) {
      expect(guessLanguage(paragraph)).toBe(language);
      for (const kind of ['longer', 'simpler', 'formal'] as const)
        expect(guessLanguage(rewrite(paragraph, kind, language))).toBe(language);
    }
  });

  it('shorter keeps fewer of its own sentences, the first among them', () => {
    for (const paragraph of paragraphs) {
      const kept = sentences(rewrite(paragraph, 'shorter', language));
      expect(kept.length).toBeLessThan(sentences(paragraph).length);
      expect(kept[0]).toBe(sentences(paragraph)[0]);
      for (const sentence of kept) expect(paragraph).toContain(sentence);
    }
  });

  it('longer keeps the paragraph and adds sentences of its own', () => {
    for (const paragraph of paragraphs) {
      const longer = rewrite(paragraph, 'longer', language);
      expect(longer.startsWith(paragraph)).toBe(true);
      expect(sentences(longer).length).toBeGreaterThan(sentences(paragraph).length);
    }
    // Different paragraphs get different additions.
    const added = paragraphs.map((p) => rewrite(p, 'longer', language).slice(p.length));
    expect(new Set(added).size).toBeGreaterThan(1);
  });

  it('more formal changes every paragraph; simpler changes most, and neither adds a sentence of its own', () => {
    for (const paragraph of paragraphs) expect(rewrite(paragraph, 'formal', language)).not.toBe(paragraph);
    const simpler = paragraphs.filter((p) => rewrite(p, 'simpler', language) !== p);
    expect(simpler.length * 2).toBeGreaterThan(paragraphs.length);
    for (const paragraph of paragraphs) {
      expect(sentences(rewrite(paragraph, 'formal', language))).toHaveLength(sentences(paragraph).length);
    }
  });
});

describe('rewrite answers, word for word', () => {
  const paragraph =
    "In practice, the tide shows how the moon pulls at the sea; people rarely see it, but it's there. Moreover, it can be measured.";
  it.each<[RewriteKind, string]>([
    [
      'shorter',
      "In practice, the tide shows how the moon pulls at the sea; people rarely see it, but it's there.",
    ],
    [
      'simpler',
      "The tide shows how the moon pulls at the sea. People rarely see it. But it's there. Moreover, it can be measured.",
    ],
    [
      'formal',
      'In practice, the tide demonstrates how the moon pulls at the sea; individuals seldom see it, but it is there. Moreover, it can be measured.',
    ],
  ])('%s', (kind, expected) => {
    expect(rewrite(paragraph, kind, 'en')).toBe(expected);
  });

  it('shortens a single sentence by its last clause, or else its opener', () => {
    expect(rewrite('The sea rises twice a day, as the moon passes over.', 'shorter', 'en')).toBe(
      'The sea rises twice a day.',
    );
    expect(rewrite('In practice, the sea rises.', 'shorter', 'en')).toBe('The sea rises.');
  });

  it('keeps its markup and a capital after a swap', () => {
    expect(rewrite('Often the **tide** is *hard* to [see](https://example.org).', 'formal', 'en')).toBe(
      'Frequently the **tide** is *difficult* to [see](https://example.org).',
    );
  });
});

describe("the user's own instruction", () => {
  it.each<[string, RewriteKind | null]>([
    ['Make it a bit shorter, please', 'shorter'],
    ['Hazlo más sencillo', 'simpler'],
    ['Сделай короче', 'shorter'],
    ['Tulis lebih panjang', 'longer'],
    ['Rendilo più formale', 'formal'],
    ['Expand it and keep it formal', 'longer'],
    ['Add a joke', null],
  ])('%j asks for %s', (instruction, kind) => {
    expect(kindOfInstruction(instruction)).toBe(kind);
  });

  it('one it cannot follow gets the formal wording', () => {
    const paragraph = 'The tide shows the pull of the moon. It rises and falls.';
    expect(composeRewrite({ topic: 'Tides', instruction: 'Add a joke', paragraph }, 'Tides')).toBe(
      rewrite(paragraph, 'formal', 'en'),
    );
  });
});
