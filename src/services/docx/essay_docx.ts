/**
 * The essay as a Word document a student can hand in: the topic in Word's own Title style, the
 * essay's headings as Heading 1 to 3 (so the navigation pane and a table of contents work), real
 * lists, emphasis, links, quotes and tables; numbered A4 pages with 2 cm margins, in Times New
 * Roman, which every word processor has (or a metric twin of it) and which covers Latin, Greek
 * and Cyrillic.
 */
import {
  AlignmentType,
  BorderStyle,
  Document,
  ExternalHyperlink,
  Footer,
  HeadingLevel,
  LevelFormat,
  Packer,
  PageNumber,
  PageOrientation,
  Paragraph,
  ShadingType,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
  type ILevelsOptions,
  type INumberingOptions,
  type ParagraphChild,
} from 'docx';
import {
  essayBlocks,
  withoutRepeatedTitle,
  type EssayAlign,
  type EssayBlock,
  type EssayInline,
  type EssayRun,
} from '../markdown/essay_document';
import {
  headingLines,
  lineSpacingFactor,
  type ExportBuilder,
  type LineSpacing,
  type WriterHeading,
} from '../export/exporter';
import { xmlCharacters } from '../markdown/xml_characters';

/** Word measures pages in twentieths of a point. */
const twipsPerCm = 566.93;
export const a4 = { width: 11906, height: 16838 };
export const marginTwips = Math.round(2 * twipsPerCm);
const textWidth = a4.width - 2 * marginTwips;

export const bodyFont = 'Times New Roman';
export const codeFont = 'Courier New';

/** Word's list levels go to nine; essays nest three deep at most, and deeper items stay at the third. */
const listLevels = 3;
const bulletReference = 'essay-bullets';
const numberReference = (start: number) => `essay-numbers-${start}`;

const headingLevels = [HeadingLevel.HEADING_1, HeadingLevel.HEADING_2, HeadingLevel.HEADING_3] as const;

function levels(ordered: boolean, start: number): ILevelsOptions[] {
  const bullets = ['•', '◦', '▪'];
  const formats = [LevelFormat.DECIMAL, LevelFormat.LOWER_LETTER, LevelFormat.LOWER_ROMAN];
  return Array.from({ length: listLevels }, (_, level) => ({
    level,
    format: ordered ? formats[level] : LevelFormat.BULLET,
    text: ordered ? `%${level + 1}.` : bullets[level],
    start: level === 0 ? start : 1,
    alignment: AlignmentType.LEFT,
    style: { paragraph: { indent: { left: 720 * (level + 1), hanging: 360 } } },
  }));
}

interface Context {
  /** One instance per list, so each numbered list counts from its own start. */
  nextInstance: number;
  /** The numbered lists' starts seen so far: one definition each. */
  starts: Set<number>;
}

interface RunStyle {
  /** Header cells are bold throughout. */
  bold?: boolean;
}

function textRuns(runs: EssayRun[], extra: RunStyle, link: boolean): TextRun[] {
  return runs.map((r) => {
    if (r.kind === 'break') return new TextRun({ break: 1 });
    return new TextRun({
      text: r.text,
      bold: r.bold || extra.bold || undefined,
      italics: r.italic || undefined,
      strike: r.strike || undefined,
      font: r.code ? codeFont : undefined,
      style: link ? 'Hyperlink' : undefined,
    });
  });
}

function children(content: EssayInline[], extra: RunStyle = {}): ParagraphChild[] {
  return content.flatMap((i): ParagraphChild[] =>
    i.kind === 'link'
      ? [new ExternalHyperlink({ link: i.href, children: textRuns(i.runs, extra, true) })]
      : textRuns([i], extra, false),
  );
}

const alignment = (align: EssayAlign) =>
  align === 'center' ? AlignmentType.CENTER : align === 'right' ? AlignmentType.RIGHT : AlignmentType.LEFT;

