import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { mendDatetimeAria } from './datetime-aria';

/** Keeps Ionic's date picker accessible as it draws itself again and again. */
@Directive({ selector: 'ion-datetime[appMendedAria]' })
export class MendedAriaDirective {
  constructor() {
    const picker = inject<ElementRef<HTMLIonDatetimeElement>>(ElementRef).nativeElement;
    let observer: MutationObserver | undefined;
    let destroyed = false;
    // Upgraded to Ionic's picker once its code has loaded, it draws into its shadow root from then on.
    void customElements.whenDefined('ion-datetime').then(() => {
      const root = picker.shadowRoot;
      if (!root || destroyed) return;
      mendDatetimeAria(root);
      observer = new MutationObserver(() => mendDatetimeAria(root));
      observer.observe(root, {
        subtree: true,
        childList: true,
        characterData: true,
        attributeFilter: ['aria-selected', 'aria-label'],
      });
    });
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      observer?.disconnect();
    });
  }
}
