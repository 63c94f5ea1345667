import { useEffect } from 'react';

import { useScreenContext } from '../../core/screen_context';
import { splashPictureShown } from '../../navigation/first_paint';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { FirstSplashPicture, runSplashFlow, SplashPicture, type SplashExits } from './splash_flow';

export { SPLASH_DELAY_MS } from './splash_flow';

const exits: SplashExits = {
  toLogin: (context) => void AppNavigator.navigateToLoginScreen(context),
  toHome: (context) => void AppNavigator.navigateToHomeScreen(context),
};

/** The first screen of every start: refreshes the signed-in user, then login or the landing shell. */
export function SplashScreen() {
  const context = useScreenContext();

  useEffect(() => {
    const stop = runSplashFlow(context, () => exits);
    return () => {
      stop();
      // Whatever happened to the picture, nothing may stay drawn over the screen that follows.
      splashPictureShown();
    };
  }, [context]);

  return <FirstSplashPicture />;
}

/**
 * The splash route when the app's root already draws the splash and runs its flow (app_root.tsx):
 * the same picture over it, so the hosts above the routes (toasts) still show during the splash.
 */
export function SplashBackdrop() {
  return <SplashPicture />;
}

export { exits as splashExits };
