import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { NavigationContext } from 'expo-router/react-navigation';

export type LoadStatus = 'loading' | 'ready' | 'error';

function isPlainData(v: unknown): v is object {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return Array.isArray(v) || proto === Object.prototype || proto === null;
}

function sameInput(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  // a filter record or id list written inline is a new object on every render
  if (!isPlainData(a) || !isPlainData(b)) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/**
 * True when two input lists differ in length or in any entry. Entries compare with Object.is,
 * plain records and arrays by their contents, so inline ones do not start the load over.
 */
export function inputsChanged(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length !== b.length || a.some((v, i) => !sameInput(v, b[i]));
}

/** A ref that always holds the value of the last committed render, for handlers called later. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * A handler of one identity while `fn` is given (undefined while it is not) that calls the latest
 * `fn`: memoized parts given it do not draw again when their parent draws with a new closure.
 */
export function useSteadyHandler<A extends unknown[]>(fn: ((...args: A) => void) | undefined): ((...args: A) => void) | undefined {
  const latest = useLatest(fn);
  const steady = useCallback((...args: A) => latest.current?.(...args), [latest]);
  return fn ? steady : undefined;
}

/** `useSteadyHandler` for a fixed set of named handlers: one object of one identity for the screen's life. */
export function useSteadyHandlers<K extends string>(fns: Record<K, () => void>): Record<K, () => void> {
  const latest = useLatest(fns);
  const [steady] = useState(() => {
    const out = {} as Record<K, () => void>;
    for (const k of Object.keys(fns) as K[]) out[k] = () => latest.current[k]();
    return out;
  });
  return steady;
}

/**
 * Calls `onFocus` each time the screen comes back into focus after it lost it. The first focus
 * is the mount, whose load is already running. Outside a navigator it does nothing.
 */
export function useRefocus(enabled: boolean, onFocus: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useLatest(onFocus);
  useEffect(() => {
    if (!enabled || !navigation) return;
    let blurred = false;
    const offBlur = navigation.addListener('blur', () => {
      blurred = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!blurred) return;
      blurred = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [enabled, navigation, latest]);
}
