// The Word file read back by real readers: mammoth (what a converter or a mail app sees), the zip
// and XML of the package itself, and LibreOffice where it is installed (what a word processor shows).
import { DOMParser, type Document as XmlDocument, type Element as XmlElement } from '@xmldom/xmldom';
import JSZip from 'jszip';
import mammoth from 'mammoth';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import { buildEssayDocx } from '../../src/services/docx/essay_docx';
import { markdownNestingLimit } from '../../src/utils/markdown_lex';

const topic = 'Rivers of my town';

/** An essay with every construct the document carries. */
export const everyConstruct = [
  '# Why rivers matter',
  '',
  'Rivers shape **towns** and *habits*; see [the atlas](https://example.org/atlas?a=1&b=2), the `gauge` and ~~old maps~~.',
  'A soft break joins this line.<br>This one starts a new line.',
  '',
  '## Causes',
  '',
  '- water for mills',
  '  - grain',
  '    - wheat',
  '      - spelt, deeper than Word lists go here',
  '- trade',
  '',
  '3. third reason first',
  '4. fourth reason',
  '',
  '### Evidence',
  '',
  '> Every bridge remembers its **flood**.',
  '',
  '| Year | Event |',
  '|:--|--:|',
  '| 1900 | Bridge *built* |',
  '',
  '---',
  '',
  '#### A small heading',
  '',
  'A picture: ![the old mill at dawn](https://example.org/mill.png). A [bad link](javascript:alert(1)) and <b>raw</b> tags.',
  '',
  'Реки моего города текут медленно, и каждый мост помнит свою историю.',
].join('\n');

async function readBack(bytes: Uint8Array) {
  const { value, messages } = await mammoth.convertToHtml(
    { buffer: Buffer.from(bytes) },
    {
      styleMap: ["p[style-name='Title'] => h1.title:fresh", "p[style-name='Quote'] => blockquote > p:fresh"],
    },
  );
  return { html: value, messages };
}

function parseXml(name: string, text: string) {
  const errors: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') errors.push(`${name}: ${message}`);
    },
  }).parseFromString(text, 'application/xml');
  expect(errors).toEqual([]);
  return doc;
}

const soffice = spawnSync('soffice', ['--version'], { encoding: 'utf8' });

/** The file as LibreOffice lays it out: the PDF it makes of it, read back by poppler. */
function officePdf(docx: Uint8Array): { info: string; text: string; layout: string; head: string } {
  const dir = mkdtempSync(join(tmpdir(), 'essay-docx-'));
  try {
    writeFileSync(join(dir, 'essay.docx'), docx);
    // A profile of its own, so a LibreOffice already open elsewhere is not asked to do it.
    execFileSync(
      'soffice',
      [
        `-env:UserInstallation=file://${dir}/profile`,
        '--headless',
        '--convert-to',
        'pdf',
        '--outdir',
        dir,
        join(dir, 'essay.docx'),
      ],
      { stdio: 'ignore', timeout: 120_000 },
    );
    const pdf = join(dir, 'essay.pdf');
    return {
      info: execFileSync('pdfinfo', [pdf], { encoding: 'utf8' }),
      text: execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }),
      layout: execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }),
      head: readFileSync(pdf).subarray(0, 5).toString(),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const attr = (el: XmlElement, name: string) => el.getAttribute(name) ?? '';
const elements = (doc: XmlDocument, tag: string) => Array.from(doc.getElementsByTagName(tag));

