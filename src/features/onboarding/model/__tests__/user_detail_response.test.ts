/*
 * Checks how a user reply and its nested records are decoded: which members survive, what stands
 * in for absent ones, and that one wrongly typed member fails the whole reply. A second group
 * covers the address list, where phone numbers may arrive as number or text.
 */
import { DecodeError } from '../../../../core/data_layer/decode';
import { addressResponseModelFromJson } from '../../../more/model/address_response_model';
import { userDetailResponseFromJson } from '../user_detail_response';

/**
 * One reply with a value of each awkward kind: a null record, states of 0 and -1, a fractional
 * amount, and phone numbers both as number and as text.
 */
const full = {
  _id: 'u1',
  balance: 1200,
  fullname: 'Asha Rao',
  email: 'asha@tarvo.in',
  mobile: 9876543210,
  username: 'asharao',
  gender: 'female',
  image: 'http://127.0.0.1:8081/u/a.png',
  withdrawamount: 150.5,
  addresses: [{ _id: 'a1', name: 'Asha', phoneNumber: 9876543210, alternativeNumber: '9123456780' }],
  pancard: { pan_name: 'ASHA RAO', pan_number: 'ABCDE1234F', status: 0, created_at: '2026-01-02T10:00:00Z' },
  user_verify: { _id: 'v1', pan_verify: 0, bank_verify: -1 },
  bank: null,
  isVerified: true,
  code: { anything: 1 },
  cart: [{ x: 1 }],
  createdAt: '2026-01-01T00:00:00.000Z',
};

describe('UserDetailResponse', () => {
  it('decodes the whole record and drops the discarded members', () => {
    const user = userDetailResponseFromJson(full);
    expect(user).toMatchObject({ balance: 1200, mobile: 9876543210, gender: 'female', withdrawamount: 150.5 });
    expect(user.addresses[0]).toMatchObject({
      id: 'a1',
      phoneNumber: '9876543210',
      alternativeNumber: '9123456780',
      isSelected: false,
    });
    expect(user.pancard?.panNumber).toBe('ABCDE1234F');
    // `toEqual` also proves that the record's `_id` is gone, since an extra defined member would
    // fail it. The 0 must survive as 0 and not turn into undefined.
    expect(user.userVerify).toEqual({ panVerify: 0, bankVerify: -1 });
    // The reply carries null here, and the model turns it into undefined.
    expect(user.bank).toBeUndefined();
    expect(user).not.toHaveProperty('createdAt');
  });

  it('gives an empty address list and no nested records when they are absent', () => {
    const user = userDetailResponseFromJson({ withdrawamount: 20 });
    expect(user.addresses).toEqual([]);
    expect(user.pancard).toBeUndefined();
    expect(user.userVerify).toBeUndefined();
  });

  it.each([
    ['mobile as a text', { mobile: '9876543210' }, 'mobile'],
    ['createdAt that is no date', { createdAt: 'yesterday' }, 'createdAt'],
    ['a discarded member of the wrong type', { isVerified: 'yes' }, 'isVerified'],
    ['a nested state of the wrong type', { user_verify: { pan_verify: '1' } }, 'user_verify.pan_verify'],
    ['an address of the wrong type', { addresses: [{ mobile: 'x' }] }, 'addresses.0.mobile'],
    ['a pancard date that is no date', { pancard: { updated_at: 'soon' } }, 'pancard.updated_at'],
  ])('fails the whole decode on %s, naming the key', (_case, json, key) => {
    expect(() => userDetailResponseFromJson(json)).toThrow(DecodeError);
    // The message quotes the full path to the bad member, with list positions counted from 0: the
    // first address gives "addresses.0.mobile".
    expect(() => userDetailResponseFromJson(json)).toThrow(`"${key}"`);
  });
});

describe('AddressResponseModel', () => {
  it('keeps the order of a list reply and the text form of numeric phone numbers', () => {
    const list = addressResponseModelFromJson([
      { _id: '1', phoneNumber: 9876543210 },
      { _id: '2', phoneNumber: '9876543210' },
    ]);
    expect(list.map((a) => [a.id, a.phoneNumber, a.isSelected])).toEqual([
      ['1', '9876543210', false],
      ['2', '9876543210', false],
    ]);
  });
});
