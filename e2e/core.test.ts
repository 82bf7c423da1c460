/*
 * Drives the app in a browser page against a running backend, covering sign-in and sign-off, push
 * messages that arrive while the app is open, and the browser's back and forward buttons. A fresh
 * page is opened before a test and closed after it, and each test signs in for itself, so none
 * builds on a screen another has left. Results are read from three sides: what is on the top
 * screen, what the stored session holds, and what the page requested. Values that settle after an
 * action are polled rather than read once.
 */
import type { Page, Route } from 'playwright-core';
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { closePage, expectAccessible, openPage, settle } from './support/browser';
import { expectOnScreen, sessionValue, signInAs, topScreen } from './support/session';
import { pushToUser, shownToasts } from './support/push';
import { shareBackendAndBrowser } from './support/suite';

const suite = shareBackendAndBrowser();
let page: Page;

beforeEach(async () => {
  page = await openPage(suite.browser);
});

afterEach(async () => {
  await closePage(page);
});

describe('signing in and out', () => {
  it('forwards an owner to the dashboard and keeps the session across a restart', async () => {
    const document = await page.goto(suite.backend.baseUrl);
    expect(document?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expectAccessible(page, 'login screen');
    const favicon = await fetch(`${suite.backend.baseUrl}/favicon.ico`);
    expect(favicon.status).toBe(200);
    // A status of 200 would also fit an HTML page sent in place of the icon, so the first bytes of
    // the body are compared with an icon file's header.
    expect(Buffer.from(await favicon.arrayBuffer()).subarray(0, 4)).toEqual(
      Buffer.from([0, 0, 1, 0]),
    );
    // The sentence and the button that ends it stand on one line: their text ends at one height.
    const textBottoms = await topScreen(page)
      .locator('.request')
      .evaluate((line) =>
        [line.firstChild!, line.querySelector('ion-button')!.firstChild!].map((text) => {
          // A range around the text node measures the letters themselves; the button's own box
          // would add its padding. Rectangles without width are passed over, since they hold no
          // visible text.
          const range = line.ownerDocument.createRange();
          range.selectNodeContents(text);
          const box = Array.from(range.getClientRects()).find((rect) => rect.width > 0)!;
          // The baseline lies a font's descent above the bottom of its text.
          const size = parseFloat(getComputedStyle(text.parentElement!).fontSize);
          // Worked through: 16px text ending at 100 gives 100 - 3.36 = 96.64, and 14px text ending
          // at 99.6 gives 99.6 - 2.94 = 96.66. The two sizes differ, yet the results lie 0.02
          // apart, which counts as one line.
          return box.bottom - 0.21 * size;
        }),
      );
    expect(Math.abs(textBottoms[0] - textBottoms[1])).toBeLessThan(1.5);

    await signInAs(page, suite.backend.baseUrl, 'owner');
    await expectOnScreen(page, 'app-dashboard');
    expect(await sessionValue(page, 'roles')).toBe('OWNER');
    expect(await sessionValue(page, 'fcm_dbunique_id')).not.toBeNull();
    await expectAccessible(page, 'dashboard');

    // From its first frame on, a signed-in start never shows a sign-in field, the static one or the live one.
    await page.addInitScript(() => {
      // A field may exist in the document without being shown. offsetParent is null while the
      // field or an ancestor has display none, so only fields that are laid out count.
      const seen = () =>
        Array.from(
          window.document.querySelectorAll('.first-paint .field, ion-input[name="username"]'),
        ).some((field) => (field as HTMLElement).offsetParent !== null);
      const record = () => {
        // The mark is set and never taken back, so a single frame with a visible field is enough
        // to fail the test, even if the field is gone by the time the dashboard stands.
        if (seen()) sessionStorage.setItem('sawSignInField', 'yes');
        requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    // An init script runs in documents created after it was added, ahead of their own scripts. The
    // reload is therefore what starts the recording, and it has to come after the script is
    // registered.
    await page.reload();
    await expectOnScreen(page, 'app-dashboard');
    expect(await page.evaluate(() => sessionStorage.getItem('sawSignInField'))).toBeNull();
  });

  it('forwards a vendor to the job list', async () => {
    await signInAs(page, suite.backend.baseUrl, 'vendor');
    await expectOnScreen(page, 'app-vendorlist');
    expect(await sessionValue(page, 'vendorid')).not.toBeNull();
    await expectAccessible(page, 'vendor job list');
  });

  it('signs off from the side menu to an empty sign-in form and an empty session', async () => {
    await signInAs(page, suite.backend.baseUrl, 'owner');
    await expectOnScreen(page, 'app-dashboard');

    await topScreen(page).getByRole('button', { name: 'Menu' }).click();
    await settle(page);
    await expectAccessible(page, 'side menu');
    await page.locator('ion-menu ion-item', { hasText: 'LogOff' }).click();

    await expectOnScreen(page, 'app-home');
    // Polled because the login screen may show before the last key is removed. The prefix limits
    // the check to session entries; other stored keys may remain.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(localStorage).filter((key) => key.startsWith('ketrova.session.')),
        ),
      )
      .toEqual([]);
    const fields = topScreen(page).locator('ion-input input');
    // Comparing whole arrays also fixes the number of fields at two, so a missing field fails as
    // surely as one that is still filled in.
    expect(
      await fields.evaluateAll((inputs) =>
        inputs.map((input) => (input as HTMLInputElement).value),
      ),
    ).toEqual(['', '']);
  });
});

describe('push messages in the foreground', () => {
  it('shows the message as a toast and raises the red dot on the bell', async () => {
    await signInAs(page, suite.backend.baseUrl, 'owner');
    await expectOnScreen(page, 'app-dashboard');
    // The token and user id come from the page's own session, which addresses the push to the user
    // who is signed in there.
    await pushToUser(
      suite.backend.baseUrl,
      await sessionValue(page, 'token'),
      await sessionValue(page, 'userid'),
      {
        msg_body: 'Your Ticket # : IND7 Accepted By vendor',
        redirect_route: 'View_ind_ticket',
        ticket: 'Individual',
        ticket_id: '7',
      },
    );

    await expect.poll(() => shownToasts(page)).toContain('Your Ticket # : IND7 Accepted By vendor');
    await expect.poll(() => topScreen(page).locator('.red-dot').count()).toBe(1);
    expect(await sessionValue(page, 'show_red_dot')).toBe('true');
  });

  it('shows a push sent after the backend came back, without a reload', async () => {
    await signInAs(page, suite.backend.baseUrl, 'owner');
    await expectOnScreen(page, 'app-dashboard');
    const token = await sessionValue(page, 'token');
    const userId = await sessionValue(page, 'userid');
    // Token and user id are read once before the outage, so pushing later does not depend on the
    // page. Only the text differs between pushes, which is what tells their toasts apart.
    const push = (msg_body: string) =>
      pushToUser(suite.backend.baseUrl, token, userId, {
        msg_body,
        redirect_route: 'View_ind_ticket',
        ticket: 'Individual',
        ticket_id: '7',
      });
    // This push has to be seen before the outage: it gives the app a last event to name when it
    // reopens the stream, which the check of the addresses below relies on.
    await push('Before the outage');
    await expect.poll(() => shownToasts(page)).toContain('Before the outage');

    // While no backend answers, a proxy in front of them answers the stream with an error, which makes the
    // browser give the stream up: only the app opens it again.
    const refused: string[] = [];
    const noBackend = (route: Route) => {
      refused.push(route.request().url());
      return route.fulfill({ status: 502, body: 'no live upstreams' });
    };
    // Routing applies to requests made from now on, not to the stream already open. It is in place
    // before the pause so that the first attempt to reconnect already meets the 502.
    await page.route('**/api/push/events?**', noBackend);
    await suite.backend.pause();
    // The first refusal may be the browser's own retry, after which it gives up. A second one can
    // only come from the app, hence at least two.
    await expect.poll(() => refused.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);

    await suite.backend.resume();
    // Sent while the route still refuses the stream, so this message has to be delivered after the
    // stream is reopened.
    await push('While the stream was closed');
    await page.unroute('**/api/push/events?**', noBackend);

    await expect
      .poll(() => shownToasts(page), { timeout: 40_000 })
      .toContain('While the stream was closed');
    // The browser's own reconnection keeps the first address; the app's name the last push seen.
    expect(refused.slice(1).every((url) => /lastEventId=\d+/.test(url))).toBe(true);
    // The toast before this one shows that missed messages are caught up; this push shows that the
    // reopened stream also carries new ones.
    await push('After it came back');
    await expect.poll(() => shownToasts(page)).toContain('After it came back');
  });
});

describe('the browser’s history', () => {
  async function toastMessages(): Promise<string[]> {
    return page
      .locator('ion-toast:not(.overlay-hidden)')
      .evaluateAll((toasts) =>
        toasts.map((toast) => (toast as HTMLElement & { message: string }).message),
      );
  }

  it('runs the back-button rule on back, stays in the app at its root, and keeps the session on reload', async () => {
    await signInAs(page, suite.backend.baseUrl, 'owner');
    await expectOnScreen(page, 'app-dashboard');
    const origin = new URL(suite.backend.baseUrl).origin;

    await topScreen(page).locator('.tile', { hasText: 'Painting' }).click();
    await expectOnScreen(page, 'app-servicesdetails');
    await page.goBack();
    await expectOnScreen(page, 'app-dashboard');

    await topScreen(page).getByRole('button', { name: 'Menu' }).click();
    await settle(page);
    // With the menu open, going back closes the menu and leaves the dashboard in place, instead of
    // leaving the screen beneath.
    await page.goBack();
    await expect
      .poll(() =>
        page
          .locator('ion-menu')
          .evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
      )
      .toBe(false);
    await expectOnScreen(page, 'app-dashboard');

    // At the root the first step back brings the hint, and the two that follow must still not
    // leave the app.
    await page.goBack();
    await expect.poll(toastMessages).toContain('Press again to exit ketrova');
    await page.goBack();
    await page.goBack();
    await expectOnScreen(page, 'app-dashboard');
    // A page outside the app, such as the blank one a tab starts with, has another origin, so this
    // would notice the browser having left.
    expect(new URL(page.url()).origin).toBe(origin);

    await page.goForward();
    await expectOnScreen(page, 'app-dashboard');
    await page.reload();
    await expectOnScreen(page, 'app-dashboard');
    await page.goBack();
    await expectOnScreen(page, 'app-dashboard');
    expect(new URL(page.url()).origin).toBe(origin);
  });
});
