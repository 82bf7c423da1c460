/*
 * Shows a three-field expense form and posts it for the complex and user held in the session.
 * Submitting passes a validity check, then a session check, and only then builds the form body and
 * sends it. Success shows a toast and moves on to the expense list; failure shows an alert and
 * leaves the form as filled. The sending flag spans the request, so one expense cannot be posted
 * twice by a second tap.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { CommonHttpCalls } from '../../app/common/common.service';
import { COMPLEX_UNKNOWN, complexSession } from '../../app/common/complex-session';
import { refusalMessage } from '../../app/common/error-answer';
import { formBody } from '../../app/common/form-body';
import { fieldMessage } from '../../app/common/form-messages';
import { Navigator } from '../../app/common/navigator';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { SessionStore } from '../../app/common/session-store';
import { HeaderComponent } from '../../components/header/header.component';
import { EXPENSE_MESSAGES, expenseFields, expenseForm } from './expense-form';

/**
 * The fallback text, used when `refusalMessage` finds nothing to show in the error.
 */
export const EXPENSE_FAILED = 'The expense could not be added. Please try again.';

@Component({
  selector: 'app-add-expense',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonNote,
    IonButton,
    HeaderComponent,
  ],
  templateUrl: './add-expense.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddExpensePage {
  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);

  protected readonly form = expenseForm();
  protected readonly messages = EXPENSE_MESSAGES;
  /**
   * A template can call only members of its component, so the imported function is exposed as a
   * field.
   */
  protected readonly fieldMessage = fieldMessage;
  /**
   * `as const` keeps each name as its literal type instead of widening it to string.
   */
  protected readonly fields = [
    { name: 'expense_reason', placeholder: 'Expense Reason', type: 'text' },
    { name: 'expense_amount', placeholder: 'Expense Amount', type: 'number' },
    { name: 'expense_comments', placeholder: 'Expense Comments', type: 'text' },
  ] as const;
  protected readonly sending = signal(false);

  protected AddExpense(): void {
    // Returns silently while a request is running, so a repeated call sends nothing.
    if (this.form.invalid || this.sending()) return;
    const session = complexSession(this.store);
    // This check comes before the flag is set; returning after it would leave the form locked with
    // no callback to release it.
    if (!session) {
      void this.conventions.errorAlert(COMPLEX_UNKNOWN);
      return;
    }
    this.sending.set(true);
    const body = formBody(expenseFields(this.form, session));
    this.api.postFromService('addExpense', body).subscribe({
      next: () => {
        // Both callbacks reset the flag themselves, since either one may end the request.
        this.sending.set(false);
        void this.conventions.statusToast('Expense Added Sucessfully', { duration: 6000 });
        void this.navigator.push('expense-reports');
      },
      error: (error: unknown) => {
        this.sending.set(false);
        void this.conventions.errorAlert(refusalMessage(error) ?? EXPENSE_FAILED);
      },
    });
  }

  protected viewExpenses(): void {
    void this.navigator.push('expense-reports');
  }
}
