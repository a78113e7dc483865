// One fresh process, one Russian export: prints the milliseconds of loading the PDF modules and of
// the first export (fonts read, unpacked and parsed, the document built and saved) as one JSON line.
import { russianEssay } from './essays';

const start = performance.now();
const [{ buildEssayPdf }, { packageFontFiles }] = await Promise.all([
  import('../../src/services/pdf/essay_pdf'),
  import('../../src/services/pdf/package_fonts'),
]);
const loaded = performance.now();
await buildEssayPdf(russianEssay(), packageFontFiles);
const done = performance.now();
process.stdout.write(`${JSON.stringify({ import_ms: loaded - start, export_ms: done - loaded })}\n`);
