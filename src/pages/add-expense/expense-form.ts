/*
 * Defines the expense form, its messages and the fields it is posted as. The messages and the
 * posted fields are typed from the form, so renaming a control breaks the build until both follow.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { FieldMessages } from '../../app/common/form-messages';
import { FormValue } from '../../app/common/form-body';
import { ComplexSession } from '../../app/common/complex-session';

export function expenseForm() {
  // The amount starts as null rather than 0: `required` refuses null but would accept 0, so an
  // untouched amount keeps the form invalid.
  return new FormGroup({
    expense_reason: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    expense_amount: new FormControl<number | null>(null, [Validators.required]),
    expense_comments: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required],
    }),
  });
}

export type ExpenseForm = ReturnType<typeof expenseForm>;

export const EXPENSE_MESSAGES = {
  expense_reason: [['required', 'Expense Required']],
  expense_amount: [['required', 'Expense Amount Required']],
  expense_comments: [['required', 'Expense Comments Required']],
} satisfies Record<keyof ExpenseForm['controls'], FieldMessages>;

/**
 * Returns pairs so that the posted order is fixed: the typed values first, then the session's ids.
 */
export function expenseFields(form: ExpenseForm, session: ComplexSession): [string, FormValue][] {
  const value = form.getRawValue();
  return [
    ['expense_reason', value.expense_reason],
    ['expense_amount', value.expense_amount],
    ['expense_comments', value.expense_comments],
    ['pgBuildId', session.complexId],
    ['userid', session.userId],
  ];
}
