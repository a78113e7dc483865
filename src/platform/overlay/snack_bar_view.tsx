import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { bottomBarClearance } from './bottom_clearance';
import { MessengerContext, type AppMessenger } from './overlay_context';
import './overlay.css';

/** Draws the messenger's current snack bar near the bottom edge and provides `useScaffoldMessenger()`. */
export function SnackBarView({
  messenger,
  pageChanges,
  children,
}: {
  messenger: AppMessenger;
  /** Tells when the pages change (the navigator's subscribe), so the bar moves with their bottom bars. */
  pageChanges?: (onChange: () => void) => () => void;
  children?: ReactNode;
}) {
  const bar = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current,
    () => messenger.current,
  );
  // The bar floats above the page's bottom bars (navigation, essay actions), never over them.
  const region = useRef<HTMLDivElement>(null);
  const [clearance, setClearance] = useState(0);
  const barId = bar?.id;
  useLayoutEffect(() => {
    if (barId === undefined) return;
    const measure = () => {
      const frame = region.current?.closest('.iw-app-column');
      if (frame) setClearance(bottomBarClearance(frame));
    };
    measure();
    // A page pushed or popped under the bar is drawn in the next frame; measure it then.
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    const stop = pageChanges?.(later);
    window.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
      window.removeEventListener('resize', measure);
    };
  }, [barId, pageChanges]);
  let style: CSSProperties | undefined;
  if (bar) {
    const m = bar.margin;
    style =
      bar.behavior === 'floating'
        ? { left: m.left, right: m.right, bottom: m.bottom + clearance, background: bar.backgroundColor }
        : { left: 0, right: 0, bottom: clearance, borderRadius: 0, background: bar.backgroundColor };
  }
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {/* The live region stays mounted so a new message is announced, not just inserted. */}
      <div ref={region} className="iw-snack-region" role="status" aria-live="polite">
        {bar && (
          <div
            key={bar.id}
            className={`iw-snack-bar iw-snack-${bar.behavior}`}
            style={style}
            data-testid="snack-bar"
          >
            <div className="iw-snack-content">{bar.content}</div>
            {bar.action && (
              <button type="button" className="iw-snack-action" onClick={() => messenger.pressAction()}>
                {bar.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </MessengerContext.Provider>
  );
}
