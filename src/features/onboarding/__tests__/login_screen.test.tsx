/*
 * Runs the two login screens inside the rendered app against a stub HTTP server and checks the
 * toasts, the requests, the stored values and the resulting screen stack. A test that expects an
 * answer registers the stub's reply first, then loginWith renders, types and submits, and the
 * assertions wait for the outcome. The stub is replaced before every test; storage and the current
 * user outlive a test, so they are reset at the same point. The groups follow the flow: checks
 * made before sending, handling of the reply, and the links that lead away.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppStorage } from '../../../core/app_storgae';
import { pushMessaging } from '../../../core/platform/push';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { startStub, type Stub, type StubReply, withoutTabLoads } from '../../../../test/http_stub';
import { renderScreen, stackNames, topParams } from '../../../../test/render_screen';

/**
 * Reply body for a successful getUserDetails: the fields sit under "data", and the mobile number
 * is numeric here although the form sends it as text.
 */
const user = { data: { username: 'demouser', email: 'demo@tarvo.in', mobile: 9876543210 } };

/**
 * Reassigned before every test, so read it inside a test or helper and never capture it while the
 * tests are being declared.
 */
let stub: Stub;
// A token or user left by an earlier test would break the checks below that expect null after a
// refused login or user fetch.
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.clear();
  AppSingleton.instance.currentUser = null;
});
// Restoring the mocks undoes the spies on getToken; a rejecting one left in place would stop a
// later login before it sends anything.
afterEach(async () => {
  jest.restoreAllMocks();
  await stub.close();
});

/**
 * getByTestId throws when the field is absent, so a wrong screen fails here and not at a later
 * assertion. The result of fireEvent is returned so that callers can await it.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/** Waits until the request has been answered and the overlay is gone. */
async function settled(count = 1) {
  // The count must come first: before the request starts there is no overlay either, so the second
  // wait alone could pass too early. The count is the total since the test began, not the number
  // of new requests.
  await waitFor(() => expect(stub.requests).toHaveLength(count));
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
}

/**
 * Resolves once the button has been pressed, not when the reply has been handled, so callers must
 * wait for an outcome themselves. Stub replies have to be registered before this call.
 */
async function loginWith(screenName: 'LoginScreen' | 'MobileLoginScreen', identifier: string, password: string) {
  await renderScreen(screenName);
  // The screens differ here only in the identifier field; password and submit use the same test
  // ids on both.
  await type(screenName === 'LoginScreen' ? 'login-email' : 'login-mobile', identifier);
  await type('login-password', password);
  await press('login-submit');
}

