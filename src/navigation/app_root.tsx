import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createLogger } from '../core/logger';
import type { ScreenContext } from '../core/screen_context';
import { FirstSplashPicture, runSplashFlow, type SplashExits } from '../features/onboarding/splash_flow';
import { afterSplashPainted, splashPictureShown } from './first_paint';

// The splash is drawn, and its delay started, before React Navigation and the route table have
// loaded: they load once the splash has painted and mount over it on a splash route that draws
// the same picture, so the hosts above the routes (toasts, dialogs) show during the splash too.
// The splash's flow opens login or the landing shell through them, as from the splash route.

type Navigation = {
  RootNavigator: typeof import('./root_navigator').RootNavigator;
  exits: SplashExits;
};

const log = createLogger('AppRoot');

function loadNavigation(): Promise<Navigation> {
  return Promise.all([import('./root_navigator'), import('../features/onboarding/splash_screen')]).then(
    ([{ RootNavigator }, { splashExits }]) => ({ RootNavigator, exits: splashExits }),
  );
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The app's root: the splash at once, the navigator over it once loaded. */
export function AppRoot() {
  const [navigation, setNavigation] = useState<Navigation | null>(null);
  const [onSplash, setOnSplash] = useState(true);
  const flow = useRef<{ context: ScreenContext; ready: ReturnType<typeof deferred<SplashExits>>; stop: () => void }>(
    null,
  );

  useEffect(() => {
    let shown = true;
    const ready = deferred<SplashExits>();
    // The splash is "mounted" until the navigator leaves its route.
    const context: ScreenContext = { mounted: () => shown, close: () => {} };
    const stop = runSplashFlow(context, () => ready.promise);
    flow.current = {
      context,
      ready,
      stop: () => {
        shown = false;
        stop();
      },
    };
    const cancel = afterSplashPainted(() => {
      loadNavigation().then(setNavigation, (error: unknown) =>
        log.error(`The navigator did not load: ${error instanceof Error ? error.message : String(error)}`),
      );
    });
    return () => {
      cancel();
      flow.current?.stop();
      splashPictureShown();
    };
  }, []);

  return (
    <View style={styles.fill}>
      {onSplash ? <FirstSplashPicture style={StyleSheet.absoluteFill} /> : null}
      {navigation ? (
        <navigation.RootNavigator
          splashOutside
          onReady={() => flow.current?.ready.resolve(navigation.exits)}
          onStateChange={(state) => {
            if (!onSplash || state?.routes.some((route) => route.name === 'SplashScreen')) return;
            flow.current?.stop();
            setOnSplash(false);
            // Nothing may stay drawn over the screen that follows, whatever happened to the picture.
            splashPictureShown();
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
