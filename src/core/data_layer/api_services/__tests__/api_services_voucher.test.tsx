/*
 * Checks the voucher, withdrawal and verification services against a stub HTTP server: what they
 * send, what they make of the reply, what the person sees and what reaches the log. Before each
 * test a new stub is started, the token "tok" is stored, the services are created and the hosts
 * that show toasts are rendered. Tests then register a reply, make the call and read the stub's
 * recorded requests. Those about secrecy also collect log lines around the call and search them
 * for the values that must not appear.
 */
import { screen } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { collectLogs } from '../../../../../test/collect_logs';
import { startStub, type Stub } from '../../../../../test/http_stub';
import { renderHosts } from '../../../../../test/render_hosts';
import { AppStorage } from '../../../app_storgae';
import { detachedContext } from '../../../screen_context';
import { ServiceChain } from '../../../services/service_chain';
import type { VoucherServices } from '../../../services/voucher_services';

const context = detachedContext();
/**
 * Long and distinctive, so finding it in a log line can't be a coincidence. `voucher` puts it in
 * front of the id, so a search for it also finds the codes of listed vouchers.
 */
const CODE = 'K7Q2M9X4P8R3T6W1';
const voucher = (id: string) => ({ _id: id, voucherCode: `${CODE}-${id}`, amount: 500, isRedeemed: false });
const tx = (id: string) => ({ _id: id, type: 'Add Cash', receipt: 'Add Cash', totalAmount: 2000 });
const category = (id: string) => ({ _id: id, name: `Kind ${id}`, isDeleted: false });

let stub: Stub;
let services: VoucherServices;
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.saveToStorageString('tok');
  services = ServiceChain.voucher();
  // Rendered for every test, because refusals and success toasts are looked up on screen, and so
  // is their absence.
  await renderHosts();
});
afterEach(() => stub.close());

/**
 * `as const` keeps the operation names as literal types; as plain strings they couldn't index
 * `services` below.
 */
const lists = [
  ['getAllVoucherCategories', 'viewCouponCategories', category],
  ['viewCreatedVoucher', 'viewCreatedVouchers', voucher],
  ['viewRedeemVoucher', 'viewRedemmedVouchers', voucher],
  ['viewAllTransactions', 'userTransactions', tx],
] as const;

describe.each(lists)('%s', (operation, endpoint, make) => {
  // The operations return different record types, so the cast narrows them to the one member the
  // tests compare. The arrow function delays the lookup until a test runs, when `services` has
  // been assigned.
  const call = () => services[operation](context) as Promise<{ id: string | null }[] | null>;

  it(`GETs "${endpoint}" with the token and gives the list at "data" in the order received`, async () => {
    stub.reply(`GET ${endpoint}`, { json: { data: [make('a'), make('b')] } });
    expect((await call())?.map((r) => r.id)).toEqual(['a', 'b']);
    expect(stub.requests.map((r) => [r.method, r.endpoint, r.headers.authorization])).toEqual([
      ['GET', endpoint, 'Bearer tok'],
    ]);
  });

  // All three count as an empty payload, so callers have to handle null and can't rely on getting
  // an empty list.
  it.each([
    ['an empty list', { data: [] }],
    ['a null list', { data: null }],
    ['no list', {}],
  ])('gives null, not an empty list, for %s', async (_, json) => {
    stub.reply(`GET ${endpoint}`, { json });
    expect(await call()).toBeNull();
  });
});

describe('viewAvailableVoucher', () => {
  const waiting = { email: 'ra***@example.in', count: 2 };
  // Flattens the result to ids and a plain copy of the note. Both `&&` let null through, so "no
  // result" and "no note" stay visible in the comparison.
  const read = async () => {
    const got = await services.viewAvailableVoucher(context);
    return got && { ids: got.vouchers.map((v) => v.id), waiting: got.waiting && { ...got.waiting } };
  };

  // The result is null only when there is neither a voucher nor a note. An empty list with a note
  // still gives a result, otherwise the note about the 2 waiting vouchers would be lost.
  it.each([
    ['the list alone, as before', { data: [voucher('a'), voucher('b')] }, { ids: ['a', 'b'], waiting: null }],
    ['an empty list with vouchers waiting', { data: [], waiting }, { ids: [], waiting }],
    ['a list beside the note', { data: [voucher('a')], waiting }, { ids: ['a'], waiting }],
    ['a null note', { data: [voucher('a')], waiting: null }, { ids: ['a'], waiting: null }],
    ['neither', { data: [] }, null],
  ])('GETs "voucherCreatedForMe" with the token and reads %s', async (_, json, expected) => {
    stub.reply('GET voucherCreatedForMe', { json });
    expect(await read()).toEqual(expected);
    expect(stub.requests.map((r) => [r.method, r.endpoint, r.headers.authorization])).toEqual([
      ['GET', 'voucherCreatedForMe', 'Bearer tok'],
    ]);
  });

  it('rejects a note of the wrong type, naming it', async () => {
    // The count is text instead of a number. It is rejected, not converted, even though "2" would
    // read as a number.
    stub.reply('GET voucherCreatedForMe', { json: { data: [], waiting: { email: 'ra***@example.in', count: '2' } } });
    await expect(services.viewAvailableVoucher(context)).rejects.toThrow('"count"');
  });
});

