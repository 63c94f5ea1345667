import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { nativeSplashCalls, resetFakeNativeSplash } from '../../core/platform/native_splash/fake';
import { main } from '../../main';
import { isScreenLoaded } from '../screens';

// Fonts that never finish loading: nothing may wait for them.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [false, null],
  loadAsync: () => new Promise(() => {}),
}));

// The app as it starts: nothing but the splash is loaded until the splash's picture is on
// screen; then the launch screen goes and the other screens load. (This file renders the real
// root, without the helper that loads every screen first.)
describe('first paint', () => {
  beforeEach(() => resetFakeNativeSplash());

  it('holds the launch screen until the splash has painted, then loads the other screens', async () => {
    // The splash draws while the fonts are still loading (on Android they are built in).
    let Root!: React.ComponentType;
    await act(async () => {
      await main((component) => (Root = component));
    });
    expect(nativeSplashCalls).toEqual(['hold']);
    await render(<Root />);
    expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(nativeSplashCalls).toEqual(['hold']);
    expect(isScreenLoaded('LoginScreen')).toBe(false);
    expect(isScreenLoaded('Landing')).toBe(false);

    await act(async () => fireEvent(screen.getByTestId('splash-picture'), 'load'));
    await waitFor(() => expect(nativeSplashCalls).toEqual(['hold', 'release']));
    await waitFor(() => expect(isScreenLoaded('LoginScreen')).toBe(true), { timeout: 20_000 });
    await waitFor(() => expect(isScreenLoaded('ViewProducts')).toBe(true), { timeout: 20_000 });
  });
});
