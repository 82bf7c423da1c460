/*
 * Checks the poll rules as plain functions, without a page or a server: who may close a poll, who
 * may still vote, how counts are worded and when the poll form is valid. The tables change one
 * circumstance per row, so a failing row names the rule that broke.
 */
import { canClose, canVote, Poll, pollCountText, pollForm, PollVote, voteOn } from './poll-rules';

/**
 * The poster is a number by default while the user id is passed as text, so the ordinary rows also
 * cover the conversion between the two.
 */
const poll = (id: number, status: string, poster: number | string = 12): Poll => ({
  poll_id: id,
  poll_puropse: 'Paint the gate',
  poll_start_date: '01-02-2027',
  poll_end_date: '10-02-2027',
  poll_status: status,
  user_id: poster,
});
/**
 * Two records for the same poll with different choices make it visible that the first one counts.
 */
const votes: PollVote[] = [
  { id_poll: 2, user_choice_flag: 'Approved' },
  { id_poll: 2, user_choice_flag: 'Rejected' },
];

describe('poll buttons', () => {
  it.each([
    ['the poster, open', poll(1, 'Open'), '12', true],
    ['the poster, closed', poll(1, 'Closed'), '12', false],
    ['someone else, open', poll(1, 'Open', 13), '12', false],
    ['a poster id sent as text', poll(1, 'Open', '12'), '12', true],
    ['no user id', poll(1, 'Open'), null, false],
  ])('Close Poll for %s: %s', (_, p, user, shown) => {
    expect(canClose(p, user)).toBe(shown);
  });

  it.each([
    ['an open poll not voted on', poll(1, 'Open'), true, null],
    ['an open poll voted on', poll(2, 'Open'), false, 'Approved'],
    ['a closed poll not voted on', poll(3, 'Closed'), false, null],
  ])('Accept and Reject for %s', (_, p, shown, choice) => {
    // Poll 2 is open but has a recorded choice, so voting is off; poll 3 has none and is refused
    // for being closed.
    expect(canVote(p, votes)).toBe(shown);
    expect(voteOn(p, votes)).toBe(choice);
  });

  it('writes the counts as the status alert says them', () => {
    expect(pollCountText({ poll_approval_count: 3, poll_Reject_count: 1 })).toBe(
      'Approved Count : 3, Rejected Count : 1',
    );
  });
});

describe('poll form', () => {
  it.each([
    [{ purpose: '', startDate: '2027-02-01', endDate: '2027-02-10' }, false],
    [{ purpose: 'Gate', startDate: null, endDate: '2027-02-10' }, false],
    [{ purpose: 'Gate', startDate: '2027-02-01', endDate: null }, false],
    [{ purpose: 'Gate', startDate: '2027-02-10', endDate: '2027-02-01' }, true],
  ])('with %o is valid: %s', (value, valid) => {
    const form = pollForm();
    // The last row ends on 1 February after starting on 10 February and still passes, as only the
    // presence of the values is checked.
    form.setValue(value);
    expect(form.valid).toBe(valid);
  });
});
