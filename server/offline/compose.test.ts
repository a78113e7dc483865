import { describe, expect, it } from 'vitest';
import { _countWords } from '../../src/blocs/essay/essay_bloc.ts';
import type { EssayBrief, EssayKind, Language, WordTarget } from '../prompt.ts';
import { composeContinuation, composeEssay, composeOutline, composeSentence } from './compose.ts';
import { outlinePoints } from '../../common/prompt.ts';
import { PACKS } from './packs/index.ts';
import { seededRandom } from './random.ts';
import type { Form } from './topic.ts';

const brief = (over: Partial<EssayBrief> = {}): EssayBrief => ({
  topic: 'Urban gardens',
  words: 500,
  kind: 'basic',
  references: false,
  language: 'en',
  task: { kind: 'essay', outline: null },
  ...over,
});

const LANGUAGES: Language[] = ['en', 'es', 'id', 'it', 'pt', 'ru'];
const KINDS: EssayKind[] = ['basic', 'descriptive', 'narrative', 'persuasive', 'comparative'];
const LENGTHS: WordTarget[] = [500, 1500, 3000];

/** Topics as people type them: titles, lower case, questions, clauses, names, acronyms. */
const TOPICS: Record<Language, string[]> = {
  en: [
    'The benefits of learning a second language',
    'Why sleep matters for students',
    'How cities can cut traffic',
    'The history of the printing press',
    'climate change',
    'Should schools ban phones?',
    'NASA and the race to the Moon',
    'New York at night',
    'Social media and friendship',
    'What makes a good teacher',
  ],
  es: [
    'El cambio climático',
    'Energía solar',
    'Redes sociales y amistad',
    '¿Por qué importa dormir bien?',
    'La historia de la imprenta',
    'Los problemas del transporte urbano',
    'Cómo pueden las ciudades reducir el tráfico',
    'El Salvador y su café',
    'Arte urbano',
  ],
  id: [
    'Manfaat belajar bahasa kedua',
    'Mengapa tidur penting bagi pelajar',
    'Sejarah mesin cetak',
    'Jakarta di malam hari',
    'Apakah sekolah perlu melarang ponsel?',
    'perubahan iklim',
    'Media sosial dan persahabatan',
  ],
  it: [
    'Il cambiamento climatico',
    'Energia solare',
    'Lo sport e la salute',
    'Perché dormire è importante',
    'La storia della stampa',
    'Inquinamento urbano',
    'I social network e l’amicizia',
    'Come le città possono ridurre il traffico',
  ],
  pt: [
    'As mudanças climáticas',
    'Energia solar',
    'O problema do lixo',
    'Por que o sono é importante',
    'A história da imprensa',
    'Redes sociais e amizade',
    'Como as cidades podem reduzir o trânsito',
    'Educação no Brasil',
  ],
  ru: [
    'Роль семьи в жизни человека',
    'Почему сон важен для студентов',
    'История книгопечатания',
    'Нужно ли запрещать телефоны в школах?',
    'изменение климата',
    'Москва ночью',
    'Как города могут сократить пробки',
  ],
};

