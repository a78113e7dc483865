/*
 * Builds a fixed set of markdown essays, renders each one to static HTML and compares short hashes
 * of the results with a stored snapshot. The texts are hand-written edge cases, a regular bench
 * essay and forty essays put together from random blocks. Within a random essay one seeded
 * generator is handed down from the essay to its blocks and their words, so the number and order
 * of draws are part of the test data: one extra draw changes what follows it.
 */
import { createHash } from 'node:crypto';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { EssayMarkdown } from './essay_markdown';

// The finished essay must come out the same however the growing one is drawn. The snapshot holds a
// digest of the HTML of each essay below as the result screen drew it before the reveal learned to
// draw long paragraphs in pieces; any change to the finished render shows up here.

/** A small seeded generator (mulberry32), so the corpus is the same on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits. The sum before the wrap stays far below 2^53, so no digits are
    // lost.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, so the quotient is at least 0 and below 1, and an index
    // such as Math.floor(rnd() * list.length) cannot run past the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const words = {
  en: 'the sea holds currents of heat and life that shape weather coasts and people'.split(' '),
  ru: 'море хранит течения тепла и жизни которые формируют погоду берега и людей'.split(' '),
  es: 'el mar guarda corrientes de calor y vida que dan forma al clima las costas'.split(' '),
};

/** A paragraph of `length` characters or so with emphasis, strong text and code every few words. */
function longParagraph(length: number, rnd: () => number, list = words.en): string {
  const out: string[] = [];
  let size = 0;
  for (let i = 0; size < length; i++) {
    const word = list[Math.floor(rnd() * list.length)];
    // This second draw per word picks the markup by running thresholds: 12% emphasis, 8% strong,
    // 3% code, 2% links, 1% underscore emphasis, and the other 74% plain. A draw of 0.21 gives
    // code.
    const pick = rnd();
    const piece =
      pick < 0.12
        ? `*${word}*`
        : pick < 0.2
          ? `**${word}**`
          : pick < 0.23
            ? `\`${word}\``
            : pick < 0.25
              ? `[${word}](https://example.org/${word})`
              : pick < 0.26
                ? `_${word}_`
                : word;
    out.push(piece);
    // The extra one is the joining space. The last piece has none, but the closing full stop makes
    // up for it, so the text is as long as `size`: at least `length`, over by less than one piece.
    size += piece.length + 1;
  }
  return `${out.join(' ')}.`;
}

/** A block of markdown of some kind, picked at random. */
function randomBlock(rnd: () => number): string {
  const list = [words.en, words.ru, words.es][Math.floor(rnd() * 3)];
  // Each call draws a new text of 40 to 339 characters, more by part of a word, in the one
  // language chosen for this block.
  const sentence = () => longParagraph(40 + Math.floor(rnd() * 300), rnd, list);
  // The kinds are functions so that only the chosen one draws from the generator.
  const kinds: Array<() => string> = [
    () => `# ${sentence()}`,
    () => `## ${sentence()}`,
    () => `### ${sentence()}`,
    () => sentence(),
    () => `${sentence()}\n${sentence()}`,
    () => `${sentence()}  \n${sentence()}`,
    () => Array.from({ length: 2 + Math.floor(rnd() * 4) }, () => `- ${sentence()}`).join('\n'),
    () => Array.from({ length: 2 + Math.floor(rnd() * 4) }, (_, i) => `${i + 1}. ${sentence()}`).join('\n'),
    () => `- ${sentence()}\n  - ${sentence()}\n    - ${sentence()}\n- ${sentence()}`,
    () => `> ${sentence()}\n> > ${sentence()}`,
    () => '```\nconst x = 1;\n\nconsole.log(x);\n```',
    () => '    indented code\n    more code',
    () => `| a | b |\n|---|---|\n| ${list[0]} | ${list[1]} |`,
    () => `${sentence()}\n===`,
    () => '---',
    () => `<div>${sentence()}</div>`,
    () => `Text with <br> and <b>${list[2]}</b> &amp; &copy; &#x41;.`,
    () => `![${list[3]}](https://example.org/p.png) and <https://example.org/auto>`,
    () => `[ref][x] and [x]\n\n[x]: https://example.org/ref "Title"`,
    () => '* star list\n+ plus list\n\n1) paren list',
    () => `${sentence()}\r\n${sentence()}`,
    () => `Emoji \u{1F30A} and a lone *star and __under and \`tick.`,
  ];
  // The index depends on how many kinds there are and on their order, so adding, removing or
  // moving one changes the random essays and their digests.
  return kinds[Math.floor(rnd() * kinds.length)]();
}

