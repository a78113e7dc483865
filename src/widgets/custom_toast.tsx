import { useLayoutEffect, useRef, useState } from 'react';
import { bottomBarClearance } from '../platform/overlay/bottom_clearance';
import type { AppOverlay } from '../platform/overlay/overlay_context';
import { realTimers, type Timers } from '../platform/overlay/timers';
import { percentOf, useScreenSize } from '../platform/theme/screen_size';
import './custom_toast.css';

/** How long a toast stays. */
const toastDurationMs = 2000;

/** The toast's distance from the bottom edge, where no bottom bar is in its way. */
const toastBottom = 50;

function ToastBox({ message }: { message: string }) {
  const screen = useScreenSize();
  const box = useRef<HTMLDivElement>(null);
  // Above the page's bottom bars (essay actions, navigation) when they reach higher than 50.
  const [bottom, setBottom] = useState(toastBottom);
  useLayoutEffect(() => {
    const frame = box.current?.closest('.iw-app-column');
    if (frame) setBottom(Math.max(toastBottom, bottomBarClearance(frame) + 8));
  }, []);
  return (
    <div
      ref={box}
      className="iw-toast"
      role="status"
      style={{ left: percentOf(screen.width, 10), width: percentOf(screen.width, 80), bottom }}
    >
      {message}
    </div>
  );
}

/** Short messages that float near the bottom edge; toasts shown close together stack and leave one by one. */
export const CustomToast = {
  /** Shows `message` and returns at once; the toast removes itself after 2 seconds. */
  show(overlay: AppOverlay, message: string, timers: Timers = realTimers): void {
    const entry = overlay.insert(() => <ToastBox message={message} />);
    timers.setTimeout(() => entry.remove(), toastDurationMs);
  },
};
