// The fault walk's cases for the account screens: sign-in, sign-up, the code, the reset, the
// profile, the password, the notifications and the More menu.
import { openMoreEntry, openMoreTab, testIdFrom } from '../steps.mjs';

export const ACCOUNT_CASES = [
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
    name: 'Notifications · getnotification',
    call: 'getnotification',
    screen: 'notifications-screen',
    setup: async (w) => ({ user: await w.user('walknotes') }),
    open: (w) => openMoreTab(w.app),
    trigger: (w) => w.app.tap({ testId: testIdFrom('more', 'Notification') }),
  },
  {
    name: 'Profile · editProfile',
    call: 'editProfile',
    screen: 'my-profile-screen',
    setup: async (w) => ({ user: await w.user('walkprofile') }),
    open: async (w) => {
      await openMoreEntry(w.app, 'View Profile');
      await w.app.waitFor({ testId: 'my-profile-screen' });
    },
    typed: async (w) => {
      await w.app.type('profile-fullname', 'Walk Tester');
      return { 'profile-fullname': 'Walk Tester' };
    },
    trigger: (w) => w.app.tap({ testId: 'profile-save' }),
  },
];
