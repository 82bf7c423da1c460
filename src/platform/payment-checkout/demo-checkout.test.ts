/*
 * Drives the demo checkout the way a payer would: a test opens it, finds the sheet in the page,
 * clicks a button and answers the HTTP request that follows. The outcome promise settles only
 * after the sheet has gone, so it is kept aside and awaited last. The final test replaces the
 * modal service to reach the path where no sheet appears at all.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Modals } from '../../app/common/modals';
import { screenTestBed } from '../../app/common/testing';
import { CheckoutOptions } from './checkout-types';
import { DemoCheckout } from './demo-checkout';

/**
 * The space in `order_id` makes the tests prove URL encoding, since the requests must go to
 * `order%201`. The amount is in hundredths: 49900 is shown as Rs. 499.00.
 */
const options: CheckoutOptions = {
  description: 'Kitchen tap',
  image: 'https://example.com/logo.png',
  currency: 'INR',
  key: 'rzp_live_key',
  order_id: 'order 1',
  amount: 49900,
  name: 'AshaRao',
  prefill: { email: 'asha@example.com', contact: '98450', name: 'AshaRao' },
  theme: { color: '#26a69a' },
};

async function shownSheet(): Promise<HTMLElement> {
  let sheet: HTMLElement | null = null;
  // Until the sheet is rendered its text is undefined and the assertion throws, which makes
  // `waitFor` try again.
  await vi.waitFor(() => {
    sheet = document.querySelector('ion-modal app-demo-checkout-sheet');
    expect(sheet?.textContent).toContain('Pay');
  });
  // The compiler does not follow the assignment inside the callback and still takes `sheet` for
  // null, hence the double cast.
  return sheet as unknown as HTMLElement;
}

function button(sheet: HTMLElement, label: string): HTMLElement {
  const found = [...sheet.querySelectorAll('ion-button')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found as HTMLElement;
}

describe('DemoCheckout', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    ({ http } = screenTestBed());
  });

  afterEach(() => {
    http.verify();
    // `shownSheet` searches the whole document, so a sheet left behind here would be picked up by
    // the next test.
    document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  });

  it('shows amount, description and payer, and pays through the demo gateway', async () => {
    // Awaiting here would hang, because the promise needs the click further down to settle.
    const outcome = TestBed.inject(DemoCheckout).open(options);
    const sheet = await shownSheet();
    expect(sheet.querySelector('[data-test=amount]')?.textContent).toBe('Rs. 499.00');
    expect(sheet.querySelector('[data-test=description]')?.textContent).toBe('Kitchen tap');
    expect(sheet.querySelector('[data-test=payer]')?.textContent).toBe('AshaRao');

    button(sheet, 'Pay').click();
    const request = http.expectOne('/api/demo-gateway/orders/order%201/pay');
    expect(request.request.method).toBe('POST');
    const payment = {
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order 1',
      razorpay_signature: 'sig',
    };
    request.flush(payment);
    await expect(outcome).resolves.toEqual({ kind: 'success', payment });
  });

  it('cancels the order at the demo gateway', async () => {
    const outcome = TestBed.inject(DemoCheckout).open(options);
    button(await shownSheet(), 'Cancel').click();
    http.expectOne('/api/demo-gateway/orders/order%201/cancel').flush({});
    await expect(outcome).resolves.toEqual({ kind: 'cancelled' });
  });

  it('reports a failed payment when the demo gateway refuses it', async () => {
    const outcome = TestBed.inject(DemoCheckout).open(options);
    button(await shownSheet(), 'Pay').click();
    http
      .expectOne('/api/demo-gateway/orders/order%201/pay')
      .flush({ message: 'declined' }, { status: 409, statusText: 'Conflict' });
    const result = await outcome;
    expect(result.kind).toBe('failed');
    // Checking `kind` first narrows the union so that `error` can be read; any other kind yields
    // false and fails the assertion.
    expect(result.kind === 'failed' && result.error).toBeInstanceOf(HttpErrorResponse);
  });

  it('reports a sheet that cannot be shown as a failed checkout', async () => {
    const refused = new Error('no overlay');
    // `DemoCheckout` is listed again so that this child injector builds its own instance with the
    // refusing `Modals`; otherwise the parent would supply one built with its own.
    const checkout = Injector.create({
      providers: [
        DemoCheckout,
        { provide: Modals, useValue: { create: () => Promise.reject(refused) } },
      ],
      parent: TestBed.inject(Injector),
    }).get(DemoCheckout);
    await expect(checkout.open(options)).resolves.toEqual({
      kind: 'failed',
      error: refused,
    });
  });
});
