import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { Navigator } from './navigator';
import type { PopGuard, Route } from './route';

/** What a route draws, built afresh on every render of the stack. */
export type RouteBuilder = () => ReactNode;

export type AppNavigator = Navigator<RouteBuilder>;
export type AppRoute = Route<RouteBuilder>;

export const NavigatorContext = createContext<AppNavigator | null>(null);

export interface RouteContextValue {
  route: AppRoute;
  /** Id for the element that names a dialog or sheet (its title). */
  labelId: string;
  /** Id for the element that describes it (its message). */
  descriptionId: string;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/** The navigator that encloses this component. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() needs a <NavigatorView> above it');
  return navigator;
}

/** The route this component is drawn in, with the ids its title and message should carry. */
export function useRoute(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useRoute() is only available inside a route');
  return value;
}

/** The ids for a title and message, or undefined outside any route (a component shown on its own). */
export function useOptionalRoute(): RouteContextValue | null {
  return useContext(RouteContext);
}

/**
 * Installs a back rule on the enclosing route while the component is mounted (the home screen's
 * exit confirmation). The latest `guard` is always the one asked.
 */
export function usePopGuard(guard: PopGuard): void {
  const { route } = useRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => route.addGuard(() => latest.current()), [route]);
}
