/*
 * Moves the panel between Idle, Running and Ended and tells the backend about each step. A press
 * changes the flags at once, and the buttons are computed from them; the answers arrive later and
 * fill timeSlot and userAction. Saving needs both: the slot from a start and the confirmation of a
 * pause or stop. saveDecision checks them at each press, then the comment and cost are posted for
 * that slot and the screen goes home.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { InputCustomEvent, TextareaCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pause, play, stop } from 'ionicons/icons';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { pathSegment } from '../../app/common/form-body';
import { Navigator } from '../../app/common/navigator';
import { ScreenConventions } from '../../app/common/screen-conventions';
import {
  ENDED,
  IDLE,
  RUNNING,
  saveDecision,
  TimerFlags,
  timerButtons,
  UserAction,
  workOrderBody,
} from './timer-state';

interface StartedSlot {
  id: { timeSlots: number };
}

const ERROR_CODE = 'There was an error. error code - ';

/**
 * An error that is not an HTTP response has no status and gives 0.
 */
function statusOf(error: unknown): number {
  return error instanceof HttpErrorResponse ? error.status : 0;
}

/** Start, pause and end of timed work; the backend's clock measures it, so nothing runs here. */
@Component({
  selector: 'app-timer',
  imports: [IonButton, IonIcon, IonCard, IonCardContent, IonItem, IonTextarea, IonInput],
  templateUrl: './timer.component.html',
  styleUrl: './timer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimerComponent {
  readonly ticketId = input.required<number>();

  private readonly api = inject(CommonHttpCalls);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);

  private readonly flags = signal<TimerFlags>(IDLE);
  protected readonly buttons = computed(() => timerButtons(this.flags()));
  /**
   * Undefined until a start is answered, then overwritten by each later start, so an order is
   * filed for the latest slot received.
   */
  private timeSlot: number | undefined;
  /**
   * Set from the answers to pause and stop, not from the taps.
   */
  private userAction: UserAction | undefined;
  protected readonly isDisplayComment = signal(false);
  protected readonly comment = signal('');
  /**
   * A number until the field is edited, text afterwards; the initial 0 is what an untouched field
   * sends.
   */
  protected readonly materialcost = signal<string | number>(0);
  protected readonly disableSave = signal(false);

  constructor() {
    addIcons({ play, pause, stop });
  }

  protected typeComment(event: TextareaCustomEvent): void {
    this.comment.set(event.detail.value ?? '');
  }

  protected typeMaterialCost(event: InputCustomEvent): void {
    // Clearing the field stores empty text, which workOrderBody keeps, since its fallback to 0
    // covers only null and undefined.
    this.materialcost.set(event.detail.value ?? '');
  }

  protected startTimer(): void {
    this.flags.set(RUNNING);
    // Hides the card that an earlier pause may have opened while work is running again.
    this.isDisplayComment.set(false);
    this.api.postFromService<StartedSlot>(this.actionPath('startaction')).subscribe({
      next: (slot) => (this.timeSlot = slot.id.timeSlots),
      error: (error) => {
        void this.conventions.errorAlert(ERROR_CODE + statusOf(error));
        // Takes back the early switch to Running, so that Start is offered again.
        this.flags.set(IDLE);
      },
    });
  }

  /** Back to Idle at once, so that the next Start opens a new slot. */
  protected pauseTimer(): void {
    this.flags.set(IDLE);
    this.api.postFromService(this.actionPath('pauseaction')).subscribe({
      // Unlike a stop, a pause shows its toast and the card only after the backend has confirmed
      // it.
      next: () => {
        void this.conventions.statusToast('You have paused the on going work');
        this.isDisplayComment.set(true);
        this.userAction = 1;
      },
      error: ignoreFailure,
    });
  }

  /**
   * The card and toast appear at once so the vendor can type while the stop is under way. Ended
   * keeps the End button, so each further tap sends another stop.
   */
  protected stopTimer(): void {
    this.flags.set(ENDED);
    this.isDisplayComment.set(true);
    void this.conventions.statusToast('You have stopped the on going work');
    this.api.postFromService(this.actionPath('stopaction')).subscribe({
      next: () => (this.userAction = 2),
      error: (error) => {
        // A success status reaches the error path when the body cannot be parsed as JSON.
        // userAction stays unset then, so Save files nothing.
        if (statusOf(error) === 201) void this.conventions.errorAlert(ERROR_CODE + 201);
      },
    });
  }

  protected saveWorkOrder(): void {
    // Locked before any check. Both refusals and a failed request unlock it again; a successful
    // one leaves it locked, as the screen changes.
    this.disableSave.set(true);
    const decision = saveDecision(this.timeSlot, this.userAction);
    if (decision === 'slot-missing') {
      void this.conventions.statusToast('Time Slot Missing. Contact Administrator');
      this.disableSave.set(false);
      return;
    }
    if (decision === 'not-confirmed') {
      this.disableSave.set(false);
      return;
    }
    // Ticket 57 with slot 2 gives ketrovaapi/finalaction/57/2.
    const path = `ketrovaapi/finalaction/${pathSegment(this.ticketId())}/${pathSegment(this.timeSlot)}`;
    this.api.postFromService(path, workOrderBody(this.comment(), this.materialcost())).subscribe({
      next: () => void this.navigator.push('home'),
      error: () => {
        this.disableSave.set(false);
        void this.conventions.errorAlert('There was an error.');
      },
    });
  }

  private actionPath(action: string): string {
    return `ketrovaapi/${action}/${pathSegment(this.ticketId())}`;
  }
}
