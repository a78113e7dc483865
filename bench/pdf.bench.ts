/**
 * pdf_3000_words: time to build the PDF bytes of a 3000-word essay, and pdf_size_3000_words: the
 * file's size; both against jsPDF setting the same blocks in the same layout (A4, Helvetica 18,
 * 2 cm margins, the same line height, a block never split, wrapped by splitTextToSize).
 * pdf_3000_words_russian and pdf_size_3000_words_russian: the same for a Russian essay with some
 * Latin names, set wholly in Noto Sans, embedded and subset, against jsPDF with the same Noto Sans
 * (timed in interleaved pairs). Beside it, `first_export_ms`: the first export of a fresh process,
 * fonts read, unpacked and parsed; the median of several processes.
 * app_first_export_russian_ms: in the app (production build, headless Chromium), the first export
 * of the Russian essay after start-up, from the press of "Download File" to the toast.
 * formatted_pdf_3000_words and formatted_pdf_size_3000_words: the formatted PDF of a 3000-word
 * essay with headings, lists and quotes and the writer's heading, against the plain PDF of the same
 * essay and (in `word_*` fields) its Word file; the `_russian` pair does the same in Russian, set
 * in embedded Noto Serif.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { jsPDF } from 'jspdf';
import { PDFDocument } from 'pdf-lib';
import { chunkString } from '../src/services/pdf/chunk_string';
import { buildEssayPdf } from '../src/services/pdf/essay_pdf';
import { lineHeight, pageSetup, textAreaHeight, textAreaWidth } from '../src/services/pdf/page_setup';
import { packageFontFiles } from '../src/services/pdf/package_fonts';
import { appFirstExports } from './pdf/app_export';
import { buildEssayDocx } from '../src/services/docx/essay_docx';
import { buildFormattedPdf } from '../src/services/pdf/formatted_pdf';
import { englishEssay, russianEssay, structuredEssay } from './pdf/essays';
import { notoForJsPdf } from './pdf/noto_for_jspdf';
import { median, medianMs, paired, report } from './report';

const RUNS = 15;
const FRESH_PROCESSES = 7;
const APP_RUNS = 5;

/** A TrueType file as a binary string, which is how jsPDF takes a font. */
type JsPdfFont = string;

function jsPdfDocument(text: string, compress: boolean, font?: JsPdfFont): jsPDF {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait', compress });
  if (font) {
    doc.addFileToVFS('NotoSans-Regular.ttf', font);
    doc.addFont('NotoSans-Regular.ttf', 'NotoSans', 'normal', 'Identity-H');
    doc.setFont('NotoSans', 'normal');
  } else {
    doc.setFont('helvetica', 'normal');
  }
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
function jsPdfBytes(text: string, compress = false, font?: JsPdfFont): Uint8Array {
  return new Uint8Array(jsPdfDocument(text, compress, font).output('arraybuffer'));
}

/** The page counts of both writers, which must agree for the comparison to be fair. */
async function samePages(ours: Uint8Array, text: string, font?: JsPdfFont): Promise<number> {
  const theirPages = jsPdfDocument(text, false, font).getNumberOfPages();
  const ourPages = (await PDFDocument.load(ours)).getPageCount();
  if (ourPages !== theirPages)
    throw new Error(`Layouts differ: ${ourPages} pages against jsPDF's ${theirPages}`);
  return ourPages;
}

interface FreshExport {
  import_ms: number;
  export_ms: number;
}

/** First exports, each in a process of its own. */
function freshExports(): FreshExport[] {
  const script = join(dirname(fileURLToPath(import.meta.url)), 'pdf', 'first_export.ts');
  return Array.from({ length: FRESH_PROCESSES }, () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`First export failed: ${run.stderr}`);
    return JSON.parse(run.stdout) as FreshExport;
  });
}

const timed = async (run: () => unknown): Promise<number> => {
  const start = performance.now();
  await run();
  return performance.now() - start;
};

async function english(): Promise<void> {
  const text = englishEssay();
  // Warm both up so the figures compare steady-state work, not module loading.
  for (let i = 0; i < 3; i++) {
    await buildEssayPdf(text);
    jsPdfBytes(text);
  }
  const ours = await medianMs(RUNS, () => buildEssayPdf(text));
  const theirs = await medianMs(RUNS, () => jsPdfBytes(text));
  const ourBytes = await buildEssayPdf(text);
  const pages = await samePages(ourBytes, text);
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
    value: ourBytes.length,
    unit: 'bytes',
    baseline: 'jsPDF',
    baseline_value: jsPdfBytes(text).length,
    pages,
    jspdf_compressed_bytes: jsPdfBytes(text, true).length,
  });
}

