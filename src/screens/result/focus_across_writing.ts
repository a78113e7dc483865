import { useEffect, useRef, type RefObject } from 'react';

/**
 * Stop and "Continue writing" go away as they are pressed, and the focus would fall to the page
 * body. It goes to what takes their place instead: Stop while more is being written; once writing
 * ends, "Continue writing" when it is offered, else the essay. A focus the user put elsewhere stays.
 */
export function useFocusAcrossWriting(root: RefObject<HTMLElement | null>, writing: boolean): void {
  const was = useRef(writing);
  useEffect(() => {
    if (was.current === writing) return;
    was.current = writing;
    const focused = document.activeElement;
    if (focused && focused !== document.body && focused.isConnected) return;
    const at = root.current;
    const next = writing
      ? at?.querySelector<HTMLElement>('.iw-result-stop')
      : (at?.querySelector<HTMLElement>('.iw-result-continue') ??
        at?.querySelector<HTMLElement>('.iw-result-essay'));
    next?.focus({ preventScroll: true });
  }, [root, writing]);
}
