/*
 * Tests the password reset, which runs in two steps on one screen: asking for a code with an
 * e-mail or mobile number, then sending that code with a new password. Helpers bring a test to the
 * step it needs, either from the login screen, where closing can be observed, or with the reset
 * screen alone. Requests are compared as endpoint and field pairs, which shows both what was sent
 * and that nothing else was. One test replaces the clock to reach the end of the resend countdown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppStorage } from '../../../core/app_storgae';
import { startStub, type Stub, withoutTabLoads } from '../../../../test/http_stub';
import { renderScreen, stackNames } from '../../../../test/render_screen';

let stub: Stub;
beforeEach(async () => {
  stub = await startStub();
  // Stored values outlive a single test, so a login made by one must not carry over into the next.
  await AppStorage.clear();
});
afterEach(async () => {
  // Done here and not at the end of the test that fakes the clock, so that it also happens when
  // that test fails, and before the stub is closed.
  jest.useRealTimers();
  await stub.close();
});

const SENT = { json: { message: 'If an account exists, a reset code has been sent' } };
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * A successful login opens the landing shell, whose tab pages send requests of their own; those
 * are filtered out so that the reset flow can be compared exactly.
 */
const sent = () => withoutTabLoads(stub.requests).map((r) => [r.endpoint, Object.entries(r.fields)]);

/**
 * Leaves the login screen below, which the tests that close the reset screen need in order to have
 * somewhere to return to.
 */
async function openFromLogin() {
  await renderScreen('LoginScreen');
  await press('login-forget-password');
  await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'ForgetPassword']));
}

/**
 * Ends only when the second step is visible, so a caller can type into its fields at once. The
 * request sent on the way counts in later comparisons.
 */
async function toCodeStep(identifier = 'demo@tarvo.in') {
  stub.reply('POST forgot-password', SENT);
  await renderScreen('ForgetPassword');
  await type('forget-identifier', identifier);
  await press('forget-submit');
  expect(await screen.findByText('Reset your password')).toBeOnTheScreen();
}

describe('ForgetPassword, first step', () => {
  it('shows its texts, and an empty entry gets the toast with nothing sent', async () => {
    await renderScreen('ForgetPassword');
    expect(screen.getByText('Forgot your password?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Don’t worry! Enter your registered \nemail or mobile number and we’ll send \nyou a reset link.',
      ),
    ).toBeOnTheScreen();
    // Three spaces are treated like an empty entry, so the check looks at the trimmed text even
    // though a valid entry is sent untrimmed.
    for (const entry of ['', '   ']) {
      await type('forget-identifier', entry);
      await press('forget-submit');
      expect(await screen.findByText('Please Email or mobile no. first')).toBeOnTheScreen();
    }
    expect(stub.requests).toHaveLength(0);
  });

  it('shows a refusal of the identifier and stays on the first step', async () => {
    stub.reply('POST forgot-password', { status: 400, json: { message: 'Enter a valid email or mobile number' } });
    await renderScreen('ForgetPassword');
    await type('forget-identifier', 'nobody');
    await press('forget-submit');
    expect(await screen.findByText('Enter a valid email or mobile number')).toBeOnTheScreen();
    // The refused entry stays in its field to be corrected.
    expect(screen.getByTestId('forget-identifier')).toHaveDisplayValue('nobody');
    expect(screen.queryByText('Reset your password')).toBeNull();
  });

  it('"Login Now" closes it', async () => {
    await openFromLogin();
    await press('forget-login');
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
  });
});

