/*
 * Renders AppRoot against a stubbed HTTP server and a fake clock, and follows the route stack from
 * the splash to login or the landing shell. The stored token and the stubbed reply choose the
 * path, and the tests move time on by hand. The painted flag in first_paint.ts is module state
 * that outlives a test, so the order of the cases matters: the first one fires the picture's load
 * event, and the later ones rely on it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppStorage } from '../../core/app_storgae';
import { AppSingleton } from '../../core/singleton/app_singleton';
import { SPLASH_DELAY_MS } from '../../features/onboarding/splash_flow';
import { navigationRef } from '../../resources/helpers/app_navigator';
import { startStub, type Stub } from '../../../test/http_stub';
import { stackNames } from '../../../test/render_screen';
import { AppRoot } from '../app_root';

// The app's root draws the splash and starts its delay before the navigator has loaded; the
// navigator loads once the splash has painted and mounts over it.

const user = { data: { username: 'demouser', email: 'demo@tarvo.in', mobile: 9876543210, balance: 10 } };

let stub: Stub;
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.clear();
  AppSingleton.instance.currentUser = null;
  // Installed after the stub and storage are ready. The three exceptions stay real, so
  // asynchronous work that relies on them goes on while timeouts stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  jest.useRealTimers();
  await stub.close();
});

/**
 * Moves the fake clock inside an async act, so state updates set off by the timers are applied
 * before the next expectation.
 */
async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('AppRoot', () => {
  it('counts the delay from the splash, not from the navigator, then shows login alone', async () => {
    await render(<AppRoot />);
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    // The picture takes a while: the navigator waits for it, the delay does not.
    await pass(1000);
    expect(navigationRef.isReady()).toBe(false);
    await act(async () => fireEvent(screen.getByTestId('splash-picture'), 'load'));
    // Runs the animation frame and the zero timeout queued by splashPictureShown; only then does
    // the navigator start to load.
    await pass(50);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(stackNames()).toEqual(['SplashScreen']);

    // 1000 + 50 + (delay - 1150) ends 100 ms short of the delay, and the next 150 ms cross it. A
    // delay counted from the navigator's mount would still be running then.
    await pass(SPLASH_DELAY_MS - 1000 - 150);
    expect(stackNames()).toEqual(['SplashScreen']);
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    await pass(150);
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    // Storage was cleared, so without a token no user is fetched.
    expect(stub.requests).toHaveLength(0);
  });

  it.each([
    ['a valid token fetches the user, then opens the landing shell after the delay', 200, 'Landing', true],
    ['a revoked token opens login at once', 401, 'LoginScreen', false],
  ])('%s', async (_case, status, to, afterDelay) => {
    stub.reply('GET getUserDetails', status === 200 ? { json: user } : { status, json: { message: 'Unauthorized' } });
    await AppStorage.saveToStorageString('token');
    await render(<AppRoot />);
    // The splash painted in the first case: the navigator loads at once.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    if (afterDelay) {
      await waitFor(() => expect(AppSingleton.instance.currentUser?.username).toBe('demouser'));
      expect(stackNames()).toEqual(['SplashScreen']);
      await pass(SPLASH_DELAY_MS);
    }
    await waitFor(() => expect(stackNames()).toEqual([to]));
    await waitFor(() => expect(screen.queryByTestId('splash-screen')).toBeNull());
    // A second full delay shows that no leftover timer navigates again.
    await pass(SPLASH_DELAY_MS);
    expect(stackNames()).toEqual([to]);
    if (!afterDelay) expect(await AppStorage.getStorageValueString()).toBeNull();
  });
});
