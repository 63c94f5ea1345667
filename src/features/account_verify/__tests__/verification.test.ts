/*
 * Pins down two helpers with tables of cases: the latest birth date that is 18 years back from a
 * given day, and the masking that leaves the last four characters of an identity number readable.
 */
import { lastDateOfBirth, maskIdentity } from '../verification';

describe('lastDateOfBirth', () => {
  // Months count from 0 here, so 11 is December and 1 is February.
  it.each([
    ['an ordinary day', new Date(2026, 11, 20, 15, 30), new Date(2008, 11, 20)],
    ['29 February, whose year 18 back has none', new Date(2028, 1, 29, 9), new Date(2010, 1, 28)],
    ['1 March after a leap day', new Date(2028, 2, 1), new Date(2010, 2, 1)],
    ['31 December', new Date(2026, 11, 31, 23, 59), new Date(2008, 11, 31)],
  ])('on %s is the same day 18 years back, at midnight, never a day too young', (_case, today, expected) => {
    expect(lastDateOfBirth(today)).toEqual(expected);
  });
});

it.each([
  ['ABCDE1234F', 'XXXXXX234F'],
  ['123456789012', 'XXXXXXXX9012'],
  ['1234', '1234'],
  ['', ''],
  [undefined, ''],
])('masks %j as %j', (text, masked) => {
  expect(maskIdentity(text)).toBe(masked);
});
