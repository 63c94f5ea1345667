import { CommonActions, type LinkingOptions } from '@react-navigation/native';

import { navigationRef } from '../resources/helpers/app_navigator';
import { pathForState, stateForPath } from './route_paths';
import type { RootParamList } from './routes';

// The browser's back and forward move through the route stack: a push adds a history entry, a
// replace swaps the current one, closing a screen goes back one. The address names the shown
// route only; the records screens are opened with stay in memory.

function splashDone(): boolean {
  return navigationRef.isReady() && !navigationRef.getRootState()?.routes.some((r) => r.name === 'SplashScreen');
}

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  getPathFromState: (state) => pathForState(state),
  getStateFromPath: (path) => stateForPath(path, splashDone()),
  // An entry the app no longer holds (one from before a reload) opens exactly the stack its
  // address maps to, rather than being merged into the current one.
  getActionFromState: (state) => CommonActions.reset(state),
};

const GUARD = 'tarvoBackGuard';

/**
 * The splash and login screens are replaced, so after signing in the landing shell is the
 * app's first history entry and the browser's Back would leave the app. An entry is kept
 * below the app's own: arriving on it goes straight forward again, unseen by the navigator.
 * Installed when the bundle loads, before the navigation container records its first entry
 * and listens for history moves.
 */
function keepBackInsideApp(): void {
  if (typeof window === 'undefined') return;
  const { history } = window;
  history.replaceState({ [GUARD]: true }, '');
  history.pushState(null, '');
  let returning = false;
  window.addEventListener('popstate', (event) => {
    const onGuard = (history.state as Record<string, unknown> | null)?.[GUARD] === true;
    if (!onGuard && !returning) return;
    event.stopImmediatePropagation();
    if (onGuard) {
      returning = true;
      history.go(1);
    } else {
      returning = false;
    }
  });
}

keepBackInsideApp();
