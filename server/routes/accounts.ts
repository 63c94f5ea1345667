/*
 * Serves the HTTP routes that create an account, verify it by code, log it in, show and edit its
 * profile and replace its password. Handlers refuse by throwing, so the lines after a check run
 * only once it has passed. Where a secret can be guessed the order is fixed: checkFailures before
 * the secret is tested, recordFailure when it is wrong, clearFailures once the work is done.
 * Failures are counted per kind ('code', 'login', 'password') and key, and sign-up and reset codes
 * share the kind 'code'. Transaction callbacks here are synchronous, so password hashing is
 * awaited before they start.
 */
import type { FastifyInstance } from 'fastify';
import {
  burnPasswordCheck,
  currentUser,
  hashPassword,
  issueToken,
  requireUser,
  revokeTokens,
  verifyPassword,
} from '../auth.ts';
import {
  checkFailures,
  clearFailures,
  consumeCode,
  failureKey,
  hasLiveCode,
  MSG_INVALID_CODE,
  MSG_WAIT,
  newCode,
  recordFailure,
  resendWait,
  type CodePurpose,
} from '../codes.ts';
import { isoNow, newId, type ServerContext } from '../context.ts';
import { transaction } from '../db.ts';
import {
  badRequest,
  email,
  form,
  identifier,
  mobile,
  MOBILE,
  newPassword,
  optional,
  password,
  readFields,
  readMultipart,
  text,
} from '../fields.ts';
import { deleteImage, saveImage } from '../images.ts';
import { sendMessage } from '../outbox.ts';
import { findUserById, findUserByIdentifier, userRecord, type UserRow } from '../records.ts';
import { addNotification } from './notifications.ts';

/**
 * The app reacts to this exact wording (see the login route), so changing it here alone breaks
 * that step.
 */
export const MSG_VERIFY_FIRST = 'Please verify your email first';
/**
 * Shared by the unknown account and the wrong password, so the reply does not tell them apart.
 */
export const MSG_INVALID_CREDENTIALS = 'Invalid credentials';
export const MSG_RESET_SENT = 'If an account exists, a reset code has been sent';

/** Sends a code to both the e-mail address and the mobile number of the account. */
function sendCode(ctx: ServerContext, user: UserRow, purpose: CodePurpose): void {
  // One code goes out in both messages, so whichever arrives first can be used.
  const code = newCode(ctx, user.id, purpose);
  const [subject, text] =
    purpose === 'signup'
      ? ['Your Tarvo verification code', `Your Tarvo verification code is ${code}. It is valid for 10 minutes.`]
      : [
          'Your Tarvo password reset code',
          `Your Tarvo password reset code is ${code}. It is valid for 10 minutes. If you did not ask to reset your password, ignore this message.`,
        ];
  sendMessage(ctx, user.email, subject, text);
  sendMessage(ctx, user.mobile, subject, text);
}

// Failures count per account where one exists, so e-mail and mobile share one allowance;
// unknown identifiers are counted by what was typed.
const keyFor = (user: UserRow | undefined, typed: string) => (user ? `user:${user.id}` : `id:${failureKey(typed)}`);

/**
 * Requires some text of at most 10 characters and does not check for four digits; consumeCode
 * decides whether the value is right.
 */
