/*
 * Opens the polls screen with a recorded session and a fixed set of polls, then checks which
 * buttons each card offers and what every action sends and reports. The page loads its lists on
 * opening, so most tests answer that request first and some then switch to the complex segment. A
 * successful vote or closing must be followed by a second request to the same address, which the
 * tests answer too. The closing hook fails a test that leaves a request unexpected.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { COMPLEX_UNKNOWN } from '../../app/common/complex-session';
import { SessionKey } from '../../app/common/session-store';
import { RecordingConventions, screenTestBed } from '../../app/common/testing';
import { button, screenText, settleScreen } from '../../app/common/testing-forms';
import { DecisionPollsPage, POLL_FAILURES } from './decision-polls.page';
import { Poll, PollLists } from './poll-rules';

/**
 * The id is repeated in the purpose so that a card can be traced back to its poll.
 */
const poll = (id: number, status: string, poster: number): Poll => ({
  poll_id: id,
  poll_puropse: `Purpose ${id}`,
  poll_start_date: '01-02-2027',
  poll_end_date: '10-02-2027',
  poll_status: status,
  user_id: poster,
});
/**
 * The complex list covers three cases: poll 3 is open without a vote, poll 4 is open with one, and
 * poll 5 is closed.
 */
const lists: PollLists = {
  user_polls: [poll(1, 'Open', 12), poll(2, 'Closed', 12)],
  pg_polls: [poll(3, 'Open', 13), poll(4, 'Open', 13), poll(5, 'Closed', 13)],
  user_logs_polls: [{ id_poll: 4, user_choice_flag: 'Approved' }],
};
/**
 * The address ends in the user id 12 and then the complex id 9, both taken from the session.
 */
const POLLS = '/api/ketrovaapi/getUserPolls/12/9';

describe('DecisionPollsPage', () => {
  let http: HttpTestingController;
  let conventions: RecordingConventions;
  let fixture: ComponentFixture<DecisionPollsPage>;

  // The argument replaces the default as a whole, so an empty object gives a session with a user
  // but no complex.
  async function open(session: Partial<Record<SessionKey, string>> = { pgBuildIds: '9' }) {
    ({ http, conventions } = screenTestBed({ userid: '12', ...session }));
    fixture = TestBed.createComponent(DecisionPollsPage);
    await fixture.whenStable();
  }

  async function openWithPolls(): Promise<void> {
    await open();
    http.expectOne(POLLS).flush(lists);
    await fixture.whenStable();
  }

  async function showComplexPolls(): Promise<void> {
    fixture.nativeElement
      .querySelector('ion-segment')
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'complex' } }));
    await fixture.whenStable();
  }

  // Reads each card as the texts of its paragraphs and buttons in document order, so one
  // comparison covers which buttons are there, which are missing and how they are ordered.
  const cards = () =>
    [...fixture.nativeElement.querySelectorAll('ion-card')].map((card) =>
      [...(card as HTMLElement).querySelectorAll('p, ion-button')].map((part) =>
        part.textContent?.trim(),
      ),
    );

  afterEach(() => http.verify());

  it('says the complex is not known and sends nothing for a session without one', async () => {
    // The closing hook proves that no request left, as this test expects none.
    await open({});
    expect(conventions.calls).toEqual([{ kind: 'errorAlert', message: COMPLEX_UNKNOWN }]);
  });

  it('offers Close Poll on the own open poll only, and the vote or Accept and Reject on the complex polls', async () => {
    await openWithPolls();
    expect(cards()).toEqual([
      [
        'Poll Purpose  : Purpose 1',
        'Poll Start Date: 01-02-2027',
        'Poll End Date: 10-02-2027',
        'Poll Status: Open',
        'Close Poll',
        'Check Status',
      ],
      [
        'Poll Purpose  : Purpose 2',
        'Poll Start Date: 01-02-2027',
        'Poll End Date: 10-02-2027',
        'Poll Status: Closed',
        'Check Status',
      ],
    ]);
    await showComplexPolls();
    // Dropping the first three texts skips the purpose and the dates, which leaves the status and
    // the buttons.
    expect(cards().map((card) => card.slice(3))).toEqual([
      ['Poll Status:Open', 'Accept', 'Reject', 'Check Status'],
      ['Poll Status:Open', 'You have  Approved this Poll.', 'Check Status'],
      ['Poll Status:Closed', 'Check Status'],
    ]);
  });

  it('accepts with an empty comment as an empty last segment, then reloads', async () => {
    await openWithPolls();
    await showComplexPolls();
    // An empty text means a prompt that was confirmed without a comment, which is different from a
    // cancelled one.
    conventions.promptAnswer = '';
    button(fixture, 'Accept').click();
    await settleScreen(fixture);
    // Poll 3 and user 12 are followed by a bare slash, because the empty comment still takes its
    // place in the address.
    http.expectOne('/api/ketrovaapi/OwnerApprovePoll/3/12/').flush({ msg: 'sucess' });
    http.expectOne(POLLS).flush(lists);
    expect(conventions.calls).toEqual([
      { kind: 'prompt', header: 'Enter Comments' },
      { kind: 'showLoading' },
      { kind: 'hideLoading' },
      { kind: 'notificationToast', message: 'Poll Approved Sucessfully.' },
    ]);
  });

  it('sends nothing when the comment prompt is cancelled', async () => {
    await openWithPolls();
    await showComplexPolls();
    // The prompt answer is left at the recorder's default, which the page takes as cancelled; not
    // even the loading indicator may appear.
    button(fixture, 'Accept').click();
    await settleScreen(fixture);
    expect(conventions.calls).toEqual([{ kind: 'prompt', header: 'Enter Comments' }]);
  });

  it('closes the indicator and says so when a rejection fails', async () => {
    await openWithPolls();
    await showComplexPolls();
    // Rejecting asks for no comment, so the request is there right after the click without
    // settling the screen first.
    button(fixture, 'Reject').click();
    // The empty body gives no reason for the refusal, so the page's own text must appear.
    http.expectOne('/api/ketrovaapi/RejectPoll/3/12').flush('', { status: 409, statusText: 'No' });
    expect(conventions.calls).toEqual([
      { kind: 'showLoading' },
      { kind: 'hideLoading' },
      { kind: 'errorAlert', message: POLL_FAILURES.reject },
    ]);
  });

  it('closes a poll and shows the counts of a poll', async () => {
    await openWithPolls();
    button(fixture, 'Close Poll').click();
    http.expectOne('/api/ketrovaapi/ClosePoll/1').flush({ msg: 'sucess' });
    http.expectOne(POLLS).flush(lists);
    // The second card is the closed poll 2, whose first and only button is Check Status.
    fixture.nativeElement.querySelectorAll('ion-card')[1].querySelector('ion-button').click();
    http
      .expectOne('/api/ketrovaapi/GetPollCount/2')
      .flush({ poll_approval_count: 3, poll_Reject_count: 1 });
    // Only the last two calls are compared, which skips the loading indicator shown and hidden
    // while closing the poll.
    expect(conventions.calls.slice(-2)).toEqual([
      { kind: 'notificationToast', message: 'Poll Closed Sucessfully.' },
      {
        kind: 'titledAlert',
        header: 'Overall Poll Status',
        message: 'Approved Count : 3, Rejected Count : 1',
      },
    ]);
    expect(screenText(fixture)).toContain('Purpose 1');
  });
});
