import { createContext, useContext, type ReactNode } from 'react';
import type { Overlay } from './overlay';
import type { ScaffoldMessenger } from './scaffold_messenger';

export type AppOverlay = Overlay<() => ReactNode>;
export type AppMessenger = ScaffoldMessenger<ReactNode>;

export const OverlayContext = createContext<AppOverlay | null>(null);
export const MessengerContext = createContext<AppMessenger | null>(null);

/** The overlay nearest to this component (where toasts go). */
export function useOverlay(): AppOverlay {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('useOverlay() needs an <OverlayView> above it');
  return overlay;
}

/** The snack-bar host nearest to this component. */
export function useScaffoldMessenger(): AppMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useScaffoldMessenger() needs a <SnackBarView> above it');
  return messenger;
}
