import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** The state of a call a screen waits on. */
export type Pending<T> =
  { status: 'waiting' } | { status: 'error'; message: string } | { status: 'done'; value: T | null };

export function errorText(error: unknown): string {
  return `Error: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * Runs `load` when the screen opens (and on `reload`) and keeps its pending result. Transport and
 * decoding failures become the error state; a refused call (null) is an empty value.
 */
export function usePending<T>(load: () => Promise<T | null>): { pending: Pending<T>; reload: () => Promise<void> } {
  const [pending, setPending] = useState<Pending<T>>({ status: 'waiting' });
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });
  const alive = useRef(true);
  const run = useCallback(async () => {
    try {
      const value = await loadRef.current();
      if (alive.current) setPending({ status: 'done', value });
    } catch (error) {
      if (alive.current) setPending({ status: 'error', message: errorText(error) });
    }
  }, []);
  useEffect(() => {
    alive.current = true;
    void run();
    return () => {
      alive.current = false;
    };
  }, [run]);
  return { pending, reload: run };
}
