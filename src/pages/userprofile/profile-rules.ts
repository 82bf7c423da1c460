import { FormControl, FormGroup, Validators } from '@angular/forms';
import { parseIsoDay } from '../../app/common/dates';
import { emailAddress } from '../../app/common/email-address';
import { FormValue } from '../../app/common/form-body';
import { OwnerProfile, VendorProfile } from '../../app/common/profiles';

export type ProfileRecord = OwnerProfile | VendorProfile;

export interface Relationship {
  id: number;
  name: string;
}

export interface FamilyMember {
  id: number;
  firstName: string;
  lastName: string;
  emailId: string | null;
  mobileNo: string | number | null;
  dob: string | null;
  relationShipIds: { id: number } | null;
}

/** The profile form; its rules are those a new family member must pass. */
export function profileForm() {
  const text = (required = false) =>
    new FormControl<string | null>(null, required ? [Validators.required] : []);
  return new FormGroup({
    firstName: text(true),
    lastName: text(true),
    email: new FormControl<string | null>(null, [emailAddress]),
    mobile: new FormControl<string | number | null>(null),
    /** "YYYY-MM-DD" as picked; the own profile's stored date as it came. */
    dob: text(true),
    relationship: new FormControl<number | null>(null, [Validators.required]),
    apartment: text(),
    block: text(),
    floor: text(),
    flat: text(),
  });
}

export type ProfileForm = ReturnType<typeof profileForm>;
export type ProfileFormValue = ReturnType<ProfileForm['getRawValue']>;

export interface ContactField {
  name: 'firstName' | 'lastName' | 'email' | 'mobile';
  label: string;
  type: 'text' | 'email' | 'number';
}

export const CONTACT_FIELDS: readonly ContactField[] = [
  { name: 'firstName', label: 'First Name*', type: 'text' },
  { name: 'lastName', label: 'Last Name*', type: 'text' },
  { name: 'email', label: 'Email', type: 'email' },
  { name: 'mobile', label: 'Mobile', type: 'number' },
];

export const FLAT_FIELDS = [
  { name: 'apartment', label: 'Apartment' },
  { name: 'block', label: 'Block' },
  { name: 'floor', label: 'Floor' },
  { name: 'flat', label: 'Flat' },
] as const;

type Face = 'resident' | 'vendor';

/** A vendor's names and e-mail come from the administration and never change here. */
export function fieldReadonly(field: string, face: Face, mode: ProfileMode): boolean {
  if (field === 'mobile') return !mode.mobileEditable;
  return face === 'vendor' || !mode.namesEditable;
}

/** Which of the two faces show: the resident's follows the record, the vendor's the stored role. */
export function profileFaces(profile: ProfileRecord | null, role: string | null) {
  return { resident: !!profile?.pgBuildIds, vendor: role === 'VENDOR' };
}

export interface ProfileMode {
  ownDetailsShown: boolean;
  namesEditable: boolean;
  mobileEditable: boolean;
  updateShown: boolean;
  editIconShown: boolean;
}

export const INITIAL_MODE: ProfileMode = {
  ownDetailsShown: false,
  namesEditable: false,
  mobileEditable: false,
  updateShown: false,
  editIconShown: true,
};

export const profileLoaded = (mode: ProfileMode): ProfileMode => ({
  ...mode,
  ownDetailsShown: true,
});

/** The edit icon: only the mobile number of the own details becomes editable. */
export const editingOwnDetails = (mode: ProfileMode): ProfileMode => ({
  ...mode,
  updateShown: true,
  mobileEditable: true,
});

/** "Add Details": the form becomes a blank family member. */
export const addingFamilyMember = (mode: ProfileMode): ProfileMode => ({
  ...mode,
  editIconShown: false,
  updateShown: false,
  namesEditable: true,
  mobileEditable: true,
  ownDetailsShown: false,
});

/** The form's values from a profile record; of several flats the last one's stay. */
export function ownDetails(record: ProfileRecord): Partial<ProfileFormValue> {
  const values: Partial<ProfileFormValue> = {
    firstName: record.firstName,
    lastName: record.lastName,
    email: record.email,
    mobile: record.phone,
    dob: 'dob' in record ? (record.dob ?? null) : null,
    apartment: record.pgBuildIds?.name ?? '',
  };
  for (const room of 'mapOwnerRooms' in record ? (record.mapOwnerRooms ?? []) : []) {
    values.block = room.floorRoom.buildFloorId.buildBlockIds?.name ?? 'NA';
    values.floor = room.floorRoom.buildFloorId.name ?? 'NA';
    values.flat = room.floorRoom.roomNo;
  }
  return values;
}

