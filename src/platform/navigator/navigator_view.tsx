import {
  useEffect,
  useId,
  useMemo,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type RefObject,
} from 'react';
import { trapTab } from './focus';
import { focusScreenTitle } from './title_focus';
import {
  NavigatorContext,
  RouteContext,
  type AppNavigator,
  type AppRoute,
  type RouteContextValue,
} from './navigator_context';
import './navigator.css';

/**
 * Remembers what had the focus when a route appeared and gives it back when the route goes, so
 * keyboard and screen-reader users find their place again.
 */
function useFocusReturn(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const active = document.activeElement;
    // A route that replaces another in one step (a sheet's row opening a page) returns to the
    // replaced route's opener, not to the row that is gone with it.
    const opener = (active === null || active === document.body) && handedOn ? handedOn : active;
    handedOn = null;
    return () => {
      const now = document.activeElement;
      const lost = now === null || now === document.body || !now.isConnected;
      if (!lost || !(opener instanceof HTMLElement) || !opener.isConnected) return;
      opener.focus({ preventScroll: true });
      // Still covered by the route that came in its place: that one gives it back when it goes.
      if (document.activeElement !== opener) handOn(opener);
    };
  }, [enabled]);
}

/** The opener of a route that went while another took its place, for the newcomer to keep. */
let handedOn: HTMLElement | null = null;

function handOn(opener: HTMLElement): void {
  handedOn = opener;
  // Only a route that appears in the same step takes it over.
  setTimeout(() => {
    if (handedOn === opener) handedOn = null;
  }, 0);
}

/**
 * A new page puts the focus on its title, so reading starts at the top of what is new. A page
 * pushed together with a dialog over it (the result page under its loader) waits until it is
 * the topmost route.
 */
function usePageFocus(ref: RefObject<HTMLElement | null>, enabled: boolean, isTop: boolean): void {
  useFocusReturn(enabled);
  const pending = useRef(enabled);
  useEffect(() => {
    if (!isTop || !pending.current) return;
    pending.current = false;
    if (ref.current) focusScreenTitle(ref.current);
  }, [ref, isTop]);
}

/** A dialog, sheet or the loader takes the focus on its box, which carries its name. */
function useModalFocus(ref: RefObject<HTMLElement | null>, enabled: boolean): void {
  useFocusReturn(enabled);
  useEffect(() => {
    if (enabled) ref.current?.focus({ preventScroll: true });
  }, [ref, enabled]);
}

interface LayerProps {
  navigator: AppNavigator;
  route: AppRoute;
  isTop: boolean;
  /** A later page hides this one completely. */
  covered: boolean;
  /** The first route of a fresh stack takes no focus: nothing opened it. */
  takesFocus: boolean;
}

function PageLayer({
  route,
  isTop,
  covered,
  takesFocus,
  context,
}: LayerProps & { context: RouteContextValue }) {
  const ref = useRef<HTMLDivElement>(null);
  usePageFocus(ref, takesFocus, isTop);
  return (
    <RouteContext.Provider value={context}>
      <div
        ref={ref}
        className={covered ? 'iw-route iw-page iw-covered' : 'iw-route iw-page'}
        data-route={route.name}
        inert={!isTop}
        tabIndex={-1}
      >
        {route.content()}
      </div>
    </RouteContext.Provider>
  );
}

function ModalLayer({
  navigator,
  route,
  isTop,
  covered,
  takesFocus,
  context,
}: LayerProps & { context: RouteContextValue }) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref, takesFocus);

  const onBarrier = () => {
    // A barrier tap is a polite request, like back: guards (the loader's) may refuse it.
    if (route.barrierDismissible && navigator.isCurrent(route)) void navigator.maybePop();
  };
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !ref.current) return;
    if (trapTab(ref.current, event.shiftKey)) event.preventDefault();
  };

  const kindClass = { dialog: 'iw-dialog', bottomSheet: 'iw-sheet', loader: 'iw-loader', page: '' }[
    route.kind
  ];
  const sheetHeight = route.kind === 'bottomSheet' && !route.scrollControlled ? 'iw-sheet-half' : '';
  return (
    <RouteContext.Provider value={context}>
      <div
        className={['iw-route', 'iw-modal', kindClass, covered ? 'iw-covered' : ''].filter(Boolean).join(' ')}
        data-route={route.name}
        inert={!isTop}
      >
        <div className="iw-barrier" aria-hidden="true" data-testid="barrier" onClick={onBarrier} />
        <div
          ref={ref}
          className={['iw-modal-box', sheetHeight].filter(Boolean).join(' ')}
          role="dialog"
          aria-modal="true"
          aria-label={route.label}
          aria-labelledby={route.label ? undefined : context.labelId}
          aria-describedby={context.descriptionId}
          tabIndex={-1}
          onKeyDown={onKeyDown}
        >
          {route.content()}
        </div>
      </div>
    </RouteContext.Provider>
  );
}

function RouteLayer(props: LayerProps) {
  const id = useId();
  const { route } = props;
  const context = useMemo<RouteContextValue>(
    () => ({ route, labelId: `${id}-title`, descriptionId: `${id}-message` }),
    [route, id],
  );
  return route.kind === 'page' ? (
    <PageLayer {...props} context={context} />
  ) : (
    <ModalLayer {...props} context={context} />
  );
}

/**
 * Draws the stack: pages on top of one another (a page hides the ones under it), and dialogs,
 * sheets and the loader over the page with their barriers. Only the topmost route takes input.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const routes = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.routes,
    () => navigator.routes,
  );
  // The routes the first render found need no focus move; everything pushed later does.
  const initialIds = useRef<ReadonlySet<number> | null>(null);
  if (initialIds.current === null) initialIds.current = new Set(routes.map((r) => r.id));

  let lastPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') lastPage = index;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          navigator={navigator}
          route={route}
          isTop={index === routes.length - 1}
          covered={index < lastPage}
          takesFocus={!initialIds.current?.has(route.id)}
        />
      ))}
    </NavigatorContext.Provider>
  );
}
