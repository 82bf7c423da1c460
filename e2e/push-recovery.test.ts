import type { Page, Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closePage, openPage } from './support/browser';
import { pushToUser, shownToasts } from './support/push';
import { expectOnScreen, sessionValue, signInAs } from './support/session';
import { shareBackendAndBrowser } from './support/suite';

const suite = shareBackendAndBrowser();
let page: Page;

beforeEach(async () => {
  page = await openPage(suite.browser);
});

afterEach(async () => {
  await closePage(page);
});

describe('push messages across a backend outage', () => {
  it('shows a push sent after the backend came back, without a reload', async () => {
    await signInAs(page, suite.backend.baseUrl, 'owner');
    await expectOnScreen(page, 'app-dashboard');
    const token = await sessionValue(page, 'token');
    const userId = await sessionValue(page, 'userid');
    const push = (msg_body: string) =>
      pushToUser(suite.backend.baseUrl, token, userId, {
        msg_body,
        redirect_route: 'View_ind_ticket',
        ticket: 'Individual',
        ticket_id: '7',
      });
    await push('Before the outage');
    await expect.poll(() => shownToasts(page)).toContain('Before the outage');

    // While no backend answers, a proxy in front of them answers the stream with an error, which makes the
    // browser give the stream up: only the app opens it again.
    const refused: string[] = [];
    const noBackend = (route: Route) => {
      refused.push(route.request().url());
      return route.fulfill({ status: 502, body: 'no live upstreams' });
    };
    await page.route('**/api/push/events?**', noBackend);
    await suite.backend.pause();
    await expect.poll(() => refused.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);

    await suite.backend.resume();
    await push('While the stream was closed');
    await page.unroute('**/api/push/events?**', noBackend);

    await expect
      .poll(() => shownToasts(page), { timeout: 40_000 })
      .toContain('While the stream was closed');
    // The browser's own reconnection keeps the first address; the app's name the last push seen.
    expect(refused.slice(1).every((url) => /lastEventId=\d+/.test(url))).toBe(true);
    await push('After it came back');
    await expect.poll(() => shownToasts(page)).toContain('After it came back');
  });
});
