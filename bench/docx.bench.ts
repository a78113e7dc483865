/**
 * docx_3000_words: time to build the Word file of a 3000-word essay with headings, lists and
 * emphasis, from its markdown to the .docx bytes, in Node; docx_size_3000_words: that file's size.
 */
import { buildEssayDocx } from '../src/services/docx/essay_docx';
import { medianMs, report } from './report';

const RUNS = 15;

const sentence = (
  'The history of rail travel shows how **cities grew together**, how markets reached new ' +
  'customers and how *ordinary families* began to see distant places within a single day'
).split(' ');

/** A 3000-word essay as the service writes one: sections of paragraphs, a list each, a quote. */
export function structuredEssay(words = 3000): string {
  const out: string[] = ['# How Railways Changed the World', ''];
  let count = 0;
  let section = 0;
  const take = (n: number) => {
    const piece: string[] = [];
    for (let i = 0; i < n && count < words; i++, count++) piece.push(sentence[count % sentence.length]);
    return piece.join(' ');
  };
  while (count < words) {
    section++;
    out.push(`## Part ${section}`, '', take(120), '', take(120), '');
    out.push(`- ${take(12)}`, `  - ${take(10)}`, `- ${take(12)}`, '', `1. ${take(10)}`, `2. ${take(10)}`, '');
    out.push(`### A closer look ${section}`, '', `> ${take(20)}`, '', take(100), '');
  }
  return out.join('\n');
}

async function main(): Promise<void> {
  const essay = structuredEssay();
  const topic = 'How Railways Changed the World';
  for (let i = 0; i < 5; i++) await buildEssayDocx(topic, essay);
  const bytes = await buildEssayDocx(topic, essay);
  report({
    bench: 'docx',
    figure: 'docx_3000_words',
    value: await medianMs(RUNS, () => buildEssayDocx(topic, essay)),
    unit: 'ms',
    goal_ms: 100,
  });
  report({
    bench: 'docx',
    figure: 'docx_size_3000_words',
    value: bytes.length,
    unit: 'bytes',
    goal_bytes: 30_000,
    markdown_chars: essay.length,
  });
}

await main();