/** Prose sentences of an essay: paragraphs only, headings and lists aside. */
function sentences(essay: string): string[] {
  return essay
    .split('\n\n')
    .filter((block) => !/^[#*-]/.test(block) && !block.includes('\n'))
    .flatMap((block) => block.split(/(?<=[.!?…”»])\s+(?=[\p{Lu}«“])/u));
}

function bare(topic: string): string {
  return topic
    .replace(/^[¿¡]/, '')
    .replace(/[?.!]+$/, '')
    .toLocaleLowerCase();
}

describe('composeEssay over many generated requests', () => {
  const random = seededRandom(12);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const requests = Array.from({ length: 400 }, (): EssayBrief => {
    const language = pick(LANGUAGES);
    return {
      language,
      topic: pick(TOPICS[language]),
      kind: pick(KINDS),
      words: pick(LENGTHS),
      references: random() < 0.5,
      task: { kind: 'essay', outline: null },
    };
  });

  it('never repeats a sentence, never doubles the topic, ends with the notice, and keeps its length', () => {
    for (const request of requests) {
      const essay = composeEssay(request);
      const what = JSON.stringify(request);
      const pack = PACKS[request.language];

      const all = sentences(essay);
      expect(new Set(all).size, what).toBe(all.length);

      const topic = bare(request.topic);
      // Content words only: "della" or "about" may well come twice.
      const content = (text: string) =>
        new Set((text.match(/\p{L}{6,}/gu) ?? []).map((word) => word.slice(0, 5)));
      const topicStems = content(topic);
      for (const block of essay.split('\n\n')) {
        const text = block.toLocaleLowerCase();
        const mentions = text.split(topic).length - 1;
        if (!block.startsWith('#')) expect(mentions, `${what}\n${block}`).toBeLessThanOrEqual(1);
        // The words just before the topic never repeat one of its own words.
        for (let at = text.indexOf(topic); at >= 0; at = text.indexOf(topic, at + 1)) {
          const sentence =
            text
              .slice(0, at)
              .split(/[.!?;:]\s/)
              .at(-1) ?? '';
          const frame = content(sentence.split(/\s+/).slice(-4).join(' '));
          expect(
            [...frame].filter((s) => topicStems.has(s)),
            `${what}\n${block}`,
          ).toEqual([]);
        }
      }

      const lines = essay.trimEnd().split('\n');
      expect(lines.at(-1), what).toBe(pack.offlineNote);
      expect(essay.split(pack.offlineNote).length, what).toBe(2);
      expect(essay).not.toMatch(/\{T|undefined|\s[,.]/);

      const ratio = _countWords(essay) / request.words;
      expect(ratio, what).toBeGreaterThanOrEqual(0.9);
      expect(ratio, what).toBeLessThanOrEqual(1.1);
    }
  });

  it('writes the same essay for the same request', () => {
    for (const request of requests.slice(0, 20)) expect(composeEssay(request)).toBe(composeEssay(request));
  });
});

describe('the topic inside a sentence', () => {
  // [language, typed topic, form, the phrase as it reads after a preposition-free slot]
  const cases: Array<[Language, string, Form, string]> = [
    ['en', 'The benefits of learning a second language', '', 'the benefits of learning a second language'],
    ['en', 'Why sleep matters for students', '', 'the question of why sleep matters for students'],
    ['en', 'How cities can cut traffic', '', 'the question of how cities can cut traffic'],
    ['en', 'Should schools ban phones?', '', 'the question “Should schools ban phones?”'],
    ['en', 'Why does sleep matter?', '', 'the question “Why does sleep matter?”'],
    ['en', 'NASA and the race to the Moon', '', 'NASA and the race to the Moon'],
    ['en', 'New York at night', '', 'New York at night'],
    ['en', 'Shakespeare today', '', 'Shakespeare today'],
    ['en', 'The Benefits Of Sleep', '', 'the Benefits Of Sleep'],
    ['en', 'Martin Luther King', '', 'Martin Luther King'],
    ['en', 'Learning a second language', '', 'learning a second language'],
    ['en', 'Social media is changing friendship', '', 'the idea that social media is changing friendship'],
    ['en', 'Books that are worth rereading', '', 'books that are worth rereading'],
    [
      'es',
      'Las redes sociales están cambiando la amistad',
      '',
      'la idea de que las redes sociales están cambiando la amistad',
    ],
    ['it', 'La scuola deve cambiare', '', 'la tesi secondo cui la scuola deve cambiare'],
    ['pt', 'A escola deve mudar', '', 'a ideia de que a escola deve mudar'],
    [
      'id',
      'Media sosial sedang mengubah persahabatan',
      '',
      'gagasan bahwa media sosial sedang mengubah persahabatan',
    ],
    ['ru', 'Роман «Война и мир»', 'nom', 'тема «Роман „Война и мир“»'],
    ['es', 'El cambio climático', '', 'el cambio climático'],
    ['es', 'Energía solar', '', 'la energía solar'],
    ['es', 'Problemas del agua', '', 'los problemas del agua'],
    ['es', 'Redes sociales y amistad', '', 'las redes sociales y la amistad'],
    ['es', 'Agua potable', '', 'el agua potable'],
    ['es', '¿Por qué importa dormir bien?', '', 'la cuestión de por qué importa dormir bien'],
    [
      'es',
      '¿Deben las escuelas prohibir los móviles?',
      '',
      'la cuestión de si deben las escuelas prohibir los móviles',
    ],
    ['es', 'El Salvador y su café', '', 'El Salvador y su café'],
    ['es', 'Paisaje urbano', '', 'el paisaje urbano'],
    ['it', 'Energia solare', '', "l'energia solare"],
    ['it', 'Sport e salute', '', 'lo sport e la salute'],
    ['it', 'Reti sociali', '', 'le reti sociali'],
    ['it', 'Studenti e lavoro', '', 'gli studenti e il lavoro'],
    ['it', 'Cambiamento climatico', '', 'il cambiamento climatico'],
    ['it', 'Perché dormire è importante', '', 'la questione del perché dormire è importante'],
    [
      'it',
      'Come le città possono ridurre il traffico',
      '',
      'la questione di come le città possono ridurre il traffico',
    ],
    ['pt', 'Energia solar', '', 'a energia solar'],
    ['pt', 'Redes sociais e amizade', '', 'as redes sociais e a amizade'],
    ['pt', 'Problema do lixo', '', 'o problema do lixo'],
    ['pt', 'Educação no Brasil', '', 'a educação no Brasil'],
    ['pt', 'Por que o sono é importante', '', 'a questão de por que o sono é importante'],
    ['pt', 'O que faz um bom professor', '', 'a questão sobre o que faz um bom professor'],
    [
      'pt',
      'As escolas devem proibir celulares?',
      '',
      'a questão de saber se as escolas devem proibir celulares',
    ],
    ['ru', 'Роль семьи в жизни человека', 'acc', 'тему «Роль семьи в жизни человека»'],
    ['ru', 'Роль семьи в жизни человека', 'ins', 'темой «Роль семьи в жизни человека»'],
    ['ru', 'Почему сон важен для студентов', 'gen', 'вопроса о том, почему сон важен для студентов'],
    [
      'ru',
      'Нужно ли запрещать телефоны в школах?',
      'pre',
      'вопросе о том, нужно ли запрещать телефоны в школах',
    ],
    ['id', 'Manfaat belajar bahasa kedua', '', 'manfaat belajar bahasa kedua'],
    ['id', 'Jakarta di malam hari', '', 'Jakarta di malam hari'],
    ['id', 'Mengapa tidur penting bagi pelajar', '', 'pertanyaan mengapa tidur penting bagi pelajar'],
    ['id', 'Apakah sekolah perlu melarang ponsel?', '', 'pertanyaan apakah sekolah perlu melarang ponsel'],
  ];
  it.each(cases)('%s: %s', (language, topic, form, expected) => {
    expect(PACKS[language].grammar.phrase(topic).full[form]).toBe(expected);
  });

  // [language, template, topic, sentence]
  const sentences: Array<[Language, string, string, string]> = [
    [
      'es',
      'Las raíces de {T} llegan lejos.',
      'El cambio climático',
      'Las raíces del cambio climático llegan lejos.',
    ],
    ['es', 'Las raíces de {T} llegan lejos.', 'El Salvador', 'Las raíces de El Salvador llegan lejos.'],
    ['it', 'Le radici di {T} sono antiche.', 'Lo sport', 'Le radici dello sport sono antiche.'],
    ['it', 'Riflessioni su {T}', "L'energia solare", "Riflessioni sull'energia solare"],
    [
      'it',
      'Da vicino, in {T} si vede molto.',
      'I social network',
      'Da vicino, nei social network si vede molto.',
    ],
    ['pt', 'Quem pensa em {T} aprende.', 'A energia solar', 'Quem pensa na energia solar aprende.'],
    ['pt', 'O lado humano de {T}', 'Redes sociais e amizade', 'O lado humano das redes sociais e da amizade'],
    ['it', 'Il lato umano di {T}', 'Sport e salute', 'Il lato umano dello sport e della salute'],
    ['pt', 'Uma cena ligada a {T}.', 'Os rios', 'Uma cena ligada aos rios.'],
    [
      'ru',
      'Тот, кто думает о {T:pre}, видит больше.',
      'Почему сон важен',
      'Тот, кто думает о вопросе о том, почему сон важен, видит больше.',
    ],
    [
      'ru',
      'Многое говорят о {T:pre} мимоходом.',
      'Почему сон важен',
      'Многое говорят о вопросе о том, почему сон важен, мимоходом.',
    ],
    ['en', '{T} can wait.', 'Why sleep matters', 'The question of why sleep matters can wait.'],
  ];
  it.each(sentences)('%s: %s with %s', (language, template, topic, expected) => {
    expect(composeSentence(language, template, topic)).toBe(expected);
  });

  it('names the topic in full once per paragraph, then by short references', () => {
    const second = composeSentence('ru', 'О {T:pre} спорят. О {T:pre} пишут.', 'Роль семьи');
    expect(second).toMatch(
      /^О теме «Роль семьи» спорят\. Об? (этой|данной) теме|^О теме «Роль семьи» спорят\. Об? этом (вопросе|предмете)/,
    );
  });
});

describe('essay shape', () => {
  it('titles the essay with a phrase around the topic, not the bare topic', () => {
    for (const language of LANGUAGES)
      for (const topic of TOPICS[language]) {
        const title = composeEssay(brief({ language, topic })).split('\n')[0];
        expect(title.startsWith('# ')).toBe(true);
        expect(title.slice(2).toLocaleLowerCase()).not.toBe(bare(topic));
      }
  });

  it.each(LANGUAGES)('%s: sections, a list, the conclusion, references only when asked', (language) => {
    const pack = PACKS[language];
    const essay = composeEssay(brief({ language, words: 1500, references: true }));
    const headings = essay.split('\n').filter((l) => l.startsWith('## '));
    expect(headings[0]).toBe(`## ${pack.headings.introduction}`);
    expect(headings.slice(-2)).toEqual([`## ${pack.headings.conclusion}`, `## ${pack.headings.references}`]);
    expect(headings.length).toBeGreaterThanOrEqual(6);
    expect(essay.split(`## ${pack.headings.references}`)[1].match(/^- .+\(\d{4}\)\. \*.+\*/gm)?.length).toBe(
      5,
    );
    expect(essay).not.toMatch(/\bAI\b|ChatGPT|GPT/);
    expect(composeEssay(brief({ language }))).not.toContain(`## ${pack.headings.references}`);
  });

  it('gives each type its own sections, and tells a narrative in order', () => {
    const sections = (kind: EssayKind) =>
      composeEssay(brief({ kind, words: 3000 }))
        .split('\n')
        .filter((l) => l.startsWith('## '))
        .join('|');
    expect(new Set(KINDS.map(sections)).size).toBe(KINDS.length);

    for (const language of LANGUAGES) {
      const story = composeEssay(
        brief({ language, topic: TOPICS[language][0], kind: 'narrative', words: 3000 }),
      );
      const beats = PACKS[language].shape.narrative.map((beat) =>
        story.indexOf(beat.split('{T')[0].slice(0, 12)),
      );
      expect(
        beats.every((at) => at > 0),
        language,
      ).toBe(true);
      expect(
        [...beats].sort((a, b) => a - b),
        language,
      ).toEqual(beats);
    }
  });

  it('writes a different essay for another topic, not the same one with the topic swapped', () => {
    const rivers = composeEssay(brief({ topic: 'rivers' }));
    expect(rivers).not.toBe(
      composeEssay(brief({ topic: 'urban gardens' })).replaceAll('urban gardens', 'rivers'),
    );
    expect(rivers).not.toBe(composeEssay(brief({ topic: 'rivers', kind: 'persuasive' })));
  });
});

describe('outlines', () => {
  it.each(LANGUAGES)('%s: 4 to 8 numbered points in the language, one line each, the same for the same request', (language) => {
    for (const kind of KINDS) {
      for (const words of LENGTHS) {
        const request = brief({ language, kind, words, task: { kind: 'outline' } });
        const outline = composeOutline(request);
        const points = outlinePoints(outline);
        expect(points.length).toBeGreaterThanOrEqual(4);
        expect(points.length).toBeLessThanOrEqual(8);
        expect(outline).toBe(points.map((point, i) => `${i + 1}. ${point}\n`).join(''));
        expect(points[0]).toBe(PACKS[language].headings.introduction);
        expect(points.at(-1)).toBe(PACKS[language].headings.conclusion);
        expect(composeOutline(request)).toBe(outline);
      }
    }
  });

  it('writes the essay under the points it is given, in their order, at its length', () => {
    const outline = ['Where the gardens grow', 'Who tends them', 'What the soil needs', 'Harvest and after'];
    for (const words of LENGTHS) {
      const essay = composeEssay(brief({ words, task: { kind: 'essay', outline } }));
      const headings = essay.split('\n').filter((line) => line.startsWith('## '));
      expect(headings.map((h) => h.slice(3)).filter((h) => outline.includes(h))).toEqual(outline);
      // The points are the plan: no section of the composer's own besides them.
      expect(headings.filter((h) => !outline.includes(h.slice(3)))).toEqual([]);
      const ratio = _countWords(essay) / words;
      expect(ratio).toBeGreaterThanOrEqual(0.9);
      expect(ratio).toBeLessThanOrEqual(1.1);
    }
  });

  it.each([[['Only one point']], [['Start', 'End']]])('fills in its own body sections around an outline of %j', (outline) => {
    const essay = composeEssay(brief({ words: 1500, task: { kind: 'essay', outline } }));
    for (const point of outline) expect(essay).toContain(`## ${point}\n`);
    expect(essay).toContain(`## ${PACKS.en.sections.basic[0]}\n`);
  });
});

describe('continuations', () => {
  it.each(LANGUAGES)('%s: plain paragraphs of about the words asked, with no heading and no second closing line', (language) => {
    for (const words of [120, 700, 2400]) {
      const text = composeContinuation(brief({ language, words, task: { kind: 'continuation', tail: 'x' } }));
      expect(text).not.toMatch(/^#/m);
      expect(text).not.toContain(PACKS[language].offlineNote);
      const ratio = _countWords(text) / words;
      expect(ratio).toBeGreaterThanOrEqual(0.85);
      expect(ratio).toBeLessThanOrEqual(1.25);
    }
  });
});
