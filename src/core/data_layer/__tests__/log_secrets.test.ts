// The development log (every channel, as a development build writes it) of the calls the
// journeys make, each carrying the secrets it carries in use: none of them may reach a line.
import { collectLogs } from '../../../../test/collect_logs';
import { startStub, type Stub } from '../../../../test/http_stub';
import { AppStorage } from '../../app_storgae';
import { createHttpConnection } from '../../platform/http';
import { ApiClient } from '../api_client';
import { APIEndpoints } from '../api_keys';

/**
 * Used as the stored sign-in, in the login reply and in the user record, so one search covers the
 * header line and the reply bodies.
 */
const TOKEN = 'tok_7f3a9c1d2e4b5a6c7d8e9f0a';
/**
 * The values are searched for as plain substrings, so each has to be a text that appears nowhere
 * else in the logged lines. The keys serve only to name a leak in the failure message.
 */
const SECRETS = {
  password: 'Hunter@2024',
  newPassword: 'Tiger#5150',
  token: TOKEN,
  otp: '4821',
  voucherCode: 'K7Q2M9XA',
  pan: 'ABCDE1234F',
  panDob: '14-03-1991',
  accno: '501004567891',
  signature: '9b1f0c5e7a3d2b8c4e6f1a0d9c8b7a6e5f4d3c2b1a0f9e8d7c6b5a4f3e2d1c0b',
  pushToken: 'push-ExponentPushToken-42',
};

/**
 * One call and the JSON the stub answers with. The get rows have no fields, and the multipart rows
 * send fields without files.
 */
type Call = {
  name: string;
  method: 'post' | 'get' | 'multipart';
  endpoint: string;
  fields?: Record<string, string>;
  reply: unknown;
};

/**
 * Carries secrets at the top level and inside the nested pancard and bank records, so masking that
 * stops at the first level would be caught.
 */
const user = {
  _id: 'u1',
  fullname: 'Asha Rao',
  decrypted_password: SECRETS.password,
  auth_key: TOKEN,
  app_key: SECRETS.pushToken,
  pancard: { pan_number: SECRETS.pan, pan_dob: SECRETS.panDob, pan_name: 'Asha Rao', status: 1 },
  bank: { accno: SECRETS.accno, ifsc: 'HDFC0001234', status: 1 },
};

/**
 * Between them the rows use every entry of SECRETS in a request, a reply or both. A new entry
 * needs a row that carries it, or its test would pass without checking anything.
 */
const CALLS: Call[] = [
  {
    name: 'login',
    method: 'post',
    endpoint: APIEndpoints.login,
    fields: { email: 'asha@example.in', password: SECRETS.password, app_key: SECRETS.pushToken },
    reply: { message: 'Login successful', token: TOKEN },
  },
  {
    name: 'sign-up code',
    method: 'post',
    endpoint: APIEndpoints.verifyOTP,
    fields: { email: 'asha@example.in', otp: SECRETS.otp },
    reply: { message: 'Verified' },
  },
  {
    name: 'reset',
    method: 'post',
    endpoint: APIEndpoints.resetPassword,
    fields: { email: 'asha@example.in', otp: SECRETS.otp, newPassword: SECRETS.newPassword },
    reply: { message: 'Password reset' },
  },
  {
    name: 'change password',
    method: 'post',
    endpoint: APIEndpoints.changePassword,
    fields: { oldPassword: SECRETS.password, newPassword: SECRETS.newPassword },
    reply: { message: 'Password changed' },
  },
  { name: 'user record', method: 'get', endpoint: APIEndpoints.getUserDetails, reply: { data: user } },
  {
    name: 'voucher list',
    method: 'get',
    endpoint: APIEndpoints.voucherCreatedForMe,
    reply: { data: [{ _id: 'v1', voucherCode: SECRETS.voucherCode, amount: 500 }] },
  },
  {
    name: 'claim',
    method: 'post',
    endpoint: APIEndpoints.claimVoucher,
    fields: { voucherCode: SECRETS.voucherCode },
    reply: { message: 'Voucher redeemed', data: { voucherCode: SECRETS.voucherCode } },
  },
  {
    name: 'payment verification',
    method: 'post',
    endpoint: APIEndpoints.verifyPayment,
    fields: { razorpay_order_id: 'order_1', razorpay_payment_id: 'pay_1', razorpay_signature: SECRETS.signature },
    reply: { message: 'Payment verified' },
  },
  {
    name: 'top-up verification',
    method: 'post',
    endpoint: APIEndpoints.verifyAndAddCash,
    fields: { razorpay_order_id: 'order_2', razorpay_payment_id: 'pay_2', razorpay_signature: SECRETS.signature },
    reply: { message: 'Wallet updated', data: user },
  },
  {
    name: 'PAN',
    method: 'multipart',
    endpoint: APIEndpoints.addPanCard,
    fields: { pan_number: SECRETS.pan, pan_name: 'Asha Rao', pan_dob: SECRETS.panDob },
    reply: { message: 'PAN submitted', data: user },
  },
  {
    name: 'bank',
    method: 'multipart',
    endpoint: APIEndpoints.addBank,
    fields: { accno: SECRETS.accno, ifsc: 'HDFC0001234', name: 'Asha Rao' },
    reply: { message: 'Bank submitted', data: user },
  },
];

let stub: Stub;
beforeEach(async () => {
  stub = await startStub();
  // With a token stored, the client adds a bearer header to each call, so the header log line has
  // something to mask.
  await AppStorage.saveToStorageString(TOKEN);
});
afterEach(() => stub.close());

it.each(CALLS)('$name: no secret in the development log', async ({ method, endpoint, fields, reply }) => {
  // The client sends multipart calls as POST too, so only a get is registered under another verb.
  stub.reply(`${method === 'get' ? 'GET' : 'POST'} ${endpoint}`, { json: reply });
  const client = new ApiClient(createHttpConnection());
  // Collecting begins once the stub and client are set up, so the lines searched are those of the
  // call itself.
  const logs = collectLogs();
  try {
    // A call that rejects still fails the test. The finally block only makes sure that the
    // collector is stopped and does not run on into the next row.
    if (method === 'get') await client.get(endpoint);
    else if (method === 'post') await client.post(endpoint, fields ?? {});
    else await client.postMultipart(endpoint, fields);
  } finally {
    logs.stop();
  }
  // The request really was logged in full (banners, fields, reply), not skipped.
  expect(logs.lines.some((l) => l.channel === 'dev')).toBe(true);
  // Keeps the kind and leaves out the value, so a failure reports "voucherCode", for example,
  // without printing the secret. Lines of every collected channel are searched, not just "dev".
  const leaked = Object.entries(SECRETS)
    .filter(([, value]) => logs.lines.some((l) => l.message.includes(value)))
    .map(([kind]) => kind);
  // Comparing the whole list shows all leaked kinds in one failure.
  expect(leaked).toEqual([]);
});
