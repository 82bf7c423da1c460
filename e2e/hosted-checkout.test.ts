import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type {
  CheckoutOptions,
  CheckoutOutcome,
} from '../src/platform/payment-checkout/checkout-types';
import { launchBrowser } from './support/browser';

/**
 * The summary the fixture shows is built from these values, so changing the name, amount,
 * currency, description or order id means changing the expected sentence below as well.
 */
const options: CheckoutOptions = {
  description: 'Kitchen tap',
  image: 'https://example.com/logo.png',
  currency: 'INR',
  key: 'rzp_live_fixturekey0001',
  order_id: 'order_fixture',
  amount: 49900,
  name: 'AshaRao',
  prefill: { email: 'asha@example.com', contact: '98450', name: 'AshaRao' },
  theme: { color: '#26a69a' },
};

/** Serves a blank page that carries the adapter, and the fixture in place of the gateway's script. */
async function serveHarness(): Promise<Server> {
  // The bundle stays in memory. The iife format lets it run as a plain script tag, without module
  // loading.
  const bundle = await build({
    entryPoints: [resolve('e2e/fixtures/hosted-checkout-page.ts')],
    bundle: true,
    format: 'iife',
    write: false,
  });
  // Keys are compared with the whole request address, so a path with a query string, or one not
  // listed, is answered with 404.
  const files: Record<string, [string, string]> = {
    '/': [
      'text/html',
      '<!doctype html><html lang="en"><title>Checkout</title><body></body></html>',
    ],
    '/adapter.js': ['text/javascript', bundle.outputFiles[0].text],
    '/checkout-gateway.js': [
      'text/javascript',
      readFileSync(resolve('e2e/fixtures/checkout-gateway.js'), 'utf8'),
    ],
  };
  const server = createServer((request, response) => {
    const file = files[request.url ?? ''];
    if (file) response.writeHead(200, { 'content-type': file[0] }).end(file[1]);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port; the real number is known only once the server is
  // listening.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return server;
}

describe('hosted checkout in the browser', () => {
  let server: Server;
  let browser: Browser;
  let page: Page;
  let origin: string;

  beforeAll(async () => {
    server = await serveHarness();
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // If the setup fails early, browser or server may never have been assigned, hence the optional
    // calls.
    await browser?.close();
    server?.close();
  });

  beforeEach(async () => {
    page = await browser.newPage();
    await page.goto(origin);
    // Added after the navigation, which would have discarded it. The call waits for the script to
    // load, so window.openCheckout is there when a test begins.
    await page.addScriptTag({ url: '/adapter.js' });
  });

  function openCheckout(scriptPath: string): Promise<CheckoutOutcome> {
    return page.evaluate(([url, checkoutOptions]) => window.openCheckout(url, checkoutOptions), [
      origin + scriptPath,
      options,
    ] as const);
  }

  it.each([
    {
      button: 'Pay',
      outcome: {
        kind: 'success',
        payment: {
          razorpay_payment_id: 'pay_fixture',
          razorpay_order_id: 'order_fixture',
          razorpay_signature: 'fixture_signature',
        },
      },
    },
    { button: 'Close', outcome: { kind: 'cancelled' } },
    {
      button: 'Fail',
      outcome: {
        kind: 'failed',
        error: { error: { code: 'BAD_REQUEST_ERROR', description: 'Payment declined' } },
      },
    },
  ])('reports $outcome.kind when the payer chooses $button', async ({ button, outcome }) => {
    // Not awaited here: the promise settles only after a button is pressed, so waiting for it at
    // this point would never end.
    const result = openCheckout('/checkout-gateway.js');
    const dialog = page.locator('[data-checkout=fixture]');
    await expect
      .poll(() => dialog.locator('[data-test=summary]').textContent())
      .toBe('AshaRao pays 49900 INR for Kitchen tap (order_fixture)');
    await dialog.getByRole('button', { name: button }).click();
    expect(await result).toEqual(outcome);
    expect(await dialog.count()).toBe(0);
    // There is no afterEach hook, so each test closes the page that beforeEach opened for it.
    await page.close();
  });

  it('fails when the checkout script cannot be loaded', async () => {
    // This one can be awaited at once, since the 404 ends the attempt without a dialog. Only the
    // kind is checked, not the wording of the error.
    const result = await openCheckout('/missing-gateway.js');
    expect(result.kind).toBe('failed');
    await page.close();
  });
});
