import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import {
  DatetimeModalComponent,
  type DatetimeValue,
} from '../datetime-modal/datetime-modal.component';
import { twelveHourTime } from '../../app/common/dates';
import { pickedDay, pickedTime } from '../datetime-modal/picked-value';

/**
 * A day and a time of day, each shown in a row that opens its own picker; the screen holds the
 * values and hears of every choice.
 */
@Component({
  selector: 'app-schedule-picker',
  imports: [IonList, IonItem, IonLabel, DatetimeModalComponent],
  templateUrl: './schedule-picker.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulePickerComponent {
  readonly dayLabel = input.required<string>();
  readonly timeLabel = input.required<string>();
  /** "YYYY-MM-DD", empty until there is one. */
  readonly day = input.required<string>();
  /** The day as the screen shows it. */
  readonly dayText = input.required<string>();
  /** "HH:mm" or "HH:mm:ss", empty until there is one. */
  readonly time = input.required<string>();
  readonly min = input<string>();
  readonly max = input<string>();

  readonly dayChosen = output<string>();
  readonly timeChosen = output<string>();

  protected readonly timeText = computed(() => twelveHourTime(this.time()));
  protected readonly dayOpen = signal(false);
  protected readonly timeOpen = signal(false);

  openDay(): void {
    this.dayOpen.set(true);
  }

  protected chooseDay(value: DatetimeValue): void {
    const day = pickedDay(value);
    if (day) this.dayChosen.emit(day);
  }

  protected chooseTime(value: DatetimeValue): void {
    const time = pickedTime(value);
    if (time) this.timeChosen.emit(time);
  }
}
