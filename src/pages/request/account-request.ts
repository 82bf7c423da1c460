/*
 * Defines the account request from entry to posting: the form with its rules, the texts for broken
 * rules, and the flat record that is sent. The value type is derived from the form, so a control
 * added there reaches the key check of the messages and the input of the record builder by itself.
 * The record builder doesn't validate, so callers check the form first.
 */
import { FormControl, FormGroup, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { emailAddress } from '../../app/common/email-address';
import { FieldMessages } from '../../app/common/form-messages';

export const OTHER_APARTMENT = 'Others';
/** The selection's first value, which passes its rules, so an untouched selection is sent as it stands. */
export const UNSELECTED_APARTMENT = 'Select Apartments';

const PHONE_LENGTH = 10;

/** A number field hands over a number; its length is that of the digits as typed. */
function exactLength(length: number): ValidatorFn {
  // Angular's own length validators pass over a number, which has no length, so the value is
  // turned into text first: 987654321 becomes nine characters and fails as `minlength`, while
  // 98765432101 has eleven and fails as `maxlength`.
  return (control): ValidationErrors | null => {
    const text = control.value === null || control.value === undefined ? '' : `${control.value}`;
    // Left to `Validators.required`, so an empty field reports one error rather than two.
    if (text === '') return null;
    if (text.length < length) return { minlength: { requiredLength: length } };
    if (text.length > length) return { maxlength: { requiredLength: length } };
    return null;
  };
}

/**
 * Each call builds fresh controls, so two pages or tests share no state.
 */
export function accountRequestForm() {
  return new FormGroup({
    firstname: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(2)],
    }),
    lastname: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, emailAddress],
    }),
    phone_number: new FormControl<string | number | null>(null, {
      validators: [Validators.required, exactLength(PHONE_LENGTH)],
    }),
    appartmentname: new FormControl(UNSELECTED_APARTMENT, {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(2)],
    }),
    Appartment_other: new FormControl('', { nonNullable: true }),
    flat_number: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(2), Validators.maxLength(24)],
    }),
  });
}

export type AccountRequestForm = ReturnType<typeof accountRequestForm>;
export type AccountRequestValue = ReturnType<AccountRequestForm['getRawValue']>;

/** What each field says under it; a flat of the wrong length and a too long phone number say nothing. */
export const ACCOUNT_REQUEST_MESSAGES = {
  firstname: [
    ['required', 'First Name Required'],
    ['minlength', 'Minimum First Name Length is 2'],
  ],
  lastname: [['required', 'Last Name Required']],
  email: [
    ['required', 'Email Required'],
    ['pattern', 'Email must be in Proper Format'],
  ],
  phone_number: [
    ['required', 'Phone Number Required'],
    ['minlength', 'Minimum Length 10 Required'],
  ],
  flat_number: [['required', 'Flat Number Required']],
} satisfies Partial<Record<keyof AccountRequestValue, FieldMessages>>;

export interface AccountRequestRecord {
  firstname: string;
  lastname: string;
  email: string;
  mobile_number: string;
  flat: string;
  apartment: string | null;
  other_apartment: boolean;
}

export function accountRequestRecord(value: AccountRequestValue): AccountRequestRecord {
  // For example, 'Others' with 'Lake View' sends that name and true; with an empty name, which the
  // form accepts, it sends null and true. A listed complex is sent as selected, whatever the
  // free-text field still holds.
  const other = value.appartmentname === OTHER_APARTMENT;
  return {
    firstname: value.firstname,
    lastname: value.lastname,
    email: value.email.toLowerCase(),
    mobile_number: `${value.phone_number ?? ''}`,
    flat: value.flat_number,
    apartment: other ? value.Appartment_other || null : value.appartmentname,
    other_apartment: other,
  };
}
