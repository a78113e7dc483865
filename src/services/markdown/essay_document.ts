/**
 * An essay's markdown as a small document tree: the few constructs an essay uses, in the form the
 * Word file and the formatted copy both draw from. Links are already checked, images are already
 * their descriptions and raw HTML is already text, as on the screen.
 */
import type { Token, Tokens } from 'marked';
import { isReferenceHeadingText } from '../../../common/reference_headings';
import { lexMarkdown } from '../../utils/markdown_lex';
import { safeUrl } from './safe_url';
import { isXmlCharacter, xmlCharacters } from './xml_characters';

export interface EssayTextRun {
  kind: 'text';
  text: string;
  bold: boolean;
  italic: boolean;
  code: boolean;
  strike: boolean;
}

export interface EssayLineBreak {
  kind: 'break';
}

export type EssayRun = EssayTextRun | EssayLineBreak;

export interface EssayLink {
  kind: 'link';
  /** A web or mail address; links to anything else are plain text by now. */
  href: string;
  runs: EssayRun[];
}

export type EssayInline = EssayRun | EssayLink;

export type EssayAlign = 'left' | 'center' | 'right' | null;

export interface EssayListItem {
  blocks: EssayBlock[];
  /** A task item's box: true ticked, false empty, absent for an ordinary item. */
  checked?: boolean;
}

/** One entry of the essay's reference list. */
export interface ReferenceEntry {
  inlines: EssayInline[];
}

/** `tight`: no blank lines between the items, so their text needs no paragraphs of its own. */
export type EssayList = {
  kind: 'list';
  ordered: boolean;
  start: number;
  tight: boolean;
  items: EssayListItem[];
};

export type EssayBlock =
  | { kind: 'heading'; level: 1 | 2 | 3 | 4 | 5 | 6; inlines: EssayInline[] }
  | { kind: 'paragraph'; inlines: EssayInline[] }
  | EssayList
  /**
   * The entries under a "References" heading, which a paper sets with hanging indents and no
   * markers. `list` is the same list as written, when it was one, for readers that show it so.
   */
  | { kind: 'references'; entries: ReferenceEntry[]; list?: EssayList }
  | { kind: 'quote'; blocks: EssayBlock[] }
  | { kind: 'code'; text: string }
  | { kind: 'table'; align: EssayAlign[]; header: EssayInline[][]; rows: EssayInline[][][] }
  | { kind: 'rule' };

interface Marks {
  bold: boolean;
  italic: boolean;
  code: boolean;
  strike: boolean;
}

const plain: Marks = { bold: false, italic: false, code: false, strike: false };

const namedEntities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  laquo: '«',
  raquo: '»',
};

/**
 * Character references as the screen shows them: the character, or the text as typed. Never a
 * character a Word file cannot hold: those come back as U+FFFD.
 */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      // A reference to a character no file may hold stands as the replacement mark, as on the screen.
      if (!isXmlCharacter(code)) return '\ufffd';
      return String.fromCodePoint(code);
    }
    return namedEntities[name.toLowerCase()] ?? whole;
  });
}

const lineBreakTag = /^<br\s*\/?>$/i;

/** Raw HTML stays text, except "<br>", which the essays use as a line break. */
function htmlRuns(html: string, marks: Marks): EssayRun[] {
  const runs: EssayRun[] = [];
  html.split(/(<br\s*\/?>)/i).forEach((part) => {
    if (lineBreakTag.test(part)) runs.push({ kind: 'break' });
    else if (part !== '') runs.push(textRun(part, marks));
  });
  return runs;
}

/** Soft line breaks join lines, as the screen's markdown shows them. */
const joinLines = (text: string) => text.replace(/[ \t]*\n[ \t]*/g, ' ');

/**
 * Every run of text passes here. The lexer decodes numeric references itself, so what XML refuses
 * is taken out here too, after all decoding.
 */
function textRun(text: string, marks: Marks): EssayTextRun {
  return { kind: 'text', text: xmlCharacters(text), ...marks };
}

