import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { appToast } from '../resources/helpers/app_toast';
import { GENERIC_FAILURE } from './data_layer/api_client';
import { errorText } from './error_text';

/** The state of a call a screen waits on. */
export type Pending<T> =
  { status: 'waiting' } | { status: 'error'; message: string } | { status: 'done'; value: T | null };

export type PendingOptions = {
  /**
   * For a screen that draws a failed load as its empty state, with no error text of its own: a
   * reply that never came, a cut connection or a reply that cannot be read is also told in the
   * generic failure toast, so an empty screen is never mistaken for "nothing there".
   */
  toastFailure?: boolean;
};

/**
 * Runs `load` when the screen opens (and on `reload`) and keeps its pending result. Transport and
 * decoding failures become the error state; a refused call (null) is an empty value.
 */
export function usePending<T>(
  load: () => Promise<T | null>,
  { toastFailure = false }: PendingOptions = {},
): { pending: Pending<T>; reload: () => Promise<void> } {
  const [pending, setPending] = useState<Pending<T>>({ status: 'waiting' });
  const loadRef = useRef(load);
  const toastRef = useRef(toastFailure);
  useLayoutEffect(() => {
    loadRef.current = load;
    toastRef.current = toastFailure;
  });
  const alive = useRef(true);
  const run = useCallback(async () => {
    try {
      const value = await loadRef.current();
      if (alive.current) setPending({ status: 'done', value });
    } catch (error) {
      if (!alive.current) return;
      setPending({ status: 'error', message: `Error: ${errorText(error)}` });
      if (toastRef.current) appToast(GENERIC_FAILURE);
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
