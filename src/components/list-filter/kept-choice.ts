import { computed, signal } from '@angular/core';
import { ListFilters } from '../../app/common/list-pages';
import { SessionStore } from '../../app/common/session-store';
import { isNarrowed, ListChoice, listFilters, readChoice, writtenChoice } from './list-choice';

/** A list's choice, kept in the session until sign-off so that the list opens again as it was left. */
export class KeptChoice {
  private readonly held;
  readonly choice;
  readonly narrowed;

  constructor(
    private readonly store: SessionStore,
    private readonly key: 'ticketListChoice' | 'jobListChoice',
  ) {
    this.held = signal<ListChoice>(readChoice(store.get(key)));
    this.choice = this.held.asReadonly();
    this.narrowed = computed(() => isNarrowed(this.held()));
  }

  choose(choice: ListChoice): void {
    this.held.set(choice);
    this.store.set(this.key, writtenChoice(choice));
  }

  filters(): ListFilters {
    return listFilters(this.held());
  }
}
