/*
 * Drives the app's account screens in Chromium through Playwright: requesting an account,
 * recovering and changing a password, sending a suggestion, and editing a profile with its family
 * members and photo. The tests share one backend and browser through `suite`, while `page` is
 * replaced before each test and closed after it. Most checks read what the screen shows; a few
 * also read the request sent, the stored session or the backend's outbox. The two tests that
 * replace a password use ravi and kiran, accounts that no other test here signs in with, so the
 * order of tests does not decide which password is valid.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closePage, expectAccessible, openPage, settle } from './support/browser';
import {
  closeAlert,
  expectOnScreen,
  openMenuEntry,
  sessionValue,
  signInWith,
  topScreen,
} from './support/session';
import { shareBackendAndBrowser } from './support/suite';

const suite = shareBackendAndBrowser();
let page: Page;

beforeEach(async () => {
  page = await openPage(suite.browser, { viewport: { width: 390, height: 844 } });
});

afterEach(async () => {
  await closePage(page);
});

/** The shown alert's text, once it has opened. */
async function alertText(on: Page): Promise<string> {
  // Waits for the sub-title to be visible, since its text can be in the document before the alert
  // has opened. Playwright refuses a locator that matches two elements here, so an earlier alert
  // has to be closed before the next is read. An alert with no text answers '', which fails a
  // comparison with a readable difference.
  const alert = on.locator('ion-alert .alert-sub-title');
  await alert.waitFor();
  return (await alert.textContent())?.trim() ?? '';
}

/**
 * `field` is a selector for the Ionic host element; the native `input` inside it is what takes
 * text. Filling replaces the whole value, so a second call on a field corrects it rather than
 * appending. The search stays within the top screen because Ionic keeps the screens beneath it in
 * the document.
 */
async function fill(on: Page, field: string, value: string): Promise<void> {
  await topScreen(on).locator(`${field} input`).fill(value);
}

describe('without an account', () => {
  it('requests an account for a listed complex and returns to the sign-in form', async () => {
    await page.goto(suite.backend.baseUrl);
    await topScreen(page).getByRole('button', { name: 'Request here' }).click();
    await expectOnScreen(page, 'app-request');
    const submit = topScreen(page).getByRole('button', { name: 'Submit' });
    // Checked once, while the form is still empty. The locator is looked up again at each use, so
    // the click further down waits for this same button to become enabled.
    expect(await submit.isDisabled()).toBe(true);

    await fill(page, 'ion-input[name="firstname"]', 'Neha');
    await fill(page, 'ion-input[name="lastname"]', 'Joshi');
    const formatMessage = topScreen(page).getByText('Email must be in Proper Format');
    // Refused and accepted addresses alternate, so the message has to appear and vanish in turn
    // (1, 0, 1, 0, 1, 0) and one left over from the previous address cannot pass. The last pair
    // must stay an accepted one: its address remains in the field and is the one submitted.
    for (const [address, refused] of [
      ['a@b', true],
      ['jo@gmail.com', false],
      ['a@@b.com', true],
      ['raj@hp.com', false],
      ['a b@c.com', true],
      ['Neha@Mail.Example.co.in', false],
    ] as const) {
      await fill(page, 'ion-input[name="email"]', address);
      // Moving the focus to another field makes the email field lose it, as when a resident goes
      // on to the next entry. The address is given as the poll's message so that a failure names
      // the pair that caused it.
      await topScreen(page).locator('ion-input[name="lastname"] input').focus();
      await expect.poll(() => formatMessage.count(), { message: address }).toBe(refused ? 1 : 0);
    }
    // Five digits, half of the ten required, to bring up the length message before the full number
    // replaces them.
    await fill(page, 'ion-input[name="phone_number"]', '98765');
    await topScreen(page).locator('ion-input[name="flat_number"] input').focus();
    await expect
      .poll(() => topScreen(page).getByText('Minimum Length 10 Required').count())
      .toBe(1);
    await fill(page, 'ion-input[name="phone_number"]', '9876543210');
    await fill(page, 'ion-input[name="flat_number"]', 'C-12');
    await topScreen(page).locator('ion-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Ketrova Gardens' }).click();
    // The popover closes some frames after the tap: judged while it still closed, it fails on its own roles.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await expectAccessible(page, 'account request');

    // Listening starts before the click and is awaited only after it; begun later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((request) =>
      request.url().endsWith('/ketrova/requestAccount'),
    );
    await submit.click();
    expect((await sent).postDataJSON()).toEqual({
      firstname: 'Neha',
      lastname: 'Joshi',
      email: 'neha@mail.example.co.in',
      mobile_number: '9876543210',
      flat: 'C-12',
      apartment: 'Ketrova Gardens',
      other_apartment: false,
    });
    await expectOnScreen(page, 'app-home');
    // `evaluateAll` does not wait for an element and answers an empty list while no toast exists,
    // hence the polling.
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .evaluateAll((toasts) =>
            toasts.map((t) => (t as HTMLElement & { message?: string }).message),
          ),
      )
      .toContain('Thank You Our Team will get back to you');
  });

  it('recovers a password through the mail and signs in with it', async () => {
    await page.goto(suite.backend.baseUrl);
    await topScreen(page).getByRole('button', { name: 'Forgot Username?' }).click();
    await expectOnScreen(page, 'app-forgotusername');
    await expectAccessible(page, 'forgot user name');
    await topScreen(page).getByRole('button', { name: 'Back to Sign In' }).click();
    await expectOnScreen(page, 'app-home');

    await topScreen(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await expectOnScreen(page, 'app-forgotpassword');
    await expectAccessible(page, 'forgot password');
    await fill(page, 'ion-input[name="username"]', 'ravi');
    await fill(page, 'ion-input[name="email"]', 'ravi.kumar@example.com');
    await topScreen(page).getByRole('button', { name: 'Submit' }).click();
    expect(await alertText(page)).toBe('New Password has been sent to your email. Please check.');
    await closeAlert(page);

    // Fetched by the test process itself, not by the page, so the app's screen and session play no
    // part in it.
    const outbox = await fetch(`${suite.backend.baseUrl}/api/dev/outbox`);
    expect(outbox.ok).toBe(true);
    const { mails } = (await outbox.json()) as { mails: { to: string; body: string }[] };
    // Takes the first mail to this address. If the outbox held two for ravi, its order would
    // decide which password is tried.
    const mail = mails.find((each) => each.to === 'ravi.kumar@example.com');
    // The password is everything up to the next white space, so punctuation directly after it in
    // the mail would be taken as part of it. A missing mail or changed wording gives undefined,
    // which the next check catches before the sign-in is tried.
    const password = /password is: (\S+)/.exec(mail?.body ?? '')?.[1];
    expect(password).toBeDefined();

    await signInWith(page, suite.backend.baseUrl, 'ravi', password!);
    await expectOnScreen(page, 'app-dashboard');
  });
});