describe('list failures', () => {
  it('a refusal shows the error policy and gives null; a wrong type rejects', async () => {
    stub.reply('GET userTransactions', { status: 500, json: {} });
    expect(await services.viewAllTransactions(context)).toBeNull();
    expect(await screen.findByText('Internal server error')).toBeOnTheScreen();
    // One bad voucher fails the whole list: the first is valid, and the error names the second by
    // its index, "1.amount".
    stub.reply('GET voucherCreatedForMe', { json: { data: [voucher('a'), { ...voucher('b'), amount: '500' }] } });
    await expect(services.viewAvailableVoucher(context)).rejects.toThrow('"1.amount"');
  });
});

describe('createVoucherCategory', () => {
  // The flag chooses the "amountType" that is sent: true gives "wallet" and false gives "balance".
  it.each([
    [true, 'wallet'],
    [false, 'balance'],
  ])('sends the batch as one request in order (redeemed balance pays: %s → "%s")', async (useWallet, amountType) => {
    stub.reply('POST createVoucherForOthers', { status: 201, json: { message: 'Vouchers created successfully' } });
    const sent = await services.createVoucherCategory(
      context,
      'cat-1',
      'Diwali',
      '333.33',
      '2027-03-05T00:00:00.000',
      'a@x.in,b@y.in,c@z.in',
      '3',
      useWallet,
    );
    expect(sent).toBe(true);
    // The values go out as they were passed, the amount and the quantity as text. "singleUse" is
    // the exception: no argument supplies it, the service adds "on" itself. Comparing entries
    // makes the order part of the check.
    expect(Object.entries(stub.requests[0].fields)).toEqual([
      ['voucherType', 'cat-1'],
      ['batchName', 'Diwali'],
      ['amount', '333.33'],
      ['expiryDate', '2027-03-05T00:00:00.000'],
      ['userEmails', 'a@x.in,b@y.in,c@z.in'],
      ['singleUse', 'on'],
      ['quantity', '3'],
      ['amountType', amountType],
    ]);
    // Success says nothing here: the screen has its own toast.
    expect(screen.queryByTestId('app-toast')).toBeNull();
  });

  it('gives false with the backend message when refused', async () => {
    stub.reply('POST createVoucherForOthers', { status: 400, json: { message: 'Insufficient balance' } });
    expect(await services.createVoucherCategory(context, 'c', 'B', '1.00', 'x', 'a@x.in', '1', false)).toBe(false);
    expect(await screen.findByText('Insufficient balance')).toBeOnTheScreen();
  });
});

describe('redeemVoucher', () => {
  it('sends the code as typed, trailing space included, and never logs it', async () => {
    // The reply carries the code too, so the log check below covers both directions, the request
    // as well as the response.
    stub.reply('POST claimVoucher', { json: { message: 'Voucher redeemed successfully', data: voucher('a') } });
    const logs = collectLogs();
    // The trailing space must survive: trimming is not this method's job, and the check on the
    // fields below would fail if it were done here.
    expect(await services.redeemVoucher(context, `${CODE} `)).toBe(true);
    // Collecting stops before the expectations, so the messages searched below are those of the
    // call.
    logs.stop();
    expect(stub.requests[0].fields).toEqual({ voucherCode: `${CODE} ` });
    expect(logs.messages().join('\n')).not.toContain(CODE);
  });

  it('gives false and shows why when refused', async () => {
    stub.reply('POST claimVoucher', { status: 400, json: { message: 'Voucher already redeemed' } });
    expect(await services.redeemVoucher(context, CODE)).toBe(false);
    expect(await screen.findByText('Voucher already redeemed')).toBeOnTheScreen();
  });
});

describe('withdrawRequest', () => {
  it('sends the whole amount and says the request was submitted', async () => {
    stub.reply('POST withdraw-request', {
      json: { message: 'Withdrawal request submitted', data: { _id: 'p1', amount: 300, status: 'pending' } },
    });
    expect(await services.withdrawRequest(context, '300')).toBe(true);
    // One request with the amount as its single field; the comparison of the whole log also rules
    // out a second submission.
    expect(stub.requests.map((r) => [r.method, r.endpoint, r.fields])).toEqual([
      ['POST', 'withdraw-request', { amount: '300' }],
    ]);
    expect(await screen.findByText('Withdrawal request submitted')).toBeOnTheScreen();
  });

  it('gives false with the refusal', async () => {
    stub.reply('POST withdraw-request', { status: 400, json: { message: 'Please complete your KYC first' } });
    expect(await services.withdrawRequest(context, '300')).toBe(false);
    expect(await screen.findByText('Please complete your KYC first')).toBeOnTheScreen();
  });
});