describe('ForgetPassword, reset step', () => {
  it('sends the identifier as typed, then code and new password, and returns to a login that signs in', async () => {
    stub.reply('POST forgot-password', SENT);
    stub.reply('POST reset-password', { json: { message: 'Password reset successfully' } });
    stub.reply('POST login', { json: { token: 'fresh' } });
    stub.reply('GET getUserDetails', { json: { data: { username: 'demouser' } } });
    await openFromLogin();
    // The leading space must survive: it is expected again on the identifier button and in both
    // requests.
    await type('forget-identifier', ' 9876543210');
    await press('forget-submit');
    expect(await screen.findByText('Reset your password')).toBeOnTheScreen();
    expect(screen.getByText('Enter the 4-digit code we sent to')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: ' 9876543210' })).toBeOnTheScreen();
    // The countdown starts at 60 and shows that as seconds, not as a full minute.
    expect(screen.getByText('- 00:60')).toBeOnTheScreen();

    await type('otp-input-field', '5678');
    await type('reset-new-password', 'NewPass1');
    await type('reset-confirm-password', 'NewPass1');
    await press('reset-submit');
    expect(
      await screen.findByText('Password reset successfully. Please login with your new password'),
    ).toBeOnTheScreen();
    // Success closes the reset screen and uncovers the login screen that was there before, without
    // adding a second one.
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));

    await type('login-email', 'demo@tarvo.in');
    await type('login-password', 'NewPass1');
    await press('login-submit');
    await waitFor(() => expect(stackNames()).toEqual(['Landing']));
    // The identifier travels in the field "email" even when it is a mobile number, and the
    // confirmation is not sent at all. The list also fixes the order of the calls.
    expect(sent()).toEqual([
      ['forgot-password', [['email', ' 9876543210']]],
      [
        'reset-password',
        [
          ['email', ' 9876543210'],
          ['otp', '5678'],
          ['newPassword', 'NewPass1'],
        ],
      ],
      [
        'login',
        [
          ['email', 'demo@tarvo.in'],
          ['password', 'NewPass1'],
          ['app_key', ''],
        ],
      ],
      ['getUserDetails', []],
    ]);
  });

  // Columns are the case, the code, the new password, its confirmation and the message. In the
  // last row "NewPass1" and "NewPass1 " differ only by a space and must not match, so passwords
  // are compared without trimming.
  it.each<[string, string, string, string, string]>([
    ['no code', '', 'NewPass1', 'NewPass1', 'Please enter 4 digits OTP'],
    ['three digits', '123', 'NewPass1', 'NewPass1', 'Please enter 4 digits OTP'],
    ['no confirmation', '1234', 'NewPass1', '', 'Please fill all the fields'],
    ['no new password', '1234', '', 'NewPass1', 'Please fill all the fields'],
    ['a trailing space', '1234', 'NewPass1', 'NewPass1 ', 'New password and confirm password do not match'],
  ])(
    'with %s: only its check is shown and nothing more is sent',
    async (_case, code, newPassword, confirm, message) => {
      await toCodeStep();
      // With no code the field is left untouched, as a user would leave it.
      if (code) await type('otp-input-field', code);
      await type('reset-new-password', newPassword);
      await type('reset-confirm-password', confirm);
      await press('reset-submit');
      expect(await screen.findByText(message)).toBeOnTheScreen();
      // The one request is the one that led to this step; a "reset-password" here would mean that
      // the check let the form through.
      expect(sent().map(([endpoint]) => endpoint)).toEqual(['forgot-password']);
    },
  );

  it('shows a wrong code and keeps the step', async () => {
    stub.reply('POST reset-password', { status: 400, json: { message: 'Invalid or expired code' } });
    await toCodeStep();
    await type('otp-input-field', '0000');
    await type('reset-new-password', 'NewPass1');
    await type('reset-confirm-password', 'NewPass1');
    await press('reset-submit');
    expect(await screen.findByText('Invalid or expired code')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['ForgetPassword']);
    // The typed password is kept, so after a wrong code only the code has to be entered again.
    expect(screen.getByTestId('reset-new-password')).toHaveDisplayValue('NewPass1');
  });

  it('offers a resend after 60 s that asks for a code again and restarts the countdown', async () => {
    // The clock is faked before rendering so that the countdown starts on it. The three excluded
    // functions stay real because the stub's network traffic and promise handling need them to
    // move on; with them faked, the awaited replies could hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await toCodeStep('demo@tarvo.in');
    expect(screen.queryByTestId('reset-resend')).toBeNull();
    // Runs the whole minute at once inside act, so that the state changes of the ticks are
    // rendered before the button is looked for.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    await press('reset-resend');
    // Checked before the toast is waited for, while the faked clock stands still, so the restarted
    // count still shows its first value.
    expect(screen.getByText('- 00:60')).toBeOnTheScreen();
    expect(await screen.findByText('OTP resent successfully')).toBeOnTheScreen();
    // The resend is the same request again, with the identifier from the first step.
    expect(sent()).toEqual([
      ['forgot-password', [['email', 'demo@tarvo.in']]],
      ['forgot-password', [['email', 'demo@tarvo.in']]],
    ]);
  });

  it('goes back to the first step from the identifier, keeping what was typed', async () => {
    await toCodeStep('demo@tarvo.in');
    // The identifier shown in the second step is a button that leads back, so a mistyped address
    // can be corrected without starting from an empty field.
    await press('reset-identifier');
    expect(screen.getByText('Forgot your password?')).toBeOnTheScreen();
    expect(screen.getByTestId('forget-identifier')).toHaveDisplayValue('demo@tarvo.in');
  });
});
