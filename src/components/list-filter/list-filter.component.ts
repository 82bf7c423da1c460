/*
 * Shows a state select and a search box for a choice that the parent owns. The component keeps no
 * copy: `choice` comes in, an edited copy goes out through `choiceChange`, and the controls follow
 * once the parent passes it back. A state is sent at once, while words wait on a timer that each
 * further keystroke restarts.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  output,
} from '@angular/core';
import { CLOCK } from '../../platform/clock';
import { ListChoice, STATE_LABELS, TICKET_STATES, TicketState } from './list-choice';

/** Typing settles before the list is read again, so that each word is not a request of its own. */
const SEARCH_PAUSE_MS = 400;

/** Where the list's tickets stand and what they are searched for; beside the list, not over it. */
@Component({
  selector: 'app-list-filter',
  template: `
    <div class="filter">
      <label>
        <span>Show</span>
        <select [value]="choice().state" (change)="chooseState($event)">
          @for (state of states; track state) {
            <option [value]="state" [selected]="state === choice().state">
              {{ labels[state] }}
            </option>
          }
        </select>
      </label>
      <label>
        <span>Search</span>
        <input
          type="search"
          placeholder="Service or ticket number"
          [value]="choice().search"
          (input)="typeSearch($event)"
        />
      </label>
    </div>
  `,
  styles: `
    .filter {
      display: flex;
      flex-wrap: wrap;
      gap: 8px 12px;
      margin: 8px 12px;
    }
    label {
      display: flex;
      flex: 1 1 140px;
      flex-direction: column;
      gap: 2px;
      font-size: 0.8rem;
    }
    select,
    input {
      min-height: 36px;
      padding: 4px 8px;
      border: 1px solid var(--ion-color-medium);
      border-radius: 6px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 0.95rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListFilterComponent {
  private readonly clock = inject(CLOCK);

  readonly choice = input.required<ListChoice>();
  readonly choiceChange = output<ListChoice>();

  /**
   * The empty state comes first, so that "All" heads the options.
   */
  protected readonly states = ['', ...TICKET_STATES] as const;
  protected readonly labels = STATE_LABELS;
  /**
   * Cancels the waiting search; null when none is waiting.
   */
  private cancelPendingSearch: (() => void) | null = null;

  constructor() {
    // Leaving the screen within the pause must drop the timer, as an `output` refuses to emit once
    // its component is destroyed.
    inject(DestroyRef).onDestroy(() => this.cancelPendingSearch?.());
  }

  protected chooseState(event: Event): void {
    const state = (event.target as HTMLSelectElement).value as TicketState | '';
    // A waiting search is left to run, so typed words still go out after a state is picked.
    this.choiceChange.emit({ ...this.choice(), state });
  }

  protected typeSearch(event: Event): void {
    const search = (event.target as HTMLInputElement).value;
    this.cancelPendingSearch?.();
    this.cancelPendingSearch = this.clock.setTimeout(() => {
      this.cancelPendingSearch = null;
      // `choice()` is read when the timer fires, not when the key was pressed. With "lift" typed
      // and Done picked 200 ms later, the emit at 400 ms carries both, provided the parent has
      // passed Done back by then.
      this.choiceChange.emit({ ...this.choice(), search });
    }, SEARCH_PAUSE_MS);
  }
}
