/*
 * Tests the registration form against a stubbed backend. The first group fills the form with one
 * value or several made invalid and expects a single message and no request; the second lets the
 * request go out and follows the navigation after a success, a refusal and an unreadable answer.
 * The shared valid form is the base for both, so a failing check can only come from the values a
 * row changes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startStub, type Stub } from '../../../../test/http_stub';
import { renderScreen, stackNames, topParams } from '../../../../test/render_screen';

let stub: Stub;
beforeEach(async () => {
  stub = await startStub();
});
afterEach(async () => {
  await stub.close();
});

type Form = { username: string; mobile: string; email: string; password: string };
/**
 * The user name is exactly 6 characters long, the shortest that is accepted, so shortening it by
 * one already fails.
 */
const valid: Form = { username: 'asha01', mobile: '9876543210', email: 'asha@tarvo.in', password: 'Secret1' };

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * Each change is awaited so that the form has rendered one value before the next is typed.
 */
async function fill(form: Form) {
  await fireEvent.changeText(screen.getByTestId('register-username'), form.username);
  await fireEvent.changeText(screen.getByTestId('register-mobile'), form.mobile);
  await fireEvent.changeText(screen.getByTestId('register-email'), form.email);
  await fireEvent.changeText(screen.getByTestId('register-password'), form.password);
}

describe('CreateAccountScreen checks', () => {
  // Each row names the case, the fields that differ from the valid form and the one message
  // expected. Rows with several bad fields fix the order of the checks: with everything empty the
  // user name is reported first, and a short password comes before a badly formed e-mail. " asha1
  // " is 7 characters as typed but counts as 5, and 7 spaces do not pass as a password, so lengths
  // are taken after trimming.
  it.each<[string, Partial<Form>, string]>([
    ['every field empty', { username: '', mobile: '', email: '', password: '' }, 'Username cannot be left blank'],
    ['a user name of spaces', { username: '      ' }, 'Username cannot be left blank'],
    ['a user name of 5', { username: 'asha1' }, 'Username should be greater than 6 characters'],
    ['5 after trimming', { username: ' asha1 ' }, 'Username should be greater than 6 characters'],
    ['a short mobile', { mobile: '98765' }, 'Enter correct mobile number'],
    ['an empty e-mail', { email: ' ' }, 'Email cannot be left blank'],
    [
      'a short password before a bad e-mail',
      { email: 'asha', password: '12345' },
      'Password length should be greater than 6',
    ],
    ['a password of spaces', { password: '       ' }, 'Password length should be greater than 6'],
    ['a bad e-mail', { email: 'asha@tarvo' }, 'Enter a valid Email address'],
  ])('%s: only its check is shown and nothing is sent', async (_case, change, message) => {
    await renderScreen('CreateAccountScreen');
    await fill({ ...valid, ...change });
    await press('register-submit');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Checking stops at the first failure; a form that collected all its errors would show several
    // toasts for the empty form.
    expect(screen.getAllByTestId('app-toast')).toHaveLength(1);
    // No reply is registered in this group, as the checks must stop the form before it reaches the
    // backend.
    expect(stub.requests).toHaveLength(0);
  });
});

describe('CreateAccountScreen request', () => {
  it('accepts a user name and a password of exactly 6, sends the values as typed and opens the code screen with the mobile number', async () => {
    stub.reply('POST register', { status: 201, json: { message: 'Registered' } });
    await renderScreen('CreateAccountScreen');
    // The spaces around the mobile number are deliberate: they must pass the check and still
    // arrive untouched in the request and on the code screen.
    await fill({ username: 'asha01', mobile: ' 9876543210 ', email: 'asha@tarvo.in', password: '123456' });
    await press('register-submit');
    await waitFor(() => expect(stackNames()).toEqual(['CreateAccountScreen', 'OtpScreen']));
    // The code screen gets the mobile number as its identifier, not the e-mail; the two checks
    // that follow confirm the same on what is displayed.
    expect(topParams()).toEqual({ identifier: ' 9876543210 ' });
    expect(screen.getByRole('button', { name: ' 9876543210 ' })).toBeOnTheScreen();
    expect(screen.queryByText('asha@tarvo.in')).toBeNull();
    expect(screen.queryByTestId('app-toast')).toBeNull();
    // The fields are compared as a list of pairs, so their order counts as well as their values.
    expect(stub.requests.map((r) => [r.endpoint, Object.entries(r.fields)])).toEqual([
      [
        'register',
        [
          ['email', 'asha@tarvo.in'],
          ['username', 'asha01'],
          ['password', '123456'],
          ['mobile', ' 9876543210 '],
        ],
      ],
    ]);
  });

  // The stack must still hold the form alone, with its values, so that the user can correct one
  // field and send again.
  it('shows a refusal and keeps the typed values', async () => {
    stub.reply('POST register', { status: 400, json: { message: 'Email already registered' } });
    await renderScreen('CreateAccountScreen');
    await fill(valid);
    await press('register-submit');
    expect(await screen.findByText('Email already registered')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['CreateAccountScreen']);
    expect(screen.getByTestId('register-email')).toHaveDisplayValue('asha@tarvo.in');
  });

  it('a success that is a page and not JSON (a proxy in the way) is told as a failure: the form stays as typed', async () => {
    // The body is HTML, which cannot be decoded as JSON. The code screen must not open on it,
    // since nothing shows that the account was created.
    stub.reply('POST register', { body: '<!doctype html><title>502 Bad Gateway</title>' });
    await renderScreen('CreateAccountScreen');
    await fill(valid);
    await press('register-submit');
    expect(await screen.findByText('Something went wrong, Please try after sometime')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['CreateAccountScreen']);
    expect(screen.getByTestId('register-username')).toHaveDisplayValue('asha01');
    expect(screen.getByTestId('register-email')).toHaveDisplayValue('asha@tarvo.in');
  });

  it('registration, code check and login leave the first login and the account creation below the landing shell', async () => {
    // An empty object is enough for success: going on to the code screen does not depend on a
    // message in the reply.
    stub.reply('POST register', { status: 201, json: {} });
    stub.reply('POST verify-otp', { json: {} });
    stub.reply('POST login', { json: { token: 'tok' } });
    stub.reply('GET getUserDetails', { json: { data: { username: 'asha01' } } });
    await renderScreen('LoginScreen');
    await press('login-create-account');
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'CreateAccountScreen']));
    await fill(valid);
    await press('register-submit');
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'CreateAccountScreen', 'OtpScreen']));
    await fireEvent.changeText(screen.getByTestId('otp-input-field'), '1234');
    await press('otp-submit');
    // The code screen is replaced by a new login screen, so the stack holds two of them, with the
    // registration form between.
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'CreateAccountScreen', 'LoginScreen']));
    // Lets work already queued by the change of screen finish inside act before the new login form
    // is typed into.
    await act(async () => {});
    await fireEvent.changeText(screen.getByTestId('login-email'), valid.email);
    await fireEvent.changeText(screen.getByTestId('login-password'), valid.password);
    await press('login-submit');
    // Only the top login screen is replaced by the landing shell; the two entries below it stay.
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'CreateAccountScreen', 'Landing']));
  });

  it('"Login" replaces it by a login screen', async () => {
    // The form is the only entry here, so a push would leave two names in the stack and a
    // replacement just one.
    await renderScreen('CreateAccountScreen');
    await press('register-login');
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
  });
});
