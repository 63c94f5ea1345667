/*
 * Pins down which date texts the app accepts, first on parseIsoDateTime itself and then through a
 * record schema that uses J.dateTime. A text is either read as one exact instant or refused with
 * null, and inside a record a refused text fails the whole decode.
 */
import { decodeWith, DecodeError, J } from '../decode';
import { parseIsoDateTime } from '../iso_date';

// Jest runs in Asia/Kolkata (UTC+05:30): offset-less texts are read as that local time.
describe('parseIsoDateTime', () => {
  // A text without an offset is local time: 05:30 at UTC+05:30 is 00:00 UTC. Digits beyond
  // milliseconds do not survive, so .123456 comes back as .123.
  it.each([
    ['2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
    ['2026-01-01T00:00:00Z', '2026-01-01T00:00:00.000Z'],
    ['2026-01-01T05:30:00+05:30', '2026-01-01T00:00:00.000Z'],
    ['2026-01-01T05:30:00+0530', '2026-01-01T00:00:00.000Z'],
    ['2026-01-01T06:00:00+06', '2026-01-01T00:00:00.000Z'],
    ['2026-01-01T00:00:00.123456Z', '2026-01-01T00:00:00.123Z'],
    ['2026-01-01T05:30', '2026-01-01T00:00:00.000Z'],
    ['2026-01-01 05:30:00', '2026-01-01T00:00:00.000Z'],
    ['2026-01-01', '2025-12-31T18:30:00.000Z'], // a bare date is local midnight, not UTC
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
  ])('reads %j', (text, instant) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(instant);
  });

  // Besides free text, these rows hold ISO forms outside the accepted shape (week date, compact
  // form, year alone) and impossible values such as 30 February, which a plain Date would roll
  // over into March.
  it.each([
    'yesterday',
    '',
    'Thu, 01 Jan 2026 00:00:00 GMT',
    'January 1, 2026',
    '1/1/2026',
    '2026',
    '2026-01',
    '20260101T000000Z',
    '2026-W01-1',
    '2026-1-1',
    ' 2026-01-01T00:00:00Z',
    '2026-01-01T00:00:00Z trailing',
    '2026-01-01T00:00:00 GMT',
    '2026-02-30T00:00:00Z',
    '2025-02-29',
    '2026-13-01',
    '2026-01-01T25:00:00Z',
    '2026-01-01T10:61:00Z',
    '1767225600000',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('date-time members of records', () => {
  const schema = J.object({ createdAt: J.dateTime() });
  it('keeps an ISO text and fails the reply on a text that Date.parse would take', () => {
    expect(decodeWith(schema, { createdAt: '2026-01-01T00:00:00.000Z' })).toEqual({
      createdAt: '2026-01-01T00:00:00.000Z',
    });
    // A null member is treated as absent and does not fail the record. toEqual makes no difference
    // between an undefined member and a missing one.
    expect(decodeWith(schema, { createdAt: null })).toEqual({ createdAt: undefined });
    for (const text of ['Thu, 01 Jan 2026 00:00:00 GMT', 'January 1, 2026', '2026']) {
      expect(() => decodeWith(schema, { createdAt: text })).toThrow(DecodeError);
    }
  });
});
