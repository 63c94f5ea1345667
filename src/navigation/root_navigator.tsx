import { DefaultTheme, NavigationContainer, type NavigationState, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createLogger } from '../core/logger';
import { AppNavigator, navigationRef } from '../resources/helpers/app_navigator';
import { colors } from '../resources/theme';
import { GestureRoot } from '../widget/gesture_root';
import { AppHosts, preloadSheetHost } from '../widget/hosts/app_hosts';
import { afterSplashPainted } from './first_paint';
import { linking } from './linking';
import type { RootParamList, RouteName } from './routes';
import { preloadScreens, SCREENS, SPLASH_BACKDROP } from './screens';

const Stack = createNativeStackNavigator<RootParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.seed, background: colors.white, text: colors.textPrimary },
};

export type RootNavigatorProps = {
  /** Where the stack starts; the app always starts on the splash (on the web, whatever the address). */
  initialRoute?: RouteName;
  initialParams?: object;
  children?: ReactNode;
  /**
   * The root draws the splash and runs its flow itself (app_root.tsx): the splash route only
   * draws the same picture over it.
   */
  splashOutside?: boolean;
  onReady?: () => void;
  onStateChange?: (state: NavigationState | undefined) => void;
};

/** The route stack inside the app-wide hosts. */
export function RootNavigator({
  initialRoute = 'SplashScreen',
  initialParams,
  splashOutside = false,
  onReady,
  onStateChange,
}: RootNavigatorProps) {
  useEffect(() => preloadAfterFirstPaint(), []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          linking={linking}
          onReady={onReady}
          onStateChange={(state) => {
            AppNavigator.handleStateChange(state);
            onStateChange?.(state);
          }}
          documentTitle={{ formatter: () => 'Account Creation UI' }}
        >
          <AppHosts>
            <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
              {(Object.keys(SCREENS) as RouteName[]).map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={splashOutside && name === 'SplashScreen' ? SPLASH_BACKDROP : SCREENS[name]}
                  initialParams={name === initialRoute ? (initialParams as never) : undefined}
                />
              ))}
            </Stack.Navigator>
          </AppHosts>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const log = createLogger('RootNavigator');

/**
 * Once the splash has painted, the other screens load, those the splash opens first, then the
 * sheet: none of them holds the first paint back, and each is there before anyone can open it.
 */
function preloadAfterFirstPaint(): () => void {
  return afterSplashPainted(() => {
    preloadScreens()
      .then(preloadSheetHost)
      .catch((error: unknown) =>
        log.warn(`Preloading failed: ${error instanceof Error ? error.message : String(error)}`),
      );
  });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