const sameText = (a: unknown, b: unknown) =>
  String(a ?? '')
    .trim()
    .toLowerCase() ===
  String(b ?? '')
    .trim()
    .toLowerCase();

/**
 * Whether the form changes the account's e-mail address or mobile number, which the backend takes only with
 * the current password.
 */
export function changesContact(record: ProfileRecord | null, value: ProfileFormValue): boolean {
  if (!record) return false;
  return !sameText(record.email, value.email) || !sameText(record.phone, value.mobile);
}

export const BLANK_FAMILY_MEMBER: Partial<ProfileFormValue> = {
  firstName: null,
  lastName: null,
  email: null,
  mobile: null,
  dob: null,
  relationship: null,
};

/** Month, day and year without leading zeros: the 4th of July 1990 is "7/4/1990". */
export function familyDob(isoDay: string): string {
  const day = parseIsoDay(isoDay);
  return `${day.getMonth() + 1}/${day.getDate()}/${day.getFullYear()}`;
}

const isBlank = (value: FormValue) => value === null || value === undefined || value === '';

export function newFamilyMemberFields(
  value: ProfileFormValue,
  userId: string | null,
): [string, FormValue][] {
  return [
    ['firstName', value.firstName],
    ['lastName', value.lastName],
    ['relationShipIds', value.relationship],
    ['dob', value.dob ? familyDob(value.dob) : null],
    ['mobileNo', isBlank(value.mobile) ? 0 : value.mobile],
    ['emailId', value.email],
    ['appUserIdfs', userId],
  ];
}

export interface ProfileSession {
  roles: string | null;
  userid: string | null;
  ownerid: string | null;
  vendorid: string | null;
}

export function residentProfileFields(
  value: ProfileFormValue,
  session: ProfileSession,
): [string, FormValue][] {
  return [...contactFields(value, session), ['ownerId', session.ownerid]];
}

export function vendorProfileFields(
  value: ProfileFormValue,
  session: ProfileSession,
  entryDateTime: string | null | undefined,
): [string, FormValue][] {
  return [
    ...contactFields(value, session),
    ['vendorid', session.vendorid],
    ['entryDateTime', entryDateTime],
  ];
}

function contactFields(value: ProfileFormValue, session: ProfileSession): [string, FormValue][] {
  return [
    ['firstname', value.firstName],
    ['last_name', value.lastName],
    ['email', value.email],
    ['phone_number', value.mobile],
    ['role_name', session.roles],
    ['AppUserID', session.userid],
  ];
}

const IMAGE_TYPES = ['image/jpeg', 'image/jpg', 'image/png'];

export const isProfileImage = (file: File) => IMAGE_TYPES.includes(file.type);

/** Where each role's photo goes, comes back from and is removed, and the screen shown after. */
export interface PhotoRoute {
  idKey: 'ownerid' | 'vendorid';
  uploadPath: string;
  removePath: string;
  profilePath: string;
  photoName: (record: ProfileRecord) => string | null | undefined;
  home: 'dashboard' | 'vendorlist';
}

const PHOTO_ROUTES: Record<string, PhotoRoute> = {
  OWNER: {
    idKey: 'ownerid',
    uploadPath: 'testExpApi',
    removePath: 'delete_owner_pic/',
    profilePath: 'ketrovaapi/flatowner/',
    photoName: (record) => ('ownImageFileName' in record ? record.ownImageFileName : null),
    home: 'dashboard',
  },
  VENDOR: {
    idKey: 'vendorid',
    uploadPath: 'ketrovaapi/vendorprofileImageUpload',
    removePath: 'ketrovaapi/vendorDeleteimage/',
    profilePath: 'ketrovaapi/vendor/',
    photoName: (record) => ('venImgFileName' in record ? record.venImgFileName : null),
    home: 'vendorlist',
  },
};

/** Other roles have no photo to change. */
export function photoRoute(role: string | null): PhotoRoute | null {
  return (role !== null && PHOTO_ROUTES[role]) || null;
}
