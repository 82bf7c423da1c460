import { DestroyRef, inject } from '@angular/core';
import { PLATFORM_LIFECYCLE } from '../../platform/lifecycle';
import { Navigator } from './navigator';

/** For the calling screen's lifetime the hardware back button closes it. Call it while the screen is created. */
export function closeOnBackButton(): void {
  const navigator = inject(Navigator);
  const unregister = inject(PLATFORM_LIFECYCLE).registerBackButtonHandler(
    () => void navigator.pop(),
  );
  inject(DestroyRef).onDestroy(unregister);
}
