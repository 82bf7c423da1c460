import { CheckoutOptions, CheckoutOutcome, PaymentCheckout, PaymentResult } from './checkout-types';

/** The gateway's documented checkout interface, as its script installs it on the window. */
interface GatewayCheckout {
  open(): void;
  close(): void;
  on(event: 'payment.failed', handler: (response: unknown) => void): void;
}

interface GatewayOptions extends CheckoutOptions {
  handler(payment: PaymentResult): void;
  modal: { ondismiss(): void };
}

type GatewayConstructor = new (options: GatewayOptions) => GatewayCheckout;

type GatewayWindow = Window & { Razorpay?: GatewayConstructor };

/**
 * The gateway's hosted web checkout, which also runs inside the phone app's web view. Its script is
 * loaded on first use, so the gateway is only contacted by residents who pay.
 */
export class HostedCheckout implements PaymentCheckout {
  private gateway: Promise<GatewayConstructor> | null = null;

  constructor(
    private readonly scriptUrl: string,
    private readonly document: Document,
  ) {}

  async open(options: CheckoutOptions): Promise<CheckoutOutcome> {
    let Gateway: GatewayConstructor;
    try {
      Gateway = await this.loadGateway();
    } catch (error) {
      return { kind: 'failed', error };
    }
    // The gateway may report again after its first report (closing after a failure calls ondismiss);
    // a promise settles once, so the first report is the outcome.
    return new Promise((settle) => {
      try {
        const checkout = new Gateway({
          ...options,
          handler: (payment) => settle({ kind: 'success', payment }),
          modal: { ondismiss: () => settle({ kind: 'cancelled' }) },
        });
        // The gateway keeps its screens open after a failed attempt and lets the payer retry; a
        // payment made there would reach no one once the failure is reported, so the checkout closes.
        checkout.on('payment.failed', (response) => {
          settle({ kind: 'failed', error: response });
          checkout.close();
        });
        checkout.open();
      } catch (error) {
        settle({ kind: 'failed', error });
      }
    });
  }

  private loadGateway(): Promise<GatewayConstructor> {
    const view = this.document.defaultView as GatewayWindow | null;
    const installed = view?.Razorpay;
    if (installed) return Promise.resolve(installed);
    this.gateway ??= new Promise<GatewayConstructor>((resolve, reject) => {
      const script = this.document.createElement('script');
      script.src = this.scriptUrl;
      script.async = true;
      script.onload = () => {
        const loaded = (this.document.defaultView as GatewayWindow | null)?.Razorpay;
        if (loaded) resolve(loaded);
        else reject(new Error('The checkout script did not install the checkout'));
      };
      script.onerror = () => {
        script.remove();
        reject(new Error('The checkout script could not be loaded'));
      };
      this.document.head.appendChild(script);
    }).catch((error: unknown) => {
      // Let the next payment try to load the script again, e.g. once the network is back.
      this.gateway = null;
      throw error;
    });
    return this.gateway;
  }
}
