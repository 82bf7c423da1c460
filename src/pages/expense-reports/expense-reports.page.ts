/*
 * Shows the signed-in user's expenses as a list of cards. On opening, the user id from the session
 * is posted to the backend, and the records in the answer go into a signal that the template loops
 * over. A missing id, an answer without data and a failed request all leave the list empty under
 * its heading, with no message.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { formBody } from '../../app/common/form-body';
import { SessionStore } from '../../app/common/session-store';

/**
 * The field names are the backend's own and are read directly by the template, so renaming one
 * here would blank its line.
 */
export interface Expense {
  created_date: string;
  expense_reason: string;
  /**
   * Displayed as it arrives, without rounding or currency formatting: 1250.5 is shown as 1250.5.
   */
  expense_amount: number | string;
  expense_comments: string;
}

/**
 * Records carry no id, so the loop tracks them by position. The pre-wrap style keeps runs of
 * spaces visible, such as the two after "Expense Amount", which the browser would otherwise
 * collapse to one.
 */
@Component({
  selector: 'app-expense-reports',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Back" /></ion-buttons>
        <ion-title>View Expenses</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1>Expenses List</h1>
      @for (expense of expenses(); track $index) {
        <ion-card class="expense">
          <ion-card-content ngPreserveWhitespaces>
            <p>{{ 'Expense Date : ' + expense.created_date }}</p>
            <p>{{ 'Expense Reason : ' + expense.expense_reason }}</p>
            <p>{{ 'Expense Amount  : ' + expense.expense_amount }}</p>
            <p>{{ 'Expense Comments : ' + expense.expense_comments }}</p>
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    .expense p {
      white-space: pre-wrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExpenseReportsPage implements OnInit {
  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);

  protected readonly expenses = signal<Expense[]>([]);

  ngOnInit(): void {
    const userId = this.store.get('userid');
    // Without a stored id there is no user to ask for, so no request is made.
    if (userId === null) return;
    this.api
      .postFromService<{ Data?: Expense[] | null } | null>(
        'viewUserExpense',
        formBody([['userid', userId]]),
      )
      .subscribe({
        // Data may be absent or null, and the whole answer may be null; each becomes an empty list
        // because the template has to iterate over an array. The records keep the order of the
        // answer.
        next: (answer) => this.expenses.set(answer?.Data ?? []),
        error: ignoreFailure,
      });
  }
}
