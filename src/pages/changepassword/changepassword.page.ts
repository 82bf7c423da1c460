/*
 * Checks the three password fields, posts them as a form for the given user and turns the answer
 * into an alert. The server reports a wrong old password with a success status, so the message
 * text decides between the error alert and the success path, which also sends a push. Failed
 * requests show the server's reason if there is one and a fixed text otherwise. The field signals
 * are shared between the template and the submit method.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { CommonHttpCalls } from '../../app/common/common.service';
import { refusalMessage } from '../../app/common/error-answer';
import { formBody, pathSegment } from '../../app/common/form-body';
import { Navigator } from '../../app/common/navigator';
import { PushNotifier } from '../../app/common/push-notifier';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { SessionStore } from '../../app/common/session-store';
import { HeaderComponent } from '../../components/header/header.component';

interface ChangeAnswer {
  msg?: string | null;
}

/**
 * Compared with the server's message character for character, full stop included, because nothing
 * else in a success answer tells this case apart.
 */
export const WRONG_OLD_PASSWORD = 'Incorrect Old Password.';

@Component({
  selector: 'app-changepassword',
  imports: [IonHeader, IonContent, IonList, IonItem, IonInput, IonButton, HeaderComponent],
  templateUrl: './changepassword.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangepasswordPage {
  /**
   * Nothing is sent while this is null, undefined or empty.
   */
  readonly userId = input<string | number | null>();

  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly notifier = inject(PushNotifier);

  protected readonly oldPassword = signal('');
  protected readonly newPassword = signal('');
  protected readonly confirmPassword = signal('');
  /**
   * Each entry holds the signal itself, not its current value, so the template can read and write
   * it in a loop. The three signals have to be declared above, as field initializers run in order.
   */
  protected readonly fields = [
    {
      name: 'oldPassword',
      label: 'Old Password',
      autocomplete: 'current-password',
      value: this.oldPassword,
    },
    {
      name: 'newPassword',
      label: 'New Password',
      autocomplete: 'new-password',
      value: this.newPassword,
    },
    {
      name: 'confirmPassword',
      label: 'Confirm Password',
      autocomplete: 'new-password',
      value: this.confirmPassword,
    },
  ] as const;

  protected changePassword(): void {
    const userId = this.userId();
    // The explicit comparisons let a numeric id of 0 through, which a plain truth test would
    // reject.
    if (userId === null || userId === undefined || userId === '') return;
    const [oldPassword, password, confirmation] = [
      this.oldPassword(),
      this.newPassword(),
      this.confirmPassword(),
    ];
    // The texts are compared as typed, without trimming. A confirmation that differs, such as
    // fresh-pass-2 for fresh-pass-1, gets the same alert as an empty field.
    if (!oldPassword || !password || !confirmation || password !== confirmation) {
      void this.conventions.errorAlert('Kindly fill all the fields');
      return;
    }
    // The names sent are not all those of the screen: newPassword goes out as password and
    // confirmPassword as confPassword.
    const body = formBody([
      ['oldPassword', oldPassword],
      ['password', password],
      ['confPassword', confirmation],
    ]);
    this.api
      .postFromService<ChangeAnswer | null>(`ketrovaapi/changepass/${pathSegment(userId)}`, body)
      .subscribe({
        // An answer of null or without a message is passed on as an empty text, so showAnswer can
        // rely on a string.
        next: (answer) => this.showAnswer(answer?.msg ?? ''),
        error: (error: HttpErrorResponse) => {
          // A success status whose body is unreadable leaves the outcome unknown: nothing to say.
          if (error.status === 200) return;
          void this.conventions.errorAlert(refusalMessage(error) ?? 'Failed to change password');
        },
      });
  }

  protected cancel(): void {
    void this.navigator.push('userprofile');
  }

  /**
   * Runs for answers that arrived with a success status and could be read; failures are handled in
   * the error callback above.
   */
  private showAnswer(msg: string): void {
    if (msg === WRONG_OLD_PASSWORD) {
      void this.conventions.errorAlert(msg);
      return;
    }
    // The recipient comes from the session, whereas the request address used the page's input. The
    // alert follows at once, without waiting for the push.
    this.notifier.sendPushToUser(this.store.get('userid'), {
      msg_body: 'Your profile is updated successfully.',
      redirect_route: 'profile_update',
      ticket: 'profile_update',
      ticket_id: null,
    });
    void this.conventions.successAlert(msg);
  }
}