// Covers a code inside a list, a code in the claim's reply and one typed by the person, "typed",
// which occurs in the request alone.
it('keeps voucher codes out of the reply lines of every voucher list', async () => {
  stub.reply('GET voucherCreatedForMe', { json: { data: [voucher('a')] } });
  stub.reply('POST claimVoucher', { json: { data: voucher('b') } });
  const logs = collectLogs();
  await services.viewAvailableVoucher(context);
  await services.redeemVoucher(context, 'typed');
  logs.stop();
  const text = logs.messages().join('\n');
  // Proves that the replies were logged and masked. Without it the next check would also pass if
  // nothing had been logged at all.
  expect(text).toContain('"voucherCode":"********"');
  expect(text).not.toMatch(new RegExp(`${CODE}|typed`));
});

describe('the verification submissions', () => {
  // Created while the tests are being collected, not in a hook, because the table below and its
  // tests use the paths from then on.
  const dir = mkdtempSync(join(tmpdir(), 'kyc-'));
  const photo = join(dir, 'card.jpg');
  // 300 bytes, the size expected of the uploaded file part. The content is no real image, which
  // doesn't matter to the service: it sends the bytes without looking into them.
  writeFileSync(photo, Buffer.alloc(300, 1));
  const missing = join(dir, 'gone.jpg');

  // Each row holds the method name, the endpoint, the label used in the log, the call and the
  // expected fields. The calls are functions because `services` has no value yet when the table is
  // built. Argument order and field order differ: the name comes first in the PAN call but second
  // in its form.
  const submissions = [
    [
      'addPanCard',
      'add-pan-card',
      'PAN Card',
      (path: string) => services.addPanCard(context, 'Asha Rao', 'ABCDE1234F', '01-02-1990', path),
      [
        ['pan_number', 'ABCDE1234F'],
        ['pan_name', 'Asha Rao'],
        ['pan_dob', '01-02-1990'],
      ],
    ],
    [
      'addBank',
      'add-bank-account',
      'Bank document',
      (path: string) =>
        services.addBank(context, 'Asha Rao', '123456789012', 'HDFC Bank', 'Andheri', 'HDFC0001234', 'Goa', path),
      [
        ['accountholder', 'Asha Rao'],
        ['accno', '123456789012'],
        ['bankname', 'HDFC Bank'],
        ['bankbranch', 'Andheri'],
        ['ifsc', 'HDFC0001234'],
        ['state', 'Goa'],
      ],
    ],
  ] as const;

  describe.each(submissions)('%s', (_name, endpoint, what, submit, fields) => {
    it(`posts "${endpoint}" as multipart: the fields in order and the photo as "image", with no toast`, async () => {
      stub.reply(`POST ${endpoint}`, { json: { message: 'Submitted for verification' } });
      expect(await submit(photo)).toBe(true);
      const [request] = stub.requests;
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(request.headers.authorization).toBe('Bearer tok');
      // Order matters here, so entries are compared instead of the object.
      expect(Object.entries(request.fields)).toEqual(fields);
      expect(request.files).toEqual([
        { field: 'image', filename: 'card.jpg', size: 300, contentType: 'application/octet-stream' },
      ]);
      // Success stays silent in the service, so a caller that wants a message has to show its own.
      expect(screen.queryByTestId('app-toast')).toBeNull();
    });

    // A missing photo doesn't stop the submission: the text fields are still posted, and the log
    // line with the label and path is the sign that the file was left out.
    it('goes without a file part for a path that names no file, and says so in the log', async () => {
      stub.reply(`POST ${endpoint}`, { json: {} });
      const logs = collectLogs();
      await submit(missing);
      logs.stop();
      expect(stub.requests[0].files).toEqual([]);
      expect(logs.messages()).toContain(`${what} image file does not exist: ${missing}`);
    });

    it('gives false and shows the refusal', async () => {
      stub.reply(`POST ${endpoint}`, { status: 400, json: { message: 'Only JPEG or PNG images are allowed' } });
      expect(await submit(photo)).toBe(false);
      expect(await screen.findByText('Only JPEG or PNG images are allowed')).toBeOnTheScreen();
    });
  });

  it('keeps the PAN number, the date of birth and the account number out of every log line', async () => {
    // The stub sends the submitted values back, so the masking is tested on the replies as well as
    // on the requests.
    const record = {
      data: {
        fullname: 'Asha Rao',
        pancard: { pan_name: 'Asha Rao', pan_number: 'ABCDE1234F', pan_dob: '01-02-1990' },
        bank: { accountholder: 'Asha Rao', accno: '123456789012' },
      },
    };
    stub.reply('POST add-pan-card', { json: record });
    stub.reply('POST add-bank-account', { json: record });
    const logs = collectLogs();
    // Index 3 is the row's submit function; the first row is the PAN card and the second the bank
    // account.
    await submissions[0][3](photo);
    await submissions[1][3](photo);
    logs.stop();
    const text = logs.messages().join('\n');
    // These two show that the lines were logged with masked values, which gives the negative check
    // after them its meaning.
    expect(text).toContain('"pan_number":"********"');
    expect(text).toContain('"accno":"********"');
    expect(text).not.toMatch(/ABCDE1234F|01-02-1990|123456789012/);
    // Masking goes by member, not by record: the holder's name stays readable in the same lines.
    expect(text).toContain('Asha Rao');
  });
});
