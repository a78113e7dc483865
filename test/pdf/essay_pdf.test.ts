import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { buildEssayPdf } from '../../src/services/pdf/essay_pdf';
import { BlockTooTallError } from '../../src/services/pdf/layout';
import { helveticaCharacters } from '../../src/services/pdf/win_ansi';
import { proseWords } from './essay_text';
import { fontsOf, readPdf } from './pdf_reader';

const a4 = { width: 595.2756, height: 841.8898 };
const margin = 56.6929;
// Helvetica's ascender at 18 pt sits below the top margin.
const firstBaseline = a4.height - margin - 0.718 * 18;

/** A word of 20 W's is wider than half a line, so each one takes a line of its own. */
const lineWords = (lines: number) => Array.from({ length: lines }, () => 'W'.repeat(20)).join(' ');

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'essay-pdf-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the exported document', () => {
  it('fills A4 pages in Helvetica 18, left-aligned inside the margins, never two 250-word blocks on a page', async () => {
    // Blocks of 250, 250 and 100 words: the short last one fits below the second.
    const words = proseWords(600);
    const bytes = await buildEssayPdf(words.join(' '));
    const pdf = await readPdf(bytes);

    expect(pdf.pages.map((p) => p.words)).toEqual([words.slice(0, 250), words.slice(250)]);
    for (const page of pdf.pages) {
      expect(page.width).toBeCloseTo(a4.width, 3);
      expect(page.height).toBeCloseTo(a4.height, 3);
      expect(page.boxes).toEqual([]);
      // Every line starts at the left margin and ends inside the right one.
      const lineStarts = new Map<number, number>();
      for (const item of page.items) {
        expect(item.x + item.width).toBeLessThanOrEqual(a4.width - margin + 0.01);
        lineStarts.set(item.y, Math.min(item.x, lineStarts.get(item.y) ?? Infinity));
      }
      for (const x of lineStarts.values()) expect(x).toBeCloseTo(margin, 2);
      // Each block starts at the top of its page, since two do not fit on one.
      expect(Math.max(...lineStarts.keys())).toBeCloseTo(firstBaseline, 2);
      expect(lineStarts.size * 0.925 * 18).toBeGreaterThan((a4.height - 2 * margin) / 2);
    }

    const file = join(dir, 'essay.pdf');
    await writeFile(file, bytes);
    expect(fontsOf(file)).toEqual([
      { name: 'Helvetica', type: 'Type 1', encoding: 'WinAnsi', embedded: 'no' },
    ]);
    // Nothing about the document is set: no title, author, producer or dates.
    const docInfo = [
      'Title',
      'Author',
      'Subject',
      'Keywords',
      'Creator',
      'Producer',
      'CreationDate',
      'ModDate',
    ];
    expect(Object.keys(pdf.info).filter((k) => docInfo.includes(k))).toEqual([]);
  });

  it('counts the empty piece before a leading line break, so the first page holds 249 words', async () => {
    const words = proseWords(600);
    const pdf = await readPdf(await buildEssayPdf(`\n${words.join(' ')}`));
    expect(pdf.pages.map((p) => p.words.length)).toEqual([249, 351]);
  });

  it('sets line breaks, tabs and double spaces as single-spaced running text', async () => {
    const pdf = await readPdf(await buildEssayPdf('Title\n\nFirst  line\twith\r\nbreaks  '));
    expect(pdf.pages).toHaveLength(1);
    expect(pdf.pages[0].items.map((i) => i.text)).toEqual(['Title First line with breaks']);
  });

  it('without fallback faces draws what Helvetica lacks as crossed boxes, WinAnsi punctuation as text', async () => {
    const pdf = await readPdf(await buildEssayPdf('Привет мир café niño \u0001\u007f\u0085 😀 “x” – €'));
    const [page] = pdf.pages;
    expect(page.words).toEqual(['café', 'niño', '“x”', '–', '€']);
    // Привет (6) + мир (3) + three controls + one emoji.
    expect(page.boxes).toHaveLength(13);
    expect(page.segments).toBe(2 * 13);
    for (const box of page.boxes) {
      expect(box.width).toBeCloseTo(9, 2);
      expect(box.height).toBeCloseTo(18, 2);
    }
    // The six boxes of Привет sit side by side from the margin on the first line.
    const firstWord = page.boxes.slice(0, 6);
    firstWord.forEach((box, i) => expect(box.x).toBeCloseTo(margin + 9 * i, 2));
  });

  it('shows text that looks like PDF syntax as text', async () => {
    const pdf = await readPdf(await buildEssayPdf('a) (b \\c ) Tj ET'));
    expect(pdf.pages[0].words).toEqual(['a)', '(b', '\\c', ')', 'Tj', 'ET']);
  });

  it.each([
    { lines: 42, pages: 1, why: 'more than the 20-point spacer is left' },
    { lines: 43, pages: 2, why: 'under 20 points are left, so the spacer opens a blank page' },
  ])('a $lines-line block gives $pages page(s): $why', async ({ lines, pages }) => {
    const pdf = await readPdf(await buildEssayPdf(lineWords(lines)));
    expect(pdf.pages).toHaveLength(pages);
    expect(pdf.pages[0].items).toHaveLength(lines);
    if (pages === 2) expect(pdf.pages[1].items).toEqual([]);
  });

  it('moves a block that does not fit in what is left to the next page, whole', async () => {
    // 250 pieces of which the last 20 are long: 20 + ceil(230 short words) lines; the second
    // block needs more than the rest of page one.
    const first = lineWords(30);
    const second = lineWords(20);
    const filler = Array.from({ length: 220 }, () => 'a').join(' ');
    const pdf = await readPdf(await buildEssayPdf(`${first} ${filler} ${second}`));
    // Block one: 30 long lines and the first 220 short words; block two: the last 20 long ones.
    expect(pdf.pages).toHaveLength(2);
    expect(pdf.pages[1].items).toHaveLength(20);
    expect(Math.max(...pdf.pages[1].items.map((i) => i.y))).toBeCloseTo(firstBaseline, 2);
  });

  it('fails on a block taller than a page', async () => {
    await expect(buildEssayPdf(lineWords(44))).rejects.toBeInstanceOf(BlockTooTallError);
  });

  it('cuts a word wider than the line between characters', async () => {
    const pdf = await readPdf(await buildEssayPdf(`x ${'m'.repeat(60)} y`));
    const texts = pdf.pages[0].items.map((i) => i.text);
    expect(texts.join('').replace(/ /g, '')).toBe(`x${'m'.repeat(60)}y`);
    expect(texts.length).toBeGreaterThan(2);
    for (const item of pdf.pages[0].items)
      expect(item.x + item.width).toBeLessThanOrEqual(a4.width - margin + 0.01);
  });
});

it('sorts characters into Helvetica by the very set its WinAnsi encoding has', async () => {
  const helvetica = (await PDFDocument.create()).embedStandardFont(StandardFonts.Helvetica);
  expect([...helveticaCharacters].sort((a, b) => a - b)).toEqual(
    helvetica.getCharacterSet().sort((a, b) => a - b),
  );
});
