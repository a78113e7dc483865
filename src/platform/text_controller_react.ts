import { useCallback, useSyncExternalStore } from 'react';
import type { TextEditingController } from './text_controller';

/** The controller's text, redrawn when it changes. */
export function useControllerText(controller: TextEditingController): string {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  return useSyncExternalStore(
    subscribe,
    () => controller.text,
    () => controller.text,
  );
}
