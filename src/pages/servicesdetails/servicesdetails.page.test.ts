/*
 * Runs the service detail page against a fake backend, navigator, alert recorder and platform
 * lifecycle. A test enters the page, which answers the detail request, then drives it by
 * dispatching the Ionic events its controls listen to, and finally reads the rendered text or the
 * recorded calls. Events must be followed by a wait before the markup is read, because rendering
 * happens later than the state change. The booking rules themselves are tested apart; here the
 * wiring between controls, state and calls is what counts.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RecordingConventions, RecordingNavigator, screenTestBed } from '../../app/common/testing';
import { FakeLifecycle } from '../../platform/testing';
import { detail, plan, tariff } from './catalogue-fixtures';
import { ServiceDetail } from './service-catalogue';
import { ServicesdetailsPage } from './servicesdetails.page';

/**
 * Has a single tariff, but the page does not preselect it: the resident must still choose 41
 * before Continue goes through.
 */
const monthly = plan(
  { id: 4, name: 'Monthly' },
  { customerCostList: [tariff(41, { tariffName: 'Basic', costs: 499 })], paymentCond: 1 },
);
const query = plan({ id: 3, name: 'One time', onlyQuery: true });

describe('ServicesdetailsPage', () => {
  let http: HttpTestingController;
  let navigator: RecordingNavigator;
  let conventions: RecordingConventions;
  let lifecycle: FakeLifecycle;
  let fixture: ComponentFixture<ServicesdetailsPage>;

  beforeEach(() => {
    // The stored userid of 12 comes back as the last path segment of the query ticket request.
    ({ http, navigator, conventions, lifecycle } = screenTestBed({ userid: '12' }));
  });

  // Fails a test that leaves a request unexpected, so tests that check for a refusal also prove
  // that nothing was sent.
  afterEach(() => http.verify());

  // Brings the page to its loaded state. The inputs must be set before the entry hook runs, since
  // the hook builds the request path from id.
  async function enter(service: ServiceDetail): Promise<void> {
    fixture = TestBed.createComponent(ServicesdetailsPage);
    fixture.componentRef.setInput('id', 7);
    fixture.componentRef.setInput('pet', 'Individual');
    fixture.componentRef.setInput('filename', 'clean.png');
    // Called by hand, because no Ionic outlet is present to fire the hook.
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne('/api/ketrovaapi/servicedetail/7').flush(service);
    await fixture.whenStable();
  }

  // A function rather than a value, so each call reads the markup as it is at that moment.
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';

  // Throws when no button has the label, which lets a test assert that a button is absent.
  function button(label: string): HTMLElement {
    const found = [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (candidate) => (candidate as HTMLElement).textContent?.trim() === label,
    );
    if (!found) throw new Error(`no button "${label}"`);
    return found as HTMLElement;
  }

  // Dispatches the event that ion-select emits after a pick, without opening its option list. The
  // value is not checked against the options offered.
  async function choose(selectLabel: string, value: string): Promise<void> {
    fixture.nativeElement
      .querySelector(`ion-select[label="${selectLabel}"]`)
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await fixture.whenStable();
  }

  // The detail signal is still null here, so the content stays empty. The request is answered with
  // a failure at the end just to leave none open for the check after each test.
  it('shows nothing but the title bar until the service detail arrives', async () => {
    fixture = TestBed.createComponent(ServicesdetailsPage);
    fixture.componentRef.setInput('id', 7);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('ion-content').textContent.trim()).toBe('');
    http
      .expectOne('/api/ketrovaapi/servicedetail/7')
      .flush(null, { status: 500, statusText: 'Server Error' });
  });

  // The bold text must survive while the script element and the onerror attribute are dropped. The
  // image itself has to remain as well: if it were gone, the last lookup would give undefined,
  // which toBeNull does not accept.
  it('renders the terms as sanitized markup', async () => {
    const hostile = plan(
      { id: 1, name: 'Hourly', isTimes: true },
      {
        termsCondition:
          '<b>No refunds</b><img src="x" onerror="alert(1)"><script>alert(2)</script>',
      },
    );
    await enter(detail(hostile));
    const terms = fixture.nativeElement.querySelector('.terms') as HTMLElement;
    expect(terms.querySelector('b')?.textContent).toBe('No refunds');
    expect(terms.querySelector('script')).toBeNull();
    expect(terms.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(fixture.nativeElement.querySelector('img.picture').getAttribute('src')).toBe(
      '/ketrovadoc/servicesimg/clean.png',
    );
  });

  // Continue is pressed twice: first with a plan but no tariff, which raises the alert, then with
  // tariff 41, which opens the calendar. The plan and its terms stay chosen after the refusal.
  it('continues to the calendar with the chosen plan and tariff', async () => {
    await enter(detail(monthly, query));
    await choose('Subscriptions', '4');
    expect(text()).toContain('Terms & Condition - Cleaning');
    button('Continue').click();
    await fixture.whenStable();
    expect(conventions.calls).toEqual([
      { kind: 'errorAlert', message: 'Please select a subscription cost' },
    ]);
    await choose('Subscription Cost', '41');
    button('Continue').click();
    expect(navigator.calls).toEqual([
      {
        kind: 'push',
        screen: 'calendar',
        params: {
          draft: {
            tariffId: 41,
            pet: 'Individual',
            quantity: 1,
            paymentCond: 1,
            plan: monthly,
            amount: 499,
            serviceName: 'Cleaning',
            subscriptionName: 'Monthly',
            timeZone: 'Asia/Kolkata',
          },
        },
      },
    ]);
  });

  it('shows the quantity as the slider moves and books the tariff of the plan chosen last', async () => {
    // The two prices differ so that the amount reveals which was used: 6 × 120 is 720, while the
    // plain cost of 130 would give 780.
    const byUnit = plan(
      { id: 2, name: 'One time', isUitWise: true },
      { customerCostList: [tariff(21, { unitCosts: 120, costs: 130 })] },
    );
    await enter(detail(monthly, byUnit));
    await choose('Subscriptions', '4');
    await choose('Subscription Cost', '41');
    await choose('Subscriptions', '2');
    const tariffChoice = () =>
      fixture.nativeElement.querySelector('ion-select[label="Subscription Cost"]').value;
    // Tariff 41 is still held from the monthly plan, but the select shows empty because the new
    // plan does not own it.
    expect(tariffChoice()).toBe('');
    await choose('Subscription Cost', '21');
    expect(tariffChoice()).toBe('21');

    const slider = fixture.nativeElement.querySelector('ion-range');
    // ionInput fires while the knob is being dragged, so the label has to follow before the slider
    // is released.
    slider.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 6 } }));
    await fixture.whenStable();
    expect(slider.label).toBe('Quantity - 6');
    button('Continue').click();
    expect(navigator.calls[0].params).toMatchObject({
      draft: { tariffId: 21, quantity: 6, amount: 720 },
    });
  });

  it('keeps the choices when the screen is entered again', async () => {
    await enter(detail(monthly, query));
    await choose('Subscriptions', '4');
    // The second entry sends a new request, and its answer replaces the record without touching
    // the chosen plan.
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne('/api/ketrovaapi/servicedetail/7').flush(detail(monthly, query));
    await fixture.whenStable();
    expect(text()).toContain('Terms & Condition - Cleaning');
  });

  describe('query sending', () => {
    async function typeQuery(value: string): Promise<void> {
      fixture.nativeElement
        .querySelector('ion-textarea')
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    }

    // No request is expected, so the check after each test would fail if the empty text were
    // posted.
    it('refuses an empty query', async () => {
      await enter(detail(query, monthly));
      button('Submit').click();
      expect(conventions.calls).toEqual([
        { kind: 'errorAlert', message: 'Please mention your query.' },
      ]);
    });

    // Plan 4 is chosen on purpose: the body must still carry 30, the id of the first plan, because
    // Submit ignores the choice.
    it('sends the query for the first plan whatever is chosen, then opens the dashboard', async () => {
      await enter(detail(query, monthly));
      expect(() => button('Continue')).toThrow();
      await choose('Subscriptions', '4');
      await typeQuery('Do you clean sofas?');
      button('Submit').click();
      const request = http.expectOne('/api/ketrovaapi/queryticket/12');
      expect([...new URLSearchParams(request.request.body as string)]).toEqual([
        ['queryDesc', 'Do you clean sofas?'],
        ['mapSerSubId', '30'],
      ]);
      // The alert and the move to the dashboard wait for this answer; neither happens when the
      // request is merely sent.
      request.flush({});
      expect(conventions.calls).toEqual([
        { kind: 'successAlert', message: 'Query raised Successfully' },
      ]);
      expect(navigator.calls).toEqual([{ kind: 'push', screen: 'dashboard' }]);
    });

    it('stays put when the query cannot be sent', async () => {
      await enter(detail(query));
      await typeQuery('Anything');
      button('Submit').click();
      http
        .expectOne('/api/ketrovaapi/queryticket/12')
        .flush(null, { status: 500, statusText: 'Server Error' });
      expect(conventions.calls).toEqual([]);
      expect(navigator.calls).toEqual([]);
    });
  });

  // The second press comes after the page is gone. The list still holding one pop shows that the
  // handler was removed with the component.
  it('closes itself on the back button until it is destroyed', async () => {
    await enter(detail(monthly));
    lifecycle.pressBack();
    expect(navigator.calls).toEqual([{ kind: 'pop' }]);
    fixture.destroy();
    lifecycle.pressBack();
    expect(navigator.calls).toEqual([{ kind: 'pop' }]);
  });
});
