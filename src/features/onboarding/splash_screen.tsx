import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppStorage } from '../../core/app_storgae';
import { createLogger } from '../../core/logger';
import { useScreenContext } from '../../core/screen_context';
import { splashPictureShown } from '../../navigation/first_paint';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { colors } from '../../resources/theme';

export const SPLASH_DELAY_MS = 4000;

const log = createLogger('SplashScreen');

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The stored token; one that cannot be read counts as none, so the splash goes on to login. */
async function readToken(): Promise<string | null> {
  try {
    return await AppStorage.getStorageValueString();
  } catch (error) {
    log.warn(`Stored token unreadable: ${describe(error)}`);
    return null;
  }
}

/** The first screen of every start: refreshes the signed-in user, then login or the landing shell. */
export function SplashScreen() {
  const context = useScreenContext();

  useEffect(() => {
    // Once the splash has gone (a 401 already replaced it by login), nothing of it runs on.
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const checkforLogin = async () => {
      const token = await readToken();
      if (token !== null) {
        try {
          // Loaded only here: without a token the first start needs no service, records or decoders.
          const { ServiceChain } = await import('../../core/services/service_chain');
          await ServiceChain.onboarding().fetchUserDetails(context);
        } catch (error) {
          // No connection: the landing shell still opens after the delay, as after any failed fetch.
          log.warn(`User fetch failed: ${describe(error)}`);
        }
      }
      if (gone) return;
      timer = setTimeout(() => {
        if (!context.mounted()) return;
        if (token === null) void AppNavigator.navigateToLoginScreen(context);
        else void AppNavigator.navigateToHomeScreen(context);
      }, SPLASH_DELAY_MS);
    };
    void checkforLogin();
    return () => {
      gone = true;
      clearTimeout(timer);
      // Whatever happened to the picture, nothing may stay drawn over the screen that follows.
      splashPictureShown();
    };
  }, [context]);

  return (
    <View style={styles.root} testID="splash-screen" accessibilityLabel="Tarvo">
      <Image
        source={require('../../../assets/images/onboarding/splash_screen.png')}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        testID="splash-picture"
        // The launch screen (or the web page's static splash) gives way once this is drawn.
        onLoad={splashPictureShown}
        onError={splashPictureShown}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.white } });
