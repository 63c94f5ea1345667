// The fault walk's cases for the account screens: the start-up, sign-in, sign-up, the code, the
// reset, the profile, the password, the notifications and the More menu. The More menu, the
// landing shell and the logout make no backend call of their own (the logout only forgets the
// sign-in on the device), so they have no case.
import { codeFromOutbox, enterCode, newUser, openMoreEntry, openMoreTab, solidPng, testIdFrom } from '../steps.mjs';

// The user fetch after a start or a sign-in runs behind the splash or the login: the shell
// opens either way, and every screen that shows the record (profile, wallet, vouchers,
// checkout) fetches it again when it opens, so a fetch that fails unread rightly changes
// nothing the person sees. Its refusals are told by the error policy as always.
const BACKGROUND_USER_FETCH = ['not-json', 'wrong-type', 'no-reply', 'drop'];

/**
 * For the calls whose reply holds only a message: a 'wrong-type' fault finds no member to
 * spoil and sends the reply unchanged, so the screen rightly goes on as after success, to the
 * screen `next` names (and what was typed goes with the screen it was typed in).
 */
const wentOnTo = (next) => async (w) =>
  w.faults.fired().at(-1)?.member === null && (await w.app.isVisible({ testId: next }));

/** A user who signed up (through the API) but never entered the code. */
async function unconfirmedUser(w, name) {
  w.liftSignUpLimit();
  const user = newUser(name);
  const body = { email: user.email, username: user.username, password: user.password, mobile: user.mobile };
  const reply = await w.backend.api('POST', 'register', { body });
  if (reply.status !== 201) throw new Error(`register: ${reply.status} ${JSON.stringify(reply.body)}`);
  return user;
}

/** From the login screen: the unconfirmed account's sign-in, which opens the code screen. */
async function openCodeScreen(w, { user }) {
  await w.app.type('login-email', user.email);
  await w.app.type('login-password', user.password);
  await w.app.tap({ testId: 'login-submit' });
  await w.app.waitFor({ testId: 'otp-screen' });
}

/** The resend countdown run out on the page's clock (each one-second tick), so "Resend Code" shows. */
async function passResendCountdown(w, testId) {
  await w.page.clock.runFor(61_000);
  await w.app.waitFor({ testId });
}

/** From the login screen: "Forget Password?", the identifier typed, the code sent: the reset step. */
async function openResetStep(w, { user }) {
  await w.app.tap({ testId: 'login-forget-password' });
  await w.app.waitFor({ testId: 'forget-password-screen' });
  await w.app.type('forget-identifier', user.mobile);
  await w.app.tap({ testId: 'forget-submit' });
  await w.app.waitFor({ testId: 'reset-identifier' });
}

async function openProfile(w) {
  await openMoreEntry(w.app, 'View Profile');
  await w.app.waitFor({ testId: 'my-profile-screen' });
  // The screen's own user fetch has answered, so the name typed next is not the record's.
  await w.app.waitForGone({ testId: 'loading-overlay' });
}

const typeFullName = async (w) => {
  await w.app.type('profile-fullname', 'Walk Tester');
  return { 'profile-fullname': 'Walk Tester' };
};

