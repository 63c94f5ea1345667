import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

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
