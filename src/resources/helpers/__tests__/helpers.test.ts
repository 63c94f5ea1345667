import { PixelRatio } from 'react-native';

import { AppFunctions } from '../app_functions';
import { CurrencyExtension, groupIndian } from '../extensions';

jest.mock('../../../core/data_layer/api_keys', () => ({
  AppConfig: { apiOrigin: 'https://api.shop.test/', imageBaseUrl: 'https://img.shop.test/store/' },
}));

describe('rupee formats', () => {
  // Columns are the input, the whole-rupee text and the one-decimal text. Text that is not
  // entirely a number comes back unchanged, while spaces around a number are dropped. Rounding
  // comes before grouping: 999.96 becomes 1,000.0 and gains a comma. A negative half rounds away
  // from zero, so -2500.5 reads -₹2,501.
  it.each([
    ['abc', 'abc', 'abc'],
    ['', '', ''],
    ['1500', '₹1,500', '₹1,500.0'],
    ['1234567.89', '₹12,34,568', '₹12,34,567.9'],
    ['123456789', '₹12,34,56,789', '₹12,34,56,789.0'],
    ['-2500.5', '-₹2,501', '-₹2,500.5'],
    ['0', '₹0', '₹0.0'],
    ['999.96', '₹1,000', '₹1,000.0'],
    [' 42 ', '₹42', '₹42.0'],
    ['12abc', '12abc', '12abc'],
  ])('%j → %j / %j', (text, whole, oneDecimal) => {
    expect(CurrencyExtension.toCurrency(text)).toBe(whole);
    expect(CurrencyExtension.toCurrencyWihtoutFromat(text)).toBe(oneDecimal);
  });

  // The last three digits form one group and the digits before them go in pairs, so 1234567 splits
  // into 12, 34 and 567.
  it.each([
    ['1', '1'],
    ['123', '123'],
    ['1234', '1,234'],
    ['12345', '12,345'],
    ['123456', '1,23,456'],
    ['1234567', '12,34,567'],
  ])('groups %s as %s', (digits, grouped) => {
    expect(groupIndian(digits)).toBe(grouped);
  });
});

describe('createImageURL', () => {
  it.each([
    ['products/a.png', 'https://img.shop.test/store/products/a.png'],
    ['  products/a.png \n', 'https://img.shop.test/store/products/a.png'],
    ['https://img.shop.test/store/banners/b.jpg', 'https://img.shop.test/store/banners/b.jpg'],
    // A document's signed address: its query is part of the signature.
    [
      'https://img.shop.test/store/documents/pan/e0.jpg?expires=1767225600&signature=9f86d081884c7d65',
      'https://img.shop.test/store/documents/pan/e0.jpg?expires=1767225600&signature=9f86d081884c7d65',
    ],
    ['https://api.shop.test/uploads/c.png', 'https://img.shop.test/store/uploads/c.png'],
    ['https://cdn.other.test/d.png', 'https://img.shop.test/store/https://cdn.other.test/d.png'],
  ])('%j → %s', (path, url) => {
    expect(AppFunctions.createImageURL(path)).toBe(url);
  });

  describe('at the width drawn', () => {
    const SIGNED = 'https://img.shop.test/store/documents/pan/e0.jpg?expires=1767225600&signature=9f86d081884c7d65';
    beforeEach(() => jest.spyOn(PixelRatio, 'get').mockReturnValue(2.625));
    afterEach(() => jest.restoreAllMocks());

    it.each([
      // path, layout points → address
      ['products/a.png', 150, 'https://img.shop.test/store/products/a.png?w=394'],
      ['products/a.png', 100, 'https://img.shop.test/store/products/a.png?w=263'],
      [' products/a.png ', 65, 'https://img.shop.test/store/products/a.png?w=171'],
      ['https://img.shop.test/store/banners/b.jpg', 411.42, 'https://img.shop.test/store/banners/b.jpg?w=1080'],
      ['https://api.shop.test/uploads/c.png', 50, 'https://img.shop.test/store/uploads/c.png?w=132'],
      ['products/a.png', 5000, 'https://img.shop.test/store/products/a.png?w=4096'],
      // no width, or none that can be drawn: the picture as stored
      ['products/a.png', undefined, 'https://img.shop.test/store/products/a.png'],
      ['products/a.png', 0, 'https://img.shop.test/store/products/a.png'],
      ['products/a.png', -10, 'https://img.shop.test/store/products/a.png'],
      ['products/a.png', Number.NaN, 'https://img.shop.test/store/products/a.png'],
      ['products/a.png', Number.POSITIVE_INFINITY, 'https://img.shop.test/store/products/a.png'],
      // a signed document keeps its signed query exactly; documents never get a width
      [SIGNED, 150, SIGNED],
      ['documents/pan/e0.jpg', 150, 'https://img.shop.test/store/documents/pan/e0.jpg'],
      // an address that is not the store's own, or already has a query, as it was
      ['https://cdn.other.test/d.png', 150, 'https://img.shop.test/store/https://cdn.other.test/d.png'],
      ['products/a.png?v=2', 150, 'https://img.shop.test/store/products/a.png?v=2'],
    ])('%j at %p points → %s', (path, points, url) => {
      expect(AppFunctions.createImageURL(path, points)).toBe(url);
    });
  });
});

