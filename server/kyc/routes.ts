import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../accounts/auth.ts';
import type { ServerContext } from '../context.ts';
import { badRequest, readFields, readMultipart, text, type FieldRule, type UploadedFile } from '../fields.ts';
import { DOCUMENT_PHOTO, encodePicture, type EncodedPicture } from '../images.ts';
import { INDIAN_STATES } from './indian_states.ts';
import { BANK, PAN, refuseWhileOpen, storeSubmission } from './kyc.ts';
import { validDob } from '../accounts/account_routes.ts';

export const PAN_PATTERN = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
export const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;
/** Indian bank account numbers run from 9 to 18 digits. */
export const ACCOUNT_NUMBER_PATTERN = /^[0-9]{9,18}$/;

/** A required text that must match a pattern; codes of letters are upper-cased first. */
function matching(label: string, pattern: RegExp, message: string, upper = false): FieldRule<string> {
  const base = text({ label, required: true, max: 40 });
  return (raw, name) => {
    const trimmed = base(raw, name);
    const value = upper ? trimmed.toUpperCase() : trimmed;
    if (!pattern.test(value)) throw badRequest(message);
    return value;
  };
}

// "Today" for the age check is the date in India (UTC+5:30, no daylight saving), where the
// app's date picker runs; a server clock in UTC would be a day behind every night until 05:30.
const INDIA_OFFSET_MS = 330 * 60 * 1000;

/**
 * Born on or before the same day eighteen years back (on 29 February, the 28th of a year
 * without one), as the app's date picker ends.
 */
export function isAdult(dob: string, now: number): boolean {
  const [d, m, y] = dob.split('-').map(Number);
  const today = new Date(now + INDIA_OFFSET_MS);
  const year = today.getUTCFullYear() - 18;
  const month = today.getUTCMonth();
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return Date.UTC(y, m - 1, d) <= Date.UTC(year, month, Math.min(today.getUTCDate(), lastDay));
}

function birthDate(ctx: ServerContext): FieldRule<string> {
  const base = text({ label: 'Date of birth', required: true, max: 10 });
  return (raw, name) => {
    const value = base(raw, name);
    const now = ctx.clock.now();
    if (!validDob(value, now)) throw badRequest('Enter a valid date of birth (dd-MM-yyyy)');
    if (!isAdult(value, now)) throw badRequest('You must be at least 18 years old');
    return value;
  };
}

function state(): FieldRule<string> {
  const base = text({ label: 'State', required: true, max: 100 });
  return (raw, name) => {
    const value = base(raw, name);
    if (!INDIAN_STATES.includes(value)) throw badRequest('Please select a valid state');
    return value;
  };
}

/** The photo, checked and encoded again before the submission's write transaction. */
function photo(files: Map<string, UploadedFile>, missing: string): Promise<EncodedPicture> {
  const file = files.get('image');
  if (!file) throw badRequest(missing);
  return encodePicture(file, DOCUMENT_PHOTO);
}

// Identity numbers stay out of the log: nothing here logs the fields, refusals carry only
// fixed messages, and the request log line holds the method and path alone.
export function kycRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { onRequest: requireUser(ctx) };

  app.post('/add-pan-card', auth, async (request) => {
    const { id } = currentUser(request);
    const { fields, files } = await readMultipart(request, { files: ['image'], fields: [...PAN.details] });
    await refuseWhileOpen(ctx.db, PAN, id);
    const f = readFields(fields, {
      pan_number: matching('PAN number', PAN_PATTERN, 'Enter a valid PAN number (like ABCDE1234F)', true),
      pan_name: text({ label: 'Name on PAN card', required: true }),
      pan_dob: birthDate(ctx),
    });
    const file = await photo(files, 'Please upload a photo of your PAN card');
    await storeSubmission(ctx, PAN, id, f, file);
    return { message: 'PAN card details submitted for verification' };
  });

  app.post('/add-bank-account', auth, async (request) => {
    const { id } = currentUser(request);
    const { fields, files } = await readMultipart(request, { files: ['image'], fields: [...BANK.details] });
    await refuseWhileOpen(ctx.db, BANK, id);
    const f = readFields(fields, {
      accountholder: text({ label: 'Account holder name', required: true }),
      accno: matching('Account number', ACCOUNT_NUMBER_PATTERN, 'Enter a valid account number (9 to 18 digits)'),
      bankname: text({ label: 'Bank name', required: true }),
      bankbranch: text({ label: 'Branch name', required: true }),
      ifsc: matching('IFSC code', IFSC_PATTERN, 'Enter a valid IFSC code (like SBIN0001234)', true),
      state: state(),
    });
    const file = await photo(files, 'Please upload a photo of your passbook');
    await storeSubmission(ctx, BANK, id, f, file);
    return { message: 'Bank details submitted for verification' };
  });
}
