import { useCallback, useSyncExternalStore } from 'react';
import type { EssayKey } from '../services/references/references_store';
import { useAppServices } from './services_context';

/** Whether a saved essay is marked unfinished; redrawn when the marks' box opens or changes. */
export function useUnfinished(essay: EssayKey | null): boolean {
  const { marks } = useAppServices();
  const subscribe = useCallback((listener: () => void) => marks?.subscribe(listener) ?? (() => {}), [marks]);
  return useSyncExternalStore(subscribe, () => marks?.isUnfinished(essay) ?? false);
}
