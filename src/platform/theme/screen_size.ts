import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * The widest the app is drawn: in a window wider than a phone it is a centred column this wide,
 * and every size taken as a share of "the screen" is a share of that column.
 */
export const phoneColumnWidth = 430;

// One cached snapshot, so useSyncExternalStore sees the same object until the size really changes.
let snapshot: ScreenSize = { width: 0, height: 0 };

function read(): ScreenSize {
  const width = Math.min(window.innerWidth, phoneColumnWidth);
  const height = window.innerHeight;
  if (width !== snapshot.width || height !== snapshot.height) snapshot = { width, height };
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const serverSize: ScreenSize = { width: 390, height: 844 };

/** The viewport in CSS pixels; the caller re-renders when it is resized (rotation, keyboard). */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, () => serverSize);
}

/** `percent` of a screen dimension, in pixels. */
export const percentOf = (dimension: number, percent: number): number => (dimension * percent) / 100;
