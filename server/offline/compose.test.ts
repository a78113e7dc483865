import { describe, expect, it } from 'vitest';
import type { EssayBrief, EssayKind, Language } from '../prompt.ts';
import { composeEssay, countWords } from './compose.ts';
import { PACKS } from './packs/index.ts';

const brief = (over: Partial<EssayBrief> = {}): EssayBrief => ({
  topic: 'Urban gardens',
  words: 500,
  kind: 'basic',
  references: false,
  language: 'en',
  ...over,
});

/** Title to conclusion: the part whose length the request asks for. */
function bodyWords(essay: string, language: Language): number {
  const withoutNote = essay.slice(essay.indexOf('\n\n') + 2);
  return countWords(withoutNote.split(`\n## ${PACKS[language].headings.references}\n`)[0]);
}

const LANGUAGES: Language[] = ['en', 'es', 'id', 'it', 'pt', 'ru'];
const KINDS: EssayKind[] = ['basic', 'descriptive', 'narrative', 'persuasive', 'comparative'];

describe('composeEssay', () => {
  it('reaches each requested length within a tenth, in every language and shape', () => {
    for (const language of LANGUAGES)
      for (const kind of KINDS)
        for (const words of [500, 1500, 3000] as const) {
          const essay = composeEssay(brief({ language, kind, words, references: true }));
          const ratio = bodyWords(essay, language) / words;
          expect(ratio, `${language} ${kind} ${words}`).toBeGreaterThan(0.9);
          expect(ratio, `${language} ${kind} ${words}`).toBeLessThan(1.1);
        }
  });

  it.each(LANGUAGES)('%s: offline note first, then a titled, sectioned markdown essay', (language) => {
    const pack = PACKS[language];
    const essay = composeEssay(brief({ language, words: 1500 }));
    const lines = essay.split('\n');
    expect(lines[0]).toBe(pack.offlineNote);
    expect(lines[2]).toBe('# Urban gardens');
    const headings = lines.filter((l) => l.startsWith('## '));
    expect(headings[0]).toBe(`## ${pack.headings.introduction}`);
    expect(headings.at(-1)).toBe(`## ${pack.headings.conclusion}`);
    expect(headings.length).toBeGreaterThanOrEqual(5);
    expect(lines.some((l) => l.startsWith('- '))).toBe(true);
    expect(essay).not.toContain('{topic}');
    expect(essay).not.toMatch(/\bAI\b|ChatGPT|GPT/);
  });

  it('adds a references section only when asked', () => {
    const heading = `## ${PACKS.es.headings.references}`;
    const withRefs = composeEssay(brief({ language: 'es', references: true }));
    expect(withRefs).toContain(heading);
    expect(withRefs.split(heading)[1].match(/^- .+\(\d{4}\)\. \*.+\*/gm)?.length).toBe(3);
    expect(composeEssay(brief({ language: 'es' }))).not.toContain(heading);
  });

  it('gives each shape its own sections, and tells a narrative in order', () => {
    const sections = (kind: EssayKind) =>
      composeEssay(brief({ kind, words: 3000 }))
        .split('\n')
        .filter((l) => l.startsWith('## '));
    expect(sections('persuasive')).toContain('## Answering the objections');
    expect(sections('comparative')).toContain('## Where they differ');
    expect(sections('narrative')).toContain('## A turning point');

    const story = composeEssay(brief({ kind: 'narrative', words: 3000 }));
    const beats = PACKS.en.shape.narrative.map((b) => story.indexOf(b.replace('{topic}', 'Urban gardens')));
    expect(beats.every((at) => at > 0)).toBe(true);
    expect([...beats].sort((a, b) => a - b)).toEqual(beats);
  });

  it('is the same essay for the same request and another for another topic', () => {
    expect(composeEssay(brief({ words: 3000 }))).toBe(composeEssay(brief({ words: 3000 })));
    expect(composeEssay(brief({ topic: 'Rivers' }))).not.toBe(
      composeEssay(brief()).replaceAll('Urban gardens', 'Rivers'),
    );
  });
});
