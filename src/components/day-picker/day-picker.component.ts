/*
 * Ties a calendar in a modal to Angular's forms. The form hands its day in through writeValue, and
 * a tap on the row opens the modal. A day chosen there goes into the signal and out through the
 * callback the form registered, and dismissing the modal marks the field as touched.
 */
import { ChangeDetectionStrategy, Component, forwardRef, input, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import {
  DatetimeModalComponent,
  type DatetimeValue,
} from '../datetime-modal/datetime-modal.component';
import { paddedDayMonthYear, parseIsoDay } from '../../app/common/dates';
import { pickedDay } from '../datetime-modal/picked-value';

/**
 * A form field holding one day as "YYYY-MM-DD" (null until one is chosen), shown as DD/MM/YYYY and
 * picked in a calendar.
 */
@Component({
  selector: 'app-day-picker',
  imports: [IonItem, IonLabel, DatetimeModalComponent],
  template: `
    <ion-item button="true" detail="false" [disabled]="disabled()" (click)="open.set(true)">
      <ion-label>{{ label() }}</ion-label>
      <span slot="end" class="day">{{ shown() }}</span>
    </ion-item>
    <app-datetime-modal
      presentation="date"
      modalClass="day-picker"
      [label]="label()"
      [open]="open()"
      [value]="day()"
      [min]="min()"
      [max]="max()"
      (chosen)="choose($event)"
      (dismissed)="closed()"
    />
  `,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => DayPickerComponent), multi: true },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayPickerComponent implements ControlValueAccessor {
  readonly label = input.required<string>();
  readonly min = input<string>();
  readonly max = input<string>();

  protected readonly day = signal<string | null>(null);
  protected readonly open = signal(false);
  protected readonly disabled = signal(false);
  /**
   * Both callbacks do nothing until a form registers its own, so a picker with no form bound to it
   * can still be used.
   */
  private onChange: (day: string | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  protected shown(): string {
    const day = this.day();
    // 2027-01-05 is shown as 05/01/2027. Without a day the parser is not called.
    return day ? paddedDayMonthYear(parseIsoDay(day)) : '';
  }

  protected choose(value: DatetimeValue): void {
    const day = pickedDay(value);
    // A null value or an empty array gives an empty day; the earlier choice then stands and the
    // form is not told.
    if (!day) return;
    this.day.set(day);
    this.onChange(this.day());
  }

  protected closed(): void {
    // The modal can close by itself, so the signal has to follow. Left at true, the next tap would
    // set true again, which changes nothing, and the calendar would not reopen.
    this.open.set(false);
    this.onTouched();
  }

  writeValue(day: string | null): void {
    // An empty string is held as null, the one form of "no day" used here. The form is not called
    // back, as the value came from it.
    this.day.set(day || null);
  }

  registerOnChange(onChange: (day: string | null) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }
}