function randomEssay(seed: number): string {
  const rnd = random(seed);
  // Gives 4 to 17 blocks. They are all drawn before the first gap is.
  const blocks = Array.from({ length: 4 + Math.floor(rnd() * 14) }, () => randomBlock(rnd));
  const gap = () => (rnd() < 0.1 ? '\n\n\n' : rnd() < 0.1 ? '\r\n\r\n' : '\n\n');
  return blocks.map((b, i) => (i === 0 ? b : gap() + b)).join('');
}

/** Headings, paragraphs, lists and emphasis, as the offline composer and the benches write. */
function benchEssay(): string {
  const list =
    'the sea holds currents of heat and life that shape weather coasts and the lives of people'.split(' ');
  const parts: string[] = ['# The Sea and Its Future\n\n'];
  for (let n = 1; n <= 60; n++) {
    // Multiples of six are tested first, so 30 and 60 become headings, not lists. The sixty rounds
    // give 10 headings, 10 lists and 40 paragraphs.
    if (n % 6 === 0) parts.push(`## Part ${n / 6}\n\n`);
    else if (n % 5 === 0)
      parts.push('- **Currents** carry heat\n- *Tides* follow the moon\n- Fish feed billions\n\n');
    else {
      // Starting at word `n` and wrapping round makes neighbouring paragraphs differ: round 1
      // begins with "sea", round 2 with "holds".
      const sentence = Array.from({ length: 60 }, (_, i) => list[(i + n) % list.length]).join(' ');
      parts.push(`${sentence[0].toUpperCase()}${sentence.slice(1)}.\n\n`);
    }
  }
  parts.push('And that is where this essay ends.');
  return parts.join('');
}

/**
 * The names become the keys of the snapshot, so they must be unique: of two equal names only the
 * later digest would be kept.
 */
const corpus: Array<[string, string]> = [
  ['bench essay', benchEssay()],
  ['one paragraph of 30 KB', longParagraph(30_000, random(1))],
  ['one Russian paragraph of 12 KB', longParagraph(12_000, random(2), words.ru)],
  ['long paragraph, then more', `${longParagraph(8_000, random(3))}\n\n## After\n\nDone.`],
  ['*a repeated (10 KB)', '*a'.repeat(5000)],
  ['_a repeated', '_a'.repeat(1500)],
  ['no blank line before a heading', `${longParagraph(3000, random(4))}\n# Heading\nText.`],
  ['paragraph turned heading', `${longParagraph(3000, random(5))}\n---`],
  ['quotes 60 deep', `${'>'.repeat(60)} deep`],
  ['lists 60 deep', `${'- '.repeat(60)}x`],
  ['emphasis 40 deep', `${'*'.repeat(40)}x${'*'.repeat(40)}`],
  ['hostile html and links', '<img src=x onerror="alert(1)">\n\n[x](javascript:alert(1)) <script>1</script>'],
  ['empty', ''],
  ['blank lines only', '\n\n\n'],
  ['trailing spaces', 'End with spaces.   '],
  ...Array.from({ length: 40 }, (_, i): [string, string] => [`random essay ${i}`, randomEssay(100 + i)]),
];

/**
 * Sixteen hex digits keep the snapshot small. A mismatch tells which essay changed, not what
 * changed in it.
 */
const digest = (html: string) => createHash('sha256').update(html).digest('hex').slice(0, 16);

describe('the finished essay', () => {
  it('renders to the same HTML as before', () => {
    const digests = Object.fromEntries(
      corpus.map(([name, text]) => [name, digest(renderToStaticMarkup(<EssayMarkdown text={text} />))]),
    );
    // Updating the snapshot makes the current HTML the new reference for every essay whose digest
    // differs.
    expect(digests).toMatchSnapshot();
  });
});