describe('suggestions', () => {
  it('delivers a suggestion and returns home', async () => {
    await signInWith(page, suite.backend.baseUrl, 'meera', 'meera@demo1');
    await expectOnScreen(page, 'app-dashboard');
    await openMenuEntry(page, 'Suggestions');
    await expectOnScreen(page, 'app-contactus');
    await topScreen(page).locator('ion-textarea textarea').fill('A bench by the pool, please');
    await expectAccessible(page, 'suggestions');
    await topScreen(page).getByRole('button', { name: 'Save' }).click();
    expect(await alertText(page)).toBe('Suggestions has been delivered. Thank you');
    await closeAlert(page);
    await expectOnScreen(page, 'app-dashboard');
  });
});

describe('changing the password', () => {
  it('keeps this session, ends the other browser’s, and the new password signs in', async () => {
    // The `afterEach` hook closes only `page`, so this second page is closed in the `finally`
    // below, even when a check fails midway.
    const other = await openPage(suite.browser);
    try {
      await signInWith(other, suite.backend.baseUrl, 'kiran', 'kiran@demo1');
      await expectOnScreen(other, 'app-dashboard');
      await signInWith(page, suite.backend.baseUrl, 'kiran', 'kiran@demo1');
      await expectOnScreen(page, 'app-dashboard');

      await openMenuEntry(page, 'UserProfile');
      await expectOnScreen(page, 'app-userprofile');
      await topScreen(page).getByRole('button', { name: 'Change Password?' }).click();
      await expectOnScreen(page, 'app-changepassword');
      await expectAccessible(page, 'change password');
      await fill(page, 'ion-input[name="oldPassword"]', 'kiran@demo1');
      await fill(page, 'ion-input[name="newPassword"]', 'kiran-renewed-2027');
      await fill(page, 'ion-input[name="confirmPassword"]', 'kiran-renewed-2027');
      await topScreen(page).getByRole('button', { name: 'Submit' }).click();
      expect(await alertText(page)).toBe('Password changed successfully.');
      await closeAlert(page);

      // The form stays open after a successful change; Cancel is what leads back to the profile.
      await topScreen(page).getByRole('button', { name: 'Cancel' }).click();
      await expectOnScreen(page, 'app-userprofile');
      // The profile's content is awaited before the token is read, so the session is judged after
      // the screen has been drawn with it, not merely right after the change.
      await expect.poll(() => topScreen(page).getByText('User Details').count()).toBe(1);
      expect(await sessionValue(page, 'token')).not.toBeNull();

      // The other page still shows its dashboard until it is reloaded; starting again with the
      // ended session must bring it to the sign-in screen and drop its stored token.
      await other.reload();
      await expectOnScreen(other, 'app-home');
      await expect.poll(() => sessionValue(other, 'token')).toBeNull();

      await signInWith(other, suite.backend.baseUrl, 'kiran', 'kiran-renewed-2027');
      await expectOnScreen(other, 'app-dashboard');
    } finally {
      await closePage(other);
    }
  });
});

