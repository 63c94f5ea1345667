/*
 * Checks the change password form from the outside: what it refuses before sending, what it sends,
 * and whether it closes after each kind of answer. A stub plays the backend and records the
 * requests, and a stored token lets the tests see the authorization header. Tests about closing
 * open the form over the login screen, because a pop can be seen only with another screen beneath
 * it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppStorage } from '../../../core/app_storgae';
import { detachedContext } from '../../../core/screen_context';
import { AppNavigator } from '../../../resources/helpers/app_navigator';
import { startStub, type Stub } from '../../../../test/http_stub';
import { renderScreen, stackNames } from '../../../../test/render_screen';

let stub: Stub;
beforeEach(async () => {
  stub = await startStub();
  // Storage is emptied before the token is saved, so nothing stored by an earlier test is left
  // when a screen renders.
  await AppStorage.clear();
  await AppStorage.saveToStorageString('tok');
});
afterEach(async () => {
  await stub.close();
});

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * Types all three fields, empty strings included, and leaves the submit to the caller.
 */
async function fill(oldPassword: string, newPassword: string, confirm: string) {
  await fireEvent.changeText(screen.getByTestId('change-old-password'), oldPassword);
  await fireEvent.changeText(screen.getByTestId('change-new-password'), newPassword);
  await fireEvent.changeText(screen.getByTestId('change-confirm-password'), confirm);
}

/** Opened over another screen, as from the more menu, so that closing it shows. */
async function openOverLogin() {
  await renderScreen('LoginScreen');
  // The navigation starts outside any event of the rendered tree, so act lets the resulting
  // updates run. Its promise is not awaited; the stack check below tells when the form is open.
  await act(async () => {
    void AppNavigator.navigateToChangePasswordScreen(detachedContext());
  });
  await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'ChangePasswordScreen']));
}

describe('ChangePasswordScreen', () => {
  // The rows fix the order of the checks as well as their wording. Empty fields come first, then a
  // confirmation that differs, then a new password equal to the old: "same", "same", "other"
  // breaks the last two rules and must report the mismatch. "new1 " with its trailing space must
  // count as different from "new1".
  it.each([
    ['', '', '', 'Please fill all the fields'],
    ['', 'new1', 'new1', 'Please fill all the fields'],
    ['old1', 'new1', '', 'Please fill all the fields'],
    ['old1', 'new1', 'new1 ', 'New password and confirm password do not match'],
    ['same', 'same', 'other', 'New password and confirm password do not match'],
    ['same', 'same', 'same', 'Old password and new password cannot be the same'],
  ])(
    'old %j, new %j, confirm %j: shows only "%s" and sends nothing',
    async (oldPassword, newPassword, confirm, message) => {
      await renderScreen('ChangePasswordScreen');
      expect(screen.getByPlaceholderText('Enter your new  password')).toBeOnTheScreen();
      await fill(oldPassword, newPassword, confirm);
      await press('change-password-submit');
      expect(await screen.findByText(message)).toBeOnTheScreen();
      // Looked at after the message has appeared, when the submit has been handled, so an empty
      // log means that the form stopped the request itself.
      expect(stub.requests).toHaveLength(0);
    },
  );

  it('sends a new password of spaces as typed, shows the success toast and closes; the token stays', async () => {
    stub.reply('POST change-password', { json: { message: 'ok' } });
    await openOverLogin();
    // The leading space and the blank new password show that nothing is trimmed: trimmed, three
    // spaces would count as an empty field and be refused.
    await fill(' Old@1234', '   ', '   ');
    await press('change-password-submit');
    expect(await screen.findByText('Password changed successfully')).toBeOnTheScreen();
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    // Comparing all entries, in order, also proves that the confirmation is not sent.
    expect(stub.requests.map((r) => [r.endpoint, Object.entries(r.fields), r.headers.authorization])).toEqual([
      [
        'change-password',
        [
          ['oldPassword', ' Old@1234'],
          ['newPassword', '   '],
        ],
        'Bearer tok',
      ],
    ]);
    expect(await AppStorage.getStorageValueString()).toBe('tok');
  });

  it('a success that is a page and not JSON is told as a failure and does not close the screen', async () => {
    // No error status is set here, so the failure has to be recognised from the body, which cannot
    // be parsed as JSON.
    stub.reply('POST change-password', { body: '<!doctype html><title>502 Bad Gateway</title>' });
    await openOverLogin();
    await fill('Old@1234', 'New@1234', 'New@1234');
    await press('change-password-submit');
    expect(await screen.findByText('Something went wrong, Please try after sometime')).toBeOnTheScreen();
    expect(screen.queryByText('Password changed successfully')).toBeNull();
    expect(stackNames()).toEqual(['LoginScreen', 'ChangePasswordScreen']);
    // The typed value must survive the failure, so the user can submit again without filling in
    // the form anew.
    expect(screen.getByTestId('change-new-password')).toHaveDisplayValue('New@1234');
  });

  it('shows the backend refusal and stays with its values', async () => {
    // Unlike the page above, this answer carries a message of its own, and the screen has to show
    // that text in place of the general one.
    stub.reply('POST change-password', { status: 400, json: { message: 'Old password is incorrect' } });
    await openOverLogin();
    await fill('wrong', 'New@1234', 'New@1234');
    await press('change-password-submit');
    expect(await screen.findByText('Old password is incorrect')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen', 'ChangePasswordScreen']);
    expect(screen.getByTestId('change-old-password')).toHaveDisplayValue('wrong');
  });
});
