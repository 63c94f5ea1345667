// Addresses from the More menu: adding one (a short pincode refused first), editing it with its
// type kept, choosing the second as the checkout address and deleting one, each checked against
// what the backend stores.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness.mjs';
import {
  addressFields,
  addressRows,
  expectToast,
  fillAddressForm,
  newUser,
  openAddressesFromMore,
  shownText,
  signedIn,
  waitForNoToast,
} from './steps.mjs';

const checked = (app, id) => app.locator({ testId: `address-tile-${id}` }).getAttribute('aria-checked');

test('add, edit keeping "Office", choose the second address and delete one', async (t) => {
  const app = await openApp(t);
  const user = await signedIn(app, newUser('addresser'));
  await openAddressesFromMore(app);
  await app.waitFor({ testId: 'address-list-empty' });
  assert.ok((await shownText(app, { testId: 'address-list-empty' })).includes('Your address list is empty'));

  // Add: a five-digit pincode is refused on the device, then the full one is saved.
  await app.tap({ testId: 'address-add-new' });
  await app.waitFor({ testId: 'address-form' });
  const office = addressFields({ fullname: 'Asha Rao', addressType: 'Office', pincode: '56000' });
  await fillAddressForm(app, office);
  await app.tap({ testId: 'address-save' });
  await expectToast(app, 'Please enter a valid 6-digit pincode');
  assert.equal(app.apiRequests(/^addAddress/).length, 0);
  await app.type('address-pincode', '560001');
  await app.screenshot('new office address');
  await waitForNoToast(app);
  await app.tap({ testId: 'address-save' });
  await expectToast(app, 'Address added successfully');
  await app.waitFor({ testId: 'address-list' });
  let rows = addressRows(app, user.email);
  assert.deepEqual(
    rows.map((r) => [r.name, r.pincode, r.address_type, r.phone_number]),
    [['Asha Rao', '560001', 'Office', office.phoneNumber]],
  );
  const first = rows[0].id;

  // Edit: the form opens on "Office"; saving untouched keeps it.
  await app.tap({ testId: `address-tile-${first}-edit` });
  await app.waitFor({ testId: 'address-form' });
  assert.equal(await app.locator({ testId: 'address-type-Office' }).getAttribute('aria-checked'), 'true');
  await app.type('address-fullname', 'Asha R. Rao');
  await waitForNoToast(app);
  await app.tap({ testId: 'address-save' });
  await expectToast(app, 'Address edited successfully');
  rows = addressRows(app, user.email);
  assert.deepEqual(
    rows.map((r) => [r.id, r.name, r.address_type]),
    [[first, 'Asha R. Rao', 'Office']],
  );
  await app.tap({ testId: 'app-bar-back' });
  await app.waitFor({ text: 'Contact name: Asha R. Rao' });

  // A second address, then it becomes the one checkout uses.
  await app.tap({ testId: 'address-add-new' });
  await app.waitFor({ testId: 'address-form' });
  await fillAddressForm(
    app,
    addressFields({
      fullname: 'Ravi Kumar',
      complete_address: '7, Park Street',
      city: 'Kolkata',
      state: 'West Bengal',
      pincode: '700016',
    }),
  );
  await waitForNoToast(app);
  await app.tap({ testId: 'address-save' });
  await expectToast(app, 'Address added successfully');
  rows = addressRows(app, user.email);
  assert.deepEqual(
    rows.map((r) => [r.name, r.address_type]),
    [
      ['Asha R. Rao', 'Office'],
      ['Ravi Kumar', 'Home'],
    ],
  );
  const second = rows[1].id;
  await app.waitFor({ testId: `address-tile-${second}` });

  await app.tap({ testId: `address-tile-${second}` });
  await waitForNoToast(app);
  await app.tap({ testId: 'address-use-this' });
  await expectToast(app, 'Default address is changed');
  assert.deepEqual([await checked(app, first), await checked(app, second)], ['false', 'true']);
  // The choice stays when the list is opened again.
  await app.tap({ testId: 'app-bar-back' });
  await openAddressesFromMore(app);
  await app.waitFor({ testId: `address-tile-${second}` });
  assert.deepEqual([await checked(app, first), await checked(app, second)], ['false', 'true']);
  await app.screenshot('second address chosen');

  // Delete the first: it leaves the screen and the backend.
  await app.tap({ testId: `address-tile-${first}-delete` });
  await app.waitFor({ testId: 'confirmation-dialog' });
  assert.ok(
    (await shownText(app, { testId: 'confirmation-dialog' })).includes('Are you sure you want to delete this address?'),
  );
  await waitForNoToast(app);
  await app.tap({ testId: 'dialog-action' });
  await expectToast(app, 'Address deleted successfully');
  await app.waitForGone({ testId: `address-tile-${first}` });
  assert.deepEqual(
    addressRows(app, user.email).map((r) => r.id),
    [second],
  );
  assert.equal(app.apiRequests(/^deleteAddress\?addressId=/).length, 1);
  assert.equal(await checked(app, second), 'true');
});
