/** Laid-out pages into the PDF: grounds, text, lines and link areas, one content stream a page. */
import {
  PDFDocument,
  PDFName,
  PDFOperator,
  PDFString,
  beginText,
  endText,
  fill,
  lineTo,
  moveTo,
  rectangle,
  setFillingGrayscaleColor,
  setFillingRgbColor,
  setFontAndSize,
  setLineWidth,
  setStrokingGrayscaleColor,
  setStrokingRgbColor,
  setTextMatrix,
  showText,
  stroke,
  type PDFRef,
} from 'pdf-lib';
import { deflate } from '../deflate';
import type { Style, TextFaces } from './faces';
import { paper, type LaidOutPage } from './flow';

// Three decimals are far below a printer dot and keep the content streams short.
const r3 = (value: number): number => Math.round(value * 1000) / 1000;

/**
 * Paints each page's items in fixed passes, whatever their order in the list: rects, then text,
 * then lines, with link areas added as annotations. Fonts and encoded text come from `faces`, and
 * encoding marks the embedded styles as used, so `faces.finish()` has to run after this. Content
 * streams are packed concurrently and attached once all are ready.
 */
export async function drawPages(
  doc: PDFDocument,
  pages: readonly LaidOutPage[],
  faces: TextFaces,
): Promise<void> {
  const { context } = doc;
  const streams: Array<Promise<Uint8Array>> = [];
  const pdfPages = pages.map((laid) => {
    const page = doc.addPage([paper.width, paper.height]);
    const keys = new Map<Style, PDFName>();
    // A style gets its font name on first use and keeps it for the page, so a page's resources
    // list only the styles it shows.
    const keyOf = (style: Style) => {
      let key = keys.get(style);
      if (!key) keys.set(style, (key = page.node.newFontDictionary('F', faces.fontRef(style))));
      return key;
    };
    const ops: PDFOperator[] = [];
    // Later painting covers earlier, so grounds go first; after the text, a shaded code line or
    // header cell would hide its words.
    for (const item of laid.items) {
      if (item.kind !== 'rect') continue;
      if (item.stroke) {
        ops.push(setStrokingGrayscaleColor(item.gray), setLineWidth(0.5));
        ops.push(rectangle(r3(item.x), r3(item.y), r3(item.w), r3(item.h)), stroke());
      } else {
        ops.push(
          setFillingGrayscaleColor(item.gray),
          rectangle(r3(item.x), r3(item.y), r3(item.w), r3(item.h)),
          fill(),
        );
      }
    }
    // One text object holds all the runs; PDF allows no path drawing inside it, so rects and lines
    // stay outside. Each run sets its own matrix, so its position never depends on the run before.
    ops.push(beginText());
    for (const item of laid.items) {
      if (item.kind !== 'text' || item.text === '') continue;
      const [r, g, b] = item.look.color;
      ops.push(
        setFillingRgbColor(r, g, b),
        setFontAndSize(keyOf(item.look.style), item.look.size),
        setTextMatrix(1, 0, 0, 1, r3(item.x), r3(item.y)),
        showText(faces.encode(item.text, item.look.style)),
      );
    }
    ops.push(endText());
    // Lines follow the text so that a strike lies over its glyphs.
    for (const item of laid.items) {
      if (item.kind !== 'line') continue;
      const [r, g, b] = item.color;
      ops.push(setStrokingRgbColor(r, g, b), setLineWidth(r3(item.width)));
      ops.push(moveTo(r3(item.x1), r3(item.y1)), lineTo(r3(item.x2), r3(item.y2)), stroke());
    }
    // `Rect` takes two opposite corners, not a size: x 100, y 200, w 50, h 12 gives [100, 200,
    // 150, 212].
    const links: PDFRef[] = laid.items.flatMap((item) =>
      item.kind === 'link'
        ? [
            context.register(
              context.obj({
                Type: 'Annot',
                Subtype: 'Link',
                Rect: [r3(item.x), r3(item.y), r3(item.x + item.w), r3(item.y + item.h)],
                Border: [0, 0, 0],
                A: { Type: 'Action', S: 'URI', URI: PDFString.of(item.href) },
              }),
            ),
          ]
        : [],
    );
    if (links.length > 0) page.node.set(PDFName.of('Annots'), context.obj(links));
    streams.push(deflate(new TextEncoder().encode(ops.join('\n'))));
    return page;
  });
  // Registered in page order once all are packed, so the same essay always gives the same file.
  const packed = await Promise.all(streams);
  // `Promise.all` keeps the order of `streams`, so index `i` is the same page in both arrays.
  packed.forEach((bytes, i) => {
    pdfPages[i].node.set(
      PDFName.of('Contents'),
      context.register(context.stream(bytes, { Filter: 'FlateDecode' })),
    );
  });
}
