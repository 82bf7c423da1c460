/*
 * Checks the address rule against accepted and refused examples, and its pattern source under the
 * Unicode flag.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_PATTERN, isEmailAddress } from './email.js';

describe('isEmailAddress', () => {
  // `%j` prints each address as JSON, which keeps the empty string, the leading space and the
  // trailing line break visible in the test names.
  it.each([
    ['jo@gmail.com', true],
    ['raj@hp.com', true],
    ['neha@mail.example.co.in', true],
    ['Neha.Joshi+ketrova@Example.com', true],
    ["o'brien@example.ie", true],
    ['asha@ketrova-gardens.in', true],
    ['a@b', false],
    ['a@@b.com', false],
    ['a b@c.com', false],
    ['', false],
    ['@example.com', false],
    ['asha@', false],
    ['asha@example.', false],
    ['asha@.example.com', false],
    ['asha@example..com', false],
    ['asha@-example.com', false],
    ['asha@example-.com', false],
    [' asha@example.com', false],
    ['asha@example.com\n', false],
  ])('%j: %s', (address, valid) => {
    expect(isEmailAddress(address)).toBe(valid);
  });

  // The backend's schemas compile the pattern with the u flag.
  it('compiles as a Unicode pattern too', () => {
    // Unicode mode rejects needless escapes that a plain pattern tolerates, so such an escape
    // would throw here.
    expect(new RegExp(EMAIL_PATTERN, 'u').test('neha@mail.example.co.in')).toBe(true);
  });
});
