// Renders the app from a given screen with every host (overlay, toast, sheet, dialog) and
// the real navigator, so a test reads like a person's actions.
import { render } from '@testing-library/react-native';

import { navigationRef } from '../src/resources/helpers/app_navigator';
import { RootNavigator } from '../src/navigation/root_navigator';
import { ROUTE_ID_PARAM, type RootParamList, type RouteName } from '../src/navigation/routes';
import { preloadScreens } from '../src/navigation/screens';

/** Every screen is loaded first, so a test never meets a screen still loading. */
export async function renderScreen<N extends RouteName>(name: N, params?: RootParamList[N]) {
  await preloadScreens();
  return render(<RootNavigator initialRoute={name} initialParams={params as object | undefined} />);
}

/** The names of the routes on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** The arguments the top route was opened with (without the navigator's own id). */
export function topParams(): Record<string, unknown> {
  const routes = navigationRef.getRootState()?.routes ?? [];
  const params = { ...((routes[routes.length - 1]?.params ?? {}) as Record<string, unknown>) };
  delete params[ROUTE_ID_PARAM];
  return params;
}
