/*
 * Drives the saved-address list and the add/edit form through the rendered app, with a stub server
 * standing in for the backend, and then checks checkoutAddress directly. A screen test queues
 * replies on the stub, opens the list, acts by test id or role, and compares what is shown with
 * the requests the stub recorded. The address chosen for checkout is kept in AppSingleton rather
 * than on the server, so tests seed it before opening the list and read it back afterwards. That
 * singleton and the stub are shared state, renewed before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startStub, type Stub, type StubReply } from '../../../../test/http_stub';
import { renderScreen, stackNames } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { AddressResponseModel } from '../../more/model/address_response_model';
import { checkoutAddress } from '../address_choice';

/**
 * A backend record as JSON. Its phone number is numeric while the office record holds a string, so
 * both forms pass through AddressResponseModel.fromJson.
 */
const home = {
  _id: 'a1',
  name: 'Asha Rao',
  address: '12, MG Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
  addressType: 'Home',
  phoneNumber: 9811122233,
  alternativeNumber: '',
};
/**
 * Differs from home where the screens branch: an empty city makes the tile fall back to the state
 * and fails the form's city check, and the upper-case type tests matching that ignores case.
 */
const office = {
  ...home,
  _id: 'a2',
  name: 'Ravi Kumar',
  address: 'Tower B, Cyber City',
  city: '',
  state: 'Haryana',
  pincode: '122002',
  addressType: 'OFFICE',
  phoneNumber: '9822233344',
  alternativeNumber: '9123456780',
};
/**
 * Builds the model the app itself holds, so a seeded choice is compared with list entries by its
 * parsed id.
 */
const record = (json: object) => AddressResponseModel.fromJson(json);
const listReply = (data: unknown[]): StubReply => ({ json: { data } });

let stub: Stub;
// The storage write is awaited so that it is finished before a screen mounts. Clearing the
// singleton keeps a choice made in one test from marking a tile in the next.
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.saveToStorageString('tok');
  AppSingleton.instance.clear();
});
afterEach(() => stub.close());

/**
 * Drops the query string before comparing, so "deleteAddress?addressId=a1" counts as deleteAddress
 * while the request returned still has its full endpoint.
 */
const sent = (method: string, endpoint: string) =>
  stub.requests.filter((r) => r.method === method && r.endpoint.split('?')[0] === endpoint);
/**
 * Waits for the loading overlay to leave the tree. It also passes when no overlay has appeared
 * yet, so callers first wait for, or trigger, the work they mean to outlast.
 */
const settled = () => waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());

/** Opens the list with replies to viewAddress, one per load (the last repeats). */
async function openList(...replies: StubReply[]) {
  let n = 0;
  // With two replies the loads get indexes 0, 1, 1 and so on: the third computes min(2, 1) = 1. An
  // unexpected extra load therefore still gets an answer and shows up in the request count
  // instead.
  stub.reply('GET viewAddress', () => replies[Math.min(n++, replies.length - 1)]);
  await renderScreen('ViewAllAddressScreen');
  // Seeing the request first matters, because settled alone could pass before the load had begun.
  await waitFor(() => expect(sent('GET', 'viewAddress')).toHaveLength(1));
  await settled();
}
/**
 * Reads the checked state from either prop form, since a host element may carry accessibilityState
 * or aria-checked. With neither, the element counts as unchecked.
 */
const checked = (testId: string) => {
  const el = screen.getByTestId(testId);
  return el.props.accessibilityState?.checked ?? el.props['aria-checked'] ?? false;
};
const isChecked = (id: string) => checked(`address-tile-${id}`);

async function type(testId: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testId), text);
}
/**
 * Refills six fields with valid values, then applies the overrides, so one call undoes the bad
 * value left by the one before. The name has outer spaces on purpose, to show trimming. The
 * alternative phone is left alone.
 */
async function fillForm(over: Partial<Record<string, string>> = {}) {
  const values = {
    'address-fullname': ' Asha Rao ',
    'address-line': '12, MG Road',
    'address-pincode': '560001',
    'address-city': 'Bengaluru',
    'address-state': 'Karnataka',
    'address-phone': '9811122233',
    ...over,
  };
  for (const [id, text] of Object.entries(values)) await type(id, text!);
}

