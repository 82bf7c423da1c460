import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from './support/backend';
import { expectAccessible, launchBrowser } from './support/browser';
import { expectOnScreen, sessionValue, signInAs, topScreen } from './support/session';

let backend: RunningBackend;
let browser: Browser;
let resident: Page;
let vendor: Page;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

beforeEach(async () => {
  const viewport = { width: 390, height: 844 };
  [resident, vendor] = await Promise.all(
    [0, 1].map(async () => (await browser.newContext({ viewport })).newPage()),
  );
});

afterEach(async () => {
  await Promise.all([resident.context().close(), vendor.context().close()]);
});

interface ResidentTicket {
  id: number;
  queryDesc: string;
  ticketOtps: { otpNo: string | null }[];
  indTimeWorkList: { cost: number; materialCost: number; comments: string }[];
}

/** The resident's tickets as their own session reads them. */
async function residentTickets(): Promise<ResidentTicket[]> {
  const token = await sessionValue(resident, 'token');
  const userId = await sessionValue(resident, 'userid');
  const answer = await fetch(`${backend.baseUrl}/api/ketrovaapi/individualTickets/${userId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok).toBe(true);
  return (await answer.json()) as ResidentTicket[];
}

async function residentTicket(description: string): Promise<ResidentTicket> {
  const ticket = (await residentTickets()).find((each) => each.queryDesc === description);
  expect(ticket, description).toBeDefined();
  return ticket!;
}

function toastMessages(page: Page): Promise<(string | undefined)[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      toasts.map((toast) => (toast as HTMLElement & { message?: string }).message),
    );
}

const jobRow = (ticketId: number) =>
  topScreen(vendor)
    .locator('[data-test="job"]')
    .filter({ has: vendor.getByText(`with ticket # : IND${ticketId}`, { exact: true }) });

describe('a job from offer to completion', () => {
  it('is accepted, opened with the resident’s visit code, timed, filed and completed', async () => {
    await signInAs(resident, backend.baseUrl, 'tenant');
    await expectOnScreen(resident, 'app-dashboard');
    // The seeded hourly job offered to the vendor and not yet answered.
    const ticket = await residentTicket('Water heater pipe drips');

    await signInAs(vendor, backend.baseUrl, 'vendor');
    await expectOnScreen(vendor, 'app-vendorlist');
    await expect.poll(() => jobRow(ticket.id).count()).toBe(1);
    await expectAccessible(vendor, 'vendor job list');
    await jobRow(ticket.id).getByRole('button', { name: 'Accept' }).click();

    await expect
      .poll(() => toastMessages(resident), { timeout: 15_000 })
      .toContain(`Your Ticket # : IND${ticket.id} Accepted By vendor`);
    await expect.poll(() => topScreen(resident).locator('.red-dot').count()).toBe(1);

    const [visitCode] = (await residentTicket('Water heater pipe drips')).ticketOtps;
    expect(visitCode?.otpNo).toMatch(/^\d{6}$/);

    const next = jobRow(ticket.id).getByRole('button', { name: 'Next' });
    await expect.poll(() => next.count(), { timeout: 15_000 }).toBe(1);
    await next.click();
    await expectOnScreen(vendor, 'app-vendorotp');
    await expectAccessible(vendor, 'visit code');
    await topScreen(vendor).locator('ion-input input').fill(visitCode!.otpNo!);
    await topScreen(vendor).getByRole('button', { name: 'Verify OTP' }).click();

    await expectOnScreen(vendor, 'app-vendor');
    await expectAccessible(vendor, 'start job');
    const timer = topScreen(vendor);
    const started = vendor.waitForResponse((answer) => answer.url().includes('/startaction/'));
    await timer.getByRole('button', { name: 'Start' }).click();
    expect((await started).ok()).toBe(true);
    const stopped = vendor.waitForResponse((answer) => answer.url().includes('/stopaction/'));
    await timer.getByRole('button', { name: 'End' }).click();
    expect((await stopped).ok()).toBe(true);
    await timer.locator('ion-textarea textarea').fill('Replaced the heater valve');
    await timer.locator('[data-test="work-order"] ion-input input').fill('150');
    await expectAccessible(vendor, 'work order');
    await timer.getByRole('button', { name: 'Save' }).click();
    await expectOnScreen(vendor, 'app-vendorlist');

    const [slot] = (await residentTicket('Water heater pipe drips')).indTimeWorkList;
    expect(slot).toMatchObject({ materialCost: 150, comments: 'Replaced the heater valve' });

    await jobRow(ticket.id).getByRole('button', { name: 'Work Completed' }).click();
    await expect.poll(() => toastMessages(vendor)).toContain('Work Completed selected.');
    await expect
      .poll(() => toastMessages(resident), { timeout: 15_000 })
      .toContain(
        `Your Ticket # : IND${ticket.id}  Work Completed By vendor - Rate the service & close the ticket`,
      );
    const labels = jobRow(ticket.id).locator('ion-button');
    await expect
      .poll(async () => (await labels.allTextContents()).map((label) => label.trim()))
      .toEqual(['Get Total Time']);
    await labels.click();
    await expect
      .poll(async () => (await labels.textContent())?.trim())
      .toMatch(/^0 Hr:\d+ Min:\d+ Sec$/);
  });
});
