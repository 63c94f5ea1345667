import { Image } from 'expo-image';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppStorage } from '../../core/app_storgae';
import { createLogger } from '../../core/logger';
import { useScreenContext } from '../../core/screen_context';
import { ServiceChain } from '../../core/services/service_chain';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { colors } from '../../resources/theme';

export const SPLASH_DELAY_MS = 4000;

const log = createLogger('SplashScreen');

/** The first screen of every start: refreshes the signed-in user, then login or the landing shell. */
export function SplashScreen() {
  const context = useScreenContext();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const checkforLogin = async () => {
      const token = await AppStorage.getStorageValueString();
      if (token !== null) {
        try {
          await ServiceChain.onboarding().fetchUserDetails(context);
        } catch (error) {
          // No connection: the landing shell still opens after the delay, as after any failed fetch.
          log.warn(`User fetch failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      timer = setTimeout(() => {
        if (!context.mounted()) return;
        if (token === null) void AppNavigator.navigateToLoginScreen(context);
        else void AppNavigator.navigateToHomeScreen(context);
      }, SPLASH_DELAY_MS);
    };
    void checkforLogin();
    return () => clearTimeout(timer);
  }, [context]);

  return (
    <View style={styles.root} testID="splash-screen" accessibilityLabel="Tarvo">
      <Image
        source={require('../../../assets/images/onboarding/splash_screen.png')}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.white } });
