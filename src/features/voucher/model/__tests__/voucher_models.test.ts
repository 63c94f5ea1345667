/*
 * Feeds plain JSON values to the voucher, category and transaction list decoders and checks both
 * the records that come out and the errors thrown for bad input. Complete sample records serve as
 * the baseline, and the refusal cases put a bad value or element in or around them. The error
 * checks look for the quoted path of the failing key, so they pin the message format as well as
 * the refusal. Transactions are also sent back through toJson, which pins the order of the keys.
 */
import { DecodeError } from '../../../../core/data_layer/decode';
import { createdVoucherResponseModelFromJson } from '../created_voucher_response_model';
import { TRANSACTION_KEYS, transactionsResponseModelFromJson } from '../transactions_response_model';
import { voucherCategoriesResponseModelFromJson } from '../voucher_categories_response_model';

/**
 * Extra keys are spread last, so they win: voucher({ amount: '500' }) keeps the other 13 keys
 * valid and spoils only the amount.
 */
const voucher = (extra: Record<string, unknown> = {}) => ({
  _id: 'v1',
  voucherCode: 'K7Q2M9X4P8R3T6W1',
  amount: 500,
  createdBy: 'u1',
  assignedTo: 'b@example.in',
  expiryDate: '2027-03-05T00:00:00.000Z',
  isRedeemed: false,
  status: 'active',
  voucherType: 'Shopping',
  batchId: 'b1',
  batchName: 'Diwali',
  createdType: 'others',
  createdAt: '2026-12-01T10:00:00.000Z',
  updatedAt: '2026-12-01T10:00:00.000Z',
  ...extra,
});

/**
 * The order of these keys is part of the test, since toJson's keys are compared with it. Both
 * dates are already in the form toISOString writes, with milliseconds and Z, so they survive the
 * trip through Date unchanged.
 */
const transaction = {
  _id: 't1',
  orderId: 'order_1',
  userId: 'u1',
  totalAmount: 10,
  type: 'Add Cash',
  receipt: 'Add Cash',
  trxId: 'pay_1',
  trxStatus: 'success',
  trackingStatus: null,
  transaction_by: 'balance',
  paymentstatus: 'success',
  transaction_type: 'Credit',
  addfund_amt: 10,
  win_amt: 0,
  bonus_amt: 0,
  cons_amount: 0,
  cons_win: 0,
  cons_bonus: 0,
  total_available_amt: 1510,
  bal_bonus_amt: 0,
  bal_win_amt: 1500,
  bal_fund_amt: 10,
  description: 'Added to wallet',
  user_team: null,
  createdAt: '2026-12-01T10:00:00.000Z',
  updatedAt: '2026-12-01T10:00:05.000Z',
  __v: 0,
  transaction_id: 't1',
};

describe('voucher records', () => {
  it('decodes a voucher list in the order received, dates as instants, the code hidden until revealed', () => {
    const [first, second] = createdVoucherResponseModelFromJson([voucher(), voucher({ _id: 'v2', amount: 250.5 })]);
    expect([first.id, second.id]).toEqual(['v1', 'v2']);
    expect([first.amount, second.amount]).toEqual([500, 250.5]);
    expect(first.expiryDate?.toISOString()).toBe('2027-03-05T00:00:00.000Z');
    expect(first.isCodeRevealed).toBe(false);
    // The flag belongs to one record: revealing the first must leave the second masked.
    first.isCodeRevealed = true;
    expect(second.isCodeRevealed).toBe(false);
  });

  it('gives null for absent and null members', () => {
    // One member is null and the others are absent, so a single record covers both cases.
    const [bare] = createdVoucherResponseModelFromJson([{ voucherCode: null }]);
    expect([bare.voucherCode, bare.amount, bare.expiryDate, bare.isRedeemed, bare.createdAt]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // The "updatedAt" case fails although the voucher record has no such member: the schema checks
  // the whole element before a record is built.
  it.each([
    ['an amount sent as text', voucher({ amount: '500' }), '"1.amount"'],
    ['"isRedeemed" as text', voucher({ isRedeemed: 'false' }), '"1.isRedeemed"'],
    ['an expiry that is no date', voucher({ expiryDate: '05-03-2027' }), '"1.expiryDate"'],
    ['an update time that is no date', voucher({ updatedAt: 'yesterday' }), '"1.updatedAt"'],
    ['an element that is no object', 'v2', '"1"'],
  ])('fails the whole voucher list for %s, naming the key', (_, bad, key) => {
    // The good voucher comes first, so the bad one sits at index 1 and its path reads "1.amount".
    // Decoding runs twice because one call checks the error's class and the other its text.
    expect(() => createdVoucherResponseModelFromJson([voucher(), bad])).toThrow(DecodeError);
    expect(() => createdVoucherResponseModelFromJson([voucher(), bad])).toThrow(key);
  });

  it('decodes categories and refuses a wrong type in a member no screen reads', () => {
    const category = {
      _id: 'c1',
      name: 'Shopping',
      status: 'active',
      image: 'http://127.0.0.1:8081/voucher/shopping.png',
      isDeleted: false,
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
      __v: 0,
    };
    const [read] = voucherCategoriesResponseModelFromJson([category]);
    expect([read.id, read.name, read.image]).toEqual(['c1', 'Shopping', category.image]);
    expect(() => voucherCategoriesResponseModelFromJson([{ ...category, isDeleted: 'no' }])).toThrow('"0.isDeleted"');
    // The category schema wants a whole number here, so 1.5 is refused although it is a number.
    expect(() => voucherCategoriesResponseModelFromJson([{ ...category, __v: 1.5 }])).toThrow('"0.__v"');
    expect(() => voucherCategoriesResponseModelFromJson({ data: [category] })).toThrow(DecodeError);
  });
});

describe('transaction records', () => {
  it('writes back every key in the documented order with the values as they arrived', () => {
    const [read] = transactionsResponseModelFromJson([transaction]);
    const json = read.toJson();
    // Comparing arrays makes order count; toEqual on the two objects below would accept the keys
    // in any order.
    expect(Object.keys(json)).toEqual(Object.keys(transaction));
    expect(TRANSACTION_KEYS).toHaveLength(28);
    expect(json).toEqual(transaction);
  });

  it('writes all 28 keys as null for a record that had none, and a missing date as null', () => {
    // The undefined after the spread overrides the sample's date, which stands for a record sent
    // without one.
    const [empty, undated] = transactionsResponseModelFromJson([{}, { ...transaction, createdAt: undefined }]);
    expect(Object.entries(empty.toJson())).toEqual(TRANSACTION_KEYS.map((key) => [key, null]));
    expect(undated.toJson().createdAt).toBeNull();
    expect(undated.toJson().updatedAt).toBe(transaction.updatedAt);
  });

  // 30 February has the right shape but is no calendar day, so checking the pattern alone would
  // let it through.
  it.each([
    ['an amount as text', { totalAmount: '10' }, '"0.totalAmount"'],
    ['a balance as text', { bal_fund_amt: '10' }, '"0.bal_fund_amt"'],
    ['a kind that is no text', { type: 3 }, '"0.type"'],
    ['a time that is no date', { createdAt: '2026-02-30T10:00:00Z' }, '"0.createdAt"'],
  ])('fails the whole list for %s', (_, extra, key) => {
    expect(() => transactionsResponseModelFromJson([{ ...transaction, ...extra }, transaction])).toThrow(key);
  });
});
