/*
 * Checks where the start screen leads for the different outcomes of reading the token and fetching
 * the user. The stub supplies the reply, and a faked clock lets passDelay run through the splash
 * delay at once. Where a fetch takes place, the tests wait for its effect before moving the clock,
 * since the delay begins after it. The token store and the current user are shared state and are
 * reset before each test.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { AppStorage } from '../../../core/app_storgae';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { startStub, type Stub, withoutTabLoads } from '../../../../test/http_stub';
import { renderScreen, stackNames } from '../../../../test/render_screen';
import { SPLASH_DELAY_MS } from '../splash_screen';

const user = { data: { username: 'demouser', email: 'demo@tarvo.in', mobile: 9876543210, balance: 10 } };

let stub: Stub;
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.clear();
  AppSingleton.instance.currentUser = null;
  // Faked last, so the stub and the storage reset run on the real clock. The exceptions keep
  // promises and network callbacks moving while time stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  jest.useRealTimers();
  await stub.close();
});

/**
 * Without an argument the whole delay passes; a shorter time lets a test look just before its end.
 */
async function passDelay(ms = SPLASH_DELAY_MS) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('SplashScreen', () => {
  // The second entry is a function so that it runs inside the test, after the reset. Its rejection
  // applies to one read only, so later reads behave normally.
  it.each([
    ['without a token', () => undefined],
    [
      'with a token that cannot be read',
      () => jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked')),
    ],
  ])('%s sends nothing and opens login after the delay', async (_case, arrange) => {
    arrange();
    await renderScreen('SplashScreen');
    // Stops 100 ms short and then adds the remaining 100, which shows that login opens at the end
    // of the delay and not before.
    await passDelay(SPLASH_DELAY_MS - 100);
    expect(stackNames()).toEqual(['SplashScreen']);
    await passDelay(100);
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(stub.requests).toHaveLength(0);
  });

  it('with a valid token fetches the user once, then opens the landing shell', async () => {
    stub.reply('GET getUserDetails', { json: user });
    await AppStorage.saveToStorageString('good-token');
    await renderScreen('SplashScreen');
    // The clock may only move once the fetch has ended; moved earlier, it would pass before the
    // delay's timer exists.
    await waitFor(() => expect(AppSingleton.instance.currentUser?.username).toBe('demouser'));
    await passDelay();
    expect(stackNames()).toEqual(['Landing']);
    expect(withoutTabLoads(stub.requests).map((r) => [r.endpoint, r.headers.authorization])).toEqual([
      ['getUserDetails', 'Bearer good-token'],
    ]);
  });

  it('on 401 goes to login at once, clears the storage and does not navigate again', async () => {
    stub.reply('GET getUserDetails', { status: 401, json: { message: 'Unauthorized' } });
    await AppStorage.saveToStorageString('revoked');
    // Set after the clock was faked and before rendering, so it records the timers the splash
    // would start.
    const timeouts = jest.spyOn(globalThis, 'setTimeout');
    await renderScreen('SplashScreen');
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    // Waited for separately, because the storage may be cleared after the login screen has already
    // opened.
    await waitFor(async () => expect(await AppStorage.getStorageValueString()).toBeNull());
    await act(async () => {
      // setImmediate is real here, so this gives pending callbacks one turn of the event loop
      // before the recorded timers are read.
      await new Promise((resolve) => setImmediate(resolve));
    });
    // The splash has gone before its delay began: the delay never starts.
    expect(timeouts.mock.calls.filter(([, ms]) => ms === SPLASH_DELAY_MS)).toEqual([]);
    // Lets a full delay pass to show that no late navigation follows.
    await passDelay();
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(AppSingleton.instance.currentUser).toBeNull();
  });

  it('with an empty token fetches without authorisation, then opens the landing shell', async () => {
    // Unlike a 401, a 500 does not end the session: the toast appears and the splash goes on to
    // the landing shell.
    stub.reply('GET getUserDetails', { status: 500, json: {} });
    await AppStorage.saveToStorageString('');
    await renderScreen('SplashScreen');
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    expect(stub.requests[0].headers.authorization).toBeUndefined();
    expect(await screen.findByText('Internal server error')).toBeTruthy();
    await passDelay();
    expect(stackNames()).toEqual(['Landing']);
  });

  it('when the backend cannot be reached it still opens the landing shell', async () => {
    // Closing the server first makes the connection itself fail. The cleanup closes it again, so
    // close has to bear a second call.
    await stub.close();
    await AppStorage.saveToStorageString('token');
    await renderScreen('SplashScreen');
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
    // The missing overlay marks the end of the failed fetch; only then is the delay moved on.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    await passDelay();
    await waitFor(() => expect(stackNames()).toEqual(['Landing']));
  });
});
