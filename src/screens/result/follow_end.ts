import { useCallback, useEffect, useRef, type RefObject } from 'react';

/** How close to the end (in pixels) still counts as "at the end". */
const nearEnd = 24;

/**
 * Keeps a scrolling element at its end while its content grows, until the user scrolls up; it
 * then stays where the user put it, and scrolling back to the end follows again. Run the returned
 * handler from the element's scroll event.
 *
 * The sizes are read when the browser has laid the page out for the frame anyway (a resize
 * observer runs then, before the paint), never right after a change: reading them there made the
 * browser lay out the growing essay a second time in every frame.
 */
export function useFollowEnd(ref: RefObject<HTMLElement | null>): () => void {
  const following = useRef(true);
  // Where we last put it: a scroll event below this is the content growing, not the user.
  const placedAt = useRef(0);

  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const toEnd = () => {
      if (!following.current) return;
      const end = element.scrollHeight - element.clientHeight;
      if (end > element.scrollTop) element.scrollTop = end;
      placedAt.current = element.scrollTop;
    };
    const observer = new ResizeObserver(toEnd);
    // The element itself (its height changes when the actions appear below it) and what it holds.
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    // What it holds may be replaced: watch the new one too.
    const children = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node instanceof Element) observer.observe(node);
    });
    children.observe(element, { childList: true });
    return () => {
      observer.disconnect();
      children.disconnect();
    };
  }, [ref]);

  return useCallback(() => {
    const element = ref.current;
    if (!element) return;
    const distance = element.scrollHeight - element.clientHeight - element.scrollTop;
    if (distance <= nearEnd) following.current = true;
    else if (element.scrollTop < placedAt.current - 1) following.current = false;
    placedAt.current = Math.min(placedAt.current, element.scrollTop);
  }, [ref]);
}
