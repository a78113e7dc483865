import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chunkString } from '../../src/services/pdf/chunk_string';
import { buildEssayPdf } from '../../src/services/pdf/essay_pdf';
import type { FontFiles, FontSubset } from '../../src/services/pdf/fallback_fonts';
import { packageFontFiles } from '../../src/services/pdf/package_fonts';
import { FontFormatError } from '../../src/services/pdf/sfnt';
import { WoffFormatError } from '../../src/services/pdf/woff';
import { fontsOf, readPdf } from './pdf_reader';

// Exports in scripts Helvetica cannot draw, read back with poppler (pdftotext, pdffonts) and pdf.js.

const a4Width = 595.2756;
const margin = 56.6929;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'scripts-pdf-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function saved(bytes: Uint8Array, name: string): Promise<string> {
  const file = join(dir, `${name}.pdf`);
  await writeFile(file, bytes);
  return file;
}

const pdftotext = (file: string) => execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
const wordsOf = (text: string) => text.split(/\s+/).filter((w) => w !== '');

/** The package's faces, noting which scripts were asked for. */
function recordingFonts(): FontFiles & { asked: FontSubset[] } {
  const asked: FontSubset[] = [];
  return {
    asked,
    load(subset) {
      asked.push(subset);
      return packageFontFiles.load(subset);
    },
  };
}

const russian = (
  'Изучение второго языка открывает двери к новым культурам, помогает понимать людей ' +
  'и делает мышление гибче; «каждое слово» — это маленький шаг вперёд'
).split(' ');

