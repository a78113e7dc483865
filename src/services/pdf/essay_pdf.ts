import {
  PDFDocument,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  PDFString,
  StandardFonts,
  beginText,
  endText,
  lineTo,
  moveText,
  moveTo,
  rectangle,
  setFillingGrayscaleColor,
  setFontAndSize,
  setLineWidth,
  setStrokingGrayscaleColor,
  stroke,
  type PDFFont,
} from 'pdf-lib';
import { chunkString } from './chunk_string';
import { layoutEssay, type GlyphWidths, type PageLayout } from './layout';
import { pageSetup, placeholderHeight, placeholderWidth } from './page_setup';

const boxLineWidth = 1;

let cachedWidths: GlyphWidths | undefined;

/**
 * Single-glyph advances, without kerning: the text is shown with plain Tj, which applies none,
 * so measuring pairs would wrap lines that are narrower than what gets drawn.
 */
function glyphWidthsOf(font: PDFFont): GlyphWidths {
  if (cachedWidths) return cachedWidths;
  const drawable = new Set(font.getCharacterSet());
  const widths: (number | undefined)[] = [];
  for (let codePoint = 0; codePoint <= 255; codePoint++) {
    widths.push(
      drawable.has(codePoint)
        ? font.widthOfTextAtSize(String.fromCharCode(codePoint), pageSetup.fontSize)
        : undefined,
    );
  }
  cachedWidths = widths;
  return widths;
}

// Three decimals are far below a printer dot and keep the content streams short.
const round = (value: number): number => Math.round(value * 1000) / 1000;

/**
 * Helvetica's WinAnsi codes equal the code points for every character it can draw up to 255, so
 * a literal string of those characters is already the encoded text.
 */
function literal(text: string): PDFString {
  return PDFString.of(text.replace(/[\\()]/g, '\\$&'));
}

function pageOperators(lines: PageLayout, fontKey: PDFName): PDFOperator[] {
  const ops: PDFOperator[] = [
    setFillingGrayscaleColor(0),
    beginText(),
    setFontAndSize(fontKey, pageSetup.fontSize),
  ];
  // Td moves relative to the start of the previous run, so track where that was.
  let lastX = 0;
  let lastY = 0;
  const boxes: PDFOperator[] = [];
  for (const line of lines) {
    for (const run of line.runs) {
      const x = round(pageSetup.margin + run.x);
      if (run.kind === 'text') {
        const y = round(line.baseline);
        ops.push(moveText(round(x - lastX), round(y - lastY)));
        ops.push(PDFOperator.of(PDFOperatorNames.ShowText, [literal(run.text)]));
        lastX = x;
        lastY = y;
      } else {
        const bottom = round(line.baseline + pageSetup.descent);
        const right = round(x + placeholderWidth);
        const top = round(bottom + placeholderHeight);
        boxes.push(
          rectangle(x, bottom, placeholderWidth, placeholderHeight),
          moveTo(x, bottom),
          lineTo(right, top),
          moveTo(x, top),
          lineTo(right, bottom),
        );
      }
    }
  }
  ops.push(endText());
  if (boxes.length > 0) {
    ops.push(setStrokingGrayscaleColor(0), setLineWidth(boxLineWidth), ...boxes, stroke());
  }
  return ops;
}

/**
 * The essay as PDF bytes: A4 pages, Helvetica 18 pt blocks of 250 pieces each, characters the
 * font cannot draw as crossed boxes. Throws `BlockTooTallError` when a block cannot fit a page.
 */
export async function buildEssayPdf(text: string): Promise<Uint8Array> {
  // No producer, creator or dates: the file carries no document information at all.
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = doc.embedStandardFont(StandardFonts.Helvetica);
  const pages = layoutEssay(chunkString(text), glyphWidthsOf(font));
  for (const lines of pages) {
    const page = doc.addPage([pageSetup.width, pageSetup.height]);
    if (lines.length === 0) continue;
    const fontKey = page.node.newFontDictionary('F', font.ref);
    page.pushOperators(...pageOperators(lines, fontKey));
  }
  return doc.save({ useObjectStreams: true });
}
