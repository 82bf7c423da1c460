import { AbstractControl } from '@angular/forms';

/** Messages by validation error key, in the order they take precedence. */
export type FieldMessages = readonly (readonly [errorKey: string, message: string])[];

/** The message a field shows: none until the user has touched it, then the first failing rule's. */
export function fieldMessage(control: AbstractControl, messages: FieldMessages): string | null {
  if (!control.touched) return null;
  return messages.find(([key]) => control.hasError(key))?.[1] ?? null;
}
