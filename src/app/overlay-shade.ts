/**
 * Ionic hides the page stack from assistive technology while an alert, loading indicator, modal or popover
 * is open, and shows it again only when the overlay it dismisses is the last one on screen. Two overlays that
 * overlap (a loading indicator still fading out while the next one closes) leave the stack hidden for good: a
 * screen reader then finds nothing on the screen and no control can be reached by its role.
 */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

function overlayShown(document: Document): boolean {
  return [...document.querySelectorAll(OVERLAYS)].some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/** Shows the page stack again once the last overlay has gone; returns what stops watching. */
export function releaseShadeAfterOverlays(stack: HTMLElement): () => void {
  const document = stack.ownerDocument;
  // The dismissed overlay leaves the document right after its event, in the same task.
  const release = () =>
    setTimeout(() => {
      if (!overlayShown(document)) stack.removeAttribute('aria-hidden');
    });
  for (const name of DISMISSED) document.addEventListener(name, release);
  return () => {
    for (const name of DISMISSED) document.removeEventListener(name, release);
  };
}
