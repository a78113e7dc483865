import { Fragment, useMemo, type ReactNode } from 'react';
import { lexBlocks } from '../../utils/markdown_block_ranges';
import { replaceLineBreakMarkers } from '../../widgets/essay_actions/essay_action_texts';
import type { BlockSelection } from '../result/essay_markdown';
import { selectableProps } from '../result/selectable_block';

/**
 * A saved essay's text as the preview shows it (plain, "<br>" as a line break), block by block, so
 * its paragraphs can be selected. Each block keeps the line breaks after it, so the blocks read
 * (and copy) exactly as the one run of text did; under a selected one, its bar or new paragraph
 * comes right after its text, before the blank line.
 */
export function PlainBlocks({ text, selection }: { text: string; selection: BlockSelection }) {
  const blocks = useMemo(() => {
    const { blocks: sources, ends } = lexBlocks(text);
    return sources.map((source, index) => {
      const slice = text.slice(index === 0 ? 0 : ends[index - 1], ends[index]);
      const own = slice.replace(/\s+$/, '');
      // The line break that ends the block's own text goes with it; the blank lines stay after.
      const after = slice.slice(own.length).replace(/^[ \t]*(\r\n|\r|\n)/, '');
      return { source, slice, own, after, index };
    });
  }, [text]);
  const drawn: ReactNode[] = [];
  for (const { source, slice, own, after, index } of blocks) {
    const selectable = own !== '' && selection.selectable(index, source);
    if (!selectable) {
      drawn.push(<Fragment key={index}>{replaceLineBreakMarkers(slice)}</Fragment>);
      continue;
    }
    const selected = selection.selected === index;
    drawn.push(
      <div
        key={index}
        className={
          selected
            ? 'iw-plain-block iw-essay-selectable iw-essay-selected'
            : 'iw-plain-block iw-essay-selectable'
        }
        {...selectableProps(index, selected, selection.onSelect)}
      >
        {replaceLineBreakMarkers(selected ? own : slice)}
      </div>,
    );
    if (selected) {
      drawn.push(<Fragment key="under">{selection.under}</Fragment>);
      if (after !== '') drawn.push(<div key="after">{replaceLineBreakMarkers(after)}</div>);
    }
  }
  return <>{drawn}</>;
}
