/*
 * Runs the association screen against a fake HTTP backend, from loading its two ticket lists to
 * approving a ticket and pulling to refresh. `open` seeds the session, creates the screen and
 * answers both lists, so each test starts from a loaded screen. Alerts and pushes are recorded
 * instead of shown or sent, and a fake clock drives the refresh delay. After each test, any
 * request left unanswered is a failure.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PushMessage, PushNotifier } from '../../app/common/push-notifier';
import { SessionKey } from '../../app/common/session-store';
import { RecordingConventions, screenTestBed } from '../../app/common/testing';
import { button, screenText } from '../../app/common/testing-forms';
import { FakeClock } from '../../platform/testing';
import { ApprovalTicket } from './approval-rules';
import { AssociationScreenComponent } from './association-screen.component';

/**
 * The raiser is user 3 and the session user is 2, so a push sent to the wrong one of them shows
 * up.
 */
const pending: ApprovalTicket = {
  id: 7,
  queryDesc: 'Lift stuck',
  fileExt: 'png',
  facilitiesId: { name: 'Lift' },
  servicesId: { name: 'Repair' },
  appUserIds: { id: 3 },
};
/**
 * Has no file extension, so the approved list draws no thumbnail.
 */
const approved: ApprovalTicket = { ...pending, id: 4, fileExt: null, queryDesc: 'Pool dirty' };

describe('AssociationScreenComponent', () => {
  let http: HttpTestingController;
  let conventions: RecordingConventions;
  let clock: FakeClock;
  let notified: { to: unknown; message: PushMessage }[];
  let fixture: ComponentFixture<AssociationScreenComponent>;

  // The order matters: the first wait lets the screen send its requests, and the second lets it
  // draw the answers.
  async function open(session: Partial<Record<SessionKey, string>>): Promise<void> {
    notified = [];
    const notifier: Pick<PushNotifier, 'notifyUser'> = {
      notifyUser: (to, message) => void notified.push({ to, message }),
    };
    // The outer parentheses are needed because a statement that starts with a brace would be read
    // as a block. The case's session is spread last, so it can override the defaults.
    ({ http, conventions, clock } = screenTestBed({ userid: '2', firstName: 'Kiran', ...session }, [
      { provide: PushNotifier, useValue: notifier },
    ]));
    fixture = TestBed.createComponent(AssociationScreenComponent);
    await fixture.whenStable();
    answerLists();
    await fixture.whenStable();
  }

  // `expectOne` fails unless exactly one request matches, so this also proves that both lists were
  // asked for, on opening and again on a pull.
  function answerLists(): void {
    http.expectOne('/api/ketrovaapi/approvedComTicket/2').flush([approved]);
    http.expectOne('/api/ketrovaapi/approvalComTicket/2').flush([pending]);
  }

  // Makes silence count: after a refused approval, a reload or a progress request would be left
  // open and fail here.
  afterEach(() => http.verify());

  it('shows a non-approver the pending tickets without a switch or Approve', async () => {
    await open({ isApprover: 'false' });
    const text = screenText(fixture);
    expect(text).toContain('Ticket # - COM7');
    expect(text).toContain('Facility opted for Lift.');
    // On an array `toContain` needs an entry that is equal, not a substring, so the checks below
    // pin each paragraph's exact spacing.
    const lines = [...fixture.nativeElement.querySelectorAll('.pending p')].map(
      (line) => (line as HTMLElement).textContent,
    );
    expect(lines).toContain('Ticket # - COM7 ');
    expect(lines).toContain('Opted service   Repair.');
    expect(text).toContain('be raised only after the 50%');
    expect(fixture.nativeElement.querySelector('ion-segment')).toBeNull();
    expect(() => button(fixture, 'Approve')).toThrow();
    expect(fixture.nativeElement.querySelector('.thumbnail').getAttribute('src')).toBe(
      '/ketrovadoc/comticimg/7.png',
    );
  });

  it('approves, reloads the pending list and tells the raiser how far the approval has come', async () => {
    await open({ isApprover: 'true' });
    button(fixture, 'Approve').click();
    // The address ends with the approver's id, 2; the ticket travels in the form-encoded body.
    const approval = http.expectOne('/api/ketrovaapi/approveCommonTicket/2');
    expect(approval.request.body).toBe('commonTicketId=7');
    approval.flush({ msg: 'sucess' });
    expect(conventions.calls.at(-1)).toEqual({
      kind: 'successAlert',
      message: 'Approval Succeeded.',
    });
    // Only the pending list is fetched again; a second request for the approved list would fail
    // the closing `verify`.
    http.expectOne('/api/ketrovaapi/approvalComTicket/2').flush([]);
    const progress = http.expectOne('/api/ketrovaapi/getApprovalCommonTicketPercentage/7');
    expect(progress.request.method).toBe('POST');
    // 40 is below the 50 percent limit, so the push takes the wording that names the approver and
    // the 3 approvals still needed.
    progress.flush({ approvalPercenatge: 40, need_to_approved_count: 3 });
    expect(notified).toEqual([
      {
        to: 3,
        message: expect.objectContaining({
          msg_body:
            'Your Ticket # : COM7, Kiran authority has been approved another 3  persons has to approve to assign the vendor',
        }),
      },
    ]);
  });

  // The second row answers with status 200 but a body that is no approval result: neither a
  // success nor an error alert follows.
  it.each([
    ['a refused approval', 409, [{ kind: 'errorAlert', message: 'There was an error.' }]],
    ['an unreadable answer', 200, []],
  ])('for %s notifies nobody', async (_, status, alerts) => {
    await open({ isApprover: 'true' });
    // Drops whatever opening the screen recorded, so the comparison below sees only what the
    // approval caused.
    conventions.calls.length = 0;
    button(fixture, 'Approve').click();
    const approval = http.expectOne('/api/ketrovaapi/approveCommonTicket/2');
    if (status === 200) approval.flush('<html>');
    else approval.flush('', { status, statusText: 'Conflict' });
    expect(conventions.calls).toEqual(alerts);
    expect(notified).toEqual([]);
  });

  it('switches an approver to the approved list, and a pull reloads both after 5 s', async () => {
    await open({ isApprover: 'true' });
    // The event is built by hand with the `detail.value` that Ionic's segment sends when the user
    // switches.
    fixture.nativeElement
      .querySelector('ion-segment')
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Approved' } }));
    await fixture.whenStable();
    expect(screenText(fixture)).toContain('You have opted for the Facility Lift.');
    expect(fixture.nativeElement.querySelector('.thumbnail')).toBeNull();

    const completed: string[] = [];
    const refresher = fixture.nativeElement.querySelector('ion-refresher');
    // Replaced by a recorder, so the test can tell that the screen closed the refresher.
    refresher.complete = async () => void completed.push('done');
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    // Stops one millisecond short of 5000 to show that nothing is requested early; the next
    // millisecond sends both requests.
    clock.advance(4999);
    http.expectNone('/api/ketrovaapi/approvedComTicket/2');
    clock.advance(1);
    answerLists();
    expect(completed).toEqual(['done']);
  });
});