export const ACCOUNT_CASES = [
  {
    name: 'Splash · getUserDetails',
    call: 'getUserDetails',
    launch: true,
    screen: 'landing',
    quiet: BACKGROUND_USER_FETCH,
    setup: async (w) => ({ user: await w.user('walksplash') }),
    trigger: (w, { user }) => w.launch(user),
  },
  {
    name: 'Login · login',
    call: 'login',
    signedOut: true,
    screen: 'login-screen',
    setup: async (w) => ({ user: await w.user('walklogin') }),
    typed: async (w, { user }) => {
      await w.app.type('login-email', user.email);
      await w.app.type('login-password', user.password);
      return { 'login-email': user.email };
    },
    trigger: (w) => w.app.tap({ testId: 'login-submit' }),
  },
  {
    name: 'Login · getUserDetails',
    call: 'getUserDetails',
    signedOut: true,
    // The sign-in itself succeeded: the shell opens.
    screen: 'landing',
    quiet: BACKGROUND_USER_FETCH,
    setup: async (w) => ({ user: await w.user('walkloginuser') }),
    open: async (w, { user }) => {
      await w.app.type('login-email', user.email);
      await w.app.type('login-password', user.password);
    },
    trigger: (w) => w.app.tap({ testId: 'login-submit' }),
  },
  {
    name: 'Mobile login · login',
    call: 'login',
    signedOut: true,
    screen: 'mobile-login-screen',
    setup: async (w) => ({ user: await w.user('walkmobile') }),
    open: async (w) => {
      await w.app.tap({ testId: 'login-switch' });
      await w.app.waitFor({ testId: 'mobile-login-screen' });
    },
    typed: async (w, { user }) => {
      await w.app.type('login-mobile', user.mobile);
      await w.app.type('login-password', user.password);
      return { 'login-mobile': user.mobile };
    },
    trigger: (w) => w.app.tap({ testId: 'login-submit' }),
  },
  {
    name: 'Create account · register',
    call: 'register',
    signedOut: true,
    screen: 'create-account-screen',
    setup: () => ({ newcomer: newUser('walknew') }),
    open: async (w) => {
      await w.app.tap({ testId: 'login-create-account' });
      await w.app.waitFor({ testId: 'create-account-screen' });
    },
    typed: async (w, { newcomer }) => {
      const fields = {
        'register-username': newcomer.username,
        'register-mobile': newcomer.mobile,
        'register-email': newcomer.email,
      };
      for (const [id, text] of Object.entries(fields)) await w.app.type(id, text);
      await w.app.type('register-password', newcomer.password);
      return fields;
    },
    drawn: wentOnTo('otp-screen'),
    trigger: (w) => w.app.tap({ testId: 'register-submit' }),
  },
  {
    name: 'Code · verify-otp',
    call: 'verify-otp',
    signedOut: true,
    screen: 'otp-screen',
    setup: async (w) => ({ user: await unconfirmedUser(w, 'walkcode') }),
    open: async (w, state) => {
      await openCodeScreen(w, state);
      await enterCode(w.app, await codeFromOutbox(w.app, state.user.mobile));
    },
    drawn: wentOnTo('login-screen'),
    trigger: (w) => w.app.tap({ testId: 'otp-submit' }),
  },
  {
    name: 'Code · resend-otp',
    call: 'resend-otp',
    signedOut: true,
    screen: 'otp-screen',
    setup: async (w) => ({ user: await unconfirmedUser(w, 'walkresend') }),
    open: async (w, state) => {
      await openCodeScreen(w, state);
      await passResendCountdown(w, 'otp-resend');
    },
    trigger: (w) => w.app.tap({ testId: 'otp-resend' }),
  },
  {
    name: 'Forgot password · forgot-password',
    call: 'forgot-password',
    signedOut: true,
    screen: 'forget-password-screen',
    setup: async (w) => ({ user: await w.user('walkforgot') }),
    open: async (w) => {
      await w.app.tap({ testId: 'login-forget-password' });
      await w.app.waitFor({ testId: 'forget-password-screen' });
    },
    typed: async (w, { user }) => {
      await w.app.type('forget-identifier', user.mobile);
      return { 'forget-identifier': user.mobile };
    },
    drawn: wentOnTo('reset-identifier'),
    trigger: (w) => w.app.tap({ testId: 'forget-submit' }),
  },
  {
    name: 'Reset password · forgot-password (resend)',
    call: 'forgot-password',
    signedOut: true,
    screen: 'forget-password-screen',
    setup: async (w) => ({ user: await w.user('walkreresend') }),
    open: async (w, state) => {
      await openResetStep(w, state);
      await passResendCountdown(w, 'reset-resend');
    },
    typed: async (w) => {
      await w.app.type('reset-new-password', 'Reset@789');
      return { 'reset-new-password': 'Reset@789' };
    },
    trigger: (w) => w.app.tap({ testId: 'reset-resend' }),
  },
  {
    name: 'Reset password · reset-password',
    call: 'reset-password',
    signedOut: true,
    screen: 'forget-password-screen',
    setup: async (w) => ({ user: await w.user('walkreset') }),
    open: async (w, state) => {
      await openResetStep(w, state);
      await enterCode(w.app, await codeFromOutbox(w.app, state.user.mobile, { kind: 'password reset' }));
    },
    typed: async (w) => {
      await w.app.type('reset-new-password', 'Reset@789');
      await w.app.type('reset-confirm-password', 'Reset@789');
      return { 'reset-new-password': 'Reset@789', 'reset-confirm-password': 'Reset@789' };
    },
    drawn: wentOnTo('login-screen'),
    trigger: (w) => w.app.tap({ testId: 'reset-submit' }),
  },
  {
    name: 'Profile · getUserDetails',
    call: 'getUserDetails',
    screen: 'my-profile-screen',
    setup: async (w) => ({ user: await w.user('walkprofileget') }),
    open: (w) => openMoreTab(w.app),
    trigger: (w) => w.app.tap({ testId: testIdFrom('more', 'View Profile') }),
  },
  {
    name: 'Profile · editProfile',
    call: 'editProfile',
    screen: 'my-profile-screen',
    setup: async (w) => ({ user: await w.user('walkprofile') }),
    open: openProfile,
    typed: typeFullName,
    trigger: (w) => w.app.tap({ testId: 'profile-save' }),
  },
  {
    name: 'Profile · editProfile (photo)',
    call: 'editProfile',
    screen: 'my-profile-screen',
    setup: async (w) => ({ user: await w.user('walkphoto') }),
    open: async (w) => {
      await openProfile(w);
      const [chooser] = await Promise.all([w.page.waitForEvent('filechooser'), w.app.tap({ testId: 'profile-photo' })]);
      await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(24) });
      await w.app.waitFor({ testId: 'profile-photo-image' });
    },
    typed: typeFullName,
    trigger: (w) => w.app.tap({ testId: 'profile-save' }),
  },
  {
    name: 'Change password · change-password',
    call: 'change-password',
    screen: 'change-password-screen',
    setup: async (w) => ({ user: await w.user('walkpassword') }),
    open: async (w) => {
      await openMoreEntry(w.app, 'Change Password');
      await w.app.waitFor({ testId: 'change-password-screen' });
    },
    typed: async (w, { user }) => {
      const fields = {
        'change-old-password': user.password,
        'change-new-password': 'Changed@456',
        'change-confirm-password': 'Changed@456',
      };
      for (const [id, text] of Object.entries(fields)) await w.app.type(id, text);
      return fields;
    },
    drawn: wentOnTo('more-screen'),
    trigger: (w) => w.app.tap({ testId: 'change-password-submit' }),
  },
  {
    name: 'Notifications · getnotification',
    call: 'getnotification',
    screen: 'notifications-screen',
    setup: async (w) => ({ user: await w.user('walknotes') }),
    open: (w) => openMoreTab(w.app),
    trigger: (w) => w.app.tap({ testId: testIdFrom('more', 'Notification') }),
  },
];
