/*
 * Times the building of a PDF from 3,000 Russian words: the first call alone, then the mean of ten
 * calls once warmed up. With `--prof`, a CPU profile of just that first call goes to /tmp.
 */
import { Session } from 'node:inspector/promises';
import { writeFileSync, mkdirSync } from 'node:fs';
import { buildEssayPdf } from '../src/services/pdf_service';
import { packageFontFiles } from '../src/services/pdf/package_fonts';
const words = 'История железных дорог показывает, как города росли вместе, как рынки находили новых покупателей'.split(' ');
const text = Array.from({length:3000},(_, i)=>words[i%words.length]).join(' ');
const s = new Session(); s.connect();
const prof = process.argv.includes('--prof');
// The interval is in microseconds and must be set before sampling starts.
if (prof) { await s.post('Profiler.enable'); await s.post('Profiler.setSamplingInterval', { interval: 100 }); await s.post('Profiler.start'); }
let t = performance.now();
await buildEssayPdf(text, packageFontFiles);
console.log('first', performance.now() - t);
if (prof) { const { profile } = await s.post('Profiler.stop');
mkdirSync('/tmp/cpuprof2', { recursive: true }); writeFileSync('/tmp/cpuprof2/a.cpuprofile', JSON.stringify(profile)); }
// Untimed calls give the JIT time to settle before the steady figure.
for (let i=0;i<5;i++) await buildEssayPdf(text, packageFontFiles);
t = performance.now();
for (let i=0;i<10;i++) await buildEssayPdf(text, packageFontFiles);
console.log('steady', (performance.now() - t)/10);
