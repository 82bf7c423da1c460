import { shownOverlays } from './overlay-shade';

/** Where focus goes on a screen that has just come up: its title, else its first field or control. */
const TITLE = 'h1, ion-title, [role="heading"][aria-level="1"]';
const FIELD =
  'input:not([type="hidden"]), textarea, select, button, [tabindex]:not([tabindex="-1"])';
// A loading indicator takes no focus of its own.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover';

/** Focus was left behind: on nothing, in the side menu that has closed, or on a screen left or replaced. */
function focusLost(screen: HTMLElement): boolean {
  const focused = screen.ownerDocument.activeElement;
  if (focused === null || focused === screen.ownerDocument.body) return true;
  if (focused.closest('ion-menu') !== null) return true;
  const page = focused.closest('.ion-page');
  return page !== screen && page?.parentElement === screen.parentElement;
}

/**
 * Moves focus to the screen once it is shown, or to the alert or modal open over it, unless the user has
 * already moved on: a keyboard or screen-reader user starts where they came to, and an alert shown just
 * before its screen was replaced gets back the focus that the replaced screen took with it.
 */
export function focusScreen(screen: HTMLElement): void {
  if (!focusLost(screen)) return;
  const overlay = shownOverlays(screen.ownerDocument, OVERLAYS).at(-1);
  if (overlay) {
    (overlay.querySelector<HTMLElement>(FIELD) ?? overlay).focus({ preventScroll: true });
    return;
  }
  const target =
    screen.querySelector<HTMLElement>(TITLE) ?? screen.querySelector<HTMLElement>(FIELD);
  if (!target) return;
  if (!target.matches(FIELD)) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}
