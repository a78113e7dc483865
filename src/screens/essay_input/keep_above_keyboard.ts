import { useEffect, type RefObject } from 'react';

/** What the hook needs of the page: the visual viewport shrinks when the on-screen keyboard opens. */
export interface KeyboardViewport {
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

const browserViewport = (): KeyboardViewport | null =>
  typeof window !== 'undefined' ? (window.visualViewport ?? null) : null;

/**
 * Keeps a focused field in view above the on-screen keyboard: on focus (once the keyboard has had
 * time to open) and whenever the visual viewport changes size while the field has the focus.
 */
export function useKeepAboveKeyboard(
  ref: RefObject<HTMLElement | null>,
  viewport: KeyboardViewport | null = browserViewport(),
): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reveal = () => {
      if (document.activeElement === el) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(reveal, 300);
    };
    el.addEventListener('focus', onFocus);
    viewport?.addEventListener('resize', reveal);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('focus', onFocus);
      viewport?.removeEventListener('resize', reveal);
    };
  }, [ref, viewport]);
}
