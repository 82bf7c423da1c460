/*
 * Runs the real `ScreenConventions` against real Ionic overlays and inspects the elements they
 * leave in the document. Calls that resolve once an overlay is up are awaited directly; those that
 * resolve with the user's answer are left pending while `presented` finds the alert and the test
 * clicks a button. Overlays are searched for in the whole document, so each test depends on the
 * cleanup after the one before it.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from './ionic';
import { ScreenConventions } from './screen-conventions';

/**
 * Call it once per test, before anything else is injected: TestBed refuses new configuration after
 * its first injection. With animations off, presenting and dismissing do not wait for transitions.
 */
function conventions(): ScreenConventions {
  TestBed.configureTestingModule({
    providers: [provideIonic({ useSetInputAPI: true, animated: false })],
  });
  return TestBed.inject(ScreenConventions);
}

/**
 * Ionic keeps `overlay-hidden` on an overlay that has been created but not presented, so such an
 * element does not count as shown.
 */
const shown = (tag: string) =>
  [...document.querySelectorAll(tag)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );

/**
 * Looks up to 50 times, 10 ms apart, so it gives up after about half a second. It is for calls
 * such as `confirm`, whose promise cannot signal that the alert is up because it settles only
 * after the alert closes.
 */
async function presented(tag: string): Promise<Element> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const overlay = shown(tag)[0];
    if (overlay) return overlay;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no ${tag} presented`);
}

// Overlays sit in the document, outside any component fixture. One left behind would be picked up
// by `shown(tag)[0]` in the next test.
afterEach(() =>
  document.querySelectorAll('ion-alert, ion-toast, ion-loading').forEach((o) => o.remove()),
);

describe('ScreenConventions', () => {
  it.each([
    { kind: 'successAlert', icon: 'assets/icon/successful.svg', alt: 'Success' },
    { kind: 'errorAlert', icon: 'assets/icon/cancel.svg', alt: 'Error' },
  ] as const)('$kind titles the message with its icon and offers "OK"', async (row) => {
    await conventions()[row.kind]('Saved <b>& sent</b>');
    const alert = shown('ion-alert')[0];
    const icon = alert.querySelector<HTMLImageElement>('.alert-head img')!;
    // The attribute holds the path as it was written, whereas `icon.src` would give it resolved to
    // an absolute URL.
    expect(icon.getAttribute('src')).toBe(row.icon);
    expect(icon.alt).toBe(row.alt);
    expect(icon.width).toBe(70);
    // The tags must survive as characters. Had the message been parsed as HTML, the text content
    // would read 'Saved & sent'.
    expect(alert.querySelector('.alert-sub-title')?.textContent).toBe('Saved <b>& sent</b>');
    expect([...alert.querySelectorAll('.alert-button')].map((b) => b.textContent)).toEqual(['OK']);
  });

  it('titledAlert shows its title and message as plain text and offers "OK"', async () => {
    await conventions().titledAlert('Success', 'Saved <b>& sent</b>');
    const alert = shown('ion-alert')[0];
    expect(alert.querySelector('.alert-head img')).toBeNull();
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Success');
    expect(alert.querySelector('.alert-message')?.textContent).toBe('Saved <b>& sent</b>');
    expect([...alert.querySelectorAll('.alert-button')].map((b) => b.textContent)).toEqual(['OK']);
  });

  // The first row checks the defaults of `statusToast`; the second checks the duration and
  // position that `notificationToast` passes over them.
  it.each([
    { call: 'statusToast', duration: 3000, position: 'middle', close: ['Close'] },
    { call: 'notificationToast', duration: 6000, position: 'top', close: ['Close'] },
  ] as const)('$call lasts $duration ms at the $position', async (row) => {
    await conventions()[row.call]('Ticket saved');
    const toast = shown('ion-toast')[0] as HTMLIonToastElement;
    expect(toast.message).toBe('Ticket saved');
    expect(toast.duration).toBe(row.duration);
    expect(toast.position).toBe(row.position);
    expect((toast.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text))).toEqual(
      row.close,
    );
  });

  it('shows a status toast without a close button when asked', async () => {
    // `null` has to be passed explicitly: leaving `closeText` out, or giving undefined, brings
    // back the 'Close' button.
    await conventions().statusToast('Press again', { position: 'bottom', closeText: null });
    const toast = shown('ion-toast')[0] as HTMLIonToastElement;
    expect(toast.position).toBe('bottom');
    expect(toast.buttons).toEqual([]);
  });

  it('shows the logo while loading and removes every indicator on hide', async () => {
    const screen = conventions();
    // Calls are not merged: two calls put up two indicators, and the single hide below has to take
    // both away.
    await screen.showLoading();
    await screen.showLoading();
    expect(shown('ion-loading')).toHaveLength(2);
    expect(shown('ion-loading')[0].querySelector('img')?.getAttribute('src')).toBe(
      'assets/icon/logo.svg',
    );
    await screen.hideLoading();
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
  });

  it('never builds an indicator whose outcome arrived while its code was on the way', async () => {
    const screen = conventions();
    const added: string[] = [];
    // Watches additions as they happen, because an indicator that was created and removed again
    // would leave no trace for the final query.
    const watcher = new MutationObserver((changes) =>
      changes.forEach((change) =>
        change.addedNodes.forEach((node) => added.push(node.nodeName.toLowerCase())),
      ),
    );
    watcher.observe(document.body, { childList: true, subtree: true });
    const showing = screen.showLoading();
    // Runs before the import inside `showLoading` has resolved. The hide count goes from 0 to 1 at
    // once, so `showLoading` finds it changed and returns before creating anything.
    void screen.hideLoading();
    await showing;
    // Mutation records are delivered in a microtask, and disconnecting drops those still waiting.
    // A timer turn lets them arrive first.
    await new Promise((resolve) => setTimeout(resolve));
    watcher.disconnect();
    expect(added).not.toContain('ion-loading');
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
  });

  it('lets the refresher of a pull stand for the loading indicator of its reload', async () => {
    const screen = conventions();
    let closed = 0;
    let showing: Promise<void> = Promise.resolve();
    screen.reloadFromPull({ complete: async () => void closed++ }, () => {
      showing = screen.showLoading();
    });
    await showing;
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
    // The end of `showLoading` must not close the refresher; only the hide that marks the outcome
    // does, and just once.
    expect(closed).toBe(0);
    await screen.hideLoading();
    expect(closed).toBe(1);
    // The refresher stands in for one wait only, so the next `showLoading` shows the logo again.
    await screen.showLoading();
    expect(shown('ion-loading')).toHaveLength(1);
  });

  it.each([
    { button: 'Yes', answer: true },
    { button: 'No', answer: false },
  ])('confirm answers $answer for "$button"', async ({ button, answer }) => {
    // Not awaited yet: the promise settles only when a button is pressed, so waiting here would
    // hang the test.
    const asking = conventions().confirm('Delete', 'Are you sure?', 'Yes', 'No');
    const alert = await presented('ion-alert');
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Delete');
    [...alert.querySelectorAll<HTMLButtonElement>('.alert-button')]
      .find((b) => b.textContent?.trim() === button)!
      .click();
    expect(await asking).toBe(answer);
  });

  it.each([
    { button: 'Reload', answer: true },
    { button: 'Later', answer: false },
  ])('actionAlert is named by its message and answers $answer for "$button"', async (row) => {
    const asking = conventions().actionAlert('A new version is available.', 'Reload', 'Later');
    const alert = (await presented('ion-alert')) as HTMLIonAlertElement;
    expect(alert.querySelector('[role="alertdialog"]')?.getAttribute('aria-label')).toBe(
      'A new version is available.',
    );
    expect(alert.backdropDismiss).toBe(false);
    const buttons = [...alert.querySelectorAll<HTMLButtonElement>('.alert-button')];
    // The putting-off button comes first on screen, although `actionAlert` takes the action's
    // label before it.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Later', 'Reload']);
    buttons.find((b) => b.textContent?.trim() === row.button)!.click();
    expect(await asking).toBe(row.answer);
  });
});
