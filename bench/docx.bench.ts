/**
 * docx_3000_words: time to build the Word file of a 3000-word essay with headings, lists and
 * emphasis, from its markdown to the .docx bytes, in Node; docx_size_3000_words: that file's size.
 * deep_list_2000_docx and deep_list_2000_html: a list nested 2,000 deep by indentation (4 MB of
 * markdown, most of it spaces), made into the Word file and into the HTML copy; goal 2 s each.
 */
import { buildEssayDocx } from '../src/services/docx/essay_docx';
import { essayHtml } from '../src/services/markdown/essay_html';
import { structuredEssay } from './pdf/essays';
import { medianMs, report } from './report';

const RUNS = 15;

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
  const deep = deepList(2000);
  report({
    bench: 'docx',
    figure: 'deep_list_2000_docx',
    value: await medianMs(5, () => buildEssayDocx(topic, deep)),
    unit: 'ms',
    goal_ms: 2000,
    markdown_chars: deep.length,
  });
  report({
    bench: 'docx',
    figure: 'deep_list_2000_html',
    value: await medianMs(5, async () => essayHtml(topic, deep)),
    unit: 'ms',
    goal_ms: 2000,
  });
}

/** One item per level, each indented under the one before. */
const deepList = (levels: number): string =>
  Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n');

await main();
