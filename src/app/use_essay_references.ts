import { useCallback, useSyncExternalStore } from 'react';
import type { ReferenceEntry } from '../../common/reference_contract';
import type { EssayKey } from '../services/references/references_store';
import { useAppServices } from './services_context';

/** The verdicts kept for a saved essay; redrawn when their box opens or changes. */
export function useEssayReferences(essay: EssayKey | null): readonly ReferenceEntry[] | null {
  const { references } = useAppServices();
  const subscribe = useCallback((listener: () => void) => references.subscribe(listener), [references]);
  return useSyncExternalStore(subscribe, () => references.get(essay));
}
