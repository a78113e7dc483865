/**
 * The essay as HTML for the clipboard, so a paste into a word processor or a mail keeps its
 * headings, lists and emphasis. Everything from the essay is escaped: it comes from a remote
 * service, and a paste target may well run what it is given.
 */
import {
  essayBlocks,
  withoutRepeatedTitle,
  type EssayBlock,
  type EssayInline,
  type EssayRun,
} from './essay_document';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => escapes[c]);

function run(r: EssayRun): string {
  if (r.kind === 'break') return '<br>';
  let html = escapeHtml(r.text);
  if (r.code) html = `<code>${html}</code>`;
  if (r.strike) html = `<s>${html}</s>`;
  if (r.italic) html = `<em>${html}</em>`;
  if (r.bold) html = `<strong>${html}</strong>`;
  return html;
}

function inline(content: EssayInline[]): string {
  return content
    .map((i) =>
      i.kind === 'link' ? `<a href="${escapeHtml(i.href)}">${i.runs.map(run).join('')}</a>` : run(i),
    )
    .join('');
}

function cellTag(tag: 'th' | 'td', align: string | null, content: EssayInline[]): string {
  const style = align ? ` style="text-align:${align}"` : '';
  return `<${tag}${style}>${inline(content)}</${tag}>`;
}

function block(b: EssayBlock): string {
  switch (b.kind) {
    case 'heading':
      return `<h${b.level}>${inline(b.inlines)}</h${b.level}>`;
    case 'paragraph':
      return `<p>${inline(b.inlines)}</p>`;
    case 'list': {
      const tag = b.ordered ? 'ol' : 'ul';
      const start = b.ordered && b.start !== 1 ? ` start="${b.start}"` : '';
      const items = b.items
        .map((item) => {
          const box = item.checked === undefined ? '' : item.checked ? '☑ ' : '☐ ';
          // A tight item's text goes without <p>, as browsers draw lists.
          const body = item.blocks
            .map((part) => (b.tight && part.kind === 'paragraph' ? inline(part.inlines) : block(part)))
            .join('');
          return `<li>${escapeHtml(box)}${body}</li>`;
        })
        .join('');
      return `<${tag}${start}>${items}</${tag}>`;
    }
    case 'quote':
      return `<blockquote>${b.blocks.map(block).join('')}</blockquote>`;
    case 'code':
      return `<pre><code>${escapeHtml(b.text)}</code></pre>`;
    case 'table': {
      const head = `<tr>${b.header.map((c, i) => cellTag('th', b.align[i] ?? null, c)).join('')}</tr>`;
      const rows = b.rows.map(
        (r) => `<tr>${r.map((c, i) => cellTag('td', b.align[i] ?? null, c)).join('')}</tr>`,
      );
      return `<table><thead>${head}</thead><tbody>${rows.join('')}</tbody></table>`;
    }
    case 'rule':
      return '<hr>';
    case 'references':
      // A pasted reference list stays the list it was written as.
      return b.list
        ? block(b.list)
        : b.entries.map((entry) => block({ kind: 'paragraph', inlines: entry.inlines })).join('');
  }
}

/** The topic as a heading, then the essay rendered: the text/html flavour of a copy. */
export function essayHtml(topic: string, markdown: string): string {
  const title = topic.trim() === '' ? '' : `<h1>${escapeHtml(topic)}</h1>`;
  const blocks = title === '' ? essayBlocks(markdown) : withoutRepeatedTitle(essayBlocks(markdown), topic);
  return `${title}${blocks.map(block).join('')}`;
}
