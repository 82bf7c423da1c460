/*
 * Drives the request page through its rendered controls, with HTTP answered by Angular's testing
 * controller and with navigation and screen notices captured by recorders. Each test begins with a
 * page that has already asked for the apartment list, so it has to answer that request as well as
 * its own. The tests follow the list into the selection, a request through to success, and a
 * failure through to a second attempt.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../../app/common/testing';
import { button, enterValue } from '../../app/common/testing-forms';
import { REQUEST_FAILED, RequestPage } from './request.page';

describe('RequestPage', () => {
  let http: HttpTestingController;
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let fixture: ComponentFixture<RequestPage>;

  beforeEach(async () => {
    ({ http, navigator, conventions } = screenTestBed());
    fixture = TestBed.createComponent(RequestPage);
    await fixture.whenStable();
  });

  // Fails a test that leaves a request unanswered, which also catches one it didn't expect, such
  // as a double post.
  afterEach(() => http.verify());

  const options = () =>
    [...fixture.nativeElement.querySelectorAll('ion-select-option')].map((option) =>
      (option as HTMLElement).textContent?.trim(),
    );

  // Leaves the apartment selection alone, since its initial value already passes the form's rules.
  async function fillIn(): Promise<void> {
    await enterValue(fixture, 'ion-input[name=firstname]', 'Neha');
    await enterValue(fixture, 'ion-input[name=lastname]', 'Joshi');
    await enterValue(fixture, 'ion-input[name=email]', 'Neha@Example.com');
    await enterValue(fixture, 'ion-input[name=phone_number]', '9876543210');
    await enterValue(fixture, 'ion-input[name=flat_number]', 'C-12');
  }

  it('offers the complexes of the list, then "Others"; only "Others" when the list fails', async () => {
    http.expectOne('/api/getApartmentsList').flush({ data: [{ name: 'Ketrova Gardens' }] });
    await fixture.whenStable();
    expect(options()).toEqual(['Ketrova Gardens', 'Others']);

    // A second page is needed because the list is asked for once, when a page initialises.
    fixture = TestBed.createComponent(RequestPage);
    await fixture.whenStable();
    http.expectOne('/api/getApartmentsList').flush('down', { status: 500, statusText: 'Error' });
    await fixture.whenStable();
    expect(options()).toEqual(['Others']);
  });

  it('keeps Submit disabled until the form is valid, then posts the JSON record without a session', async () => {
    http.expectOne('/api/getApartmentsList').flush({ data: [] });
    expect(button(fixture, 'Submit').disabled).toBe(true);
    await fillIn();
    expect(button(fixture, 'Submit').disabled).toBe(false);

    button(fixture, 'Submit').click();
    await fixture.whenStable();
    const request = http.expectOne('/ketrova/requestAccount');
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.body).toEqual({
      firstname: 'Neha',
      lastname: 'Joshi',
      email: 'neha@example.com',
      mobile_number: '9876543210',
      flat: 'C-12',
      apartment: 'Select Apartments',
      other_apartment: false,
    });
    request.flush('');
    await fixture.whenStable();
    // Compared as a whole list, so the order counts: the toast is raised before the indicator
    // closes, and nothing else is called.
    expect(conventions.calls).toEqual([
      { kind: 'showLoading' },
      {
        kind: 'statusToast',
        message: 'Thank You Our Team will get back to you',
        options: undefined,
      },
      { kind: 'hideLoading' },
    ]);
    expect(navigator.calls).toEqual([{ kind: 'push', screen: 'home' }]);
  });

  it('closes the indicator and says so when the request fails, leaving the form to send again', async () => {
    http.expectOne('/api/getApartmentsList').flush({ data: [] });
    await fillIn();
    button(fixture, 'Submit').click();
    await fixture.whenStable();
    http
      .expectOne('/ketrova/requestAccount')
      .flush('no', { status: 502, statusText: 'Bad Gateway' });
    await fixture.whenStable();
    // The first call is the `showLoading` of the submit; after it the indicator must close before
    // the alert opens.
    expect(conventions.calls.slice(1)).toEqual([
      { kind: 'hideLoading' },
      { kind: 'errorAlert', message: REQUEST_FAILED },
    ]);
    expect(navigator.calls).toEqual([]);

    // The second click posts only if the failure cleared the page's sending flag and left the form
    // valid; otherwise `expectOne` finds no request and throws.
    button(fixture, 'Submit').click();
    await fixture.whenStable();
    http.expectOne('/ketrova/requestAccount').flush('');
  });
});