function inlines(tokens: Token[] | undefined, marks: Marks, into: EssayInline[] = []): EssayInline[] {
  for (const token of tokens ?? []) {
    switch (token.type) {
      case 'text': {
        const t = token as Tokens.Text;
        if (t.tokens && t.tokens.length > 0) inlines(t.tokens, marks, into);
        else into.push(textRun(decodeEntities(joinLines(t.text)), marks));
        break;
      }
      case 'escape':
        into.push(textRun((token as Tokens.Escape).text, marks));
        break;
      case 'strong':
        inlines((token as Tokens.Strong).tokens, { ...marks, bold: true }, into);
        break;
      case 'em':
        inlines((token as Tokens.Em).tokens, { ...marks, italic: true }, into);
        break;
      case 'del':
        inlines((token as Tokens.Del).tokens, { ...marks, strike: true }, into);
        break;
      case 'codespan':
        // Code shows exactly as typed: "&amp;" in code is those five characters.
        into.push(textRun((token as Tokens.Codespan).text, { ...marks, code: true }));
        break;
      case 'br':
        into.push({ kind: 'break' });
        break;
      case 'html':
        into.push(...htmlRuns((token as Tokens.HTML).text, marks));
        break;
      case 'image':
        // The description stands in for the picture, as on the screen; nothing is fetched.
        into.push(textRun(decodeEntities((token as Tokens.Image).text), marks));
        break;
      case 'link': {
        const link = token as Tokens.Link;
        const href = safeUrl(link.href);
        const inner = inlines(link.tokens, marks);
        // A link inside a link cannot happen in markdown; its pieces are flattened all the same.
        const runs = inner.flatMap((i): EssayRun[] => (i.kind === 'link' ? i.runs : [i]));
        if (href === undefined) into.push(...runs);
        else into.push({ kind: 'link', href, runs });
        break;
      }
      default:
        if (token.raw) into.push(textRun(joinLines(token.raw), marks));
    }
  }
  return into;
}

const headingLevel = (depth: number) => Math.min(6, Math.max(1, depth)) as 1 | 2 | 3 | 4 | 5 | 6;

function blocks(tokens: Token[], into: EssayBlock[] = []): EssayBlock[] {
  for (const token of tokens) {
    switch (token.type) {
      case 'space':
      case 'def':
        break;
      case 'heading': {
        const h = token as Tokens.Heading;
        into.push({
          kind: 'heading',
          level: headingLevel(h.depth),
          inlines: inlines(h.tokens, plain),
        });
        break;
      }
      case 'paragraph':
        into.push({
          kind: 'paragraph',
          inlines: inlines((token as Tokens.Paragraph).tokens, plain),
        });
        break;
      case 'text': {
        // A tight list item's text, a paragraph in all but name.
        const t = token as Tokens.Text;
        const content =
          t.tokens && t.tokens.length > 0
            ? inlines(t.tokens, plain)
            : [textRun(decodeEntities(joinLines(t.text)), plain)];
        into.push({ kind: 'paragraph', inlines: content });
        break;
      }
      case 'list': {
        const list = token as Tokens.List;
        const start = typeof list.start === 'number' && Number.isFinite(list.start) ? list.start : 1;
        into.push({
          kind: 'list',
          ordered: list.ordered,
          start,
          tight: !list.loose,
          items: list.items.map((item) => {
            const children = blocks(item.tokens.filter((t) => t.type !== 'checkbox'));
            return item.task ? { blocks: children, checked: item.checked === true } : { blocks: children };
          }),
        });
        break;
      }
      case 'blockquote':
        into.push({ kind: 'quote', blocks: blocks((token as Tokens.Blockquote).tokens) });
        break;
      case 'code':
        into.push({ kind: 'code', text: xmlCharacters((token as Tokens.Code).text) });
        break;
      case 'table': {
        const table = token as Tokens.Table;
        const cell = (c: Tokens.TableCell) => inlines(c.tokens, plain);
        into.push({
          kind: 'table',
          align: table.align.map((a) => a ?? null),
          header: table.header.map(cell),
          rows: table.rows.map((row) => row.map(cell)),
        });
        break;
      }
      case 'hr':
        into.push({ kind: 'rule' });
        break;
      case 'html': {
        const runs = htmlRuns((token as Tokens.HTML).text.replace(/\n+$/, ''), plain);
        if (runs.some((r) => r.kind === 'text')) into.push({ kind: 'paragraph', inlines: runs.map(joinRun) });
        break;
      }
      default:
        if (token.raw.trim() !== '') into.push(...plainParagraphs(token.raw));
    }
  }
  return into;
}

