import { useEffect, useLayoutEffect, useRef } from 'react';
import { textFitter } from './fit_text';

/**
 * A label that shrinks (to 80 % at most) before it is cut. `content` is what the label shows:
 * a new value fits it again before it is painted; a change of the room around it, later.
 */
export function useFitText<T extends HTMLElement>(content: unknown) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    if (ref.current) textFitter.fit(ref.current);
  }, [content]);
  useEffect(() => {
    const target = ref.current;
    return target ? textFitter.watch(target) : undefined;
  }, []);
  return ref;
}
