import { createElement, lazy, useSyncExternalStore, type ComponentType } from 'react';

/** A part's code did not load (no connection, a chunk missing after a deploy); it may be tried again. */
export class PartLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`Part did not load: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'PartLoadError';
  }
}

/** A component whose code loads apart from the start path, on first render or when preloaded. */
export type LazyPart<P> = {
  /** Suspends until loaded; once loaded it renders at once, without a fallback frame. */
  Component: ComponentType<P>;
  /** Starts loading (once); settles when the component is there. A failed load may be tried again. */
  preload: () => Promise<void>;
  loaded: () => boolean;
  /** After a failed load, the next render loads again (a retry). */
  reset: () => void;
  /** Whether it has loaded, as state of the calling component. */
  useLoaded: () => boolean;
};

const inFlight = new Set<Promise<unknown>>();

/** Settles once no part is loading (tests wait for this before their environment goes). */
export async function lazyPartsSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}

export function lazyPart<P>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  // The lazy component drawn now. React keeps a lazy component's failure for good, so a retry
  // after a failed load draws a fresh one.
  let current: ComponentType<P>;
  const listeners = new Set<() => void>();
  const fetch = () => {
    if (pending) return pending;
    pending = load().then(
      (c) => {
        component = c;
        listeners.forEach((l) => l());
        return c;
      },
      (error: unknown) => {
        pending = undefined;
        throw new PartLoadError(error);
      },
    );
    const settled = pending.finally(() => inFlight.delete(settled)).catch(() => undefined);
    inFlight.add(settled);
    return pending;
  };
  // React reads a thenable that calls back at once synchronously: a part already loaded (a
  // preloaded screen) shows in the same frame instead of behind its fallback.
  const makeLazy = () =>
    lazy(() =>
      component
        ? ({ then: (done: (m: { default: ComponentType<P> }) => void) => done({ default: component! }) } as never)
        : fetch().then((c) => ({ default: c })),
    ) as unknown as ComponentType<P>;
  current = makeLazy();
  const Component = (props: P) => createElement(current as ComponentType<any>, props as object);
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  };
  const loaded = () => component !== undefined;
  return {
    Component,
    preload: () => fetch().then(() => undefined),
    loaded,
    reset: () => {
      if (component === undefined) current = makeLazy();
    },
    useLoaded: () => useSyncExternalStore(subscribe, loaded, loaded),
  };
}
