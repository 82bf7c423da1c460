/*
 * Takes a suggestion in one text area and posts it for the stored user. The text lives in a single
 * signal that typing writes, Clear empties and Save reads. Once the server accepts it, the user is
 * thanked and taken home; after a failure the text stays, so Save can be pressed again.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { formBody, pathSegment } from '../../app/common/form-body';
import { Navigator } from '../../app/common/navigator';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { SessionStore } from '../../app/common/session-store';
import { HeaderComponent } from '../header/header.component';

@Component({
  selector: 'app-contactus',
  imports: [IonHeader, IonContent, IonItem, IonTextarea, IonButton, HeaderComponent],
  template: `
    <ion-header><app-header /></ion-header>
    <ion-content class="ion-padding">
      <div class="account-screen">
        <h1>Suggestions</h1>
        <ion-item>
          <ion-textarea
            label="Suggestions*"
            labelPlacement="stacked"
            [autoGrow]="true"
            [rows]="5"
            [value]="feedback()"
            (ionInput)="feedback.set($event.detail.value ?? '')"
          />
        </ion-item>
        <div class="actions">
          <ion-button fill="outline" (click)="feedback.set('')">Clear</ion-button>
          <ion-button (click)="sendFeedback()">Save</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .actions {
      display: flex;
      justify-content: center;
      gap: 8px;
      margin-top: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactusComponent implements OnInit {
  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);

  /**
   * Bound in both directions: ionInput writes what is typed, and the value binding carries changes
   * back to the field, which is how Clear empties it on screen.
   */
  protected readonly feedback = signal('');

  ngOnInit(): void {
    // A user without a stored token is sent home. The push is not waited for, so the screen is
    // still created.
    if (!this.store.get('token')) void this.navigator.push('home');
  }

  protected sendFeedback(): void {
    const comments = this.feedback();
    // Empty text ends here, with neither a request nor an alert; other text is sent just as it was
    // typed.
    if (!comments) return;
    const path = `ketrovaapi/feedbacks/${pathSegment(this.store.get('userid'))}`;
    this.api.postFromService(path, formBody([['comments', comments]])).subscribe({
      next: () => {
        // The alert and the move home are both started without waiting, so the alert does not have
        // to be closed before the home screen comes up.
        void this.conventions.successAlert('Suggestions has been delivered. Thank you');
        void this.navigator.push('home');
      },
      error: ignoreFailure,
    });
  }
}