const isReferenceTitle = (inlines: EssayInline[]): boolean =>
  isReferenceHeadingText(inlineText(inlines).trim().replace(/[:.]$/, ''));

/** An item's text as one entry: its paragraphs, and any list inside it, one after another. */
function entryOf(item: EssayListItem): ReferenceEntry {
  const inlines: EssayInline[] = [];
  const walk = (parts: EssayBlock[]) => {
    for (const part of parts) {
      if (part.kind === 'paragraph' || part.kind === 'heading') {
        if (inlines.length > 0) inlines.push(textRun(' ', plain));
        inlines.push(...part.inlines);
      } else if (part.kind === 'list') part.items.forEach((i) => walk(i.blocks));
      else if (part.kind === 'quote') walk(part.blocks);
    }
  };
  walk(item.blocks);
  return { inlines };
}

/** An entry as the stream service appends it: its number in brackets first. */
const NUMBERED_ENTRY = /^\s*\[\d{1,3}\]\s/;

/**
 * The entries under a references heading (before any other heading): a list written as one, or
 * the paragraphs the stream service appends, one per entry ("[1] ..."). A note before or after
 * the entries stays a paragraph.
 */
function markReferences(blocks: EssayBlock[]): EssayBlock[] {
  let inReferences = false;
  const out: EssayBlock[] = [];
  for (const b of blocks) {
    if (b.kind === 'heading') inReferences = isReferenceTitle(b.inlines);
    if (!inReferences) {
      out.push(b);
    } else if (b.kind === 'list') {
      out.push({ kind: 'references', entries: b.items.map(entryOf), list: b });
    } else if (b.kind === 'paragraph' && NUMBERED_ENTRY.test(inlineText(b.inlines))) {
      const last = out[out.length - 1];
      if (last?.kind === 'references' && !last.list) last.entries.push({ inlines: b.inlines });
      else out.push({ kind: 'references', entries: [{ inlines: b.inlines }] });
    } else {
      out.push(b);
    }
  }
  return out;
}

const joinRun = (run: EssayRun): EssayRun =>
  run.kind === 'text' ? { ...run, text: joinLines(run.text) } : run;

/** The text as paragraphs at its blank lines, each line break kept: the reading when markdown fails. */
export function plainParagraphs(text: string): EssayBlock[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => ({
      kind: 'paragraph' as const,
      inlines: part.split('\n').flatMap((line, i): EssayRun[] => {
        const pieces = htmlRuns(line, plain);
        return i === 0 ? pieces : [{ kind: 'break' }, ...pieces];
      }),
    }));
}

/**
 * The essay's blocks. Never throws: markdown the lexer cannot take comes back as plain paragraphs.
 * Holds no character that XML refuses, so every file made from it is valid whatever the essay.
 */
export function essayBlocks(source: string): EssayBlock[] {
  const markdown = xmlCharacters(source);
  let tokens: Token[];
  try {
    // The screen's lexer and its nesting limit: what the screen shows as a list is a list here.
    tokens = lexMarkdown(markdown, { gfm: true });
  } catch {
    return plainParagraphs(markdown);
  }
  try {
    return markReferences(blocks(tokens));
  } catch {
    return plainParagraphs(markdown);
  }
}

/** The plain text of some inlines, line breaks as "\n". */
export function inlineText(content: EssayInline[]): string {
  return content
    .flatMap((i) => (i.kind === 'link' ? i.runs : [i]))
    .map((r) => (r.kind === 'break' ? '\n' : r.text))
    .join('');
}

/** A title as a reader compares two: letters and digits only, in lower case. */
const titleKey = (text: string): string =>
  text
    .normalize('NFKC')
    .toLocaleLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/**
 * The blocks without an opening heading that only repeats `title`: models often start an essay
 * with the topic as its own heading, which would print the title twice under the paper's title.
 */
export function withoutRepeatedTitle(blocks: EssayBlock[], title: string): EssayBlock[] {
  const first = blocks[0];
  if (first?.kind !== 'heading') return blocks;
  const key = titleKey(title);
  return key !== '' && titleKey(inlineText(first.inlines)) === key ? blocks.slice(1) : blocks;
}
