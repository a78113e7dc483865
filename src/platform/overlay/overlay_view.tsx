import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { OverlayContext, type AppOverlay } from './overlay_context';
import './overlay.css';

/**
 * Draws the overlay's entries above everything else in the tree, and makes `useOverlay()` find
 * it. The entries live inside the theme's root (not in a portal on <body>) so they keep its colours.
 */
export function OverlayView({ overlay, children }: { overlay: AppOverlay; children?: ReactNode }) {
  const entries = useSyncExternalStore(
    (onChange) => overlay.subscribe(onChange),
    () => overlay.entries,
    () => overlay.entries,
  );
  return (
    <OverlayContext.Provider value={overlay}>
      {children}
      <div className="iw-overlay">
        {entries.map((entry) => (
          <Fragment key={entry.id}>{entry.content()}</Fragment>
        ))}
      </div>
    </OverlayContext.Provider>
  );
}