describe('ViewAllAddressScreen', () => {
  it('marks the default before any tap, then only the tapped tile; "Use this address" walks its three answers', async () => {
    // Must be set before the list opens: the load matches this id against the reply, and home is
    // in it, so the choice survives as the default.
    AppSingleton.instance.selectedAddress = record(home);
    await openList(listReply([home, office]));
    expect(screen.getByText('Saved Addresses')).toBeOnTheScreen();
    // The anchored pattern leaves out ids with a suffix, such as address-tile-a1-edit or
    // address-tile-a1-check. The result is compared as an ordered array, so the tiles must also
    // follow the backend's order.
    expect(screen.getAllByTestId(/^address-tile-a\d$/).map((t) => t.props.testID)).toEqual([
      'address-tile-a1',
      'address-tile-a2',
    ]);
    const tile = within(screen.getByTestId('address-tile-a2'));
    expect(tile.getByText('OFFICE')).toBeOnTheScreen();
    expect(tile.getByText('Contact name: Ravi Kumar')).toBeOnTheScreen();
    // No city: the state stands in.
    expect(tile.getByText('City & State: Haryana')).toBeOnTheScreen();
    expect(tile.getByText('Postal code: 122002')).toBeOnTheScreen();
    expect([isChecked('a1'), isChecked('a2')]).toEqual([true, false]);

    // The a1 tile is marked here, yet the answer is to select one: a mark that comes from the
    // default does not count as a tap.
    await fireEvent.press(screen.getByTestId('address-use-this'));
    expect(await screen.findByText('Please select an address to make a default address')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('address-tile-a1'));
    await fireEvent.press(screen.getByTestId('address-use-this'));
    expect(await screen.findByText('Please select a different address')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('address-tile-a2'));
    // Marked before it is the default.
    expect([isChecked('a1'), isChecked('a2')]).toEqual([false, true]);
    // A tap moves only the mark. The stored choice stays a1 until the button confirms it.
    expect(AppSingleton.instance.selectedAddress?.id).toBe('a1');
    await fireEvent.press(screen.getByTestId('address-use-this'));
    expect(await screen.findByText('Default address is changed')).toBeOnTheScreen();
    expect(AppSingleton.instance.selectedAddress?.id).toBe('a2');
    expect(stackNames()).toEqual(['ViewAllAddressScreen']);
    // Choosing is the device's own: nothing went to the backend.
    expect(stub.requests.map((r) => r.endpoint)).toEqual(['viewAddress']);
  });

  // Both replies end in the same empty view, so a refused load offers the add button just as a
  // user without addresses sees it.
  it.each([
    ['an empty list', listReply([])],
    ['a refusal', { status: 400, json: { message: 'Something went wrong' } }],
  ])('shows "Your address list is empty" with the add button for %s', async (_, reply) => {
    await openList(reply);
    expect(await screen.findByText('Your address list is empty')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '+ Add New Address' })).toBeOnTheScreen();
    expect(screen.queryByText('Use this address')).toBeNull();
  });

  it('a list that cannot be read shows the error text, not an empty list', async () => {
    // The body is HTML where JSON is expected, so this load fails in parsing rather than being
    // refused with a message.
    await openList({ body: '<!doctype html><title>502 Bad Gateway</title>' });
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Error: /);
    expect(screen.queryByText('Your address list is empty')).toBeNull();
  });

  it('a save whose reply never comes tells it in a toast and keeps the form as typed, for an add and an edit', async () => {
    await openList(listReply([home]));
    stub.reply('POST addAddress', { drop: true });
    stub.reply('POST editAddress', { drop: true });
    // The add form opens blank and the edit form opens filled from a1. Typing the same values into
    // both lets one set of checks serve the two paths.
    for (const open of ['address-add-new', 'address-tile-a1-edit']) {
      await fireEvent.press(screen.getByTestId(open));
      await screen.findByTestId('address-form');
      await fillForm({ 'address-fullname': 'Typed Name' });
      await fireEvent.press(screen.getByTestId('address-save'));
      expect(await screen.findByText('Something went wrong, Please try after sometime')).toBeOnTheScreen();
      await settled();
      expect(stackNames()).toEqual(['ViewAllAddressScreen', 'AddressScreen']);
      expect(screen.getByTestId('address-fullname').props.value).toBe('Typed Name');
      expect(screen.getByTestId('address-city').props.value).toBe('Bengaluru');
      // Returns to the list so the next round can press a tile's button there.
      await fireEvent.press(screen.getByTestId('app-bar-back'));
      await waitFor(() => expect(stackNames()).toEqual(['ViewAllAddressScreen']));
    }
    // Exactly one request per form shows that a lost reply does not cause the save to be sent
    // again.
    expect(sent('POST', 'addAddress')).toHaveLength(1);
    expect(sent('POST', 'editAddress')).toHaveLength(1);
  });

  it('a refused delete keeps the address and the default; an accepted one removes both and reloads', async () => {
    AppSingleton.instance.selectedAddress = record(home);
    // The second reply lacks a1, so the tile can disappear only through a reload after the
    // accepted deletion.
    await openList(listReply([home, office]), listReply([office]));
    // Read by the stub's handler at request time, so flipping it later changes the answer without
    // registering a new reply.
    let accept = false;
    stub.reply('DELETE deleteAddress', () =>
      accept
        ? { json: { message: 'Address deleted successfully' } }
        : { status: 400, json: { message: 'Address not found' } },
    );
    // Confirms the dialog and waits out the request, so the checks after it see the finished
    // result.
    const remove = async () => {
      await fireEvent.press(screen.getByTestId('address-tile-a1-delete'));
      expect(screen.getByText('Are you sure you want to delete this address?')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      await settled();
    };

    await fireEvent.press(screen.getByTestId('address-tile-a1-delete'));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(sent('DELETE', 'deleteAddress')).toHaveLength(0);

    await remove();
    expect(await screen.findByText('Address not found')).toBeOnTheScreen();
    expect(screen.getByTestId('address-tile-a1')).toBeOnTheScreen();
    expect(AppSingleton.instance.selectedAddress?.id).toBe('a1');

    accept = true;
    await remove();
    expect(await screen.findByText('Address deleted successfully')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('address-tile-a1')).toBeNull());
    expect(AppSingleton.instance.selectedAddress).toBeNull();
    // Two requests, one refused and one accepted; the cancelled dialog added none. The id travels
    // in the query and the body has no fields.
    expect(sent('DELETE', 'deleteAddress').map((r) => [r.endpoint, r.fields])).toEqual([
      ['deleteAddress?addressId=a1', {}],
      ['deleteAddress?addressId=a1', {}],
    ]);
    // One load on opening and one after the accepted deletion: the refusal did not trigger a
    // reload.
    expect(sent('GET', 'viewAddress')).toHaveLength(2);
  });

  it('adds an address: the checks first, then the fields trimmed in order; a refusal keeps the form, a success closes it and the list reloads', async () => {
    await openList(listReply([]), listReply([home]));
    await fireEvent.press(screen.getByRole('button', { name: '+ Add New Address' }));
    expect(await screen.findByText('Add New Address')).toBeOnTheScreen();
    expect(checked('address-type-Home')).toBe(true);

    // Six characters of which one is a space are five after trimming.
    for (const [over, message] of [
      [{ 'address-fullname': '  ' }, 'Please enter your full name'],
      [{ 'address-pincode': '56000' }, 'Please enter a valid 6-digit pincode'],
      [{ 'address-pincode': '56000 ' }, 'Please enter a valid 6-digit pincode'],
      [{ 'address-state': '' }, 'Please enter your state'],
      [{ 'address-phone': ' ' }, 'Please enter your Phone number'],
    ] as const) {
      // Every other field is valid again on each round, so the message can come only from the
      // overridden one.
      await fillForm(over);
      await fireEvent.press(screen.getByTestId('address-save'));
      expect(await screen.findByText(message)).toBeOnTheScreen();
    }
    expect(sent('POST', 'addAddress')).toHaveLength(0);

    let accept = false;
    stub.reply('POST addAddress', () =>
      accept
        ? { status: 201, json: { message: 'Address added successfully' } }
        : { status: 400, json: { message: 'Please enter a valid 10-digit phone number' } },
    );
    // The last round left a blank phone number, so the form is made valid before the real
    // submission.
    await fillForm();
    await fireEvent.press(screen.getByTestId('address-type-Others'));
    await fireEvent.press(screen.getByTestId('address-save'));
    expect(await screen.findByText('Please enter a valid 10-digit phone number')).toBeOnTheScreen();
    // Trimming applies to the values sent: after a refusal the field still holds the spaces as
    // typed.
    expect(screen.getByTestId('address-fullname').props.value).toBe(' Asha Rao ');
    expect(screen.getByTestId('address-phone').props.value).toBe('9811122233');
    expect(checked('address-type-Others')).toBe(true);

    accept = true;
    await fireEvent.press(screen.getByTestId('address-save'));
    expect(await screen.findByText('Address added successfully')).toBeOnTheScreen();
    await waitFor(() => expect(stackNames()).toEqual(['ViewAllAddressScreen']));
    const [first, second] = sent('POST', 'addAddress');
    expect(first.fields).toEqual(second.fields);
    // Comparing entries rather than objects makes the field order part of the check, which toEqual
    // on plain objects would ignore.
    expect(Object.entries(second.fields)).toEqual([
      ['fullname', 'Asha Rao'],
      ['complete_address', '12, MG Road'],
      ['pincode', '560001'],
      ['city', 'Bengaluru'],
      ['state', 'Karnataka'],
      ['addressType', 'Others'],
      ['phoneNumber', '9811122233'],
      ['alternativeNumber', ''],
    ]);
    expect(await screen.findByTestId('address-tile-a1')).toBeOnTheScreen();
    expect(sent('GET', 'viewAddress')).toHaveLength(2);
  });

  it('edits an "OFFICE" address keeping its type; the form stays showing what was saved, and the list reloads on return', async () => {
    // Seeded with the old name, "Ravi Kumar", so the last check can tell a refreshed copy from the
    // stale one.
    AppSingleton.instance.selectedAddress = record(office);
    // The new name in the list comes from this second reply, not from the form, so seeing it
    // proves the reload.
    const edited = { ...office, name: 'Ravi K', addressType: 'Office' };
    await openList(listReply([home, office]), listReply([home, edited]));
    stub.reply('POST editAddress', { json: { message: 'Address edited successfully' } });
    await fireEvent.press(screen.getByTestId('address-tile-a2-edit'));
    expect(await screen.findByText('Edit Address')).toBeOnTheScreen();
    // The stored "OFFICE" selects the Office option, and the request below sends it in that
    // spelling.
    expect(checked('address-type-Office')).toBe(true);
    expect(screen.getByTestId('address-alternative-phone').props.value).toBe('9123456780');

    await type('address-fullname', 'Ravi K  ');
    // This address has no city, which the form requires.
    await fireEvent.press(screen.getByTestId('address-save'));
    expect(await screen.findByText('Please enter your city')).toBeOnTheScreen();
    await type('address-city', 'Gurugram');
    await fireEvent.press(screen.getByRole('button', { name: 'Update Address' }));
    expect(await screen.findByText('Address edited successfully')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['ViewAllAddressScreen', 'AddressScreen']);
    // After a successful edit the field shows the trimmed text, unlike a refused add, which leaves
    // the typing alone.
    expect(screen.getByTestId('address-fullname').props.value).toBe('Ravi K');
    // A single entry also shows that the attempt without a city never reached the backend.
    expect(sent('POST', 'editAddress').map((r) => Object.entries(r.fields))).toEqual([
      [
        ['fullname', 'Ravi K'],
        ['complete_address', 'Tower B, Cyber City'],
        ['pincode', '122002'],
        ['city', 'Gurugram'],
        ['state', 'Haryana'],
        ['addressId', 'a2'],
        ['addressType', 'Office'],
        ['phoneNumber', '9822233344'],
        ['alternativeNumber', '9123456780'],
      ],
    ]);
    // Closing the form lets the tile's awaited navigation finish and call onFormClosed.
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(await screen.findByText('Contact name: Ravi K')).toBeOnTheScreen();
    // The chosen address is now the list's edited copy, as checkout will show it.
    expect(AppSingleton.instance.selectedAddress?.name).toBe('Ravi K');
  });
});

describe('checkoutAddress', () => {
  // Columns are title, chosen id, list and expected id. For "a9" the sync finds no match and
  // clears the choice, then the first entry, a1, is taken. For an empty list there is no first
  // entry, so the result is null.
  it.each([
    [
      'keeps a chosen address that is still listed, as the list now holds it',
      'a2',
      [home, { ...office, name: 'New' }],
      'a2',
    ],
    ['falls back to the first when the chosen one is gone', 'a9', [home, office], 'a1'],
    ['takes the first when none was chosen', null, [office, home], 'a2'],
    ['is none with no address, forgetting the chosen one', 'a1', [], null],
  ])('%s', (_, chosenId, list, expected) => {
    // The seeded record carries home's name under the chosen id, so a result named "New" must be
    // the list's copy and not the seeded object.
    AppSingleton.instance.selectedAddress = chosenId ? record({ ...home, _id: chosenId }) : null;
    const got = checkoutAddress(list.map(record));
    expect(got?.id ?? null).toBe(expected);
    // The returned address and the stored choice must agree, including when both are null.
    expect(AppSingleton.instance.selectedAddress?.id ?? null).toBe(expected);
    if (expected === 'a2' && chosenId === 'a2') expect(got?.name).toBe('New');
  });
});
