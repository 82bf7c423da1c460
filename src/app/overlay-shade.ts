/**
 * Ionic hides the page stack from assistive technology while an alert, loading indicator, modal or popover
 * is open, and shows it again only when the overlay it dismisses is the last one on screen. Two overlays that
 * overlap (a loading indicator still fading out while the next one closes) leave the stack hidden for good: a
 * screen reader then finds nothing on the screen and no control can be reached by its role.
 *
 * Ionic also hands focus back to the control that opened a closed overlay; when that control has left with
 * its screen (a checkout sheet closing as its screen is replaced under a success alert), focus falls to the
 * document, behind whatever is still open.
 */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/** The overlays of `selector` on screen, oldest first: Ionic keeps a closed one a moment as hidden. */
export function shownOverlays(document: Document, selector = OVERLAYS): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/**
 * After every overlay closes, shows the page stack again once the last one has gone and then lets
 * `refocus` place a focus that was lost; returns what stops watching.
 */
export function settleAfterOverlays(stack: HTMLElement, refocus: () => void): () => void {
  const document = stack.ownerDocument;
  // The dismissed overlay leaves the document right after its event, in the same task, and Ionic gives focus
  // back in a microtask after it: both are done by the next task.
  const release = () =>
    setTimeout(() => {
      if (shownOverlays(document).length === 0) stack.removeAttribute('aria-hidden');
      refocus();
    });
  for (const name of DISMISSED) document.addEventListener(name, release);
  return () => {
    for (const name of DISMISSED) document.removeEventListener(name, release);
  };
}
