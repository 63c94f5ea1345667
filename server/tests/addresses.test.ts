/*
 * Drives the address endpoints through one server that the tests share, started before the first
 * and closed after the last. Each test signs up its own users, so the lists it compares hold only
 * what it added itself. Requests start from one valid set of form fields with single values
 * overridden. Results are checked in the response and then by reading the list again, which shows
 * whether a refused request changed anything.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/**
 * Valid as it stands, so a test only has to override what it wants refused. The blank
 * alternativeNumber is accepted, while a blank phoneNumber is not. Two names change on the way
 * back: fullname is returned as name and complete_address as address.
 */
const FIELDS = {
  fullname: 'Asha Rao',
  complete_address: '12, MG Road',
  pincode: '560001',
  city: 'Bengaluru',
  state: 'Karnataka',
  addressType: 'Office',
  phoneNumber: '9811122233',
  alternativeNumber: '',
};

/**
 * Checks the status before unwrapping, so a failed read is reported as such and not as a puzzling
 * list difference.
 */
const list = async (token: string) => {
  const r = await t.get('viewAddress', token);
  assert.equal(r.status, 200);
  return r.body.data as any[];
};
/**
 * over is spread last so that its values win.
 */
const add = (token: string, over: Record<string, string> = {}) => t.post('addAddress', { ...FIELDS, ...over }, token);
/**
 * The id goes in the query string and no body is sent. An empty id gives "addressId=", present but
 * blank.
 */
const remove = (token: string, id: string) =>
  t.del(`deleteAddress?addressId=${encodeURIComponent(id)}`, undefined, token);

