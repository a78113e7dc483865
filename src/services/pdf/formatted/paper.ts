/**
 * The essay's blocks walked in order onto the flow: the heading block and title first, then
 * headings, paragraphs, lists (three levels of indent, deeper items at the third), quotes, code,
 * tables, rules and the reference list with its hanging indents.
 */
import type { EssayBlock, EssayList } from '../../markdown/essay_document';
import type { TextFaces } from './faces';
import {
  Flow,
  hangingIndent,
  listIndent,
  listLevels,
  paragraphGap,
  plainText,
  quoteGray,
  quoteIndent,
  sizes,
  textWidth,
  type Column,
  type LaidOutPage,
  type PaperContent,
} from './flow';
import type { BaseLook } from './lines';
import { markerOf } from './markers';

function flowBlocks(flow: Flow, blocks: readonly EssayBlock[], column: Column): void {
  const body: BaseLook = {
    size: sizes.body,
    italic: column.quoted || undefined,
    color: column.quoted ? quoteGray : undefined,
  };
  blocks.forEach((b, i) => {
    if (i > 0) flow.gap(paragraphGap, column);
    switch (b.kind) {
      case 'heading': {
        const size = b.level === 1 ? sizes.h1 : b.level === 2 ? sizes.h2 : sizes.h3;
        if (i > 0) flow.gap(b.level <= 2 ? 10 : 6, column);
        flow.text(
          b.inlines,
          column,
          { size, bold: true, italic: b.level >= 4 || undefined },
          { keepWithNext: true },
        );
        break;
      }
      case 'paragraph':
        flow.text(b.inlines, column, body);
        break;
      case 'list':
        flowList(flow, b, column);
        break;
      case 'references':
        b.entries.forEach((entry, e) => {
          if (e > 0) flow.gap(paragraphGap, column);
          flow.text(entry.inlines, column, body, { hanging: hangingIndent });
        });
        break;
      case 'quote':
        flowBlocks(flow, b.blocks, {
          ...column,
          left: column.left + quoteIndent,
          width: column.width - 2 * quoteIndent,
          quoted: true,
        });
        break;
      case 'code':
        flow.code(b.text, column);
        break;
      case 'table':
        flow.table(b, column);
        break;
      case 'rule':
        flow.rule(column);
        break;
    }
  });
}

function flowList(flow: Flow, list: EssayList, column: Column): void {
  const level = Math.min(column.listDepth, listLevels - 1);
  // Deeper than three levels, items stay at the third, as Word lists do.
  const indent = column.listDepth < listLevels ? listIndent : 0;
  const inner: Column = {
    ...column,
    left: column.left + indent,
    width: column.width - indent,
    listDepth: column.listDepth + 1,
  };
  const body: BaseLook = {
    size: sizes.body,
    italic: column.quoted || undefined,
    color: column.quoted ? quoteGray : undefined,
  };
  list.items.forEach((item, index) => {
    if (index > 0 && !list.tight) flow.gap(paragraphGap, column);
    const box = item.checked === undefined ? [] : plainText(item.checked ? '[x] ' : '[ ] ');
    let first = true;
    item.blocks.forEach((part, p) => {
      if (p > 0 && !(list.tight && part.kind === 'list')) flow.gap(list.tight ? 0 : paragraphGap, inner);
      if (first) flow.marker(markerOf(list, index, level), inner, sizes.body);
      if (part.kind === 'paragraph') flow.text(first ? [...box, ...part.inlines] : part.inlines, inner, body);
      else if (part.kind === 'list') flowList(flow, part, inner);
      else flowBlocks(flow, [part], inner);
      first = false;
    });
    if (item.blocks.length === 0) {
      flow.marker(markerOf(list, index, level), inner, sizes.body);
      flow.text(box, inner, body);
    }
  });
}

/** The pages of a paper: heading block, title, the essay, page numbers. */
export function layOutPaper(content: PaperContent, faces: TextFaces): LaidOutPage[] {
  const flow = new Flow(faces, content.spacing);
  const column: Column = { left: 0, width: textWidth, listDepth: 0, quoted: false };
  for (const line of content.heading) flow.text(plainText(line), column, { size: sizes.body });
  if (content.title !== '') {
    if (content.heading.length > 0) flow.gap(paragraphGap);
    flow.text(
      plainText(content.title),
      column,
      { size: sizes.title, bold: true },
      { align: 'center', keepWithNext: true },
    );
    flow.gap(12);
  }
  flowBlocks(flow, content.blocks, column);
  flow.numberPages();
  return flow.pages;
}
