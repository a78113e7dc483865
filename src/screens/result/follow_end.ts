import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';

/** How close to the end (in pixels) still counts as "at the end". */
const nearEnd = 24;

/**
 * Keeps a scrolling element at its end while its content grows, until the user scrolls up; it
 * then stays where the user put it, and scrolling back to the end follows again. Run the returned
 * handler from the element's scroll event; `content` is whatever makes it grow.
 */
export function useFollowEnd(ref: RefObject<HTMLElement | null>, content: unknown): () => void {
  const following = useRef(true);
  // Where we last put it: a scroll event below this is the content growing, not the user.
  const placedAt = useRef(0);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !following.current) return;
    const end = element.scrollHeight - element.clientHeight;
    if (end > element.scrollTop) element.scrollTop = end;
    placedAt.current = element.scrollTop;
  }, [ref, content]);

  return useCallback(() => {
    const element = ref.current;
    if (!element) return;
    const distance = element.scrollHeight - element.clientHeight - element.scrollTop;
    if (distance <= nearEnd) following.current = true;
    else if (element.scrollTop < placedAt.current - 1) following.current = false;
    placedAt.current = Math.min(placedAt.current, element.scrollTop);
  }, [ref]);
}