/** A real, small PNG: one red pixel. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Without `exact`, Playwright matches any label that contains the text, in any case. The asterisk
 * in labels such as 'First Name*' is therefore part of what callers must pass.
 */
function labelled(on: Page, label: string) {
  return topScreen(on).getByLabel(label, { exact: true });
}

/**
 * Matches on a part of the row's text. 'Tara Menon' does not occur in 'Tarini Menon', so a renamed
 * member is found only under the new name.
 */
function familyRow(on: Page, name: string) {
  return topScreen(on).locator('.family ion-item').filter({ hasText: name });
}

/**
 * For accounts whose profile shows 'User Details'. The vendor test waits for 'Vendor Details'
 * instead and so opens the screen by itself.
 */
async function openProfile(on: Page): Promise<void> {
  await openMenuEntry(on, 'UserProfile');
  await expectOnScreen(on, 'app-userprofile');
  await expect.poll(() => topScreen(on).getByText('User Details').count()).toBe(1);
}

async function toastShown(on: Page, message: string): Promise<void> {
  await expect
    .poll(() =>
      on
        .locator('ion-toast')
        .evaluateAll((toasts) =>
          toasts.map((toast) => (toast as HTMLElement & { message?: string }).message),
        ),
    )
    .toContain(message);
}

/**
 * The two `ion-menu` methods used below; both answer promises, which `evaluate` awaits inside the
 * page.
 */
type MenuElement = HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> };