describe('the Word document', () => {
  it('reads back with the title, headings, lists, emphasis and links in place, and Cyrillic as text', async () => {
    const { html, messages } = await readBack(await buildEssayDocx(topic, everyConstruct));
    expect(messages.filter((m) => m.type === 'error')).toEqual([]);
    expect(html).toContain(`<h1 class="title">${topic}</h1>`);
    expect(html).toContain('<h1>Why rivers matter</h1>');
    expect(html).toContain('<h2>Causes</h2>');
    expect(html).toContain('<h3>Evidence</h3>');
    // Word's outline stays three deep: a fourth-level heading is a third-level one.
    expect(html).toContain('<h3>A small heading</h3>');
    expect(html).toContain(
      'Rivers shape <strong>towns</strong> and <em>habits</em>; see <a href="https://example.org/atlas?a=1&amp;b=2">the atlas</a>, the gauge and <s>old maps</s>.',
    );
    expect(html).toContain('A soft break joins this line.<br />This one starts a new line.');
    // Real nested lists, three levels deep; the fourth stays at the third.
    expect(html).toContain(
      '<ul><li>water for mills<ul><li>grain<ul><li>wheat</li><li>spelt, deeper than Word lists go here</li></ul></li></ul></li><li>trade</li></ul>',
    );
    expect(html).toContain('<ol><li>third reason first</li><li>fourth reason</li></ol>');
    expect(html).toContain(
      '<blockquote><p>Every bridge remembers its <strong>flood</strong>.</p></blockquote>',
    );
    expect(html).toContain(
      '<table><thead><tr><th><p><strong>Year</strong></p></th><th><p><strong>Event</strong></p></th></tr></thead>',
    );
    expect(html).toContain('<td><p>Bridge <em>built</em></p></td>');
    // The picture is its description; the unsafe link is plain text; raw HTML is text, as on the screen.
    expect(html).toContain('A picture: the old mill at dawn. A bad link and &lt;b&gt;raw&lt;/b&gt; tags.');
    expect(html).not.toContain('javascript');
    expect(html).toContain('<p>Реки моего города текут медленно, и каждый мост помнит свою историю.</p>');
  });

  it('leaves out an opening heading that only repeats the topic, and keeps one that says more', async () => {
    const titles = async (markdown: string) =>
      [...(await readBack(await buildEssayDocx(topic, markdown))).html.matchAll(/<h1[^>]*>([^<]*)<\/h1>/g)].map(
        (m) => m[1],
      );
    expect(await titles('# Rivers of My Town:\n\nText.')).toEqual([topic]);
    expect(await titles('## **Rivers of my town**\n\nText.')).toEqual([topic]);
    expect(await titles('# Rivers of my town and their mills\n\nText.')).toEqual([
      topic,
      'Rivers of my town and their mills',
    ]);
  });

  it('is a valid package: every part parses, every relationship resolves, every part has a type', async () => {
    const zip = await JSZip.loadAsync(await buildEssayDocx(topic, everyConstruct));
    const names = Object.keys(zip.files).filter((n) => !zip.files[n].dir);
    const xml = new Map<string, XmlDocument>();
    for (const name of names.filter((n) => /\.(xml|rels)$/.test(n))) {
      xml.set(name, parseXml(name, await zip.file(name)!.async('string')));
    }
    expect(names).toEqual(
      expect.arrayContaining([
        '[Content_Types].xml',
        '_rels/.rels',
        'word/document.xml',
        'word/styles.xml',
        'word/numbering.xml',
      ]),
    );

    const types = xml.get('[Content_Types].xml')!;
    const defaults = new Set(elements(types, 'Default').map((d) => attr(d, 'Extension')));
    const overrides = new Set(elements(types, 'Override').map((o) => attr(o, 'PartName').slice(1)));
    for (const name of names.filter((n) => n !== '[Content_Types].xml')) {
      expect(overrides.has(name) || defaults.has(name.split('.').pop()!), `${name} has no content type`).toBe(
        true,
      );
    }
    for (const part of overrides) expect(names, `override for a missing ${part}`).toContain(part);

    for (const relsName of names.filter((n) => n.endsWith('.rels'))) {
      const source = relsName.replace(/_rels\/([^/]+)\.rels$/, '$1');
      const base = posix.dirname(source === relsName ? '' : source);
      const rels = elements(xml.get(relsName)!, 'Relationship');
      const ids = new Set(rels.map((r) => attr(r, 'Id')));
      for (const rel of rels) {
        if (attr(rel, 'TargetMode') === 'External') continue;
        const target = attr(rel, 'Target');
        const resolved = target.startsWith('/') ? target.slice(1) : posix.normalize(posix.join(base, target));
        expect(names, `${relsName} → ${target}`).toContain(resolved);
      }
      // Every r:id a part uses is one of its relationships.
      const part = xml.get(source);
      if (part) {
        const used = (await zip.file(source)!.async('string')).match(/r:(?:id|embed)="[^"]+"/g) ?? [];
        for (const use of used) expect(ids, `${source} uses ${use}`).toContain(/"([^"]+)"/.exec(use)![1]);
      }
    }
    // The link is an external relationship to exactly its address.
    const links = elements(xml.get('word/_rels/document.xml.rels')!, 'Relationship').filter(
      (r) => attr(r, 'TargetMode') === 'External',
    );
    expect(links.map((r) => attr(r, 'Target'))).toEqual(['https://example.org/atlas?a=1&b=2']);
  });

  it('is A4 portrait with 2 cm margins in a common font, titled with the topic and naming no author', async () => {
    const zip = await JSZip.loadAsync(await buildEssayDocx(topic, everyConstruct));
    const doc = parseXml('document', await zip.file('word/document.xml')!.async('string'));
    const size = elements(doc, 'w:pgSz')[0];
    expect([attr(size, 'w:w'), attr(size, 'w:h'), attr(size, 'w:orient')]).toEqual([
      '11906',
      '16838',
      'portrait',
    ]);
    const margin = elements(doc, 'w:pgMar')[0];
    // 2 cm is 1134 twentieths of a point.
    for (const side of ['w:top', 'w:right', 'w:bottom', 'w:left']) expect(attr(margin, side)).toBe('1134');

    const styles = parseXml('styles', await zip.file('word/styles.xml')!.async('string'));
    const defaultFont = elements(styles, 'w:rPrDefault')[0].getElementsByTagName('w:rFonts')[0];
    for (const script of ['w:ascii', 'w:hAnsi', 'w:cs', 'w:eastAsia'])
      expect(attr(defaultFont, script)).toBe('Times New Roman');
    const styleIds = elements(styles, 'w:style').map((s) => attr(s, 'w:styleId'));
    expect(styleIds).toEqual(
      expect.arrayContaining([
        'Title',
        'Heading1',
        'Heading2',
        'Heading3',
        'Quote',
        'ListParagraph',
        'Hyperlink',
      ]),
    );

    const core = await zip.file('docProps/core.xml')!.async('string');
    expect(core).toContain(`<dc:title>${topic}</dc:title>`);
    expect(core).not.toMatch(/creator|lastModifiedBy/);
  });

  it('keeps a topic and text that look like markup as text', async () => {
    const { html } = await readBack(
      await buildEssayDocx('<Rivers> & "towns"', '<script>alert(1)</script>\n\nA & B &amp; C'),
    );
    expect(html).toContain('<h1 class="title">&lt;Rivers&gt; &amp; "towns"</h1>');
    expect(html).toContain('<p>&lt;script&gt;alert(1)&lt;/script&gt;</p><p>A &amp; B &amp; C</p>');
  });

  it('survives nesting deeper than the markdown reader can take, as plain paragraphs', async () => {
    const deep = `${'>'.repeat(2000)} deep\n\nAfter it.`;
    const { html } = await readBack(await buildEssayDocx(topic, deep));
    expect(html).toContain('deep');
    expect(html).toContain('After it.');
  });

  it('keeps a list nested 70 deep as 70 list paragraphs, as the screen shows it, and no more past the limit, 2,000 deep too', async () => {
    for (const [levels, listed] of [
      [70, 70],
      [150, markdownNestingLimit],
      [2000, markdownNestingLimit],
    ]) {
      const markdown = Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n');
      const zip = await JSZip.loadAsync(await buildEssayDocx(topic, markdown));
      const doc = parseXml('document', await zip.file('word/document.xml')!.async('string'));
      const listParagraphs = elements(doc, 'w:p').filter((p) => p.getElementsByTagName('w:numPr').length > 0);
      expect(listParagraphs).toHaveLength(listed);
      expect(listParagraphs.map((p) => p.textContent)).toEqual(
        Array.from({ length: listed }, (_, i) => `level ${i}`),
      );
    }
  });

  it('stays valid XML whatever characters the essay holds, raw or as references', async () => {
    // Each is refused by XML 1.0: C0 controls, noncharacters, lone surrogate halves, and
    // references to them; they come in the topic, text, headings, links, code and tables.
    const bad = ['\u0001', '\u000b', '\u001f', '\ufffe', '\uffff', '\ud800', '\udfff', '\ufdd0'];
    const refs = ['&#xFFFE;', '&#xffff;', '&#1;', '&#x1F;', '&#xD800;', '&#65534;', '&#x1FFFF;', '&#xFDEF;'];
    const both = bad.map((c, i) => `${c}${refs[i]}`).join(' ');
    const markdown = [
      `# Head ${both}`,
      '',
      `Words ${both} and [a link ${both}](https://example.org/a) and \`code ${both}\`.`,
      '',
      `- item ${both}`,
      '',
      `| col ${both} |`,
      '|---|',
      `| cell ${both} |`,
      '',
      '```',
      `block ${both}`,
      '```',
      '',
      'End of essay.',
    ].join('\n');
    const bytes = await buildEssayDocx(`Topic ${both}`, markdown);
    const zip = await JSZip.loadAsync(bytes);
    const parts = Object.keys(zip.files).filter((n) => /\.(xml|rels)$/.test(n));
    for (const name of parts) {
      const errors: string[] = [];
      const parser = new SaxesParser();
      parser.on('error', (error) => errors.push(error.message));
      parser.write(await zip.file(name)!.async('string')).close();
      expect(errors, name).toEqual([]);
    }
    const { html } = await readBack(bytes);
    expect(html).toContain('End of essay.');
    expect(html).toContain('Head');
    if (soffice.status === 0) expect(officePdf(bytes).layout).toContain('End of essay.');
  });

  const writer = {
    yourName: 'Ana Lima',
    className: '10B English',
    teacherName: 'Mr Okafor',
    lineSpacing: 'double' as const,
    languageCode: 'en',
    date: new Date(2026, 11, 21),
  };

  it('opens with the writer heading above the title, one line each, and the chosen line spacing', async () => {
    const zip = await JSZip.loadAsync(await buildEssayDocx(topic, everyConstruct, writer));
    const doc = parseXml('document', await zip.file('word/document.xml')!.async('string'));
    const paragraphs = elements(doc, 'w:p').slice(0, 5);
    const styleOf = (p: XmlElement) => attr(p.getElementsByTagName('w:pStyle')[0] ?? p, 'w:val');
    expect(paragraphs.map((p) => [styleOf(p), p.textContent])).toEqual([
      ['WriterHeading', 'Ana Lima'],
      ['WriterHeading', 'Mr Okafor'],
      ['WriterHeading', '10B English'],
      ['WriterHeading', '21 December 2026'],
      ['Title', topic],
    ]);
    const styles = parseXml('styles', await zip.file('word/styles.xml')!.async('string'));
    const defaults = elements(styles, 'w:pPrDefault')[0];
    expect(attr(defaults.getElementsByTagName('w:spacing')[0], 'w:line')).toBe('480');

    // Nothing set: no heading at all, and one and a half lines.
    const plain = await JSZip.loadAsync(
      await buildEssayDocx(topic, 'Text.', {
        ...writer,
        yourName: ' ',
        className: '',
        teacherName: '',
        lineSpacing: '1.5',
      }),
    );
    const plainXml = await plain.file('word/document.xml')!.async('string');
    expect(plainXml).not.toContain('WriterHeading');
    expect(await plain.file('word/styles.xml')!.async('string')).toMatch(/<w:pPrDefault>.*w:line="360"/s);
  });

  it.skipIf(soffice.status !== 0)('shows the writer heading above the title in LibreOffice', async () => {
    const text = officePdf(await buildEssayDocx(topic, everyConstruct, { ...writer, languageCode: 'ru' })).layout;
    const lines = text
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '');
    expect(lines.slice(0, 5)).toEqual(['Ana Lima', 'Mr Okafor', '10B English', '21 декабря 2026 г.', topic]);
  });

  it.skipIf(soffice.status !== 0)(
    'opens in LibreOffice as A4 pages with the essay as text',
    async () => {
      const { info, text: read, head } = officePdf(await buildEssayDocx(topic, everyConstruct));
      expect(info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
      const text = read.replace(/\s+/g, ' ');
      expect(text).toContain(`${topic} Why rivers matter Rivers shape towns and habits`);
      // Lists are numbered by the word processor: a list keeps its own start, and bullets are bullets.
      expect(text).toContain('3. third reason first 4. fourth reason');
      expect(text).toContain('• water for mills');
      expect(text).toContain('Реки моего города текут медленно, и каждый мост помнит свою историю.');
      expect(head).toBe('%PDF-');
    },
    150_000,
  );
});
