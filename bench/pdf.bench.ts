/**
 * pdf_3000_words: time to build the PDF bytes of a 3000-word essay, and pdf_size_3000_words: the
 * file's size; both against jsPDF setting the same blocks in the same layout (A4, Helvetica 18,
 * 2 cm margins, the same line height, a block never split, wrapped by splitTextToSize).
 * pdf_3000_words_russian and pdf_size_3000_words_russian: the same for a Russian essay, whose
 * letters come from an embedded Noto Sans subset; the first export of the process (loading fontkit
 * and the face) is reported beside the steady figure.
 */
import { jsPDF } from 'jspdf';
import { PDFDocument } from 'pdf-lib';
import { buildEssayPdf, chunkString } from '../src/services/pdf_service';
import { lineHeight, pageSetup, textAreaHeight, textAreaWidth } from '../src/services/pdf/page_setup';
import { packageFontFiles } from '../src/services/pdf/package_fonts';
import { medianMs, report } from './report';

const RUNS = 15;

/** A 3000-word essay with `title` and paragraphs of `sentence`'s words, as the result screen exports it. */
function essayOf(title: string, sentence: string): string {
  const words = sentence.split(' ');
  const body: string[] = [];
  for (let i = 0; i < 3000; i++) {
    body.push(words[i % words.length]);
    if (i % 120 === 119) body.push('\n\n');
  }
  return `${title}\n\n${body.join(' ')}`;
}

const essay = (): string =>
  essayOf(
    'How Railways Changed the World',
    'The history of rail travel shows how cities grew together, how markets reached new ' +
      'customers and how ordinary families began to see distant places within a single day',
  );

const russianEssay = (): string =>
  essayOf(
    'Как железные дороги изменили мир',
    'История железных дорог показывает, как города росли вместе, как рынки находили новых ' +
      'покупателей и как обычные семьи впервые увидели далёкие места за один день',
  );

function jsPdfDocument(text: string, compress: boolean): jsPDF {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait', compress });
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(pageSetup.fontSize);
  doc.setLineHeightFactor(lineHeight / pageSetup.fontSize);
  let used = 0;
  for (const block of chunkString(text)) {
    const lines = doc.splitTextToSize(block, textAreaWidth) as string[];
    const height = lines.length * lineHeight;
    if (used + height > textAreaHeight) {
      doc.addPage();
      used = 0;
    }
    // jsPDF measures y from the top edge.
    doc.text(lines, pageSetup.margin, pageSetup.margin + used, { baseline: 'top' });
    used += height;
  }
  if (textAreaHeight - used < pageSetup.spacer) doc.addPage();
  return doc;
}

/** jsPDF with its defaults, which leave the page contents uncompressed. */
function jsPdfBytes(text: string, compress = false): Uint8Array {
  return new Uint8Array(jsPdfDocument(text, compress).output('arraybuffer'));
}

async function main(): Promise<void> {
  const russian = russianEssay();
  const coldStart = performance.now();
  const russianBytes = await buildEssayPdf(russian, packageFontFiles);
  const russianCold = performance.now() - coldStart;
  const text = essay();
  // Warm both up so the figures compare steady-state work, not module loading.
  for (let i = 0; i < 3; i++) {
    await buildEssayPdf(text);
    jsPdfBytes(text);
  }
  const ours = await medianMs(RUNS, () => buildEssayPdf(text));
  const theirs = await medianMs(RUNS, () => jsPdfBytes(text));
  const ourBytes = await buildEssayPdf(text);
  const theirBytes = jsPdfBytes(text);
  // The comparison is only fair if both set the same pages.
  const theirPages = jsPdfDocument(text, false).getNumberOfPages();
  const ourPages = (await PDFDocument.load(ourBytes)).getPageCount();
  if (ourPages !== theirPages)
    throw new Error(`Layouts differ: ${ourPages} pages against jsPDF's ${theirPages}`);
  const ourSize = ourBytes.length;
  const theirSize = theirBytes.length;
  report({
    bench: 'pdf',
    figure: 'pdf_3000_words',
    value: ours,
    unit: 'ms',
    baseline: 'jsPDF',
    baseline_value: theirs,
  });
  report({
    bench: 'pdf',
    figure: 'pdf_size_3000_words',
    value: ourSize,
    unit: 'bytes',
    baseline: 'jsPDF',
    baseline_value: theirSize,
    pages: theirPages,
    jspdf_compressed_bytes: jsPdfBytes(text, true).length,
  });
  for (let i = 0; i < 3; i++) await buildEssayPdf(russian, packageFontFiles);
  report({
    bench: 'pdf',
    figure: 'pdf_3000_words_russian',
    value: await medianMs(RUNS, () => buildEssayPdf(russian, packageFontFiles)),
    unit: 'ms',
    first_export_ms: Number(russianCold.toFixed(1)),
    goal_ms: 200,
  });
  report({
    bench: 'pdf',
    figure: 'pdf_size_3000_words_russian',
    value: russianBytes.length,
    unit: 'bytes',
    pages: (await PDFDocument.load(russianBytes)).getPageCount(),
  });
}

await main();
