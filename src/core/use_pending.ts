import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { errorText } from './error_text';

/** The state of a call a screen waits on. */
export type Pending<T> =
  { status: 'waiting' } | { status: 'error'; message: string } | { status: 'done'; value: T | null };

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
      if (alive.current) setPending({ status: 'error', message: `Error: ${errorText(error)}` });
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
