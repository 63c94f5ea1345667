import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, navigationRef } from '../resources/helpers/app_navigator';
import { colors } from '../resources/theme';
import { AppHosts } from '../widget/hosts/app_hosts';
import { linking } from './linking';
import type { RootParamList, RouteName } from './routes';
import { SCREENS } from './screens';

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
};

/** The route stack inside the app-wide hosts. */
export function RootNavigator({ initialRoute = 'SplashScreen', initialParams }: RootNavigatorProps) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          linking={linking}
          onStateChange={AppNavigator.handleStateChange}
          documentTitle={{ formatter: () => 'Account Creation UI' }}
        >
          <AppHosts>
            <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
              {(Object.keys(SCREENS) as RouteName[]).map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={SCREENS[name]}
                  initialParams={name === initialRoute ? (initialParams as never) : undefined}
                />
              ))}
            </Stack.Navigator>
          </AppHosts>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
