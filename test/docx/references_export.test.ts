// A Word file and the HTML copy of an essay with a checked reference list: the marks are in them
// (in a file only those of entries not verified), and a verified DOI is a live link.
import JSZip from 'jszip';
import mammoth from 'mammoth';
import { expect, it } from 'vitest';
import type { ReferenceEntry } from '../../common/reference_contract';
import { buildEssayDocx } from '../../src/services/docx/essay_docx';
import { AppLocalizationsRu } from '../../src/gen_l10n/app_localizations_ru';
import { essayHtml } from '../../src/services/markdown/essay_html';
import { forCopy, forExport } from '../../src/services/references/reference_section';

const essay = [
  'Города и климат [1].',
  '## Список литературы',
  '[1] Booth, W. C. (2016). *The Craft of Research*. University of Chicago Press. [https://doi.org/10.7208/chicago/9780226239873.001.0001](https://doi.org/10.7208/chicago/9780226239873.001.0001)',
  '[2] Weston, A. (2018). *A Rulebook for Arguments* (5th ed.). Hackett Publishing.',
].join('\n\n');
const verdicts: ReferenceEntry[] = [
  {
    n: 1,
    status: 'verified',
    doi: '10.7208/chicago/9780226239873.001.0001',
    title: 'The Craft of Research',
    authors: ['Booth, Wayne C.'],
    year: 2016,
    text: '',
  },
  {
    n: 2,
    status: 'unchecked',
    doi: null,
    title: 'A Rulebook for Arguments',
    authors: ['Weston, A.'],
    year: 2018,
    text: '',
  },
];

it('carries the marks of the entries not verified, and the verified DOI as a link', async () => {
  const bytes = await buildEssayDocx('Города и климат', forExport(essay, verdicts, new AppLocalizationsRu()));
  const { value: html } = await mammoth.convertToHtml({ buffer: Buffer.from(bytes) });
  expect(html).toContain(
    '<a href="https://doi.org/10.7208/chicago/9780226239873.001.0001">https://doi.org/10.7208/chicago/9780226239873.001.0001</a>',
  );
  expect(html).toContain('Hackett Publishing. (Не проверено)');
  expect(html).not.toContain('(Проверено)');
});

it('copies as HTML with every mark, the summary, and the verified DOI as a link', () => {
  const html = essayHtml('Города и климат', forCopy(essay, verdicts, new AppLocalizationsRu()));
  expect(html).toContain('Проверено ссылок: 1 из 2');
  expect(html).toContain('href="https://doi.org/10.7208/chicago/9780226239873.001.0001"');
  expect(html).toContain('(Проверено)');
  expect(html).toContain('(Не проверено)');
});

it('sets the entries the service appends, one paragraph each, in the hanging Reference style', async () => {
  const bytes = await buildEssayDocx('Города и климат', forExport(essay, verdicts, new AppLocalizationsRu()));
  const xml = await (await JSZip.loadAsync(bytes)).file('word/document.xml')!.async('string');
  const referenceParagraphs =
    xml.match(/<w:p>(?:(?!<\/w:p>).)*?<w:pStyle w:val="Reference"\/>.*?<\/w:p>/g) ?? [];
  expect(referenceParagraphs).toHaveLength(2);
  expect(referenceParagraphs[0]).toContain('Booth');
  expect(referenceParagraphs[1]).toContain('Weston');
  // The prose before the list stays an ordinary paragraph.
  expect(xml).not.toMatch(/<w:pStyle w:val="Reference"\/>(?:(?!<\/w:p>).)*Города и климат \[1\]/);
});
