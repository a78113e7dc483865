import { Fragment, useMemo, type ReactNode } from 'react';
import { lexBlocks } from '../../utils/markdown_block_ranges';
import { replaceLineBreakMarkers } from '../../widgets/essay_actions/essay_action_texts';
import type { BlockSelection } from '../result/essay_markdown';
import { selectableProps } from '../result/selectable_block';

/**
 * A saved essay's text as the preview shows it (plain, "<br>" as a line break), with each paragraph
 * that can be selected in a span of its own. The text stays one run, so it reads, wraps and copies
 * exactly as before; under a selected paragraph, its bar or new paragraph comes right after its
 * text, before the blank line.
 */
export function PlainBlocks({ text, selection }: { text: string; selection: BlockSelection }) {
  const blocks = useMemo(() => {
    const { blocks: sources, ends } = lexBlocks(text);
    return sources.map((source, index) => {
      const slice = text.slice(index === 0 ? 0 : ends[index - 1], ends[index]);
      const own = slice.replace(/\s+$/, '');
      return { source, own, rest: slice.slice(own.length), index };
    });
  }, [text]);
  const drawn: ReactNode[] = [];
  let plain = '';
  const flush = (key: string) => {
    if (plain !== '') drawn.push(<Fragment key={key}>{replaceLineBreakMarkers(plain)}</Fragment>);
    plain = '';
  };
  for (const { source, own, rest, index } of blocks) {
    if (own === '' || !selection.selectable(index, source)) {
      plain += own + rest;
      continue;
    }
    flush(`plain${index}`);
    const selected = selection.selected === index;
    drawn.push(
      <span
        key={index}
        className={
          selected
            ? 'iw-plain-block iw-essay-selectable iw-essay-selected'
            : 'iw-plain-block iw-essay-selectable'
        }
        {...selectableProps(index, selected, selection.onSelect)}
      >
        {replaceLineBreakMarkers(own)}
      </span>,
    );
    if (selected) {
      drawn.push(<Fragment key={`under${index}`}>{selection.under}</Fragment>);
      // The bar ends the paragraph's line itself: the line break after the text goes.
      plain = rest.replace(/^[ \t]*(\r\n|\r|\n)/, '');
    } else plain = rest;
  }
  flush('end');
  return <>{drawn}</>;
}
