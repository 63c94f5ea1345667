/*
 * Pins the text `errorText` gives for a thrown value, from an Error with a cause to a plain
 * number.
 */
import { errorText } from '../error_text';

describe('errorText', () => {
  // The expected text joins the cause's message after a colon; the separate `code` property must
  // not be appended as well.
  const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' });
  it.each([
    ['an Error', new Error('Wrong value at "mobile"'), 'Wrong value at "mobile"'],
    [
      'an Error with the reason in its cause',
      new TypeError('fetch failed', { cause: refused }),
      'fetch failed: connect ECONNREFUSED 127.0.0.1:9',
    ],
    [
      'a cause already in the message',
      new Error('fetch failed: boom', { cause: new Error('boom') }),
      'fetch failed: boom',
    ],
    ['an Error without a message', new RangeError(''), 'RangeError'],
    ['a text', 'offline', 'offline'],
    ['anything else', 42, '42'],
  ])('%s', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
