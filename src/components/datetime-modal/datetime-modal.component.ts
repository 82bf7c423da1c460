import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import type { DatetimeCustomEvent } from '@ionic/angular';
import { MendedAriaDirective } from './mended-aria.directive';

/** What the picker is left on: an ISO date, date-time or time, as Ionic gives it. */
export type DatetimeValue = DatetimeCustomEvent['detail']['value'];

/** A calendar or a clock in a modal with Cancel and Done, which tells of the value it is left on. */
@Component({
  selector: 'app-datetime-modal',
  imports: [IonModal, IonDatetime, MendedAriaDirective],
  template: `
    <ion-modal
      [class]="modalClass()"
      [attr.aria-label]="label()"
      [isOpen]="open()"
      [keepContentsMounted]="keepMounted()"
      (didDismiss)="dismissed.emit()"
    >
      <ng-template>
        <ion-datetime
          appMendedAria
          [presentation]="presentation()"
          [hourCycle]="presentation() === 'time' ? 'h12' : undefined"
          [attr.aria-label]="label()"
          [min]="min()"
          [max]="max()"
          [value]="value()"
          [showDefaultButtons]="true"
          (ionChange)="chosen.emit($event.detail.value)"
        />
      </ng-template>
    </ion-modal>
  `,
  // As large as its calendar or wheels on every screen: Ionic's default is a sheet filling a phone's screen.
  styles: `
    ion-modal {
      --width: fit-content;
      --height: fit-content;
      --border-radius: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatetimeModalComponent {
  readonly presentation = input.required<'date' | 'time'>();
  readonly label = input.required<string>();
  /** The screen's name for the modal, as a class. */
  readonly modalClass = input.required<string>();
  readonly open = input.required<boolean>();
  readonly value = input<string | null>(null);
  readonly min = input<string>();
  readonly max = input<string>();
  /** The picker is drawn before the modal first opens and stays drawn while it is closed. */
  readonly keepMounted = input(false);

  readonly chosen = output<DatetimeValue>();
  readonly dismissed = output<void>();
}