function table(b: Extract<EssayBlock, { kind: 'table' }>): Table {
  const columns = Math.max(1, b.header.length, ...b.rows.map((r) => r.length));
  const width = Math.floor(textWidth / columns);
  const cell = (content: EssayInline[] | undefined, i: number, header: boolean) =>
    new TableCell({
      width: { size: width, type: WidthType.DXA },
      margins: { top: 60, bottom: 60, left: 100, right: 100 },
      children: [
        new Paragraph({
          alignment: alignment(b.align[i] ?? null),
          spacing: { after: 0 },
          children: children(content ?? [], { bold: header }),
        }),
      ],
    });
  const row = (cells: EssayInline[][], header: boolean) =>
    new TableRow({
      // Only the header row is marked: some readers take an explicit "off" for "on".
      tableHeader: header || undefined,
      children: Array.from({ length: columns }, (_, i) => cell(cells[i], i, header)),
    });
  return new Table({
    width: { size: textWidth, type: WidthType.DXA },
    columnWidths: Array.from({ length: columns }, () => width),
    rows: [row(b.header, true), ...b.rows.map((r) => row(r, false))],
  });
}

type Part = Paragraph | Table;

interface Place {
  /** List nesting: 0 outside lists. */
  listDepth: number;
  /** Inside a block quote: paragraphs take the Quote style. */
  quoted: boolean;
}

function convert(blocks: EssayBlock[], ctx: Context, place: Place, out: Part[] = []): Part[] {
  for (const b of blocks) {
    switch (b.kind) {
      case 'heading':
        // Headings below the third level are third-level ones: Word's outline stays three deep.
        out.push(
          new Paragraph({ heading: headingLevels[Math.min(b.level, 3) - 1], children: children(b.inlines) }),
        );
        break;
      case 'paragraph':
        out.push(new Paragraph({ style: place.quoted ? 'Quote' : undefined, children: children(b.inlines) }));
        break;
      case 'list': {
        const reference = b.ordered ? numberReference(b.start) : bulletReference;
        if (b.ordered) ctx.starts.add(b.start);
        const instance = ctx.nextInstance++;
        const level = Math.min(place.listDepth, listLevels - 1);
        for (const item of b.items) {
          let first = true;
          for (const part of item.blocks) {
            if (first && part.kind === 'paragraph') {
              const box = item.checked === undefined ? [] : [new TextRun(item.checked ? '☑ ' : '☐ ')];
              out.push(
                new Paragraph({
                  // List Paragraph spaces its items tightly and the list as a whole like a paragraph.
                  style: place.quoted ? 'Quote' : 'ListParagraph',
                  numbering: { reference, level, instance },
                  children: [...box, ...children(part.inlines)],
                }),
              );
            } else if (part.kind === 'paragraph') {
              // A second paragraph of the item, lined up under its text.
              out.push(
                new Paragraph({
                  style: 'ListParagraph',
                  indent: { left: 720 * (level + 1) },
                  children: children(part.inlines),
                }),
              );
            } else {
              convert([part], ctx, { ...place, listDepth: place.listDepth + 1 }, out);
            }
            first = false;
          }
        }
        break;
      }
      case 'quote':
        convert(b.blocks, ctx, { ...place, quoted: true }, out);
        break;
      case 'code':
        out.push(
          new Paragraph({
            shading: { type: ShadingType.CLEAR, color: 'auto', fill: 'F2F2F2' },
            spacing: { line: 240 },
            children: b.text
              .replace(/\n+$/, '')
              .split('\n')
              .map(
                (line, i) =>
                  new TextRun({ text: line, font: codeFont, size: 20, break: i > 0 ? 1 : undefined }),
              ),
          }),
        );
        break;
      case 'table':
        out.push(table(b));
        // Word runs two adjacent tables together; an empty paragraph keeps them apart.
        out.push(new Paragraph({ spacing: { after: 0 }, children: [] }));
        break;
      case 'references':
        // Each entry its own paragraph, later lines set in by half an inch, as papers cite.
        for (const entry of b.entries) {
          out.push(new Paragraph({ style: 'Reference', children: children(entry.inlines) }));
        }
        break;
      case 'rule':
        out.push(
          new Paragraph({
            border: { bottom: { style: BorderStyle.SINGLE, size: 6, color: 'auto', space: 1 } },
            children: [],
          }),
        );
        break;
    }
  }
  return out;
}

function numbering(ctx: Context): INumberingOptions {
  return {
    config: [
      { reference: bulletReference, levels: levels(false, 1) },
      ...[...ctx.starts].map((start) => ({ reference: numberReference(start), levels: levels(true, start) })),
    ],
  };
}

/** Word's line spacing in 240ths of a line ("auto" rule). */
const lineTwips = (spacing: LineSpacing): number => Math.round(240 * lineSpacingFactor[spacing]);

