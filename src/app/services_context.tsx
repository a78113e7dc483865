/*
 * Carries the service registry down the React tree, from the provider at the root to the hook that
 * components call.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from './services';

/**
 * Null stands for no provider above, which the hook turns into an error.
 */
const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The service registry start-up put together. */
export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useAppServices() was called outside the app root');
  return services;
}
