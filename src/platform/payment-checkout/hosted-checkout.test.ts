/*
 * Tests the hosted checkout with a fake gateway class and hand-fired script events, so nothing is
 * downloaded. A test either installs the fake on the window beforehand, which skips script
 * loading, or opens a checkout first and then plays the script's load or error event. The fake
 * records each opened checkout, and the test calls the recorded callbacks to act as payer and
 * gateway. The window global and the script tags are shared between tests and are cleared after
 * each one.
 */
import { CheckoutOptions, PaymentResult } from './checkout-types';
import { HostedCheckout } from './hosted-checkout';

const SCRIPT_URL = 'https://gateway.example/checkout.js';

const options: CheckoutOptions = {
  description: 'Kitchen tap',
  image: 'https://example.com/logo.png',
  currency: 'INR',
  key: 'rzp_live_key',
  order_id: 'order_1',
  amount: 49900,
  name: 'AshaRao',
  prefill: { email: 'asha@example.com', contact: '98450', name: 'AshaRao' },
  theme: { color: '#26a69a' },
};

interface OpenedCheckout {
  /**
   * `handler` and `modal` are what `HostedCheckout` adds to the caller's options; calling them
   * reports a payment or a dismissal.
   */
  options: CheckoutOptions & { handler(p: PaymentResult): void; modal: { ondismiss(): void } };
  failed: ((response: unknown) => void)[];
  closed: boolean;
}

/** A gateway that records each checkout it is asked for, so a test can play the payer. */
function fakeGateway() {
  const opened: OpenedCheckout[] = [];
  class FakeGateway {
    private readonly entry: OpenedCheckout;
    constructor(gatewayOptions: OpenedCheckout['options']) {
      this.entry = { options: gatewayOptions, failed: [], closed: false };
    }
    /**
     * The event name is ignored, which works because `HostedCheckout` registers for
     * `payment.failed` alone.
     */
    on(_event: string, handler: (response: unknown) => void) {
      this.entry.failed.push(handler);
    }
    open() {
      // Recording here and not in the constructor means an entry in `opened` proves that the
      // checkout was opened, not just built.
      opened.push(this.entry);
    }
    close() {
      this.entry.closed = true;
      // Closing also reports a dismissal, so a failed payment is followed by a second report that
      // must not change the outcome.
      this.entry.options.modal.ondismiss();
    }
  }
  return { FakeGateway, opened };
}

type TestWindow = Window & { Razorpay?: unknown };

function gatewayScripts(): HTMLScriptElement[] {
  // `src` reads back as a resolved absolute URL, so the comparison relies on `SCRIPT_URL` being
  // absolute already.
  return [...document.head.querySelectorAll('script')].filter((s) => s.src === SCRIPT_URL);
}

/** Plays the browser finishing the download of the checkout script. */
function finishScriptLoad(gateway: unknown) {
  // The global must be in place before the event, because the load handler runs during the
  // dispatch and rejects if it finds no constructor.
  (window as TestWindow).Razorpay = gateway;
  gatewayScripts()[0].dispatchEvent(new Event('load'));
}

const payment: PaymentResult = {
  razorpay_payment_id: 'pay_1',
  razorpay_order_id: 'order_1',
  razorpay_signature: 'sig',
};

describe('HostedCheckout', () => {
  afterEach(() => {
    // A leftover constructor would make the next `open` skip the script, and tests that expect a
    // script tag would fail.
    delete (window as TestWindow).Razorpay;
    gatewayScripts().forEach((script) => script.remove());
  });

  it('loads the checkout script once and hands the gateway the options', async () => {
    const { FakeGateway, opened } = fakeGateway();
    const checkout = new HostedCheckout(SCRIPT_URL, document);
    const first = checkout.open(options);
    // The tag can be checked without waiting, since `open` appends it before its first await gives
    // up control.
    expect(gatewayScripts()).toHaveLength(1);
    finishScriptLoad(FakeGateway);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // A partial match is needed because the gateway also receives `handler` and `modal`.
    expect(opened[0].options).toMatchObject(options);

    opened[0].options.handler(payment);
    await expect(first).resolves.toEqual({ kind: 'success', payment });

    // The second checkout finds the constructor on the window, so the script count stays at one.
    // Its outcome is never settled, hence `void`.
    void checkout.open(options);
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(gatewayScripts()).toHaveLength(1);
  });

  it.each([
    {
      name: 'a payment',
      play: (c: OpenedCheckout) => c.options.handler(payment),
      outcome: { kind: 'success', payment },
    },
    {
      name: 'a dismissal',
      play: (c: OpenedCheckout) => c.options.modal.ondismiss(),
      outcome: { kind: 'cancelled' },
    },
    {
      name: 'a failed payment',
      play: (c: OpenedCheckout) => c.failed.forEach((handler) => handler({ error: 'declined' })),
      outcome: { kind: 'failed', error: { error: 'declined' } },
    },
  ])('reports $name once, whatever the gateway reports afterwards', async ({ play, outcome }) => {
    const { FakeGateway, opened } = fakeGateway();
    (window as TestWindow).Razorpay = FakeGateway;
    const result = new HostedCheckout(SCRIPT_URL, document).open(options);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    play(opened[0]);
    // These late reports contradict at least one earlier outcome in each case. After a dismissal,
    // for example, the payment report would mean success, but the promise has already settled as
    // cancelled.
    opened[0].options.modal.ondismiss();
    opened[0].options.handler(payment);
    await expect(result).resolves.toEqual(outcome);
  });

  it('closes the gateway screens after a failed payment', async () => {
    const { FakeGateway, opened } = fakeGateway();
    (window as TestWindow).Razorpay = FakeGateway;
    const result = new HostedCheckout(SCRIPT_URL, document).open(options);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    opened[0].failed.forEach((handler) => handler({ error: 'declined' }));
    await expect(result).resolves.toMatchObject({ kind: 'failed' });
    // The failure is settled before the gateway is closed. In the reverse order the dismissal sent
    // by `close` would arrive first and the outcome would be cancelled.
    expect(opened[0].closed).toBe(true);
  });

  it('fails when the script cannot be loaded, and tries again on the next payment', async () => {
    const checkout = new HostedCheckout(SCRIPT_URL, document);
    const first = checkout.open(options);
    gatewayScripts()[0].dispatchEvent(new Event('error'));
    // Waiting for the failure matters: by then the cached loading promise has been dropped, so the
    // next `open` starts a new load instead of getting the old rejection.
    await expect(first).resolves.toMatchObject({ kind: 'failed' });
    expect(gatewayScripts()).toHaveLength(0);

    const { FakeGateway, opened } = fakeGateway();
    void checkout.open(options);
    expect(gatewayScripts()).toHaveLength(1);
    finishScriptLoad(FakeGateway);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
  });

  it('fails when the script loads without installing the checkout', async () => {
    const result = new HostedCheckout(SCRIPT_URL, document).open(options);
    // The load event fires with no constructor on the window, which `HostedCheckout` treats as a
    // failure instead of waiting on.
    gatewayScripts()[0].dispatchEvent(new Event('load'));
    await expect(result).resolves.toMatchObject({ kind: 'failed' });
  });
});
