import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { inTurn } from './later';

/** Whether the landing shell shows the tab page around a screen (true outside the shell). */
export const TabShownContext = createContext(true);

/** Runs `onShownAgain` each time the tab page comes back into view, not when it first opens. */
export function useWhenShownAgain(onShownAgain: () => void): void {
  const shown = useContext(TabShownContext);
  const wasShown = useRef(shown);
  const latest = useRef(onShownAgain);
  useLayoutEffect(() => {
    latest.current = onShownAgain;
  });
  useEffect(() => {
    if (shown && !wasShown.current) latest.current();
    wasShown.current = shown;
  }, [shown]);
}

/**
 * A tab page's heavy content (a grid, a screenful of sections): drawn at once on a shown page; on
 * a hidden one in a turn of its own after it mounts (`inTurn`), or when the page is shown if that
 * comes first, so that pages out of sight never add their drawing to the shown page's. Once drawn
 * it stays, with its state and scroll position.
 */
export function DeferredWhileHidden({ children }: { children: ReactNode }): ReactNode {
  const shown = useContext(TabShownContext);
  const [drawn, setDrawn] = useState(shown);
  if (shown && !drawn) setDrawn(true);
  useEffect(() => (drawn ? undefined : inTurn(() => setDrawn(true))), [drawn]);
  return drawn ? children : null;
}
