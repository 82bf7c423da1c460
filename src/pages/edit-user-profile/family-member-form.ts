/*
 * Turns a family member record into a validated form and the form back into the name and value
 * pairs of the update request. Missing record values become empty text or null, which the required
 * validators then reject.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { emailAddress } from '../../app/common/email-address';
import { FormValue } from '../../app/common/form-body';
import { FamilyMember } from '../userprofile/profile-rules';

/** The member's editable details; the date of birth is kept from the record and must be there. */
export function familyMemberForm(member: FamilyMember | undefined) {
  return new FormGroup({
    firstName: new FormControl(member?.firstName ?? '', [Validators.required]),
    lastName: new FormControl(member?.lastName ?? '', [Validators.required]),
    email: new FormControl(member?.emailId ?? '', [emailAddress]),
    mobile: new FormControl<string | number | null>(member?.mobileNo ?? null),
    dob: new FormControl(member?.dob ?? '', [Validators.required]),
    relationship: new FormControl<number | null>(member?.relationShipIds?.id ?? null, [
      Validators.required,
    ]),
  });
}

/**
 * Derived from the factory, so a control added or retyped there reaches updatedMemberFields
 * without a second declaration.
 */
export type FamilyMemberForm = ReturnType<typeof familyMemberForm>;

/**
 * The date of birth is left out: it takes part in validation only and is not sent.
 */
export function updatedMemberFields(
  form: FamilyMemberForm,
  memberId: number | undefined,
): [string, FormValue][] {
  // Unlike form.value, the raw value also includes disabled controls.
  const value = form.getRawValue();
  return [
    ['firstName', value.firstName],
    ['lastName', value.lastName],
    ['relationShipIds', value.relationship],
    ['mobileNo', value.mobile],
    ['emailId', value.email],
    ['familyMembersId', memberId],
  ];
}