describe('login checks', () => {
  // The rows pin the order of the checks as well as the texts. 'not-an-email' with no password
  // reports the password, so blank fields are looked for before the e-mail format. ' 987654321 '
  // is 11 characters as typed but 9 once trimmed, so it is refused as too short.
  it.each([
    ['LoginScreen', '', '', 'Email cannot be left blank'],
    ['LoginScreen', '   ', 'secret', 'Email cannot be left blank'],
    ['LoginScreen', 'demo@tarvo.in', '   ', 'Password cannot be left blank'],
    ['LoginScreen', 'not-an-email', '', 'Password cannot be left blank'],
    ['LoginScreen', 'not-an-email', 'secret', 'Enter a valid Email address'],
    ['MobileLoginScreen', '', '', 'Enter correct mobile number'],
    ['MobileLoginScreen', ' 987654321 ', 'secret', 'Enter correct mobile number'],
    ['MobileLoginScreen', '9876543210', ' ', 'Password cannot be left blank'],
  ] as const)('%s with %j / %j shows only "%s" and sends nothing', async (name, identifier, password, message) => {
    await loginWith(name, identifier, password);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Exactly one toast shows that checking stops at the first failure: with both fields empty,
    // two messages would otherwise be possible.
    expect(screen.getAllByTestId('app-toast')).toHaveLength(1);
    expect(stub.requests).toHaveLength(0);
  });

  it('sends an e-mail with spaces around it as typed, and "app_key" empty without a push token', async () => {
    // A refusal keeps the login screen open and gives a toast to wait for; the request is what
    // matters here.
    stub.reply('POST login', { status: 400, json: { message: 'Invalid credentials' } });
    await loginWith('LoginScreen', '  demo@tarvo.in ', 'Demo@1234');
    expect(await screen.findByText('Invalid credentials')).toBeOnTheScreen();
    const [request] = stub.requests;
    expect(request.endpoint).toBe('login');
    // Comparing entries and not the object also fixes the order of the fields, which toEqual
    // ignores for plain objects.
    expect(Object.entries(request.fields)).toEqual([
      ['email', '  demo@tarvo.in '],
      ['password', 'Demo@1234'],
      ['app_key', ''],
    ]);
    // Storage was cleared before the test, so there is no token to send along.
    expect(request.headers.authorization).toBeUndefined();
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  // The mobile check goes by length: 'abcdefghij' has ten characters and passes, while nine digits
  // were refused above.
  it('lets ten letters pass as a mobile number and sends them under "mobile"', async () => {
    stub.reply('POST login', { status: 400, json: { message: 'Invalid credentials' } });
    await loginWith('MobileLoginScreen', 'abcdefghij', 'secret');
    expect(await screen.findByText('Invalid credentials')).toBeOnTheScreen();
    expect(Object.entries(stub.requests[0].fields)).toEqual([
      ['mobile', 'abcdefghij'],
      ['password', 'secret'],
      ['app_key', ''],
    ]);
  });
});

describe('login reply', () => {
  it('stores the token and the flag, fetches the user with the new token and ends on the landing shell', async () => {
    stub.reply('POST login', { json: { message: 'Login successful', token: 'tok-1' } });
    stub.reply('GET getUserDetails', { json: user });
    await loginWith('LoginScreen', 'demo@tarvo.in', 'Demo@1234');
    // Landing is the last step of the flow, so waiting for it first keeps the reads of storage and
    // user below from running too early.
    await waitFor(() => expect(stackNames()).toEqual(['Landing']));
    expect(await AppStorage.getStorageValueString()).toBe('tok-1');
    expect(await AsyncStorage.getItem('logedIn')).toBe('true');
    expect(AppSingleton.instance.currentUser?.username).toBe('demouser');
    // Filtered because the landing shell is open by now and may send requests of its own. The
    // pairs prove the order: login goes out without a token, and the fetch after it already
    // carries the new one.
    expect(withoutTabLoads(stub.requests).map((r) => [r.endpoint, r.headers.authorization])).toEqual([
      ['login', undefined],
      ['getUserDetails', 'Bearer tok-1'],
    ]);
  });

  it('still opens the landing shell when the user fetch is refused', async () => {
    // The reply has no message, so a token alone is enough for a successful login.
    stub.reply('POST login', { json: { token: 'tok-2' } });
    stub.reply('GET getUserDetails', { status: 500, json: {} });
    await loginWith('MobileLoginScreen', '9876543210', 'Demo@1234');
    await waitFor(() => expect(stackNames()).toEqual(['Landing']));
    // Still null from the reset before the test: a refused fetch sets no user, yet does not undo
    // the login.
    expect(AppSingleton.instance.currentUser).toBeNull();
  });

  it('opens the code screen with the typed identifier, and no toast, when the account is unverified', async () => {
    stub.reply('POST login', { status: 400, json: { message: 'Please verify your email first' } });
    await loginWith('MobileLoginScreen', '9876543210 ', 'secret');
    await waitFor(() => expect(stackNames()).toEqual(['MobileLoginScreen', 'OtpScreen']));
    // The trailing space survives, so the code screen gets the identifier as typed and not the
    // trimmed text used for the checks.
    expect(topParams()).toEqual({ identifier: '9876543210 ' });
    expect(screen.queryByTestId('app-toast')).toBeNull();
  });

  // A row holds the case name, the stub's reply and the expected toast. The first message differs
  // from the unverified one above only in the capital E of "Email" and is shown as a toast, so
  // that text is matched with regard to case. In the 500 row the backend's "boom" gives way to a
  // fixed text.
  it.each<[string, StubReply, string | null]>([
    [
      'a message differing only by case',
      { status: 400, json: { message: 'Please verify your Email first' } },
      'Please verify your Email first',
    ],
    ['a 500', { status: 500, json: { message: 'boom' } }, 'Internal server error'],
    ['a 404', { status: 404, json: {} }, 'Something went wrong, Please try after sometime'],
    // A body that is no JSON ends the attempt; the person is told it did not work.
    [
      'a 400 body that is no JSON',
      { status: 400, body: 'Bad Request' },
      'Something went wrong, Please try after sometime',
    ],
    ['a 200 body that is no JSON', { status: 200, body: 'OK' }, 'Something went wrong, Please try after sometime'],
  ])('on %s shows its toast (or none) and stays', async (_case, reply, toast) => {
    stub.reply('POST login', reply);
    await loginWith('LoginScreen', 'demo@tarvo.in', 'secret');
    // Waits for the answered request and the vanished overlay, so the stack and storage are
    // checked after the reply has been handled.
    await settled();
    if (toast) expect(await screen.findByText(toast)).toBeOnTheScreen();
    else expect(screen.queryByTestId('app-toast')).toBeNull();
    expect(stackNames()).toEqual(['LoginScreen']);
    // Holds for the 200 row too: a success status without a readable body stores no token.
    expect(await AppStorage.getStorageValueString()).toBeNull();
  });

  it('ends before any request, telling the person, when the push client fails', async () => {
    // The token is asked for before the request is built, so a rejection here leaves the stub
    // without any request.
    jest.spyOn(pushMessaging, 'getToken').mockRejectedValue(new Error('messaging unavailable'));
    await loginWith('LoginScreen', 'demo@tarvo.in', 'secret');
    expect(await screen.findByText('Something went wrong, Please try after sometime')).toBeOnTheScreen();
    expect(stub.requests).toHaveLength(0);
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  it('sends the push token as "app_key" when there is one', async () => {
    jest.spyOn(pushMessaging, 'getToken').mockResolvedValue('push-123');
    stub.reply('POST login', { status: 400, json: { message: 'Invalid credentials' } });
    await loginWith('LoginScreen', 'demo@tarvo.in', 'secret');
    await settled();
    expect(stub.requests[0].fields.app_key).toBe('push-123');
  });
});

describe('login screen links', () => {
  // Switching replaces the login screen instead of stacking a second one, so going back and forth
  // does not make the stack grow.
  it('switching to mobile and back to e-mail leaves one login screen', async () => {
    await renderScreen('LoginScreen');
    await press('login-switch');
    await waitFor(() => expect(stackNames()).toEqual(['MobileLoginScreen']));
    expect(screen.getByText('Mobile Number', { exact: true })).toBeOnTheScreen();
    await press('login-switch');
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
  });

  // Unlike the switch, these links push: the login screen stays below, ready to return to.
  it.each([
    ['login-forget-password', 'ForgetPassword'],
    ['login-create-account', 'CreateAccountScreen'],
  ])('%s opens %s on top', async (testID, route) => {
    await renderScreen('MobileLoginScreen');
    await press(testID);
    await waitFor(() => expect(stackNames()).toEqual(['MobileLoginScreen', route]));
  });
});