async function russian(fresh: FreshExport[]): Promise<void> {
  const text = russianEssay();
  const noto = await notoForJsPdf(['cyrillic', 'latin']);
  const ourBytes = await buildEssayPdf(text, packageFontFiles);
  const pages = await samePages(ourBytes, text, noto);
  for (let i = 0; i < 3; i++) {
    await buildEssayPdf(text, packageFontFiles);
    jsPdfBytes(text, false, noto);
  }
  const figures = await paired(
    RUNS,
    () => timed(() => buildEssayPdf(text, packageFontFiles)),
    () => timed(() => jsPdfBytes(text, false, noto)),
  );
  report({
    bench: 'pdf',
    figure: 'pdf_3000_words_russian',
    unit: 'ms',
    baseline: 'jsPDF, same Noto Sans embedded',
    ...figures,
    first_export_ms: median(
      fresh.map((f) => f.export_ms),
      1,
    ),
    first_export_import_ms: median(
      fresh.map((f) => f.import_ms),
      1,
    ),
    first_export_goal_ms: 200,
  });
  report({
    bench: 'pdf',
    figure: 'pdf_size_3000_words_russian',
    value: ourBytes.length,
    unit: 'bytes',
    baseline: 'jsPDF, same Noto Sans embedded',
    baseline_value: jsPdfBytes(text, false, noto).length,
    pages,
    jspdf_compressed_bytes: jsPdfBytes(text, true, noto).length,
  });
}

const writer = {
  yourName: 'Ana Lima',
  className: '10B History',
  teacherName: 'Mr Okafor',
  lineSpacing: '1.5' as const,
  languageCode: 'en',
  date: new Date(2026, 11, 21),
};

/** The formatted PDF against the plain one and the Word file, of one essay. */
async function formatted(suffix: string, topic: string, markdown: string): Promise<void> {
  const plainText = `${topic}\n\n${markdown}`;
  const build = () => buildFormattedPdf(topic, markdown, writer, packageFontFiles);
  const plain = () => buildEssayPdf(plainText, packageFontFiles);
  const word = () => buildEssayDocx(topic, markdown, writer);
  for (let i = 0; i < 3; i++) await Promise.all([build(), plain(), word()]);
  const [ours, theirs, words] = [await medianMs(RUNS, build), await medianMs(RUNS, plain), await medianMs(RUNS, word)];
  const [bytes, plainBytes, wordBytes] = [await build(), await plain(), await word()];
  const pages = (await PDFDocument.load(bytes)).getPageCount();
  report({
    bench: 'pdf',
    figure: `formatted_pdf_3000_words${suffix}`,
    value: ours,
    unit: 'ms',
    baseline: 'plain PDF of the same essay',
    baseline_value: theirs,
    word_ms: words,
    word_ratio: Number((ours / words).toFixed(3)),
  });
  report({
    bench: 'pdf',
    figure: `formatted_pdf_size_3000_words${suffix}`,
    value: bytes.length,
    unit: 'bytes',
    baseline: 'plain PDF of the same essay',
    baseline_value: plainBytes.length,
    word_bytes: wordBytes.length,
    word_ratio: Number((bytes.length / wordBytes.length).toFixed(3)),
    pages,
  });
}

// Fresh processes first, before this one has loaded anything.
const fresh = freshExports();
await english();
await russian(fresh);
await formatted('', 'How Railways Changed the World', structuredEssay());
await formatted(
  '_russian',
  'Как железные дороги изменили мир',
  structuredEssay().replace(/[A-Za-z]+/g, (w) => (w.length > 3 ? 'железная' : 'и')),
);
const inApp = await appFirstExports(russianEssay(), APP_RUNS);
report({
  bench: 'pdf',
  figure: 'app_first_export_russian_ms',
  value: median(inApp, 1),
  unit: 'ms',
  slowest_ms: Number(Math.max(...inApp).toFixed(1)),
  runs: APP_RUNS,
  goal_ms: 300,
});
