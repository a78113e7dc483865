/**
 * The formatted PDF: the essay laid out like the Word file, as a paper to hand in. The writer's
 * heading, the topic as the title, headings, paragraphs, real lists, emphasis, links, quotes,
 * tables and the reference list with hanging indents, on numbered A4 pages with 2 cm margins.
 * Drawn from the same document model as the Word file and the HTML copy.
 */
import { PDFDocument } from 'pdf-lib';
import { headingLines, lineSpacingFactor, type ExportBuilder, type WriterHeading } from '../export/exporter';
import {
  essayBlocks,
  withoutRepeatedTitle,
  type EssayBlock,
  type EssayInline,
} from '../markdown/essay_document';
import { xmlCharacters } from '../markdown/xml_characters';
import type { FontFiles } from './fallback_fonts';
import { drawPages } from './formatted/draw';
import { facesFor } from './formatted/faces';
import { layOutPaper } from './formatted/paper';
import { layoutCharacters } from './formatted/markers';

/**
 * Emoji and their joiners, skin tones and presentation selectors: no bundled face draws them, so
 * they would print as empty boxes. A space before one goes with it, so no gap is left behind.
 */
const pictographs =
  /[ \t]?(?:\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F)(?:\p{Emoji_Modifier}|\uFE0F|\u20E3|\u200D(?:\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F?))*|[\uFE0E\uFE0F\u20E3]/gu;

/**
 * Hyphens and dashes the bundled faces lack (models often write U+2011 in "long‑term"), as the
 * ones they have that look the same.
 */
const dashes: Record<string, string> = { '\u2010': '-', '\u2011': '-', '\u2012': '–', '\u2015': '—' };

/** The text as the paper can print it: no emoji, and no dash its faces have no glyph for. */
const printable = (text: string): string =>
  text.replace(pictographs, '').replace(/[\u2010\u2011\u2012\u2015]/g, (dash) => dashes[dash]);

/** Every character the pages will show, to choose the faces before anything is measured. */
function charactersOf(blocks: readonly EssayBlock[], texts: readonly string[]): Set<number> {
  const found = new Set<number>();
  const add = (text: string) => {
    for (const char of text) found.add(char.codePointAt(0) as number);
  };
  const inlines = (content: readonly EssayInline[]) => {
    for (const i of content) {
      for (const run of i.kind === 'link' ? i.runs : [i]) if (run.kind === 'text') add(run.text);
    }
  };
  const walk = (parts: readonly EssayBlock[]) => {
    for (const b of parts) {
      switch (b.kind) {
        case 'heading':
        case 'paragraph':
          inlines(b.inlines);
          break;
        case 'list':
          b.items.forEach((item) => walk(item.blocks));
          break;
        case 'references':
          b.entries.forEach((entry) => inlines(entry.inlines));
          break;
        case 'quote':
          walk(b.blocks);
          break;
        case 'code':
          add(b.text);
          break;
        case 'table':
          [b.header, ...b.rows].forEach((row) => row.forEach(inlines));
          break;
        case 'rule':
          break;
      }
    }
  };
  walk(blocks);
  texts.forEach(add);
  add(layoutCharacters);
  // Line breaks and tabs are layout, never glyphs.
  for (const c of [0x9, 0xa, 0xd]) found.delete(c);
  return found;
}

/** The formatted PDF's bytes. */
export async function buildFormattedPdf(
  topic: string,
  markdown: string,
  writer?: WriterHeading,
  fonts?: FontFiles,
): Promise<Uint8Array> {
  const fileTitle = xmlCharacters(topic).replace(/\s+/g, ' ').trim();
  const title = printable(fileTitle).trim();
  const blocks = withoutRepeatedTitle(essayBlocks(printable(markdown)), title);
  const heading = headingLines(writer).map((line) => printable(xmlCharacters(line)).trim());
  const doc = await PDFDocument.create({ updateMetadata: false });
  // The title a reader shows for the file (a reader's own fonts draw its emoji); no author, as in
  // the Word file.
  if (fileTitle !== '') doc.setTitle(fileTitle);
  const faces = await facesFor(doc, charactersOf(blocks, [title, ...heading]), fonts);
  const spacing = lineSpacingFactor[writer?.lineSpacing ?? '1.5'];
  const pages = layOutPaper({ heading, title, blocks, spacing }, faces);
  await drawPages(doc, pages, faces);
  await faces.finish();
  return doc.save({ useObjectStreams: true });
}

export const formattedPdfBuilder: ExportBuilder = (essay, { fonts }) =>
  buildFormattedPdf(essay.topic, essay.markdown, essay.writer, fonts);
