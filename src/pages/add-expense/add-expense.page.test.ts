/*
 * Drives the add-expense screen through its rendered form, with recording doubles for navigation
 * and messages and a testing backend for HTTP. Each test opens the page with a session of its own,
 * types into the inputs, submits, and then reads the request or the recorded calls. A user id is
 * always present; the complex id comes from the session argument, which decides whether anything
 * may be sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { COMPLEX_UNKNOWN } from '../../app/common/complex-session';
import { SessionKey } from '../../app/common/session-store';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../../app/common/testing';
import { button, enterValue, screenText } from '../../app/common/testing-forms';
import { AddExpensePage, EXPENSE_FAILED } from './add-expense.page';

describe('AddExpensePage', () => {
  let http: HttpTestingController;
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let fixture: ComponentFixture<AddExpensePage>;

  // A session passed in replaces the default as a whole, so `open({})` leaves the complex id out.
  async function open(session: Partial<Record<SessionKey, string>> = { pgBuildIds: '9' }) {
    ({ http, navigator, conventions } = screenTestBed({ userid: '12', ...session }));
    fixture = TestBed.createComponent(AddExpensePage);
    await fixture.whenStable();
  }

  // Finds an input by its position, as nth-of-type counts from 1: "expense_amount" has index 1 and
  // becomes item 2. The array must follow the order of the fields on the screen.
  const field = (name: string) =>
    `ion-item:nth-of-type(${['expense_reason', 'expense_amount', 'expense_comments'].indexOf(name) + 1}) ion-input`;

  async function fillAndSubmit(): Promise<void> {
    await enterValue(fixture, field('expense_reason'), 'Gate paint');
    await enterValue(fixture, field('expense_amount'), '1250.5');
    // Two of three required fields are filled here, so the form is still invalid.
    expect(button(fixture, 'Submit').disabled).toBe(true);
    await enterValue(fixture, field('expense_comments'), 'Two coats & primer');
    expect(button(fixture, 'Submit').disabled).toBe(false);
    button(fixture, 'Submit').click();
    await fixture.whenStable();
  }

  afterEach(() => http.verify());

  it('says which field is empty once it has been touched', async () => {
    await open();
    expect(screenText(fixture)).not.toContain('Required');
    await enterValue(fixture, field('expense_reason'), '');
    await enterValue(fixture, field('expense_amount'), '');
    expect(screenText(fixture)).toContain('Expense RequiredExpense Amount Required');
    expect(screenText(fixture)).not.toContain('Expense Comments Required');
  });

  it('posts the expense for the complex, then lists the expenses', async () => {
    await open();
    await fillAndSubmit();
    const request = http.expectOne('/api/addExpense');
    // Parsing the body back shows that the "&" in the comment was encoded; unencoded, it would
    // have split the pair.
    expect([...new URLSearchParams(request.request.body)]).toEqual([
      ['expense_reason', 'Gate paint'],
      ['expense_amount', '1250.5'],
      ['expense_comments', 'Two coats & primer'],
      ['pgBuildId', '9'],
      ['userid', '12'],
    ]);
    request.flush({ msg: 'sucess' });
    expect(conventions.calls).toEqual([
      { kind: 'statusToast', message: 'Expense Added Sucessfully', options: { duration: 6000 } },
    ]);
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'expense-reports' }]);
  });

  it('keeps the form and says so when the expense is refused', async () => {
    await open();
    await fillAndSubmit();
    http.expectOne('/api/addExpense').flush('', { status: 400, statusText: 'Bad' });
    await fixture.whenStable();
    expect(conventions.calls).toEqual([{ kind: 'errorAlert', message: EXPENSE_FAILED }]);
    // The button works again because the error path resets the sending state, so the user can
    // retry with the same input.
    expect(button(fixture, 'Submit').disabled).toBe(false);
  });

  it('sends nothing for a session without a complex', async () => {
    await open({});
    await fillAndSubmit();
    // No request is expected here; `http.verify()` in `afterEach` proves that none went out.
    expect(conventions.calls).toEqual([{ kind: 'errorAlert', message: COMPLEX_UNKNOWN }]);
  });
});
