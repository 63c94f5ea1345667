/*
 * Checks what the logger lets out: which field values are masked, and which channels reach the
 * console in development and release builds. The masking tests call the mask functions directly,
 * on flat form fields and on JSON reply bodies. The console tests go through a logger into the
 * installed sinks, with console methods replaced by recorders. They share the global __DEV__ flag
 * and the sink list, so both are put back after each test.
 */
import { consoleSink, createLogger, LogSinks, maskBody, maskFields, MASK } from '../logger';

describe('masking', () => {
  it('masks passwords, one-time codes and both tokens, in fields and in nested reply bodies', () => {
    expect(maskFields({ email: 'a@b.in', otp: '4821', app_key: 'push-1', Password: 'pw' })).toEqual({
      email: 'a@b.in',
      otp: MASK,
      app_key: MASK,
      Password: MASK,
    });
    // The secrets lie inside an object and inside a list, so masking has to walk the whole body;
    // the result must still parse as JSON.
    const body = JSON.stringify({
      data: { fullname: 'Asha', app_key: 'push-1', decrypted_password: 'pw', list: [{ otp: '1' }] },
    });
    expect(JSON.parse(maskBody(body))).toEqual({
      data: { fullname: 'Asha', app_key: MASK, decrypted_password: MASK, list: [{ otp: MASK }] },
    });
  });

  it('masks voucher codes and the payment signature, whatever the letter case', () => {
    expect(maskFields({ voucherCode: 'K7Q2', razorpay_signature: 'abc', razorpay_order_id: 'order_1' })).toEqual({
      voucherCode: MASK,
      razorpay_signature: MASK,
      razorpay_order_id: 'order_1',
    });
    const body = JSON.stringify({ data: [{ VoucherCode: 'K7Q2', amount: 500 }], voucherCode: 'X' });
    expect(JSON.parse(maskBody(body))).toEqual({ data: [{ VoucherCode: MASK, amount: 500 }], voucherCode: MASK });
  });

  it('masks the identity details of the verification forms and of the user record they come back in', () => {
    // The name stays readable while the numbers and the birth date are masked.
    expect(
      maskFields({ pan_number: 'ABCDE1234F', pan_name: 'Asha Rao', pan_dob: '01-01-1990', accno: '123456789012' }),
    ).toEqual({ pan_number: MASK, pan_name: 'Asha Rao', pan_dob: MASK, accno: MASK });
    const body = JSON.stringify({
      data: {
        pancard: { pan_number: 'ABCDE1234F', pan_dob: '01-01-1990', pan_name: 'Asha Rao' },
        bank: { accno: '123456789012', ifsc: 'HDFC0001234' },
      },
    });
    expect(JSON.parse(maskBody(body))).toEqual({
      data: {
        pancard: { pan_number: MASK, pan_dob: MASK, pan_name: 'Asha Rao' },
        bank: { accno: MASK, ifsc: 'HDFC0001234' },
      },
    });
  });
});

describe('console sink', () => {
  const g = globalThis as unknown as { __DEV__: boolean };
  // The flag is global, so its value is kept here and restored after each test.
  const dev = g.__DEV__;
  let printed: string[];
  let restore: () => void;
  beforeEach(() => {
    printed = [];
    const print =
      (name: string) =>
      (...args: unknown[]) =>
        void printed.push(`${name} ${args.join(' ')}`);
    jest.spyOn(console, 'log').mockImplementation(print('log'));
    jest.spyOn(console, 'warn').mockImplementation(print('warn'));
    jest.spyOn(console, 'error').mockImplementation(print('error'));
    // Leaves the console sink as the only one, and returns the function that brings the former
    // sinks back.
    restore = LogSinks.replace([consoleSink]);
  });
  afterEach(() => {
    g.__DEV__ = dev;
    restore();
    jest.restoreAllMocks();
  });

  // Writes one line per channel in a fixed order, which the expected output relies on.
  const writeAll = () => {
    const log = createLogger('Probe');
    log.debug('a debug line');
    log.dev('a reply body');
    log.warn('a warning');
    log.error('an error');
  };

  it('writes every channel in a development build', () => {
    g.__DEV__ = true;
    writeAll();
    // The debug and dev channels both print through console.log, so two lines begin with log.
    expect(printed).toEqual([
      'log [Probe] a debug line',
      'log [Probe] a reply body',
      'warn [Probe] a warning',
      'error [Probe] an error',
    ]);
  });

  it('keeps only warnings and errors in a release build', () => {
    g.__DEV__ = false;
    writeAll();
    expect(printed).toEqual(['warn [Probe] a warning', 'error [Probe] an error']);
  });

  it.each([
    [false, ['warn', 'error']],
    [true, ['debug', 'dev', 'warn', 'error']],
  ])('with __DEV__ %s builds a lazy line only for the channels written: %j', (isDev, built) => {
    g.__DEV__ = isDev;
    const calls: string[] = [];
    // Gives a function that notes its channel when it is called, so the list shows which messages
    // were really built.
    const line = (channel: string) => () => {
      calls.push(channel);
      return `${channel} line`;
    };
    const log = createLogger('Probe');
    log.debug(line('debug'));
    log.dev(line('dev'));
    log.warn(line('warn'));
    log.error(line('error'));
    expect(calls).toEqual(built);
    expect(printed).toHaveLength(built.length);
    expect(printed[0]).toMatch(/\[Probe\] \w+ line$/);
  });

  it('builds a lazy line once for all sinks, and for a collecting sink also in a release build', () => {
    g.__DEV__ = false;
    const collected: string[] = [];
    // The second sink takes every message whatever the build, so the dev line is built for it
    // although the console prints nothing.
    const back = LogSinks.replace([consoleSink, ({ message }) => void collected.push(message)]);
    const build = jest.fn(() => 'body');
    createLogger('Probe').dev(build);
    // This undoes the inner replacement first; the hook after the test then undoes the outer one.
    back();
    expect(build).toHaveBeenCalledTimes(1);
    expect(collected).toEqual(['body']);
    expect(printed).toEqual([]);
  });
});
