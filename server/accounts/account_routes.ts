import type { FastifyInstance } from 'fastify';
import {
  burnPasswordCheck,
  currentUser,
  hashPassword,
  issueToken,
  requireUser,
  revokeOtherTokens,
  revokeTokens,
  verifyPassword,
} from './auth.ts';
import {
  consumeCode,
  liveCode,
  MSG_INVALID_CODE,
  MSG_WAIT,
  newCode,
  resendWait,
  type CodePurpose,
  type CodeRow,
} from './codes.ts';
import { isoNow, newId, type ServerContext } from '../context.ts';
import { fulfilPending } from '../orders/payments.ts';
import {
  badRequest,
  email,
  form,
  HttpError,
  identifier,
  isEmailOrMobile,
  mobile,
  newPassword,
  optional,
  password,
  readFields,
  readMultipart,
  text,
  username,
} from '../fields.ts';
import { deleteImage, saveImage } from '../images.ts';
import { accountKey, clearAccount, lockAllowance, MSG_TOO_MANY, release, reserve, tryReserve } from './limits.ts';
import { foldKey } from './names.ts';
import { sendMessage } from './outbox.ts';
import { channelFor, findUserById, findUserByIdentifier, userRecord, type UserRow } from './records.ts';
import { addNotification } from './notification_routes.ts';
import { sweepExpiredVouchers } from '../money/voucher_routes.ts';

export const MSG_VERIFY_FIRST = 'Please verify your email first';
export const MSG_INVALID_CREDENTIALS = 'Invalid credentials';
export const MSG_RESET_SENT = 'If an account exists, a reset code has been sent';
/** Every failed reset-password, whatever the account's state, so the reply tells nobody which accounts exist. */
export const MSG_RESET_REFUSED = 'Invalid or expired OTP';
export const MSG_EMAIL_OTP_SENT = 'OTP sent to your email';
export const MSG_EMAIL_CONFIRMED = 'Email confirmed successfully';
export const MSG_EMAIL_ALREADY_CONFIRMED = 'Email already confirmed';

/** Sends a new code to one recipient of the account: its e-mail address or its mobile number. */
async function sendCode(ctx: ServerContext, user: UserRow, purpose: CodePurpose, to: string): Promise<void> {
  const code = await newCode(ctx, user.id, purpose, to);
  const [subject, text] = {
    signup: ['Your Tarvo verification code', `Your Tarvo verification code is ${code}. It is valid for 10 minutes.`],
    reset: [
      'Your Tarvo password reset code',
      `Your Tarvo password reset code is ${code}. It is valid for 10 minutes. If you did not ask to reset your password, ignore this message.`,
    ],
    email: [
      'Your Tarvo e-mail confirmation code',
      `Your Tarvo e-mail confirmation code is ${code}. It is valid for 10 minutes.`,
    ],
  }[purpose];
  await sendMessage(ctx, to, subject, text);
}

/** The statements of sendCode for no account: they change no row. */
async function sendNoCode(ctx: ServerContext): Promise<void> {
  await ctx.db.run('DELETE FROM codes WHERE user_id = ? AND purpose = ?', '', 'reset');
  await ctx.db.run(
    `INSERT INTO codes (user_id, purpose, code_hash, sent_to, created_at, expires_at)
       SELECT user_id, purpose, code_hash, sent_to, created_at, expires_at FROM codes WHERE user_id = ?`,
    '',
  );
  await ctx.db.run(
    `INSERT INTO outbox (recipient, subject, text, voucher_id, created_at)
       SELECT recipient, subject, text, voucher_id, created_at FROM outbox WHERE 1 = 0`,
  );
}

/**
 * 1 when a checked code had gone to the account's e-mail address (not its mobile number):
 * only then does the account hold that address, and the vouchers sent to it.
 */
const provenBy = (user: UserRow, code: CodeRow) => (foldKey(code.sent_to) === user.email_key ? 1 : 0);

/** The account's allowance of codes sent; false when it is used up for this hour. */
const takeSend = async (ctx: ServerContext, user: UserRow) =>
  (await tryReserve(ctx, 'send', { account: accountKey(user, '') })) !== null;

