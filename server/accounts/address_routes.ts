// The caller's delivery addresses. The app sends the contact name as "fullname" and the
// address line as "complete_address" and reads them back as "name" and "address". Which
// address is the default for checkout is the device's choice alone: nothing here marks one.
// An address id that is not the caller's is answered exactly as an unknown one, so nobody
// learns another user's ids, and nothing changes.
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from './auth.ts';
import { isoNow, newId, type ServerContext } from '../context.ts';
import { badRequest, form, readFields, text, type FieldRule } from '../fields.ts';
import { addressRecord, findUserById, listAddresses, type AddressRow } from './records.ts';

export const MSG_ADDRESS_ADDED = 'Address added successfully';
export const MSG_ADDRESS_EDITED = 'Address edited successfully';
export const MSG_ADDRESS_DELETED = 'Address deleted successfully';
export const MSG_ADDRESS_NOT_FOUND = 'Address not found';

export const ADDRESS_TYPES = ['Home', 'Office', 'Others'] as const;

/** A required text whose refusal when empty is the app's own wording for that field. */
function required(label: string, missing: string, max = 200): FieldRule<string> {
  const base = text({ label, max });
  return (raw, name) => {
    const value = base(raw, name);
    if (!value) throw badRequest(missing);
    return value;
  };
}

function digits(count: number, message: string, { optional = false } = {}): FieldRule<string> {
  const base = text({ label: 'Number', max: 20 });
  const shape = new RegExp(`^[0-9]{${count}}$`);
  return (raw, name) => {
    const value = base(raw, name);
    if (optional && value === '') return '';
    if (!shape.test(value)) throw badRequest(message);
    return value;
  };
}

// The type is stored as the app sends it by name; another letter case is taken as that name.
const addressType: FieldRule<string> = (raw, name) => {
  const value = text({ label: 'Address type' })(raw, name);
  const known = ADDRESS_TYPES.find((t) => t.toLowerCase() === value.toLowerCase());
  if (!known) throw badRequest('Address type must be Home, Office or Others');
  return known;
};

// Checked in the order the app's form checks them, so both give the same first refusal.
const addressFields = {
  fullname: required('Full name', 'Please enter your full name'),
  complete_address: required('Address', 'Please enter your complete address', 500),
  pincode: digits(6, 'Please enter a valid 6-digit pincode'),
  city: required('City', 'Please enter your city'),
  state: required('State', 'Please enter your state'),
  phoneNumber: digits(10, 'Please enter a valid 10-digit phone number'),
  alternativeNumber: digits(10, 'Please enter a valid 10-digit alternate phone number', { optional: true }),
  addressType,
};

const addressIdField = { addressId: text({ label: 'Address id', max: 100 }) };

/** The caller's own address by id, or undefined (also for another user's). */
export async function ownAddress(
  ctx: ServerContext,
  userId: string,
  addressId: string,
): Promise<AddressRow | undefined> {
  if (!addressId) return undefined;
  return ctx.db.get<AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?', addressId, userId);
}

export function addressRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { onRequest: requireUser(ctx) };

  app.get('/viewAddress', auth, async (request) => ({ data: await listAddresses(ctx, currentUser(request).id) }));

  app.post('/addAddress', auth, async (request, reply) => {
    const f = form(request, addressFields);
    const userId = currentUser(request).id;
    const now = isoNow(ctx);
    const id = newId();
    const email = (await findUserById(ctx, userId))?.email ?? null;
    await ctx.db.run(
      `INSERT INTO addresses (id, user_id, name, address, city, state, pincode, address_type, phone_number,
           alternative_number, email, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      userId,
      f.fullname,
      f.complete_address,
      f.city,
      f.state,
      f.pincode,
      f.addressType,
      f.phoneNumber,
      f.alternativeNumber,
      email,
      now,
      now,
    );
    return reply
      .code(201)
      .send({ message: MSG_ADDRESS_ADDED, data: addressRecord((await ownAddress(ctx, userId, id))!) });
  });

  app.post('/editAddress', auth, async (request) => {
    const { addressId } = form(request, addressIdField);
    const userId = currentUser(request).id;
    // The id first: a refusal for a stranger's id must not depend on the other fields.
    if (!(await ownAddress(ctx, userId, addressId))) throw badRequest(MSG_ADDRESS_NOT_FOUND);
    const f = form(request, addressFields);
    await ctx.db.run(
      `UPDATE addresses SET name = ?, address = ?, city = ?, state = ?, pincode = ?, address_type = ?,
           phone_number = ?, alternative_number = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
      f.fullname,
      f.complete_address,
      f.city,
      f.state,
      f.pincode,
      f.addressType,
      f.phoneNumber,
      f.alternativeNumber,
      isoNow(ctx),
      addressId,
      userId,
    );
    return { message: MSG_ADDRESS_EDITED, data: addressRecord((await ownAddress(ctx, userId, addressId))!) };
  });

  // The id comes in the query ("deleteAddress?addressId=…"); the request has no body.
  app.delete('/deleteAddress', auth, async (request) => {
    const query = request.query && typeof request.query === 'object' ? (request.query as Record<string, unknown>) : {};
    const { addressId } = readFields(query, addressIdField);
    const removed = (
      await ctx.db.run('DELETE FROM addresses WHERE id = ? AND user_id = ?', addressId, currentUser(request).id)
    ).changes;
    if (!removed) throw badRequest(MSG_ADDRESS_NOT_FOUND);
    return { message: MSG_ADDRESS_DELETED };
  });
}