describe('exports in every script', () => {
  it('keeps a text Helvetica can draw byte for byte as before, and loads no face for it', async () => {
    const words = Array.from(
      { length: 700 },
      (_, i) =>
        ['the', 'city', 'grew', 'café', 'niño', '(x)', 'back\\slash', 'Ünïcødé', 'river', 'Wo'][i % 10],
    );
    const fonts = recordingFonts();
    const bytes = await buildEssayPdf(`Title of it\n\n${words.join(' ')}\n\u0001 end ÿ`, fonts);
    // The file this text gave before fallback faces existed.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(
      '1ca7c670460a5df759e597425cf56edccdd151bb4b1c3700d4898a120477e52e',
    );
    expect(fonts.asked).toEqual([]);
    expect(fontsOf(await saved(bytes, 'latin'))).toEqual([
      { name: 'Helvetica', type: 'Type 1', encoding: 'WinAnsi', embedded: 'no' },
    ]);
  });

  it('sets a Russian essay wholly in one embedded Noto Sans subset: Latin names, digits and punctuation too', async () => {
    const quoting = [...russian, 'Google,', 'Wikipedia', '(2024)', '№5', 'café!'];
    const words = Array.from({ length: 600 }, (_, i) => quoting[i % quoting.length]);
    const fonts = recordingFonts();
    const bytes = await buildEssayPdf(`Второй язык\n\n${words.join(' ')}`, fonts);
    const file = await saved(bytes, 'russian');

    expect(wordsOf(pdftotext(file))).toEqual(['Второй', 'язык', ...words]);
    // The Cyrillic letters and everything else come from two files of the family, merged.
    expect(fonts.asked.sort()).toEqual(['cyrillic', 'latin']);
    expect(fontsOf(file)).toEqual([
      {
        name: expect.stringMatching(/^[A-Z]{6}\+NotoSans-Regular$/),
        type: 'CID TrueType',
        encoding: 'Identity-H',
        embedded: 'yes',
      },
    ]);
    // Subset to the letters used: far below the two files.
    expect(bytes.length).toBeLessThan(20_000);
    const pdf = await readPdf(bytes);
    expect(pdf.pages.every((p) => p.boxes.length === 0)).toBe(true);
    // One font object for every line: no switch inside a sentence.
    const lineFonts = new Set(pdf.pages.flatMap((p) => p.items.map((i) => i.font)));
    expect(lineFonts.size).toBe(1);
    // A line's runs are whole lines: one text item per line, as for Helvetica.
    for (const page of pdf.pages) expect(new Set(page.items.map((i) => i.y)).size).toBe(page.items.length);
  });

  it('keeps the page rules for mixed text: blocks of 250, whole on a page, inside the margins', async () => {
    const mixed = ['river', 'река', 'ποταμός', 'sông', '“quoted”', 'łódź', 'Ärger', 'мост—bridge'];
    const words = Array.from({ length: 600 }, (_, i) => mixed[i % mixed.length]);
    const pdf = await readPdf(await buildEssayPdf(words.join(' '), packageFontFiles));

    // Every page ends where a block ends: no block is split across pages.
    expect(pdf.pages.flatMap((p) => p.words)).toEqual(words);
    const blockEnds = new Set<number>();
    let sum = 0;
    for (const chunk of chunkString(words.join(' '))) blockEnds.add((sum += chunk.split(' ').length));
    let read = 0;
    for (const page of pdf.pages) expect(blockEnds).toContain((read += page.words.length));
    for (const page of pdf.pages) {
      expect(page.boxes).toEqual([]);
      const lineStarts = new Map<number, number>();
      for (const item of page.items) {
        expect(item.x + item.width).toBeLessThanOrEqual(a4Width - margin + 0.05);
        lineStarts.set(item.y, Math.min(item.x, lineStarts.get(item.y) ?? Infinity));
      }
      for (const x of lineStarts.values()) expect(x).toBeCloseTo(margin, 2);
    }
  });

  it('sets in Helvetica what the embedded face lacks and Helvetica has, beside it', async () => {
    // Faces that all turn out to be the Cyrillic one: the Latin letters are in none of them.
    const cyrillicOnly: FontFiles = { load: () => packageFontFiles.load('cyrillic') };
    const bytes = await buildEssayPdf('Мост bridge мост', cyrillicOnly);
    const file = await saved(bytes, 'fallback-helvetica');
    expect(wordsOf(pdftotext(file))).toEqual(['Мост', 'bridge', 'мост']);
    expect(
      fontsOf(file)
        .map((f) => f.type)
        .sort(),
    ).toEqual(['CID TrueType', 'Type 1']);
    expect((await readPdf(bytes)).pages[0].boxes).toEqual([]);
  });

  it('finds ı, Œ and œ in the Latin file, where the package has them', async () => {
    const pdf = await readPdf(await buildEssayPdf('Işık Œuvre œuvre', packageFontFiles));
    expect(pdf.pages[0].words).toEqual(['Işık', 'Œuvre', 'œuvre']);
    expect(pdf.pages[0].boxes).toEqual([]);
  });

  it('leaves a box only where no bundled face has the character', async () => {
    const pdf = await readPdf(await buildEssayPdf('Мир 😀 и 🚀 mundo', packageFontFiles));
    expect(pdf.pages[0].words).toEqual(['Мир', 'и', 'mundo']);
    // One box per emoji, though each is two UTF-16 units.
    expect(pdf.pages[0].boxes).toHaveLength(2);
  });

  it('fails the export when a face it needs cannot be had, rather than write boxes', async () => {
    const broken: FontFiles = { load: () => Promise.reject(new Error('offline')) };
    await expect(buildEssayPdf('Привет', broken)).rejects.toThrow('offline');
    // A host that answers a missing asset with the app's page.
    const page: FontFiles = { load: async () => new TextEncoder().encode('<!doctype html><html></html>') };
    await expect(buildEssayPdf('Привет', page)).rejects.toBeInstanceOf(WoffFormatError);
    // A file that unpacks but holds no usable TrueType face.
    const empty = new Uint8Array(44);
    const header = new DataView(empty.buffer);
    header.setUint32(0, 0x774f4646);
    header.setUint32(4, 0x00010000);
    header.setUint32(8, 44);
    await expect(buildEssayPdf('Привет', { load: async () => empty })).rejects.toBeInstanceOf(
      FontFormatError,
    );
    // A text that needs no face never asks, nor one whose only strangers no face has.
    await expect(buildEssayPdf('Hello', broken)).resolves.toBeInstanceOf(Uint8Array);
    await expect(buildEssayPdf('Hello 😀', broken)).resolves.toBeInstanceOf(Uint8Array);
  });

  it('draws the subset font as poppler reads it: glyphs built from parts keep their parts', async () => {
    // ё, й and é are made of a base letter and a mark in Noto Sans, so their ink must exceed the
    // plain letters'; a glyph whose parts were numbered wrong would draw something else or nothing.
    const inkOf = async (text: string) => {
      const file = await saved(await buildEssayPdf(text, packageFontFiles), `ink-${text.length}-${text[0]}`);
      const run = spawnSync('pdftoppm', ['-r', '72', '-gray', '-singlefile', file], { encoding: 'latin1' });
      // A font FreeType cannot read is reported on standard error.
      expect(run.stderr).toBe('');
      const pgm = Buffer.from(run.stdout, 'latin1');
      const [, width, height] = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.toString('latin1', 0, 40)) ?? [];
      const pixels = pgm.subarray(pgm.length - Number(width) * Number(height));
      return pixels.filter((v) => v < 128).length;
    };
    const repeat = (word: string) => Array.from({ length: 40 }, () => word).join(' ');
    const plain = await inkOf(repeat('еиe'));
    const marked = await inkOf(repeat('ёйé'));
    expect(plain).toBeGreaterThan(1000);
    expect(marked).toBeGreaterThan(plain * 1.1);
  });
});