const fourDigits = text({ label: 'OTP', required: true, max: 10 });

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { onRequest: requireUser(ctx) };

  app.post('/register', async (request, reply) => {
    const f = form(request, {
      email: email(),
      username: username(),
      password: newPassword(),
      mobile: mobile(),
    });
    const hash = await hashPassword(f.password);
    const [emailKey, usernameKey] = [foldKey(f.email), foldKey(f.username)];
    // Read committed, as every transaction that counts codes sent (limits.ts).
    const register = () =>
      ctx.db.transaction(
        async () => {
          const taken = await ctx.db.all<{ e: number; m: number; u: number }>(
            `SELECT email_key = ? AS e, mobile = ? AS m, username_key = ? AS u FROM users
           WHERE email_key = ? OR mobile = ? OR username_key = ?`,
            emailKey,
            f.mobile,
            usernameKey,
            emailKey,
            f.mobile,
            usernameKey,
          );
          if (taken.some((t) => t.e)) throw badRequest('Email already registered');
          if (taken.some((t) => t.m)) throw badRequest('Mobile number already registered');
          if (taken.some((t) => t.u)) throw badRequest('Username already taken');
          // Every registration sends a code: one address may ask for only so many.
          if (!(await tryReserve(ctx, 'send', { address: request.ip }))) throw badRequest(MSG_TOO_MANY);
          const now = isoNow(ctx);
          const id = newId();
          await ctx.db.run(
            `INSERT INTO users (id, email, email_key, username, username_key, mobile, password_hash, confirmed, verify_id,
                              created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
            id,
            f.email,
            emailKey,
            f.username,
            usernameKey,
            f.mobile,
            hash,
            newId(),
            now,
            now,
          );
          const row = (await findUserById(ctx, id))!;
          // The app's code screen names the mobile number, so that is where the code goes.
          await takeSend(ctx, row);
          await sendCode(ctx, row, 'signup', row.mobile);
          return row;
        },
        { isolation: 'read committed' },
      );
    let user: UserRow;
    try {
      user = await register();
    } catch (err) {
      // A rival took the e-mail address, number or name after the check: once more, so that
      // the reply names what is taken as for any other.
      if (!isUniqueViolation(err)) throw err;
      user = await register();
    }
    request.log.info({ userId: user.id }, 'account registered');
    return reply.code(201).send({ message: 'Registration successful, please verify the OTP sent to you' });
  });

  app.post('/verify-otp', async (request) => {
    const f = form(request, { email: identifier(), otp: fourDigits });
    const user = await findUserByIdentifier(ctx, f.email);
    const reservation = await reserve(ctx, 'code', { account: accountKey(user, f.email), address: request.ip });
    if (!user) throw badRequest(MSG_INVALID_CODE);
    if (user.confirmed) {
      await release(ctx, reservation);
      throw badRequest('Account already verified, please login');
    }
    // A wrong code throws and its reservation stays, as the failure.
    const code = await consumeCode(ctx, user.id, 'signup', f.otp);
    await release(ctx, reservation);
    await ctx.db.run(
      'UPDATE users SET confirmed = 1, email_proven = CASE WHEN ? = 1 THEN 1 ELSE email_proven END, updated_at = ? WHERE id = ?',
      provenBy(user, code),
      isoNow(ctx),
      user.id,
    );
    return { message: 'OTP verified successfully' };
  });

  app.post('/resend-otp', async (request) => {
    const f = form(request, { email: identifier() });
    const user = await findUserByIdentifier(ctx, f.email);
    if (!user) throw badRequest('Account not found');
    if (user.confirmed) throw badRequest('Account already verified, please login');
    const subject = { account: accountKey(user, f.email), address: request.ip };
    await ctx.db.transaction(
      async () => {
        // The wait is read under the allowance's lock, so that two requests cannot both find none.
        await lockAllowance(ctx, 'send', subject);
        if ((await resendWait(ctx, user.id, 'signup')) > 0) throw badRequest(MSG_WAIT);
        if (!(await tryReserve(ctx, 'send', subject))) throw badRequest(MSG_WAIT);
        await sendCode(ctx, user, 'signup', channelFor(user, f.email));
      },
      { isolation: 'read committed' },
    );
    return { message: 'OTP resent successfully' };
  });

  app.post('/login', async (request) => {
    const f = form(request, {
      email: text({ label: 'Email', max: 200 }),
      mobile: text({ label: 'Mobile number', max: 200 }),
      password: password(),
      app_key: text({ label: 'app_key', max: 4096 }),
    });
    const typed = f.email || f.mobile;
    if (!typed) throw badRequest('Email or mobile number is required');
    const user = await findUserByIdentifier(ctx, typed);
    const key = accountKey(user, typed);
    // Counted before the slow check: a burst of guesses gets only the allowance checked.
    const reservation = await reserve(ctx, 'login', { account: key, address: request.ip });
    const ok = user
      ? await verifyPassword(f.password, user.password_hash)
      : (await burnPasswordCheck(f.password), false);
    if (!user || !ok) throw badRequest(MSG_INVALID_CREDENTIALS);
    await release(ctx, reservation);
    if (!user.confirmed) {
      // The app opens the code screen for the typed identifier on this message, so make sure
      // a code went there.
      const to = channelFor(user, typed);
      await ctx.db.transaction(
        async () => {
          await lockAllowance(ctx, 'send', { account: accountKey(user, '') });
          const live = await liveCode(ctx, user.id, 'signup');
          const due = live ? live.sent_to !== to : (await resendWait(ctx, user.id, 'signup')) === 0;
          if (due && (await takeSend(ctx, user))) await sendCode(ctx, user, 'signup', to);
        },
        { isolation: 'read committed' },
      );
      throw badRequest(MSG_VERIFY_FIRST);
    }
    await clearAccount(ctx, 'login', key);
    await ctx.db.run('UPDATE users SET app_key = ? WHERE id = ?', f.app_key, user.id);
    const token = await issueToken(ctx, user.id);
    await addNotification(ctx, user.id, 'Login Alert', 'New login to your account', 'login');
    request.log.info({ userId: user.id }, 'login');
    return { message: 'Login successful', token };
  });

  app.get('/getUserDetails', auth, async (request) => {
    // A wallet top-up paid but never verified is credited, and the caller's vouchers that
    // expired unclaimed are refunded, before the balances are read.
    await fulfilPending(ctx, currentUser(request).id, 'getUserDetails', 'add_cash');
    await sweepExpiredVouchers(ctx, currentUser(request).id);
    const user = await findUserById(ctx, currentUser(request).id);
    if (!user) throw badRequest('Account not found');
    return { data: await userRecord(ctx, user) };
  });

  // Confirms the e-mail address of a signed-in account (one that confirmed its mobile number at
  // sign-up): the same code rules and limits as the sign-up code.
  app.post('/send-email-otp', auth, async (request) => {
    const user = await findUserById(ctx, currentUser(request).id);
    if (!user) throw badRequest('Account not found');
    if (user.email_proven) throw badRequest(MSG_EMAIL_ALREADY_CONFIRMED);
    await ctx.db.transaction(
      async () => {
        await lockAllowance(ctx, 'send', { account: accountKey(user, '') });
        if ((await resendWait(ctx, user.id, 'email')) > 0 || !(await takeSend(ctx, user))) throw badRequest(MSG_WAIT);
        await sendCode(ctx, user, 'email', user.email);
      },
      { isolation: 'read committed' },
    );
    return { message: MSG_EMAIL_OTP_SENT };
  });

  app.post('/verify-email-otp', auth, async (request) => {
    const f = form(request, { otp: fourDigits });
    const user = await findUserById(ctx, currentUser(request).id);
    if (!user) throw badRequest('Account not found');
    const reservation = await reserve(ctx, 'code', { account: accountKey(user, ''), address: request.ip });
    // A wrong code throws and its reservation stays, as the failure.
    const code = await consumeCode(ctx, user.id, 'email', f.otp);
    await release(ctx, reservation);
    await ctx.db.run(
      'UPDATE users SET email_proven = CASE WHEN ? = 1 THEN 1 ELSE email_proven END, updated_at = ? WHERE id = ?',
      provenBy(user, code),
      isoNow(ctx),
      user.id,
    );
    return { message: MSG_EMAIL_CONFIRMED };
  });

  app.post('/change-password', auth, async (request) => {
    const f = form(request, {
      oldPassword: password('Old password'),
      newPassword: newPassword('New password'),
    });
    const { id, tokenHash } = currentUser(request);
    const key = accountKey({ id }, '');
    const reservation = await reserve(ctx, 'password', { account: key });
    const user = (await findUserById(ctx, id))!;
    if (!(await verifyPassword(f.oldPassword, user.password_hash))) throw badRequest('Old password is incorrect');
    await release(ctx, reservation);
    const hash = await hashPassword(f.newPassword);
    await ctx.db.transaction(async () => {
      await ctx.db.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', hash, isoNow(ctx), id);
      // Whoever knew the old password is signed out; the phone that changed it stays signed in.
      await revokeOtherTokens(ctx.db, id, tokenHash);
    });
    await clearAccount(ctx, 'password', key);
    return { message: 'Password changed successfully' };
  });

  app.post('/editProfile', auth, async (request) => {
    const { id } = currentUser(request);
    const { fields, files } = await readMultipart(request, {
      files: ['image'],
      fields: ['mobile', 'gender', 'fullname', 'dob'],
    });
    // Every field is optional so a client may change one thing; the app sends them all.
    const f = readFields(fields, {
      mobile: optional(mobile()),
      gender: optional(text({ label: 'Gender', required: true, max: 10 })),
      fullname: optional(text({ label: 'Full name', max: 200 })),
      dob: optional(text({ label: 'Date of birth', required: true, max: 10 })),
    });
    if (f.gender !== undefined && !['male', 'female', 'other'].includes(f.gender)) {
      throw badRequest('Gender must be male, female or other');
    }
    if (f.dob !== undefined && !validDob(f.dob, ctx.clock.now()))
      throw badRequest('Enter a valid date of birth (dd-MM-yyyy)');
    if (f.mobile !== undefined) {
      const other = await ctx.db.get('SELECT id FROM users WHERE mobile = ? AND id <> ?', f.mobile, id);
      if (other) throw badRequest('Mobile number already registered');
    }
    const file = files.get('image');
    const imageKey = file ? await saveImage(ctx, file, 'profile') : undefined;
    let before: UserRow;
    try {
      // The row locked from its read to its update: two edits at once each keep what the
      // other changed, and only one of them replaces (and deletes) a given picture.
      before = await ctx.db.transaction(async () => {
        const row = (await ctx.db.get<UserRow>(`SELECT * FROM users WHERE id = ?${ctx.db.forUpdate}`, id))!;
        await ctx.db.run(
          `UPDATE users SET mobile = ?, gender = ?, fullname = ?, dob = ?, image = ?, updated_at = ? WHERE id = ?`,
          f.mobile ?? row.mobile,
          f.gender ?? row.gender,
          f.fullname ?? row.fullname,
          f.dob ?? row.dob,
          imageKey ?? row.image,
          isoNow(ctx),
          id,
        );
        return row;
      });
    } catch (err) {
      if (imageKey) deleteImage(ctx, imageKey);
      // Two requests racing for one number: the unique index decides.
      if (isUniqueViolation(err)) throw badRequest('Mobile number already registered');
      throw err;
    }
    if (imageKey && before.image) deleteImage(ctx, before.image);
    return { message: 'Profile updated successfully' };
  });

  app.post('/forgot-password', async (request) => {
    const f = form(request, { email: identifier() });
    if (!isEmailOrMobile(f.email)) throw badRequest('Enter a valid email or mobile number');
    // The same reply whatever happened, and the same work before it: known and unknown
    // accounts both do the look-up and one write transaction that counts the request for the
    // address and for the account (or the typed identifier). A known account's code adds a
    // few rows to that transaction, not a disk write of its own, so the reply's timing does
    // not tell which accounts exist either; on a database server, where each statement is a
    // round trip, an unknown one runs the same statements, matching no row.
    await ctx.db.transaction(
      async () => {
        if (!(await tryReserve(ctx, 'send', { address: request.ip }))) return;
        const user = await findUserByIdentifier(ctx, f.email);
        const key = accountKey(user, f.email);
        await lockAllowance(ctx, 'send', { account: key });
        if ((await resendWait(ctx, user?.id ?? '', 'reset')) > 0) return;
        const sent = await tryReserve(ctx, 'send', { account: key });
        if (!sent) return;
        // The daily cap holds whatever addresses the requests come from.
        if (!(await tryReserve(ctx, 'reset', { account: key }))) {
          await release(ctx, sent);
          return;
        }
        if (!user) return sendNoCode(ctx);
        // Only to what was typed: a code sent to both would let whoever registered someone
        // else's e-mail address with their own number reset that account by SMS.
        await sendCode(ctx, user, 'reset', channelFor(user, f.email));
      },
      { isolation: 'read committed' },
    );
    return { message: MSG_RESET_SENT };
  });

  app.post('/reset-password', async (request) => {
    const f = form(request, { email: identifier(), otp: fourDigits, newPassword: newPassword('New password') });
    const user = await findUserByIdentifier(ctx, f.email);
    const key = accountKey(user, f.email);
    const reservation = await reserve(ctx, 'code', { account: key, address: request.ip });
    let code: CodeRow;
    try {
      if (!user) throw badRequest(MSG_RESET_REFUSED);
      code = await consumeCode(ctx, user.id, 'reset', f.otp);
    } catch (err) {
      // One reply for a wrong, expired, used or void code and for an unknown account.
      if (err instanceof HttpError && err.status === 400) throw badRequest(MSG_RESET_REFUSED);
      throw err;
    }
    await release(ctx, reservation);
    const hash = await hashPassword(f.newPassword);
    await ctx.db.transaction(async () => {
      // The code reached the account's own inbox, which is as good as the sign-up code.
      await ctx.db.run(
        'UPDATE users SET password_hash = ?, confirmed = 1, email_proven = CASE WHEN ? = 1 THEN 1 ELSE email_proven END, updated_at = ? WHERE id = ?',
        hash,
        provenBy(user, code),
        isoNow(ctx),
        user.id,
      );
      await revokeTokens(ctx.db, user.id);
    });
    await clearAccount(ctx, 'login', key);
    return { message: 'Password reset successfully, please login with your new password' };
  });
}

/** A write refused by a unique index: SQLite says so in its message, PostgreSQL by its code. */
function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: unknown }).code === '23505' || String(err).includes('UNIQUE');
}

/** A real calendar date as dd-MM-yyyy, not in the future and not before 1900. */
export function validDob(value: string, now: number): boolean {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (!m) return false;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false;
  return y >= 1900 && date.getTime() <= now;
}
