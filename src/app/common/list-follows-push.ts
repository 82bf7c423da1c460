import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Clock } from '../../platform/clock';
import { EventBus } from './event-bus';
import type { TappedPushData } from './tapped-push';

/** A push that arrived while the app was open, as the lists read it. */
export interface ArrivedPush extends TappedPushData {
  readonly ticket?: string;
}

/**
 * Whether a push concerns a list on screen: it names one of the list's tickets, or, on the vendor's job list,
 * it tells the vendor of a job (a new one among them).
 */
export function concernsList(
  push: ArrivedPush,
  ticketIds: readonly number[],
  jobList: boolean,
): boolean {
  if (jobList && push.redirect_route === 'View_vendor_ind_ticket') return true;
  if (push.ticket !== undefined && push.ticket !== 'Individual') return false;
  const id = Number(push.ticket_id);
  return Number.isInteger(id) && ticketIds.includes(id);
}

/** Pushes a few moments apart (a vendor's accept sends two) read the list once, after the last of them. */
export const PUSH_RELOAD_PAUSE_MS = 500;

export class DebouncedReload {
  private cancel: (() => void) | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly reload: () => void,
  ) {}

  request(): void {
    this.cancel?.();
    this.cancel = this.clock.setTimeout(() => {
      this.cancel = null;
      this.reload();
    }, PUSH_RELOAD_PAUSE_MS);
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}

/**
 * Has a list on screen read itself again, once however many pushes come together, when a push concerns the
 * tickets it shows. Called while the screen is created; it stops with the screen.
 */
export function followPushes(
  clock: Clock,
  shownTicketIds: () => readonly number[],
  jobList: boolean,
  reload: () => void,
): void {
  const debounced = new DebouncedReload(clock, reload);
  inject(DestroyRef).onDestroy(() => debounced.stop());
  inject(EventBus)
    .on('push:arrived')
    .pipe(takeUntilDestroyed())
    .subscribe((push) => {
      if (concernsList(push, shownTicketIds(), jobList)) debounced.request();
    });
}
