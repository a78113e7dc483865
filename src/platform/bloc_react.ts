import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Bloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc<S> = Bloc<any, S>;

/** The holder's current state; the component re-renders on every published state. */
export function useBlocState<S>(bloc: AnyBloc<S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}

/**
 * Like useBlocState, but drawing is coalesced to at most one render per animation frame:
 * for holders that publish far faster than the screen can paint (the typing loop).
 */
export function useBlocStatePerFrame<S>(bloc: AnyBloc<S>): S {
  const shown = useRef<S>(bloc.state);
  return useSyncExternalStore(
    (onChange) => {
      let frame = 0;
      const unsubscribe = bloc.subscribe(() => {
        if (frame !== 0) return;
        frame = requestAnimationFrame(() => {
          frame = 0;
          shown.current = bloc.state;
          onChange();
        });
      });
      // A state published between render and subscribe must not be missed.
      if (shown.current !== bloc.state) {
        shown.current = bloc.state;
        onChange();
      }
      return () => {
        if (frame !== 0) cancelAnimationFrame(frame);
        unsubscribe();
      };
    },
    () => shown.current,
    () => shown.current,
  );
}

/** Runs `listener` once for every state the holder publishes while mounted (one-off reactions). */
export function useBlocListener<S>(bloc: AnyBloc<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}

function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a) as (keyof T)[];
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.is(a[key], b[key]));
}

/**
 * Only the part of the state a component draws: it re-renders when that part changes (shallowly),
 * not on every state. A screen left mounted under another one must not redraw once per revealed
 * character.
 */
export function useBlocSelector<S, T>(
  bloc: AnyBloc<S>,
  select: (state: S) => T,
  equal: (a: T, b: T) => boolean = shallowEqual,
): T {
  const cache = useRef<{ state: S; value: T } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const read = () => {
    const state = bloc.state;
    const cached = cache.current;
    if (cached && Object.is(cached.state, state)) return cached.value;
    const value = selectRef.current(state);
    if (cached && equal(cached.value, value)) {
      cache.current = { state, value: cached.value };
      return cached.value;
    }
    cache.current = { state, value };
    return value;
  };
  return useSyncExternalStore((onChange) => bloc.subscribe(onChange), read, read);
}
