import { useState } from 'react';
import { useScreenSize } from '../../platform/theme/screen_size';

/**
 * The screen height the tab's proportions are taken from. An on-screen keyboard shrinks the
 * viewport, but the card and button must not shrink with it while the user types, so the tallest
 * height seen at the current width counts; turning the phone starts afresh.
 */
export function useLayoutHeight(): number {
  const screen = useScreenSize();
  const [stable, setStable] = useState(screen);
  if (screen.width !== stable.width || screen.height > stable.height) {
    setStable(screen);
    return screen.height;
  }
  return stable.height;
}