describe('addresses', () => {
  test('add, edit and delete round-trip through the list and the user record', async () => {
    const a = await t.signUp();
    assert.deepEqual(await list(a.token), []);

    // The padded name must come back as "Asha Rao" in the record compared below, so trimming
    // happens before storing.
    const added = await add(a.token, { fullname: '  Asha Rao  ' });
    assert.equal(added.status, 201);
    assert.equal(added.body.message, 'Address added successfully');
    const id = added.body.data._id;
    const [record] = await list(a.token);
    assert.deepEqual(record, added.body.data);
    // Ids and timestamps differ on every run, so they are reduced to their type names. The strict
    // comparison still fails on an extra or absent key. The email is not part of the form; it has
    // to match the signed-up user's.
    assert.deepEqual(
      {
        ...record,
        _id: typeof record._id,
        userid: typeof record.userid,
        created_at: typeof record.created_at,
        updated_at: typeof record.updated_at,
      },
      {
        _id: 'string',
        userid: 'string',
        name: 'Asha Rao',
        address: '12, MG Road',
        city: 'Bengaluru',
        state: 'Karnataka',
        pincode: '560001',
        addressType: 'Office',
        phoneNumber: '9811122233',
        alternativeNumber: '',
        email: a.email,
        created_at: 'string',
        updated_at: 'string',
      },
    );

    // A second address gives the edit a neighbour to leave alone, and lets the order be checked:
    // the edited one stays first.
    await add(a.token, { fullname: 'Second', addressType: 'Home' });
    // An edit sends the full set of fields plus the id. The type is lower-case on purpose:
    // "others" has to be stored as "Others".
    const edited = await t.post(
      'editAddress',
      { ...FIELDS, addressId: id, city: 'Mysuru', addressType: 'others' },
      a.token,
    );
    assert.deepEqual([edited.status, edited.body.message], [200, 'Address edited successfully']);
    // The user record carries the addresses too, so the edit must be visible there as well as in
    // viewAddress.
    const user = (await t.get('getUserDetails', a.token)).body.data;
    assert.deepEqual(
      user.addresses.map((x: any) => [x.name, x.city, x.addressType]),
      [
        ['Asha Rao', 'Mysuru', 'Others'],
        ['Second', 'Bengaluru', 'Home'],
      ],
    );

    const del = await remove(a.token, id);
    assert.deepEqual([del.status, del.body], [200, { message: 'Address deleted successfully' }]);
    assert.deepEqual(
      (await list(a.token)).map((x) => x.name),
      ['Second'],
    );
    // A repeated delete is an error, not a silent success.
    const again = await remove(a.token, id);
    assert.deepEqual([again.status, again.body], [400, { message: 'Address not found' }]);
  });

  test('another user can neither see, edit nor delete an address, and nothing changes', async () => {
    const a = await t.signUp();
    const b = await t.signUp();
    const id = (await add(a.token)).body.data._id;
    // Inside this test the name hides the imported before hook.
    const before = await list(a.token);
    assert.deepEqual(await list(b.token), []);
    // The array awaits its requests in order, so all five have run before the first assertion. The
    // last one is the owner's own request with a blank id. The replies are identical, so a user
    // cannot tell another's address from one that does not exist.
    for (const r of [
      await t.post('editAddress', { ...FIELDS, addressId: id, fullname: 'Intruder' }, b.token),
      // Even with fields that would be refused: the id is what is answered.
      await t.post('editAddress', { addressId: id }, b.token),
      await remove(b.token, id),
      await remove(b.token, ''),
      await t.post('editAddress', { ...FIELDS, addressId: '' }, a.token),
    ]) {
      assert.deepEqual([r.status, r.body], [400, { message: 'Address not found' }]);
    }
    // Whole records are compared, so a changed updated_at would fail here too.
    assert.deepEqual(await list(a.token), before);
    assert.equal((await t.get('viewAddress')).status, 401);
  });

  test('refuses incomplete or malformed fields with a message, storing nothing', async () => {
    const a = await t.signUp();
    // Each entry pairs an override with the exact message expected. "98111-2223" is ten characters
    // long but has only nine digits, so checking the length alone would let it through.
    const cases: [Record<string, string>, string][] = [
      [{ fullname: '   ' }, 'Please enter your full name'],
      [{ complete_address: '' }, 'Please enter your complete address'],
      [{ pincode: '56000' }, 'Please enter a valid 6-digit pincode'],
      [{ pincode: '56000a' }, 'Please enter a valid 6-digit pincode'],
      [{ pincode: '5600011' }, 'Please enter a valid 6-digit pincode'],
      [{ city: '' }, 'Please enter your city'],
      [{ state: '' }, 'Please enter your state'],
      [{ phoneNumber: '' }, 'Please enter a valid 10-digit phone number'],
      [{ phoneNumber: '98111222' }, 'Please enter a valid 10-digit phone number'],
      [{ phoneNumber: '98111-2223' }, 'Please enter a valid 10-digit phone number'],
      [{ alternativeNumber: '12345' }, 'Please enter a valid 10-digit alternate phone number'],
      [{ addressType: 'Villa' }, 'Address type must be Home, Office or Others'],
      [{ addressType: '' }, 'Address type must be Home, Office or Others'],
      // The first failing check is the one reported, in the form's order.
      [{ fullname: '', pincode: '1' }, 'Please enter your full name'],
    ];
    // The override is passed as the assertion message, so a failure names the case it came from.
    for (const [over, message] of cases) {
      const r = await add(a.token, over);
      assert.deepEqual([r.status, r.body], [400, { message }], JSON.stringify(over));
    }
    // This is the only add that succeeds. One entry in the final list therefore shows the refused
    // adds stored nothing, and its pincode, still 560001, shows the refused edit did not either.
    const id = (await add(a.token)).body.data._id;
    const r = await t.post('editAddress', { ...FIELDS, addressId: id, pincode: '1234' }, a.token);
    assert.deepEqual([r.status, r.body], [400, { message: 'Please enter a valid 6-digit pincode' }]);
    assert.deepEqual(
      (await list(a.token)).map((x) => [x.pincode, x.addressType]),
      [['560001', 'Office']],
    );
  });
});
