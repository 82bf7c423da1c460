/*
 * Runs the pure helpers that turn a visit code's result into an outcome, a message or a next step.
 * The outcome tables cover the two ways a request can end: with an answer, judged by its
 * truthiness, or with a failure, judged by its type and status.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  answeredOutcome,
  failedOutcome,
  leadsToTimer,
  serviceDateMessage,
} from './visit-code-outcome';

const invalid = { kind: 'refused', message: 'Invalid OTP' };

describe('visit code outcome', () => {
  it.each<[unknown, object]>([
    [true, { kind: 'verified' }],
    [{ id: 4 }, { kind: 'verified' }],
    [7, { kind: 'verified' }],
    ['yes', { kind: 'verified' }],
    [false, invalid],
    [null, invalid],
    [0, invalid],
    ['', invalid],
  ])('an answer of %j', (answer, outcome) => {
    expect(answeredOutcome(answer)).toEqual(outcome);
  });

  it.each<[string, unknown, object]>([
    [
      'a success status with a body that is not JSON',
      new HttpErrorResponse({ status: 200 }),
      {
        kind: 'refused',
        message:
          'The ticket service date is Mon Dec 03 2018.Kindly perform the service on the service date.Thank you',
      },
    ],
    ['not found', new HttpErrorResponse({ status: 404 }), invalid],
    ['no answer', new HttpErrorResponse({ status: 0 }), invalid],
    ['a failure of another kind', new Error('boom'), invalid],
  ])('a failure: %s', (_case, error, outcome) => {
    expect(failedOutcome(error, '03-12-2018')).toEqual(outcome);
  });

  it('writes the service date with its weekday, keeping a date it cannot read as it came', () => {
    // 1 January 2027 is a Friday; a one-digit day and month are read and the day is padded to 01.
    // "someday" yields no date, so the raw text goes into the sentence.
    expect(serviceDateMessage('1-1-2027')).toContain(' is Fri Jan 01 2027.');
    expect(serviceDateMessage('someday')).toContain(' is someday.');
  });

  // The two "One time" rows differ only in the flag, so there the flag decides, while "Hourly"
  // passes with the flag false.
  it.each([
    [{ name: 'Hourly', isTimes: false }, true],
    [{ name: 'One time', isTimes: true }, true],
    [{ name: 'One time', isTimes: false }, false],
    [{ name: 'Monthly', isTimes: null }, false],
    [undefined, false],
  ])('%j leads to the timer: %s', (subscription, timer) => {
    expect(leadsToTimer(subscription)).toBe(timer);
  });
});