/**
 * The Word document of an essay: `topic` as its title, `markdown` as its body; with `writer`, the
 * heading block above the title (name, teacher, class, date, one a line, as MLA lays it out) and
 * the writer's line spacing (1.5 lines when none is given).
 */
export function essayDocument(topic: string, markdown: string, writer?: WriterHeading): Document {
  const ctx: Context = { nextInstance: 0, starts: new Set() };
  const title = xmlCharacters(topic).trim();
  const body = convert(withoutRepeatedTitle(essayBlocks(markdown), title), ctx, {
    listDepth: 0,
    quoted: false,
  });
  const titleParagraph =
    title === '' ? [] : [new Paragraph({ heading: HeadingLevel.TITLE, children: [new TextRun(title)] })];
  const line = lineTwips(writer?.lineSpacing ?? '1.5');
  // The heading's lines follow each other at the text's spacing, with no gap between paragraphs.
  const heading = headingLines(writer).map(
    (text) => new Paragraph({ style: 'WriterHeading', children: [new TextRun(xmlCharacters(text))] }),
  );
  return new Document({
    title,
    // No author: the file names nobody unless the student adds a name.
    creator: '',
    lastModifiedBy: '',
    styles: {
      default: {
        document: {
          run: { font: bodyFont, size: 24 },
          paragraph: { spacing: { after: 160, line } },
        },
        title: {
          run: { font: bodyFont, size: 40, bold: true, color: '000000' },
          paragraph: { alignment: AlignmentType.CENTER, spacing: { after: 240 } },
        },
        heading1: {
          run: { font: bodyFont, size: 32, bold: true, color: '000000' },
          paragraph: { spacing: { before: 360, after: 120 }, keepNext: true },
        },
        heading2: {
          run: { font: bodyFont, size: 28, bold: true, color: '000000' },
          paragraph: { spacing: { before: 240, after: 120 }, keepNext: true },
        },
        heading3: {
          run: { font: bodyFont, size: 24, bold: true, color: '000000' },
          paragraph: { spacing: { before: 240, after: 80 }, keepNext: true },
        },
        listParagraph: { paragraph: { contextualSpacing: true } },
        hyperlink: { run: { color: '0563C1', underline: {} } },
      },
      paragraphStyles: [
        {
          id: 'WriterHeading',
          name: 'Writer Heading',
          basedOn: 'Normal',
          next: 'Normal',
          paragraph: { spacing: { after: 0, line }, alignment: AlignmentType.LEFT },
        },
        {
          id: 'Reference',
          name: 'Reference',
          basedOn: 'Normal',
          next: 'Normal',
          paragraph: { indent: { left: 720, hanging: 720 } },
        },
        {
          id: 'Quote',
          name: 'Quote',
          basedOn: 'Normal',
          next: 'Normal',
          quickFormat: true,
          run: { italics: true, color: '404040' },
          paragraph: {
            indent: { left: 720, right: 720 },
            border: { left: { style: BorderStyle.SINGLE, size: 12, color: 'BFBFBF', space: 8 } },
          },
        },
      ],
    },
    numbering: numbering(ctx),
    sections: [
      {
        properties: {
          page: {
            size: { width: a4.width, height: a4.height, orientation: PageOrientation.PORTRAIT },
            margin: { top: marginTwips, right: marginTwips, bottom: marginTwips, left: marginTwips },
          },
        },
        // Page numbers at the foot, as essays handed in usually need.
        footers: {
          default: new Footer({
            children: [
              new Paragraph({
                alignment: AlignmentType.CENTER,
                children: [new TextRun({ children: [PageNumber.CURRENT], size: 20 })],
              }),
            ],
          }),
        },
        children: [...heading, ...titleParagraph, ...body],
      },
    ],
  });
}

/** The .docx bytes of an essay. */
export async function buildEssayDocx(
  topic: string,
  markdown: string,
  writer?: WriterHeading,
): Promise<Uint8Array> {
  return new Uint8Array(await Packer.toArrayBuffer(essayDocument(topic, markdown, writer)));
}

/** The Word format's builder: the topic as the title, the essay's markdown as the body. */
export const docxBuilder: ExportBuilder = (essay) =>
  buildEssayDocx(essay.topic, essay.markdown, essay.writer);