const fourDigits = text({ label: 'OTP', required: true, max: 10 });

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // As an onRequest hook this runs before Fastify reads the body, so a request without a login is
  // refused before its upload is parsed.
  const auth = { onRequest: requireUser(ctx) };

  app.post('/register', async (request, reply) => {
    const f = form(request, {
      email: email(),
      username: text({ label: 'Username', required: true, min: 6, max: 200 }),
      password: newPassword(),
      mobile: mobile(),
    });
    const hash = await hashPassword(f.password);
    const user = transaction(ctx.db, () => {
      // Each row found says which of its columns clash, as 1 or 0. If one account holds the e-mail
      // and another the mobile number, the rows are {1,0,0} and {0,1,0}, and the checks below
      // report the e-mail first.
      const taken = ctx.db
        .prepare('SELECT email = ? AS e, mobile = ? AS m, username = ? AS u FROM users WHERE email = ? OR mobile = ? OR username = ?')
        .all(f.email, f.mobile, f.username, f.email, f.mobile, f.username) as { e: number; m: number; u: number }[];
      if (taken.some((t) => t.e)) throw badRequest('Email already registered');
      if (taken.some((t) => t.m)) throw badRequest('Mobile number already registered');
      if (taken.some((t) => t.u)) throw badRequest('Username already taken');
      const now = isoNow(ctx);
      const id = newId();
      ctx.db
        .prepare(
          `INSERT INTO users (id, email, username, mobile, password_hash, confirmed, verify_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
        )
        .run(id, f.email, f.username, f.mobile, hash, newId(), now, now);
      const row = findUserById(ctx, id)!;
      // Runs in the same transaction as the insert and needs the stored row, for its id and both
      // addresses.
      sendCode(ctx, row, 'signup');
      return row;
    });
    request.log.info({ userId: user.id }, 'account registered');
    return reply.code(201).send({ message: 'Registration successful, please verify the OTP sent to you' });
  });

  app.post('/verify-otp', async (request) => {
    const f = form(request, { email: identifier(), otp: fourDigits });
    const user = findUserByIdentifier(ctx, f.email);
    const key = keyFor(user, f.email);
    checkFailures(ctx, 'code', key);
    if (!user) {
      recordFailure(ctx, 'code', key);
      throw badRequest(MSG_INVALID_CODE);
    }
    // Comes before consumeCode, so repeating the call on a verified account does not count as a
    // failed code.
    if (user.confirmed) throw badRequest('Account already verified, please login');
    try {
      // The result is not used: a bad code shows itself by throwing. The catch counts it and
      // passes the same error on.
      consumeCode(ctx, user.id, 'signup', f.otp);
    } catch (err) {
      recordFailure(ctx, 'code', key);
      throw err;
    }
    ctx.db.prepare('UPDATE users SET confirmed = 1, updated_at = ? WHERE id = ?').run(isoNow(ctx), user.id);
    clearFailures(ctx, 'code', key);
    return { message: 'OTP verified successfully' };
  });

  app.post('/resend-otp', async (request) => {
    const f = form(request, { email: identifier() });
    const user = findUserByIdentifier(ctx, f.email);
    if (!user) throw badRequest('Account not found');
    if (user.confirmed) throw badRequest('Account already verified, please login');
    if (resendWait(ctx, user.id, 'signup') > 0) throw badRequest(MSG_WAIT);
    sendCode(ctx, user, 'signup');
    return { message: 'OTP resent successfully' };
  });

  app.post('/login', async (request) => {
    const f = form(request, {
      email: text({ label: 'Email', max: 200 }),
      mobile: text({ label: 'Mobile number', max: 200 }),
      password: password(),
      app_key: text({ label: 'app_key', max: 4096 }),
    });
    // The e-mail field wins when both are filled; an empty one falls through to the mobile number.
    // Either is looked up the same way.
    const typed = f.email || f.mobile;
    if (!typed) throw badRequest('Email or mobile number is required');
    const user = findUserByIdentifier(ctx, typed);
    const key = keyFor(user, typed);
    checkFailures(ctx, 'login', key);
    // An unknown account still costs a password check, so the response time does not reveal that
    // it is missing; the comma expression then yields false.
    const ok = user ? await verifyPassword(f.password, user.password_hash) : (await burnPasswordCheck(f.password), false);
    if (!user || !ok) {
      recordFailure(ctx, 'login', key);
      throw badRequest(MSG_INVALID_CREDENTIALS);
    }
    // Reached only with the right password, so a stranger does not learn that an account is
    // unverified. Earlier login failures stay counted on this path.
    if (!user.confirmed) {
      // The app opens the code screen on this message, so make sure there is a code to type.
      if (!hasLiveCode(ctx, user.id, 'signup') && resendWait(ctx, user.id, 'signup') === 0) sendCode(ctx, user, 'signup');
      throw badRequest(MSG_VERIFY_FIRST);
    }
    clearFailures(ctx, 'login', key);
    ctx.db.prepare('UPDATE users SET app_key = ? WHERE id = ?').run(f.app_key, user.id);
    const token = issueToken(ctx, user.id);
    addNotification(ctx, user.id, 'Login Alert', 'New login to your account', 'login');
    request.log.info({ userId: user.id }, 'login');
    return { message: 'Login successful', token };
  });

  app.get('/getUserDetails', auth, async (request) => {
    const user = findUserById(ctx, currentUser(request).id);
    if (!user) throw badRequest('Account not found');
    return { data: userRecord(ctx, user) };
  });

  app.post('/change-password', auth, async (request) => {
    const f = form(request, {
      oldPassword: password('Old password'),
      newPassword: newPassword('New password'),
    });
    const { id } = currentUser(request);
    // Same key form as keyFor gives a known account, but counted under 'password', apart from its
    // login failures.
    const key = `user:${id}`;
    checkFailures(ctx, 'password', key);
    const user = findUserById(ctx, id)!;
    if (!(await verifyPassword(f.oldPassword, user.password_hash))) {
      recordFailure(ctx, 'password', key);
      throw badRequest('Old password is incorrect');
    }
    const hash = await hashPassword(f.newPassword);
    ctx.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, isoNow(ctx), id);
    clearFailures(ctx, 'password', key);
    return { message: 'Password changed successfully' };
  });

  app.post('/editProfile', auth, async (request) => {
    const { id } = currentUser(request);
    const { fields, files } = await readMultipart(request, { files: ['image'], fields: ['mobile', 'gender', 'fullname', 'dob'] });
    // Every field is optional so a client may change one thing; the app sends them all.
    const f = readFields(fields, {
      mobile: optional(mobile()),
      gender: optional(text({ label: 'Gender', required: true, max: 10 })),
      fullname: optional(text({ label: 'Full name', max: 200 })),
      dob: optional(text({ label: 'Date of birth', required: true, max: 10 })),
    });
    // Undefined means the field was not sent, and is let through; only a value that was sent is
    // checked.
    if (f.gender !== undefined && !['male', 'female', 'other'].includes(f.gender)) {
      throw badRequest('Gender must be male, female or other');
    }
    if (f.dob !== undefined && !validDob(f.dob, ctx.clock.now())) throw badRequest('Enter a valid date of birth (dd-MM-yyyy)');
    if (f.mobile !== undefined) {
      // Excluding the user's own row lets the app send the unchanged number back.
      const other = ctx.db.prepare('SELECT id FROM users WHERE mobile = ? AND id <> ?').get(f.mobile, id);
      if (other) throw badRequest('Mobile number already registered');
    }
    const file = files.get('image');
    // The new picture is stored before the row points to it. If the update fails it is deleted
    // again, and the old one goes only after the update succeeded, so a failed edit leaves the
    // profile with its old picture.
    const imageKey = file ? saveImage(ctx, file, 'profile') : undefined;
    // Supplies the current value for each field not sent. The ?? below falls back only on null or
    // undefined, so an empty full name that was sent replaces the old one.
    const before = findUserById(ctx, id)!;
    try {
      ctx.db
        .prepare(
          `UPDATE users SET mobile = ?, gender = ?, fullname = ?, dob = ?, image = ?, updated_at = ? WHERE id = ?`,
        )
        .run(
          f.mobile ?? before.mobile,
          f.gender ?? before.gender,
          f.fullname ?? before.fullname,
          f.dob ?? before.dob,
          imageKey ?? before.image,
          isoNow(ctx),
          id,
        );
    } catch (err) {
      if (imageKey) deleteImage(ctx, imageKey);
      // Two requests racing for one number: the unique index decides.
      if (String(err).includes('UNIQUE')) throw badRequest('Mobile number already registered');
      throw err;
    }
    if (imageKey && before.image) deleteImage(ctx, before.image);
    return { message: 'Profile updated successfully' };
  });

  app.post('/forgot-password', async (request) => {
    const f = form(request, { email: identifier() });
    if (!MOBILE.test(f.email) && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(f.email)) {
      throw badRequest('Enter a valid email or mobile number');
    }
    const user = findUserByIdentifier(ctx, f.email);
    // The same reply whatever happened, so the call tells nobody which accounts exist.
    if (user && resendWait(ctx, user.id, 'reset') === 0) sendCode(ctx, user, 'reset');
    return { message: MSG_RESET_SENT };
  });

  app.post('/reset-password', async (request) => {
    const f = form(request, { email: identifier(), otp: fourDigits, newPassword: newPassword('New password') });
    const user = findUserByIdentifier(ctx, f.email);
    const key = keyFor(user, f.email);
    // Same kind and key as in /verify-otp, so wrong guesses on either route use up one allowance.
    checkFailures(ctx, 'code', key);
    if (!user) {
      recordFailure(ctx, 'code', key);
      throw badRequest(MSG_INVALID_CODE);
    }
    try {
      consumeCode(ctx, user.id, 'reset', f.otp);
    } catch (err) {
      recordFailure(ctx, 'code', key);
      throw err;
    }
    // Hashing waits until the code is accepted, so a wrong guess does not cost a hash.
    const hash = await hashPassword(f.newPassword);
    transaction(ctx.db, () => {
      // The code reached the account's own inbox, which is as good as the sign-up code.
      ctx.db
        .prepare('UPDATE users SET password_hash = ?, confirmed = 1, updated_at = ? WHERE id = ?')
        .run(hash, isoNow(ctx), user.id);
      // Commits together with the new password, so logins made under the old one do not outlive
      // it.
      revokeTokens(ctx.db, user.id);
    });
    clearFailures(ctx, 'code', key);
    // Someone who failed at login too often before resetting can use the new password straight
    // away.
    clearFailures(ctx, 'login', key);
    return { message: 'Password reset successfully, please login with your new password' };
  });
}

/** A real calendar date as dd-MM-yyyy, not in the future and not before 1900. */
export function validDob(value: string, now: number): boolean {
  // Both day and month need two digits: "05-08-1995" matches, "5-8-1995" does not.
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (!m) return false;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible dates over instead of failing: 31-02-2024 becomes 2 March 2024. The
  // next line compares the parts with what was typed, sees March instead of February and refuses
  // it.
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false;
  // The date stands for midnight UTC, so today's date is accepted as soon as that day has begun in
  // UTC.
  return y >= 1900 && date.getTime() <= now;
}
