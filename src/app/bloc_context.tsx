import { createContext, useContext, type ReactNode } from 'react';
import type { BlocClass, BlocRegistry } from './bloc_registry';
import type { Bloc } from '../platform/bloc';

const RegistryContext = createContext<BlocRegistry | null>(null);

export function BlocRegistryProvider({
  registry,
  children,
}: {
  registry: BlocRegistry;
  children?: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The root's registry itself, for actions that look a holder up only when they run. */
export function useBlocRegistry(): BlocRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useBlocRegistry() was called outside the app root');
  return registry;
}

/** The root's state holder of `type`, created on first lookup. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useBloc<T extends Bloc<any, any>>(type: BlocClass<T>): T {
  return useBlocRegistry().get(type);
}