describe('dates', () => {
  // Saturday 15 March 2025, 10:00 local time.
  const NOW = new Date(2025, 2, 15, 10, 0, 0);
  // A negative argument gives a time ahead of NOW, as the last rows of the table below use.
  const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
  const SEC = 1000;
  const MIN = 60 * SEC;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Elapsed whole days are tested before the calendar. 20 hours is zero whole days, so it reads in
  // hours despite falling on the previous date; 35 hours is one whole day but lands at 23:00 on 13
  // March, before yesterday began, so it reads "1 days ago".
  it.each([
    [30 * SEC, 'Just now'],
    [90 * SEC, '1 mins ago'],
    [59 * MIN, '59 mins ago'],
    [61 * MIN, '1 hour ago'],
    [5 * HOUR, '5 hours ago'],
    [20 * HOUR, '20 hours ago'], // 14:00 on the previous calendar day
    [26 * HOUR, 'Yesterday'],
    [34 * HOUR, 'Yesterday'], // midnight starting yesterday
    [35 * HOUR, '1 days ago'], // one whole day back, but two calendar days
    [47 * HOUR, '1 days ago'],
    [3 * DAY, '3 days ago'],
    [6 * DAY + 23 * HOUR, '6 days ago'],
    [10 * DAY, '05-03-2025'],
    // Ahead of the device's clock.
    [-30 * SEC, 'Just now'],
    [-5 * MIN, 'Just now'],
    [-3 * HOUR, 'Just now'],
    [-2 * DAY, 'Just now'],
    [-30 * DAY, 'Just now'],
  ])('%d ms back reads %j', (back, text) => {
    expect(new AppFunctions().formatDateForNotifications(ago(back))).toBe(text);
  });

  it('formats a time without offset as local time', () => {
    expect(new AppFunctions().formatLocalDate('2024-02-09T08:15:00')).toBe('09-02-2024');
    expect(new AppFunctions().formatLocalDate('2024-02-09 23:59:59')).toBe('09-02-2024');
  });

  // Only meaningful in India's zone: Jest must be started with TZ=Asia/Kolkata.
  const inIndia = new Date(0).getTimezoneOffset() === -330;
  (inIndia ? it : it.skip)('converts a UTC time to the Indian date', () => {
    // 20:00 UTC is 01:30 the next day in India.
    expect(new AppFunctions().formatLocalDate('2024-12-31T20:00:00.000Z')).toBe('01-01-2025');
  });

  // The last text has the right shape but names a day that does not exist; it must throw rather
  // than roll over into March.
  it.each(['yesterday', '2024', '20240209', 'Feb 9, 2024', '2024-02-30T00:00:00Z'])(
    'throws on %j, which is no ISO date-time',
    (text) => {
      expect(() => new AppFunctions().formatLocalDate(text)).toThrow(RangeError);
      expect(() => new AppFunctions().formatDateForNotifications(text)).toThrow(RangeError);
    },
  );
});

describe('emailValid', () => {
  // A match may stop early: for mail.co.in the pattern is satisfied at "mail.co" and ignores the
  // rest.
  it.each([
    ['asha@shop.in', true],
    ['asha.k+deals@mail.co.in', true],
    ['asha@shop', false], // no dot after the domain
    ['asha@shop.c', true], // one-letter top-level domain
    ['asha@shop.com and more', true], // only the start is anchored
    ['asha@my-shop.com', false], // hyphen in the first domain label
    ['as,ha@shop.com', true], // comma lies in the range + to /
    ['@shop.com', false],
    [' asha@shop.com', false],
    ['asha@shop.1n', false],
  ])('%j → %s', (text, valid) => {
    expect(AppFunctions.emailValid(text)).toBe(valid);
  });
});
