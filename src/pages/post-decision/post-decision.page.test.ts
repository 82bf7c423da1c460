/*
 * Fills in and submits the poll form, then checks the request, the indicator, the messages and the
 * navigation. openFilled() does the shared part up to the tap on Poll, so each test begins with
 * the request just sent, or with none for a session without a complex. The doubles for navigation
 * and messages record their calls in order.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormGroupDirective } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { COMPLEX_UNKNOWN } from '../../app/common/complex-session';
import { SessionKey } from '../../app/common/session-store';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../../app/common/testing';
import { button, enterValue } from '../../app/common/testing-forms';
import { POST_FAILED, PostDecisionPage } from './post-decision.page';

describe('PostDecisionPage', () => {
  let http: HttpTestingController;
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let fixture: ComponentFixture<PostDecisionPage>;

  // Besides filling the form it checks that Poll stays disabled until the purpose and both days
  // are set. The session entries given are added to user 12.
  async function openFilled(session: Partial<Record<SessionKey, string>>): Promise<void> {
    ({ http, navigator, conventions } = screenTestBed({ userid: '12', ...session }));
    fixture = TestBed.createComponent(PostDecisionPage);
    await fixture.whenStable();
    expect(button(fixture, 'Poll').disabled).toBe(true);
    await enterValue(fixture, 'ion-input', 'Paint the gate');
    // The form is a protected field of the page, so it is reached through the directive that binds
    // it in the template.
    const form = fixture.debugElement
      .query(By.directive(FormGroupDirective))
      .injector.get(FormGroupDirective).form;
    form.patchValue({ startDate: '2027-02-10' });
    await fixture.whenStable();
    expect(button(fixture, 'Poll').disabled).toBe(true);
    // The end lies nine days before the start and Poll is still enabled: the form asks for both
    // days but does not compare them.
    form.patchValue({ endDate: '2027-02-01' });
    await fixture.whenStable();
    expect(button(fixture, 'Poll').disabled).toBe(false);
    button(fixture, 'Poll').click();
    await fixture.whenStable();
  }

  afterEach(() => http.verify());

  it('posts the poll with its days as year-month-day, then opens the dashboard', async () => {
    await openFilled({ pgBuildIds: '9' });
    const request = http.expectOne('/api/ketrovaapi/post_decisoion_poll');
    // Spreading the parsed body gives decoded pairs in sending order, so names, values and order
    // are all compared.
    expect([...new URLSearchParams(request.request.body)]).toEqual([
      ['poll_purpose', 'Paint the gate'],
      ['poll_start_date', '2027-02-10'],
      ['poll_end_date', '2027-02-01'],
      ['u_id', '12'],
      ['pgBuildIds', '9'],
    ]);
    request.flush({ poll_id: 3 });
    expect(conventions.calls).toEqual([
      { kind: 'showLoading' },
      { kind: 'hideLoading' },
      { kind: 'notificationToast', message: 'Poll Raised Sucessfully.' },
    ]);
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'dashboard' }]);
  });

  // An answer that carries a reason has it shown word for word; an empty body falls back to the
  // general text.
  it.each([
    ['a failure', 500, '', POST_FAILED],
    [
      'a refusal with its reason',
      400,
      JSON.stringify({ msg: 'A poll ends on or after its start.' }),
      'A poll ends on or after its start.',
    ],
  ])('closes the indicator and says why for %s', async (_, status, body, message) => {
    await openFilled({ pgBuildIds: '9' });
    http.expectOne('/api/ketrovaapi/post_decisoion_poll').flush(body, { status, statusText: 'E' });
    // The first call is showLoading; what counts here is that the indicator closes before the
    // alert opens.
    expect(conventions.calls.slice(1)).toEqual([
      { kind: 'hideLoading' },
      { kind: 'errorAlert', message },
    ]);
  });

  it('sends nothing for a session without a complex', async () => {
    // No request is expected, so verify() would report one. The alert is the only call, which
    // shows that the indicator was not opened.
    await openFilled({});
    expect(conventions.calls).toEqual([{ kind: 'errorAlert', message: COMPLEX_UNKNOWN }]);
  });
});
