/*
 * Drives the code entry screen through its hidden input, buttons and countdown, with a stub HTTP
 * backend recording what is sent. Timers are faked so that a minute of countdown passes at once,
 * while the primitives that network replies depend on stay real. The tests cover the default flow
 * and the e-mail flow, which use different endpoints and fields, and check the navigation stack to
 * see whether the screen stayed, was replaced or was left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { detachedContext } from '../../../core/screen_context';
import { AppNavigator } from '../../../resources/helpers/app_navigator';
import { startStub, type Stub } from '../../../../test/http_stub';
import { renderScreen, stackNames } from '../../../../test/render_screen';

let stub: Stub;
beforeEach(async () => {
  stub = await startStub();
  // The three excluded functions keep running for real, so promises and the stub's network traffic
  // can progress while the countdown stands still until a test advances it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  // Real timers come back before the stub closes, so that closing does not hang on a faked one.
  jest.useRealTimers();
  await stub.close();
});

/**
 * Passes the full new text of the field, as a native input does, not just the added characters.
 */
const typeCode = (text: string) => fireEvent.changeText(screen.getByTestId('otp-input-field'), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Runs inside act so the state updates made by the countdown's ticks are rendered before the next
 * check.
 */
const seconds = async (n: number) => {
  await act(async () => {
    jest.advanceTimersByTime(n * 1000);
  });
};

describe('OtpScreen', () => {
  it('shows the identifier and four boxes, and asks for four digits before sending anything', async () => {
    await renderScreen('OtpScreen', { identifier: 'demo@tarvo.in' });
    expect(screen.getByText('We just send an SMS')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'demo@tarvo.in' })).toHaveTextContent(/demo@tarvo\.in/);
    expect(screen.getAllByTestId('otp-input')).toHaveLength(4);

    await press('otp-submit');
    expect(await screen.findByText('Please enter 4 digits OTP')).toBeOnTheScreen();
    // Three digits are refused just like none.
    await typeCode('123');
    await press('otp-submit');
    expect(await screen.findByText('Please enter 4 digits OTP')).toBeOnTheScreen();
    // Covers both submits: neither reached the backend.
    expect(stub.requests).toHaveLength(0);
  });

  it('labels each code box with its place and digit, drawn at the fixed text scale', async () => {
    await renderScreen('OtpScreen', { identifier: 'demo@tarvo.in' });
    expect(screen.getByLabelText('Security code')).toBeOnTheScreen();
    await typeCode('48');
    const boxes = [1, 2, 3, 4].map((n) => screen.getByRole('button', { name: `Security code, digit ${n} of 4` }));
    // Digits fill the boxes from the left, and a box without one says "empty" to a screen reader.
    expect(boxes.map((box) => box.props.accessibilityValue?.text)).toEqual(['4', '8', 'empty', 'empty']);
    const digit = screen.getByText('8');
    expect(digit).toHaveProp('allowFontScaling', false);
    // The expected size is 22 * 0.9 = 19.8, whatever text size the device is set to.
    expect(digit).toHaveStyle({ fontSize: 22 * 0.9 });
  });

  it('says that "Resend Code" is unavailable and for how long, until the countdown ends', async () => {
    await renderScreen('OtpScreen', { identifier: 'demo@tarvo.in' });
    // Named by what it shows, so voice control finds it by the words on screen.
    const countdown = () => screen.getByTestId('otp-resend-countdown');
    expect(countdown()).toBeDisabled();
    // The count starts as "00:60", not "01:00".
    expect(countdown()).toHaveAccessibleName('Resend - 00:60');
    expect(countdown()).toHaveAccessibilityValue({ text: 'in 60 seconds' });
    // 60 - 51 leaves 9, shown with a leading zero but spoken without one.
    await seconds(51);
    expect(countdown()).toHaveAccessibleName('Resend - 00:09');
    expect(countdown()).toHaveAccessibilityValue({ text: 'in 9 seconds' });
    await seconds(9);
    expect(screen.getByRole('button', { name: 'Resend Code' })).toBeEnabled();
  });

  it('counts down from 60, offers "Resend Code" at 0, and restarts at once on resend', async () => {
    stub.reply('POST resend-otp', { json: { message: 'sent' } });
    await renderScreen('OtpScreen', { identifier: '9876543210' });
    expect(screen.getByText('Resend')).toBeOnTheScreen();
    expect(screen.getByText('- 00:60')).toBeOnTheScreen();
    await seconds(51);
    expect(screen.getByText('- 00:09')).toBeOnTheScreen();
    // 51 + 8 = 59 seconds gone, so one is left and the resend button must not be there yet.
    await seconds(8);
    expect(screen.getByText('- 00:01')).toBeOnTheScreen();
    expect(screen.queryByTestId('otp-resend')).toBeNull();
    await seconds(1);
    expect(screen.queryByText('Resend')).toBeNull();

    await press('otp-resend');
    // Checked before the reply is awaited: the press itself restarts the countdown, not the
    // backend's answer.
    expect(screen.getByText('- 00:60')).toBeOnTheScreen();
    expect(screen.queryByTestId('otp-resend')).toBeNull();
    expect(await screen.findByText('OTP resent successfully')).toBeOnTheScreen();
    // A mobile number still goes under "email".
    expect(stub.requests.map((r) => [r.endpoint, Object.entries(r.fields)])).toEqual([
      ['resend-otp', [['email', '9876543210']]],
    ]);
    // The second round needs its full 60 seconds again, which shows that the restart did not pick
    // up a leftover count.
    await seconds(59);
    expect(screen.getByText('- 00:01')).toBeOnTheScreen();
    await seconds(1);
    expect(screen.getByTestId('otp-resend')).toBeOnTheScreen();
  });

  it('shows the backend message when a resend is refused, with the countdown restarted all the same', async () => {
    stub.reply('POST resend-otp', { status: 400, json: { message: 'Please wait a minute before asking again' } });
    await renderScreen('OtpScreen', { identifier: 'demo@tarvo.in' });
    await seconds(60);
    await press('otp-resend');
    // The refusal does not bring the button back; the person has to wait out the new countdown.
    expect(screen.getByText('- 00:60')).toBeOnTheScreen();
    expect(await screen.findByText('Please wait a minute before asking again')).toBeOnTheScreen();
  });

  it('sends the four digits typed first after one was deleted, and a success replaces it by login', async () => {
    stub.reply('POST verify-otp', { json: { message: 'Verified' } });
    await renderScreen('OtpScreen', { identifier: '9876543210' });
    await typeCode('1234');
    // Deleting a digit does not clear the complete code entered before: the request below still
    // carries 1234.
    await typeCode('123');
    await press('otp-submit');
    // Login is the only entry left, so the code screen was replaced and going back cannot return
    // to it.
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(stub.requests.map((r) => [r.endpoint, Object.entries(r.fields)])).toEqual([
      [
        'verify-otp',
        [
          ['email', '9876543210'],
          ['otp', '1234'],
        ],
      ],
    ]);
    // The backend's "Verified" message is not shown on success.
    expect(screen.queryByTestId('app-toast')).toBeNull();
  });

  it('takes a pasted code spread over the boxes', async () => {
    stub.reply('POST verify-otp', { status: 400, json: { message: 'Invalid or expired code' } });
    await renderScreen('OtpScreen', { identifier: 'demo@tarvo.in' });
    await typeCode('4821');
    // Box i must show character i of the code, so the order is checked as well as the digits.
    screen.getAllByTestId('otp-input').forEach((box, i) => expect(box).toHaveTextContent('4821'[i]));
    await press('otp-submit');
    expect(await screen.findByText('Invalid or expired code')).toBeOnTheScreen();
    expect(stub.requests[0].fields.otp).toBe('4821');
    expect(stackNames()).toEqual(['OtpScreen']);
  });

  it('for the e-mail: checks the code with verify-email-otp, stays on a refusal, and resends to the e-mail', async () => {
    stub.reply('POST verify-email-otp', { status: 400, json: { message: 'Invalid OTP' } });
    stub.reply('POST send-email-otp', { json: { message: 'OTP sent to your email' } });
    // The identifier is masked here and serves for display only: the requests checked at the end
    // carry the code alone, or no fields at all.
    await renderScreen('OtpScreen', { identifier: 'ra***@example.in', purpose: 'email' });
    expect(screen.getByText('We just sent an e-mail')).toBeOnTheScreen();
    expect(screen.queryByText('We just send an SMS')).toBeNull();
    await typeCode('4821');
    await press('otp-submit');
    expect(await screen.findByText('Invalid OTP')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['OtpScreen']);

    // The refused code did not stop the countdown, so the usual 60 seconds bring up the resend
    // button.
    await seconds(60);
    await press('otp-resend');
    expect(await screen.findByText('OTP resent successfully')).toBeOnTheScreen();
    expect(stub.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      ['verify-email-otp', { otp: '4821' }],
      ['send-email-otp', {}],
    ]);
  });

  it('goes back to the screen that opened it from the identifier, and its countdown stops', async () => {
    await renderScreen('LoginScreen');
    await act(async () => {
      // The returned promise is not awaited; the stack check that follows waits for the screen to
      // open instead.
      void AppNavigator.navigateToOTPScreen(detachedContext(), 'demo@tarvo.in');
    });
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'OtpScreen']));
    // Counted while the code screen is open, so its countdown timer is included. After leaving,
    // fewer timers must be pending even once two more seconds have passed, which a countdown that
    // kept rescheduling itself would prevent.
    const before = jest.getTimerCount();
    await press('otp-identifier');
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    await seconds(2);
    expect(jest.getTimerCount()).toBeLessThan(before);
    expect(screen.queryByTestId('otp-screen')).toBeNull();
  });
});
