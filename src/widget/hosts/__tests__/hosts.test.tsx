/*
 * Mounts the app's hosts around a plain text screen, drives them through appToast, LoadingOverlay
 * and AppFunctions, and checks what gets drawn. None of those calls receives the rendered tree, so
 * each test renders the hosts first. The calls run inside act, which applies the state updates
 * they cause before the assertions look at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { detachedContext } from '../../../core/screen_context';
import { AppFunctions } from '../../../resources/helpers/app_functions';
import { appToast } from '../../../resources/helpers/app_toast';
import { AppHosts } from '../app_hosts';
import { LoadingOverlay } from '../loading_overlay';

async function renderHosts() {
  // The root wraps the app in GestureHandlerRootView; the sheet's gestures need it.
  await render(
    <GestureHandlerRootView>
      <AppHosts>
        <Text>Screen</Text>
      </AppHosts>
    </GestureHandlerRootView>,
  );
}

describe('app hosts', () => {
  it('shows a toast through appToast', async () => {
    await renderHosts();
    await act(async () => appToast('Order placed successfully'));
    expect(screen.getByText('Order placed successfully')).toBeOnTheScreen();
  });

  it('shows one loading overlay however often it is shown, gone at the first hide', async () => {
    await renderHosts();
    await act(async () => {
      LoadingOverlay.show();
      LoadingOverlay.show();
    });
    expect(screen.getAllByText('loading...')).toHaveLength(1);
    // Shows are not counted: two shows and one hide leave nothing, so with overlapping callers the
    // first hide removes the overlay for all of them.
    await act(async () => LoadingOverlay.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('runs the dialog action without closing, closes on cancel, ignores taps outside', async () => {
    await renderHosts();
    const action = jest.fn();
    await act(async () =>
      AppFunctions.showConfirmationDialogue(
        detachedContext(),
        'Confirmation',
        'Are you sure you want to Logout?',
        'Yes',
        'No',
        action,
      ),
    );
    expect(screen.getByTestId('confirmation-dialog')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to Logout?')).toBeOnTheScreen();

    // The press event goes to the nearest enabled onPress at or above the mask, so a closing
    // handler added there would make the next check fail.
    await fireEvent.press(screen.getByTestId('confirmation-dialog-mask'));
    expect(screen.getByTestId('confirmation-dialog')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(action).toHaveBeenCalledTimes(1);
    // The mock action closes nothing, so the dialog stays: closing after the action is left to the
    // action itself.
    expect(screen.getByTestId('confirmation-dialog')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('dialog-cancel'));
    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
    // Still one call, from the earlier Yes: cancelling must not run the action.
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('closes the dialog from the action through closeDialog', async () => {
    await renderHosts();
    await act(async () =>
      AppFunctions.showConfirmationDialogue(detachedContext(), 'Are you sure?', 'Cancel order?', 'Yes', 'No', () =>
        AppFunctions.closeDialog(),
      ),
    );
    await fireEvent.press(screen.getByTestId('dialog-action'));
    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
  });

  it('shows no dialog for a screen already closed', async () => {
    await renderHosts();
    // Passing false makes the context report a closed screen; the earlier dialog tests use the
    // default, for which the dialog does open.
    await act(async () =>
      AppFunctions.showConfirmationDialogue(detachedContext(false), 'T', 'M', 'Yes', 'No', jest.fn()),
    );
    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
  });

  // With reanimated mocked the sheet never finishes its closing animation here: closing,
  // the backdrop and dragging are checked in the browser tests.
  it('puts the view into the bottom sheet', async () => {
    await renderHosts();
    await act(async () => {
      // The result is not awaited, so the test goes on whether or not that call has settled.
      void AppFunctions.openBottomSheet(detachedContext(), <Text>Redeem Voucher</Text>, { title: 'Redeem Voucher' });
    });
    // findByTestId retries until the sheet is mounted, where getByTestId would look only once.
    expect(await screen.findByTestId('bottom-sheet')).toHaveTextContent('Redeem Voucher');
  });
});