/** The photo of the side menu's header, read with the menu open and settled, which is then closed. */
async function menuPhoto(on: Page): Promise<string | null> {
  const menu = on.locator('ion-menu');
  await topScreen(on).getByRole('button', { name: 'Menu' }).click();
  await expect.poll(() => menu.evaluate((element) => (element as MenuElement).isOpen())).toBe(true);
  await settle(on);
  const photo = menu.locator('img').first();
  // An image whose file fails to load still has its `src`, but a natural width of 0, so this
  // proves that the photo arrived and not only that an address was set.
  await expect
    .poll(() => photo.evaluate((image) => (image as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  // The attribute as written, not the resolved address, which is why callers compare with paths
  // that carry no host.
  const source = await photo.getAttribute('src');
  // Each attempt asks the menu to close again before looking, so a call that had no effect is
  // repeated rather than waited on.
  await expect
    .poll(async () => {
      await menu.evaluate((element) => (element as MenuElement).close());
      return menu.evaluate((element) => (element as MenuElement).isOpen());
    })
    .toBe(false);
  return source;
}

describe('the profile', () => {
  it('shows a vendor the vendor face with the mobile number to change', async () => {
    await signInWith(page, suite.backend.baseUrl, 'vikram', 'vikram@demo1');
    await expectOnScreen(page, 'app-vendorlist');
    await openMenuEntry(page, 'UserProfile');
    await expectOnScreen(page, 'app-userprofile');
    await expect.poll(() => topScreen(page).getByText('Vendor Details').count()).toBe(1);
    await topScreen(page).getByRole('button', { name: 'Edit your details' }).click();
    // This vendor works in a complex, so the resident face shows above the vendor's own.
    const vendorFace = topScreen(page).locator('section.vendor');
    await vendorFace.getByLabel('Mobile', { exact: true }).fill('9876500099');
    await expectAccessible(page, 'vendor profile');
    await vendorFace.getByRole('button', { name: 'Update Profile' }).click();
    // A new mobile number takes the account's password.
    await page.locator('ion-alert input[type="password"]').fill('vikram@demo1');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expectOnScreen(page, 'app-vendorlist');
    await toastShown(page, 'Profile Updated Sucessfully.');
  });

  it('adds, edits and deletes a family member', async () => {
    await signInWith(page, suite.backend.baseUrl, 'asha', 'asha@demo1');
    await expectOnScreen(page, 'app-dashboard');
    await openProfile(page);
    await expectAccessible(page, 'profile');

    await topScreen(page).getByRole('button', { name: 'Add Details' }).click();
    await labelled(page, 'First Name*').fill('Tara');
    await labelled(page, 'Last Name*').fill('Menon');
    await labelled(page, 'Email').fill('tara@example.com');
    await topScreen(page).locator('app-day-picker ion-item').click();
    // The first of the current month exists in every month and is never later than today, as a
    // date of birth requires. `getMonth()` counts from 0, so in March it gives 2 and the button
    // sought has `data-month="3"`. Naming month and year as well keeps out days of neighbouring
    // months.
    const today = new Date();
    const picker = page.locator('ion-modal.day-picker ion-datetime');
    await picker
      .locator(
        `button[data-day="1"][data-month="${today.getMonth() + 1}"][data-year="${today.getFullYear()}"]`,
      )
      .click();
    await picker.getByRole('button', { name: 'Done' }).click();
    // Hidden is enough here, so a modal that stays in the document once closed passes; the
    // popovers are awaited until they are detached.
    await page.locator('ion-modal.day-picker').waitFor({ state: 'hidden' });
    await topScreen(page).locator('app-relationship-select ion-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Daughter' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await settle(page);
    await expectAccessible(page, 'profile, adding a family member');
    const added = page.waitForRequest((request) => request.url().endsWith('/addFamilyMembers'));
    await topScreen(page).getByRole('button', { name: 'Save' }).click();
    // The body is form-encoded and the date goes as month/day/year without leading zeros: 3/1/2027
    // for the first of March 2027. A request without a body gives null here and fails.
    expect(new URLSearchParams((await added).postData() ?? '').get('dob')).toBe(
      `${today.getMonth() + 1}/1/${today.getFullYear()}`,
    );
    await expectOnScreen(page, 'app-dashboard');
    await toastShown(page, 'Family Member Added Sucessfully.');

    // Adding a member ends on the dashboard, so the profile is opened again to see the row.
    // Updating one returns to the profile directly, and no reopening follows it.
    await openProfile(page);
    await expect.poll(() => familyRow(page, 'Tara Menon').count()).toBe(1);
    await familyRow(page, 'Tara Menon').locator('.edit-member').click();
    await expectOnScreen(page, 'app-edit-user-profile');
    await expectAccessible(page, 'family member editing');
    await labelled(page, 'First Name*').fill('Tarini');
    await topScreen(page).getByRole('button', { name: 'Update Family Member' }).click();
    await expectOnScreen(page, 'app-userprofile');
    await toastShown(page, 'Family Member Updated Sucessfully.');
    await expect.poll(() => familyRow(page, 'Tarini Menon').count()).toBe(1);

    // Deletes the member this test added, so that a run to the end does not leave the row in
    // asha's family, an account the photo test uses too.
    await familyRow(page, 'Tarini Menon').locator('.delete-member').click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    expect(await alertText(page)).toBe('Deleted Successfully.');
    await closeAlert(page);
    await expect.poll(() => familyRow(page, 'Tarini Menon').count()).toBe(0);
  });

  it('uploads a PNG as the photo, shows it in the side menu, and removes it', async () => {
    await signInWith(page, suite.backend.baseUrl, 'asha', 'asha@demo1');
    await expectOnScreen(page, 'app-dashboard');
    await openProfile(page);

    await topScreen(page).locator('.photo').click();
    // The chooser is awaited from before the tap that opens it, and is then answered from memory,
    // so no image file is needed on disk.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Upload Pic' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
    await expectOnScreen(page, 'app-dashboard');
    await toastShown(page, 'Profile Pic Uploaded Sucessfully');
    const uploaded = await sessionValue(page, 'ownImageFileName');
    // Checked first because a missing name would turn into the text 'null' in the path expected
    // below.
    expect(uploaded).toBeTruthy();
    expect(await menuPhoto(page)).toBe(`/ketrovadoc/usrimg/${uploaded}`);

    await openProfile(page);
    await topScreen(page).locator('.photo').click();
    await page.locator('ion-action-sheet button', { hasText: 'Remove Pic' }).click();
    await expectOnScreen(page, 'app-dashboard');
    await toastShown(page, 'Profile Pic Deleted Sucessfully');
    // With no photo of its own the menu falls back to the app's bundled picture, whose path is
    // relative, unlike the uploaded photo's.
    expect(await menuPhoto(page)).toBe('assets/profile-pic.png');
  });
});
