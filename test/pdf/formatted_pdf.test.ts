// The formatted PDF read back by poppler, as a teacher's reader would show it: the text in reading
// order with its layout (pdftotext -layout), the fonts (pdffonts) and the links (pdfinfo -url).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { WriterHeading } from '../../src/services/export/exporter';
import { buildFormattedPdf } from '../../src/services/pdf/formatted_pdf';
import { packageFontFiles } from '../../src/services/pdf/package_fonts';

/**
 * Created while the module loads, so the folder is there before any test saves into it.
 */
const dir = mkdtempSync(join(tmpdir(), 'formatted-pdf-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives each PDF its own name, `essay-0.pdf`, `essay-1.pdf` and so on, so a path stays valid while
 * a test writes further files.
 */
let files = 0;
/** The file on disk, for poppler. */
function saved(bytes: Uint8Array): string {
  const path = join(dir, `essay-${files++}.pdf`);
  writeFileSync(path, bytes);
  return path;
}

/**
 * The tools must be on the PATH: `execFileSync` throws when one is missing or exits with an error,
 * which fails the test. No shell is involved, so arguments need no quoting.
 */
const poppler = (tool: string, ...args: string[]) => execFileSync(tool, args, { encoding: 'utf8' });
/** Each page's text as laid out, its lines without trailing spaces. */
const pagesOf = (path: string) =>
  poppler('pdftotext', '-layout', path, '-')
    .split('\f')
    .filter((page) => page.trim() !== '')
    .map((page) => page.split('\n').map((line) => line.trimEnd()));
/**
 * The first two lines of pdffonts are its header and a rule. A type such as "Type 1" contains a
 * space and splits in two, so only the name can be indexed from the front; later columns have to
 * be counted from the end.
 */
const fontsOf = (path: string) =>
  poppler('pdffonts', path)
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => line.split(/\s+/));

const sentence =
  'Rivers shape the towns that grow along their banks, and the habits of the people who live there.';

/**
 * Holds one of each construct the tests look for: link, bold, nested bullets, a list starting at
 * 3, a quote, a table and references. The 14 long paragraphs push it past one page, which the page
 * number checks need.
 */
const essay = [
  '# Why rivers matter',
  '',
  `${sentence} See [the atlas](https://example.org/atlas) and **bold** words.`,
  '',
  '## Causes',
  '',
  '- water for mills',
  '  - grain',
  '- trade',
  '',
  '3. third reason first',
  '4. fourth reason',
  '',
  '> Every bridge remembers its flood.',
  '',
  '| Year | Event |',
  '|--|--|',
  '| 1900 | Bridge built |',
  '',
  ...Array.from({ length: 14 }, () => [`${sentence} ${sentence} ${sentence}`, '']).flat(),
  '## References',
  '',
  '- Smith, J. (2019). *Rivers and Towns: A Long History of Living Beside the Water of Europe*. Oxford University Press.',
  '- Lee, K. (2021). *The Bridges of Europe*. Journal of Urban History.',
].join('\n');

/**
 * Months count from 0, so 11 is December and the heading reads "21 December 2026".
 */
const writer: WriterHeading = {
  yourName: 'Ana Lima',
  className: '10B English',
  teacherName: 'Mr Okafor',
  lineSpacing: '1.5',
  languageCode: 'en',
  date: new Date(2026, 11, 21),
};

describe('the formatted PDF', () => {
  it('reads as a paper: heading block, centred title, headings, real lists, numbered pages', async () => {
    const path = saved(await buildFormattedPdf('Rivers of my town', essay, writer, packageFontFiles));
    const pages = pagesOf(path);
    const first = pages[0].filter((l) => l.trim() !== '');
    // The printed order is name, teacher, class, date, which is not the order of the fields in
    // `writer`.
    expect(first.slice(0, 4)).toEqual(['Ana Lima', 'Mr Okafor', '10B English', '21 December 2026']);
    // The title is centred: set in from the left, by about half of what it leaves free.
    expect(first[4].trim()).toBe('Rivers of my town');
    // With `-layout`, pdftotext shows horizontal position as leading spaces, so the count of
    // spaces stands in for the distance from the left.
    expect(first[4].length - first[4].trimStart().length).toBeGreaterThan(20);
    expect(first).toEqual(expect.arrayContaining(['Why rivers matter', 'Causes']));
    // Lists: markers beside their text, the nested item set in further, the numbers as written.
    const water = first.find((l) => l.includes('water for mills'))!;
    const grain = first.find((l) => l.includes('grain'))!;
    expect(water.trim()).toBe('• water for mills');
    expect(grain.trim()).toBe('– grain');
    // Compares the columns of the two markers, so the check holds whatever the exact indent is.
    expect(grain.indexOf('–')).toBeGreaterThan(water.indexOf('•'));
    expect(first.map((l) => l.trim())).toEqual(
      expect.arrayContaining(['3. third reason first', '4. fourth reason']),
    );
    // No markdown signs are left anywhere.
    expect(pages.flat().join('\n')).not.toMatch(/[#*|]|\]\(/);
    // Every page ends with its number, centred at the foot.
    expect(pages.length).toBeGreaterThan(1);
    // The number has to be the last line with text on every page, the first included, and match
    // the page's position counted from 1.
    pages.forEach((page, i) => {
      const last = page.filter((l) => l.trim() !== '').at(-1)!;
      expect(last.trim()).toBe(String(i + 1));
      expect(last.length - last.trimStart().length).toBeGreaterThan(30);
    });
    expect(poppler('pdfinfo', path)).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
    // Link targets are annotations and not page text, so they are read with pdfinfo.
    expect(poppler('pdfinfo', '-url', path)).toContain('https://example.org/atlas');
  });

  it('prints the title once when the essay opens with the topic as its own heading', async () => {
    // Passes no writer, so there is no heading block and the first page holds just the title, the
    // body and the page number.
    const lines = async (markdown: string) =>
      pagesOf(saved(await buildFormattedPdf('Rivers of my town', markdown, undefined, packageFontFiles)))[0]
        .map((l) => l.trim())
        .filter((l) => l !== '');
    // The heading differs from the topic only in the case of "My", yet it counts as the same
    // title, and the topic's spelling is the one printed. A heading that differs in words, as in
    // the next check, stays.
    expect(await lines('# Rivers of My Town\n\nText.')).toEqual(['Rivers of my town', 'Text.', '1']);
    expect(await lines('# Rivers and mills\n\nText.')).toEqual([
      'Rivers of my town',
      'Rivers and mills',
      'Text.',
      '1',
    ]);
  });

  it('draws ı, Œ and œ, the hyphens and dashes models write, and CO₂', async () => {
    const path = saved(
      await buildFormattedPdf(
        'Işık',
        'Œuvre, œuvre; long‑term, well‐known, 1‒2 ― end.',
        undefined,
        packageFontFiles,
      ),
    );
    const text = poppler('pdftotext', path, '-');
    expect(text).toContain('Işık');
    // The two special hyphens come out as a plain hyphen, the figure dash as an en dash and the
    // horizontal bar as an em dash.
    expect(text).toContain('Œuvre, œuvre; long-term, well-known, 1–2 — end.');

    // Sub- and superscripts and ℃, in English text and in Russian, upright and in bold.
    for (const [topic, line] of [
      ['Air', 'CO₂ and H₂O at 25 ℃; x⁴ + y⁵'],
      ['Воздух', 'Доля CO₂ **при 25 ℃ и H₂O**'],
    ]) {
      const drawn = poppler(
        'pdftotext',
        saved(await buildFormattedPdf(topic, line, undefined, packageFontFiles)),
        '-',
      );
      // The `**` signs are markup and never drawn, so they are taken out of the expected line as
      // well.
      expect(drawn).toContain(line.replaceAll('**', ''));
    }
  });

  it('prints no empty box for an emoji: it is left out with the space before it', async () => {
    const path = saved(
      await buildFormattedPdf(
        'Rivers 🌊 of my town',
        'Good 👍🏽 work, 👨‍👩‍👧 all ❤️ of it.\n\n- ✅ done',
        { ...writer, yourName: 'Ana 🙂 Lima' },
        packageFontFiles,
      ),
    );
    const lines = pagesOf(path)[0]
      .map((l) => l.trim())
      .filter((l) => l !== '');
    // Covers the heading block, the title, a paragraph and a list item. Emoji built from several
    // code points, such as one with a skin tone or a joined family, must go as a whole: a leftover
    // part or a double space would break the exact match.
    expect(lines).toEqual(
      expect.arrayContaining(['Ana Lima', 'Rivers of my town', 'Good work, all of it.', '• done']),
    );
    // Nothing else needed the embedded faces: the text stays in the standard ones.
    expect(fontsOf(path).every((f) => f[0].startsWith('Times-'))).toBe(true);
  });

  it('leaves no single line of a paragraph alone at the foot or the top of a page', async () => {
    // The `P0`, `P1` marker at the start tells a paragraph's first line from a continuation, which
    // the page break check below relies on.
    const paragraph = (n: number) => `P${n} ${sentence} ${sentence} ${sentence} ${sentence}`;
    // Lead-ins of every length move the page break through every line of the paragraphs.
    for (let lead = 1; lead <= 12; lead++) {
      const markdown = [
        Array.from({ length: lead }, () => 'Short line.').join('\n\n'),
        ...Array.from({ length: 12 }, (_, n) => paragraph(n)),
      ].join('\n\n');
      // The page number is found as the last line made of leading spaces and digits, and the page
      // is cut there. What remains is split at blank lines, so each run is one paragraph or the
      // part of it that fell on this page.
      const pages = pagesOf(saved(await buildFormattedPdf('Rivers', markdown, undefined, packageFontFiles)));
      // Each page's paragraphs as runs of lines, the page number left out.
      const runs = pages.map((page) =>
        page
          .slice(
            0,
            page.findLastIndex((l) => /^\s+\d+$/.test(l)),
          )
          .join('\n')
          .split(/\n\s*\n/)
          .map((run) => run.split('\n').filter((l) => l.trim() !== ''))
          .filter((run) => run.length > 0),
      );
      // Looks at each page break once: the last run of page p against the first run of page p + 1.
      for (let p = 0; p + 1 < runs.length; p++) {
        const next = runs[p + 1][0];
        // The next page opens with a new paragraph, so nothing was split at this break and a
        // single line there is allowed.
        if (/^(P\d+|Short line\.)/.test(next[0].trim())) continue;
        // Both parts of a split paragraph need at least two lines. `lead` and `p` are on both
        // sides only so that a failure shows which lead-in and which page it came from.
        expect([lead, p, runs[p].at(-1)!.length, next.length]).toEqual([
          lead,
          p,
          expect.toSatisfy((n: number) => n >= 2),
          expect.toSatisfy((n: number) => n >= 2),
        ]);
      }
      // A list item moved on for its first line takes its bullet with it.
      const items = [
        Array.from({ length: lead }, () => 'Short line.').join('\n\n'),
        Array.from({ length: 12 }, (_, n) => `- ${paragraph(n)}`).join('\n'),
      ].join('\n\n');
      const lines = pagesOf(
        saved(await buildFormattedPdf('Rivers', items, undefined, packageFontFiles)),
      ).flat();
      // A line holding nothing but a bullet would mean the marker stayed behind when its text
      // moved to the next page.
      expect(lines.filter((l) => /^\s*•\s*$/.test(l))).toEqual([]);
      // Each of the 12 items must still have its bullet and its `P` marker on one line, so none is
      // lost or drawn twice.
      expect(lines.filter((l) => /^\s*• P\d+ /.test(l))).toHaveLength(12);
    }
  });

  it('never leaves a heading alone at the foot of a page', async () => {
    // Lead-ins around a page's length move the break through the heading and the paragraph after it.
    for (const after of [2, 3, 4]) {
      for (let lead = 20; lead <= 30; lead++) {
        // The paragraph after the heading is built from `after * 2` pieces of 45 characters, so 4,
        // 6 or 8 of them, to vary how much text has to follow the heading.
        const markdown = [
          ...Array.from({ length: lead }, () => 'Short line.'),
          '## Where the water goes',
          Array.from({ length: after * 2 }, () => sentence.slice(0, 45)).join(' '),
        ].join('\n\n');
        const pages = pagesOf(
          saved(await buildFormattedPdf('Rivers', markdown, undefined, packageFontFiles)),
        );
        // The page number is filtered out first; otherwise it would be the last line of every page
        // and hide a stranded heading.
        const lastLines = pages.map((page) =>
          page.filter((l) => l.trim() !== '' && !/^\s+\d+$/.test(l)).at(-1),
        );
        expect([after, lead, lastLines.includes('Where the water goes')]).toEqual([after, lead, false]);
      }
    }
  });

  it('sets the references with hanging indents and no markers', async () => {
    const pages = pagesOf(saved(await buildFormattedPdf('Rivers', essay, writer, packageFontFiles)));
    const lines = pages.flat();
    // The line is not trimmed, so `startsWith` also proves that the entry begins at the left
    // margin with no marker before it.
    const at = lines.findIndex((l) => l.startsWith('Smith, J. (2019).'));
    expect(at).toBeGreaterThan(-1);
    // The entry's second line is set in; the next entry starts at the margin again.
    expect(lines[at + 1]).toMatch(/^ {4,}\S/);
    expect(lines.find((l) => l.startsWith('Lee, K. (2021).'))).toBeDefined();
    // The entries are written with `- ` like the items under "Causes", which do get bullets; under
    // "References" the marker has to go.
    expect(lines.some((l) => /•\s*(Smith|Lee)/.test(l))).toBe(false);
  });

  it('is set in the standard Times faces for Latin text, and in one embedded Noto Serif for Russian', async () => {
    const latin = fontsOf(saved(await buildFormattedPdf('Rivers', essay, writer, packageFontFiles)));
    // The essay has regular, bold and italic text, one face for each. The exact list also fails if
    // an embedded font slips in for a single character.
    expect(latin.map((f) => f[0]).sort()).toEqual(['Times-Bold', 'Times-Italic', 'Times-Roman']);
    expect(latin.every((f) => f.includes('no'))).toBe(true);

    const russian = [
      '# Почему реки важны',
      '',
      'Реки формируют города на своих берегах, и **привычки** людей, живущих рядом. London и Paris тоже.',
      '',
      '- вода для мельниц',
      '- торговля',
      '',
      '## Список литературы',
      '',
      '- Иванов, И. (2019). *Реки и города*. Москва: Наука.',
    ].join('\n');
    const path = saved(
      await buildFormattedPdf(
        'Реки моего города',
        russian,
        { ...writer, yourName: 'Анна Лима', languageCode: 'ru' },
        packageFontFiles,
      ),
    );
    // The checks below expect a six-letter tag and a plus sign before each name, the mark of a
    // font embedded as a subset.
    const fonts = fontsOf(path);
    // One typeface for every script on the page, Latin names and digits included.
    expect(fonts.every((f) => /^[A-Z]{6}\+NotoSerif-/.test(f[0]))).toBe(true);
    // A row ends in embedded, subset, Unicode map and then the two numbers of the object ID, so
    // `slice(-5, -2)` picks the three yes/no columns. The Unicode map is what lets a reader copy
    // and search the text.
    expect(fonts.every((f) => f.slice(-5, -2).join(' ') === 'yes yes yes')).toBe(true);
    // Wrapped lines and layout padding are folded into single spaces, so a sentence can be matched
    // wherever it was broken.
    const text = pagesOf(path).flat().join(' ').replace(/\s+/g, ' ');
    expect(text).toContain('Анна Лима');
    // The language code `ru` sets the wording of the date, with the month in the form Russian uses
    // after a day.
    expect(text).toContain('21 декабря 2026');
    expect(text).toContain('Реки моего города');
    expect(text).toContain(
      'Реки формируют города на своих берегах, и привычки людей, живущих рядом. London и Paris тоже.',
    );
    expect(text).toContain('• вода для мельниц');
    expect(text).toContain('Иванов, И. (2019). Реки и города. Москва: Наука.');
  });

  it('follows the line spacing, and leaves the heading out when nothing is set', async () => {
    // Long enough that a change of line spacing adds whole pages; with a short text the counts
    // could come out equal and the strict comparisons below would fail.
    const long = Array.from({ length: 60 }, () => `${sentence} ${sentence} ${sentence}`).join('\n\n');
    const pageCount = async (lineSpacing: WriterHeading['lineSpacing']) =>
      pagesOf(saved(await buildFormattedPdf('Rivers', long, { ...writer, lineSpacing }, packageFontFiles)))
        .length;
    const [single, oneAndHalf, double] = [
      await pageCount('single'),
      await pageCount('1.5'),
      await pageCount('double'),
    ];
    expect(single).toBeLessThan(oneAndHalf);
    expect(oneAndHalf).toBeLessThan(double);

    // No font files are passed here; this plain Latin text is built without them.
    const bare = pagesOf(
      saved(
        await buildFormattedPdf('Rivers', 'Text.', {
          ...writer,
          yourName: '',
          className: '',
          teacherName: '',
        }),
      ),
    );
    // The date is still set in `writer`, but without a name, class or teacher it is not printed
    // either.
    expect(bare[0].filter((l) => l.trim() !== '').map((l) => l.trim())).toEqual(['Rivers', 'Text.', '1']);
  });

  it('keeps text that looks like markup or PDF syntax as text, and survives deep nesting', async () => {
    // Each level is indented two spaces more than its parent, giving 300 nested lists. Even 2
    // points of indent per level would add up to 600, more than the 595 points of the page's
    // width, so the indent cannot simply keep growing.
    const deep = Array.from({ length: 300 }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n');
    const path = saved(
      await buildFormattedPdf(
        '<b>(Rivers)</b> \\ %',
        `(a) \\ b) %% <br/> end\n\n${deep}`,
        undefined,
        packageFontFiles,
      ),
    );
    const text = pagesOf(path).flat().join('\n');
    expect(text).toContain('<b>(Rivers)</b> \\ %');
    expect(text).toContain('(a) \\ b) %%');
    // The deepest item has to reach a page as readable text, so finishing without an error is not
    // enough.
    expect(text).toContain('level 299');
  });
});
