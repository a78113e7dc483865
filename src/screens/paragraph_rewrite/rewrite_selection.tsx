import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useNavigator } from '../../platform/navigator/navigator_context';
import { sameBlock } from '../../services/rewrite/essay_blocks';
import type { BlockSelection } from '../result/essay_markdown';
import { RewriteBar, RewriteDraftView } from './rewrite_under';
import { showRewriteSheet } from './rewrite_sheet';
import type { ParagraphRewriteHandle } from './use_paragraph_rewrite';

/**
 * What a screen hands its drawn essay so its paragraphs can be selected and rewritten: none while
 * there is no record to rewrite. `renderText` draws the new paragraph as the screen draws text.
 */
export function useRewriteSelection(
  rewrite: ParagraphRewriteHandle,
  renderText: (text: string, writing: boolean) => ReactNode,
): BlockSelection | undefined {
  const navigator = useNavigator();
  const { state } = rewrite;
  if (!state.essay) return undefined;
  const { draft } = state;
  return {
    selectable: (index, source) =>
      state.blocks[index]?.rewritable === true && sameBlock(state.blocks[index], source),
    selected: draft ? draft.index : state.selected,
    onSelect: rewrite.select,
    under: draft ? (
      <RewriteDraftView
        draft={draft}
        renderText={renderText}
        onStop={rewrite.stop}
        onAccept={rewrite.accept}
        onDiscard={rewrite.discard}
      />
    ) : (
      <RewriteBar onOpen={() => showRewriteSheet(navigator, rewrite.request)} />
    ),
  };
}

/**
 * Once a draft is accepted or discarded its buttons are gone: the focus goes back to its paragraph
 * (the new one, after Accept), inside `container`, as soon as that is drawn, unless the user has
 * put the focus somewhere already.
 */
export function useFocusAfterDraft(
  container: RefObject<HTMLElement | null>,
  rewrite: ParagraphRewriteHandle,
): void {
  const open = useRef<number | null>(null);
  const pending = useRef<{ index: number; tries: number } | null>(null);
  const index = rewrite.state.draft?.index ?? null;
  useEffect(() => {
    if (open.current !== null && index === null) pending.current = { index: open.current, tries: 0 };
    open.current = index;
    const want = pending.current;
    if (!want) return;
    const focused = document.activeElement;
    if (index !== null || (focused && focused !== document.body) || ++want.tries > 5) {
      pending.current = null;
      return;
    }
    const paragraph = container.current?.querySelector<HTMLElement>(`[data-block="${want.index}"]`);
    if (!paragraph) return;
    paragraph.focus({ preventScroll: true });
    pending.current = null;
  });
}
