/*
 * Drives AppNavigator against a rendered stack and checks which routes remain and when the
 * openers' promises settle. A test renders a start screen, navigates through AppNavigator, then
 * closes screens through navigationRef or swaps the whole root state; stackNames and topParams
 * read the result back. The context and navigationRef are shared by the tests, so each one relies
 * on renderScreen for its starting stack.
 */
import { act } from '@testing-library/react-native';

import { AppConfig } from '../../../core/data_layer/api_keys';
import { detachedContext } from '../../../core/screen_context';
import { renderScreen, stackNames, topParams } from '../../../../test/render_screen';
import { AppNavigator, navigationRef } from '../app_navigator';

const ctx = detachedContext();
const goBack = () => act(() => navigationRef.goBack());

describe('AppNavigator', () => {
  it('switching login screens replaces, so one login screen stays on the stack', async () => {
    await renderScreen('LoginScreen');
    // The void keeps act from waiting on the returned promise, which settles only once the opened
    // screen closes; handing it to act would leave the test hanging.
    await act(async () => void AppNavigator.navigateToMobileLoginScreen(ctx));
    await act(async () => void AppNavigator.navigateToLoginScreen(ctx));
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  it('replace keeps the screens below: registration, code check and login leave login and account creation', async () => {
    await renderScreen('LoginScreen');
    await act(async () => void AppNavigator.navigateToCreateAccountScreen(ctx));
    await act(async () => void AppNavigator.navigateToOTPScreen(ctx, '9876543210'));
    expect(topParams()).toEqual({ identifier: '9876543210' });
    // Login takes the place of the code check, then Landing takes the place of that login, so the
    // two screens below stay as they were.
    await act(async () => void AppNavigator.navigateToLoginScreen(ctx));
    await act(async () => void AppNavigator.navigateToHomeScreen(ctx));
    expect(stackNames()).toEqual(['LoginScreen', 'CreateAccountScreen', 'Landing']);
    await goBack();
    expect(stackNames()).toEqual(['LoginScreen', 'CreateAccountScreen']);
  });

  it('settles a push when the opened screen is closed, and not before', async () => {
    await renderScreen('Landing');
    const closed = jest.fn();
    await act(async () => void AppNavigator.navigateToWithdrawScreen(ctx).then(closed));
    await act(async () => void AppNavigator.navigateToTransactionScreen(ctx));
    await goBack();
    // Only the transaction screen on top has closed; the withdraw screen, whose promise is
    // watched, is still open.
    expect(closed).not.toHaveBeenCalled();
    await goBack();
    // An empty async act lets promise callbacks queued by the close run before the calls are
    // counted.
    await act(async () => {});
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('settles a replace when the new screen closes', async () => {
    await renderScreen('Landing');
    await act(async () => void AppNavigator.navigateToMyProfileScreen(ctx));
    const closed = jest.fn();
    await act(async () => void AppNavigator.navigateToLoginScreen(ctx).then(closed));
    expect(stackNames()).toEqual(['Landing', 'LoginScreen']);
    await goBack();
    await act(async () => {});
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('settles exactly the openers whose routes a jump through the browser history removes', async () => {
    await renderScreen('Landing');
    const wallet = jest.fn();
    const withdraw = jest.fn();
    await act(async () => void AppNavigator.navigateToWalletScreen(ctx).then(wallet));
    const walletEntry = navigationRef.getRootState();
    await act(async () => void AppNavigator.navigateToWithdrawScreen(ctx).then(withdraw));
    const withdrawEntry = navigationRef.getRootState();

    // Back and Forward restore the stack recorded with a history entry.
    await act(async () => navigationRef.resetRoot(walletEntry));
    expect(stackNames()).toEqual(['Landing', 'WalletScreen']);
    // Restoring the older stack drops only the withdraw route: its opener settles, while the
    // wallet's still waits.
    expect([wallet.mock.calls.length, withdraw.mock.calls.length]).toEqual([0, 1]);
    // Brings the withdraw route back after its opener has settled. The two goBack calls then close
    // withdraw and wallet, so only the wallet's count rises, from 0 to 1.
    await act(async () => navigationRef.resetRoot(withdrawEntry));
    await goBack();
    await goBack();
    expect(stackNames()).toEqual(['Landing']);
    expect([wallet.mock.calls.length, withdraw.mock.calls.length]).toEqual([1, 1]);
  });

  it('passes the arguments of each operation to its screen', async () => {
    // A page of the configured site: the viewer closes itself on any other address.
    const url = `${AppConfig.websiteUrl}about-us.html`;
    await renderScreen('Landing');
    await act(async () => void AppNavigator.navigateToWebViewScreen(ctx, 'About Us', url));
    expect(stackNames()).toEqual(['Landing', 'CustomWebView']);
    expect(topParams()).toEqual({ title: 'About Us', url });
  });
});
