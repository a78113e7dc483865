import { useEffect, useRef, type RefObject } from 'react';

/** Marks a screen's title while the screen has moved the focus onto it (styled without a ring). */
const titleFocusAttribute = 'data-screen-title';

/**
 * Puts the focus on the screen's title (its first level-one heading), so keyboard and
 * screen-reader users start reading the new screen from the top. A screen without one (a
 * failed screen's fallback) gets the focus on `root` itself.
 */
export function focusScreenTitle(root: HTMLElement): void {
  const title = [...root.querySelectorAll<HTMLElement>('h1')].find(
    (h) => h.getClientRects().length > 0 && !h.closest('[inert]'),
  );
  if (!title) {
    root.focus({ preventScroll: true });
    return;
  }
  // A heading is no control: reachable by script only, never by Tab.
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.setAttribute(titleFocusAttribute, '');
  title.addEventListener('blur', () => title.removeAttribute(titleFocusAttribute), { once: true });
  title.focus({ preventScroll: true });
}

/**
 * Moves the focus to the title inside `ref` whenever `screen` changes after the first render
 * (a tab's screen swapped for another): the first screen keeps the focus where it is.
 */
export function useTitleFocusOnChange(ref: RefObject<HTMLElement | null>, screen: unknown): void {
  const shown = useRef(screen);
  useEffect(() => {
    if (shown.current === screen) return;
    shown.current = screen;
    if (ref.current) focusScreenTitle(ref.current);
  }, [ref, screen]);
}
