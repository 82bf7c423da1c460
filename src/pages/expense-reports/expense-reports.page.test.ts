/*
 * Renders the expense list against a fake backend and compares the text of its lines, for a filled
 * answer, an empty one and a failed load. A shared helper makes the screen, checks its request and
 * returns the lines once the answer has been rendered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { screenTestBed } from '../../app/common/testing';
import { ExpenseReportsPage } from './expense-reports.page';

describe('ExpenseReportsPage', () => {
  let http: HttpTestingController;

  // The screen reads the user id from the session and sends no request without one.
  beforeEach(() => ({ http } = screenTestBed({ userid: '12' })));
  afterEach(() => http.verify());

  // The caller answers the request itself, so the same steps serve both successes and errors.
  async function listed(answer: (request: ReturnType<HttpTestingController['expectOne']>) => void) {
    const fixture = TestBed.createComponent(ExpenseReportsPage);
    await fixture.whenStable();
    const request = http.expectOne('/api/viewUserExpense');
    expect(request.request.body).toBe('userid=12');
    answer(request);
    await fixture.whenStable();
    // Only paragraphs inside an expense card are collected, so the page heading is not among them.
    return [...fixture.nativeElement.querySelectorAll('.expense p')].map(
      (line) => (line as HTMLElement).textContent,
    );
  }

  it("lists the user's expenses in the answer's order", async () => {
    const lines = await listed((request) =>
      request.flush({
        Data: [
          {
            created_date: '02-02-2027',
            expense_reason: 'Paint',
            expense_amount: 1250.5,
            expense_comments: 'Gate',
          },
          {
            created_date: '01-02-2027',
            expense_reason: 'Bulbs',
            expense_amount: 300,
            expense_comments: 'Lobby',
          },
        ],
      }),
    );
    // Two records give eight lines, newest first as answered; the two spaces after "Expense
    // Amount" are part of the expected text.
    expect(lines).toEqual([
      'Expense Date : 02-02-2027',
      'Expense Reason : Paint',
      'Expense Amount  : 1250.5',
      'Expense Comments : Gate',
      'Expense Date : 01-02-2027',
      'Expense Reason : Bulbs',
      'Expense Amount  : 300',
      'Expense Comments : Lobby',
    ]);
  });

  it.each([
    ['an empty list', { Data: [] }, 200],
    ['a failed load', '', 500],
  ])('shows only the heading for %s', async (_, body, status) => {
    // A status of 500 makes the flush an error response, which must leave the list empty and not
    // break the screen.
    const lines = await listed((request) => request.flush(body, { status, statusText: 'Answer' }));
    expect(lines).toEqual([]);
  });
});
