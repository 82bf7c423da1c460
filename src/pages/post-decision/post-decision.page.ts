/*
 * Lets a resident post a poll with a purpose, a start day and an end day. Submitting checks the
 * form, then the session, and only then shows the loading indicator and sends the request. Success
 * reports the poll and opens the dashboard; failure stays on the screen with the form as filled in
 * and shows the reason. The posting signal spans the request, blocking a second submit and
 * disabling the button.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { closeOnBackButton } from '../../app/common/back-button';
import { COMPLEX_UNKNOWN, complexSession } from '../../app/common/complex-session';
import { refusalMessage } from '../../app/common/error-answer';
import { Navigator } from '../../app/common/navigator';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { SessionStore } from '../../app/common/session-store';
import { DayPickerComponent } from '../../components/day-picker/day-picker.component';
import { AuthenticationService } from '../home/authentication.service';
import { pollForm } from '../decision-polls/poll-rules';

/**
 * Shown when a failed request gives no reason of its own; exported so that the tests compare with
 * the same text.
 */
export const POST_FAILED = 'The poll could not be posted. Please try again.';

@Component({
  selector: 'app-post-decision',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    DayPickerComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Back" /></ion-buttons>
        <ion-title>Poll a Decision</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form [formGroup]="form" (ngSubmit)="post_poll()">
        <ion-list lines="full">
          <ion-item>
            <ion-input formControlName="purpose" label="Poll Purpose" labelPlacement="stacked" />
          </ion-item>
          <app-day-picker formControlName="startDate" label="Poll Start Date" />
          <app-day-picker formControlName="endDate" label="Poll End Date" />
        </ion-list>
        <ion-button type="submit" expand="block" [disabled]="form.invalid || posting()">
          Poll
        </ion-button>
      </form>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostDecisionPage {
  private readonly store = inject(SessionStore);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly authentication = inject(AuthenticationService);

  protected readonly form = pollForm();
  /**
   * True from sending until the answer or the error. Both handlers must reset it, or the button
   * would stay disabled.
   */
  protected readonly posting = signal(false);

  constructor() {
    closeOnBackButton();
  }

  /**
   * Sends at most one poll at a time, and none for an invalid form or a session without a complex.
   */
  protected post_poll(): void {
    // Repeats the button's own condition, because a second submit can arrive before the disabled
    // state has been drawn.
    if (this.form.invalid || this.posting()) return;
    // The session is read at submit time, before posting is set and the indicator shown, so this
    // early return has nothing to undo.
    const session = complexSession(this.store);
    if (!session) {
      void this.conventions.errorAlert(COMPLEX_UNKNOWN);
      return;
    }
    const { purpose, startDate, endDate } = this.form.getRawValue();
    this.posting.set(true);
    void this.conventions.showLoading();
    // The day values may be null by type, hence the empty strings. The arguments are positional
    // and mostly texts, so swapping two of them might not be caught by the compiler.
    this.authentication
      .login5(purpose, startDate ?? '', endDate ?? '', session.userId, session.complexId)
      .subscribe({
        next: () => {
          // Reset on success too, so the form can be used again if this page instance is shown
          // once more.
          this.posting.set(false);
          void this.conventions.hideLoading();
          void this.conventions.notificationToast('Poll Raised Sucessfully.');
          void this.navigator.push('dashboard');
        },
        error: (error: unknown) => {
          this.posting.set(false);
          void this.conventions.hideLoading();
          // The backend's reason comes first, for example that a poll ends on or after its start,
          // and the general text is used only without one.
          void this.conventions.errorAlert(refusalMessage(error) ?? POST_FAILED);
        },
      });
  }
}
