import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { AppUser } from '../db/schema/accounts.js';
import { BadRequest, NotFound, ShownRefusal } from '../errors.js';
import {
  type ImageFolder,
  removeImage,
  storeImage,
  unguessableName,
  type UploadedImage,
} from '../plugins/uploads.js';
import {
  ownerPhotoName,
  ownerProfile,
  setOwnerPhotoName,
  setVendorPhotoName,
  tenantProfile,
  storedContact,
  type ContactChanges,
  type ContactHolder,
  updateContact,
  vendorPhotoName,
  vendorProfile,
} from '../repositories/profiles.js';
import type { Account } from '../repositories/sessions.js';
import { vendorServesOwner } from '../repositories/vendor-links.js';
import { findUserById } from '../repositories/users.js';
import { requireOwn } from './access.js';
import { limitedCheck, passwordChangeSubject, wrongPasswordsText } from './attempt-limits.js';
import { type Mail, queueMail } from './mail.js';
import { verifyPassword } from './passwords.js';

export interface Contact {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  /** Needed when the e-mail address or the mobile number changes. */
  currentPassword?: string;
}

/** An owner's profile, for the owner and for a vendor who has been given one of the owner's tickets. */
export async function ownerProfileFor(db: Kysely<Database>, account: Account, ownerId: number) {
  const servedByVendor =
    account.vendorId !== null && (await vendorServesOwner(db, account.vendorId, ownerId));
  if (!servedByVendor) requireOwn(account.ownerId, ownerId, 'profile');
  const profile = await ownerProfile(db, ownerId);
  if (!profile) throw new NotFound('No such owner');
  return profile;
}

export async function tenantProfileOf(db: Kysely<Database>, tenantId: number) {
  const profile = await tenantProfile(db, tenantId);
  if (!profile) throw new NotFound('No such tenant');
  return profile;
}

export async function vendorProfileOf(db: Kysely<Database>, vendorId: number) {
  const profile = await vendorProfile(db, vendorId);
  if (!profile) throw new NotFound('No such vendor');
  return profile;
}

/** A resident's update: an owner names their owner id; a tenant, who owns no flat, names 0. */
export async function updateResidentContact(
  db: Kysely<Database>,
  account: Account,
  ownerId: number,
  contact: Contact,
): Promise<void> {
  let person: ContactHolder;
  if (ownerId !== 0) {
    requireOwn(account.ownerId, ownerId, 'profile');
    person = { table: 'flat_owners', id: ownerId };
  } else if (account.tenantId !== null) {
    person = { table: 'tenants', id: account.tenantId };
  } else {
    throw new BadRequest('ownerId is required for an owner');
  }
  await changeContact(db, account, person, contact);
}

export async function updateVendorContact(
  db: Kysely<Database>,
  account: Account,
  vendorId: number,
  contact: Contact,
): Promise<void> {
  await changeContact(db, account, { table: 'vendors', id: vendorId }, contact);
}

const currentPasswordText =
  'Enter your current password to change your e-mail address or mobile number.';
const wrongCurrentPasswordText = 'Incorrect current password.';

/**
 * Stores the person's contact details. The e-mail address receives recovered passwords and the mobile
 * number identifies the resident, so changing either takes the account's current password (wrong ones
 * are limited with those of a password change) and the address they were on is told of the change: a
 * stolen session alone cannot move the account's recovery to another inbox unseen.
 */
async function changeContact(
  db: Kysely<Database>,
  account: Account,
  person: ContactHolder,
  contact: Contact,
): Promise<void> {
  const next = trimmed(contact);
  const [user, stored] = await Promise.all([
    findUserById(db, account.userId),
    storedContact(db, person),
  ]);
  if (!user || !stored) throw new NotFound('No such profile');
  const emailChanged = next.email.toLowerCase() !== user.email.toLowerCase();
  const phoneChanged = next.phone !== stored.phone;
  if (emailChanged || phoneChanged) await requireCurrentPassword(db, user, contact.currentPassword);
  await db.transaction().execute(async (trx) => {
    await updateContact(trx, account.userId, person, next);
    if ((emailChanged || phoneChanged) && user.email !== '') {
      await queueMail(trx, contactChangeMail(user, next, { emailChanged, phoneChanged }));
    }
  });
}

async function requireCurrentPassword(
  db: Kysely<Database>,
  user: AppUser,
  password: string | undefined,
): Promise<void> {
  if (!password) throw new ShownRefusal(400, currentPasswordText);
  const { result, waitMs } = await limitedCheck(
    db,
    passwordChangeSubject(user.id),
    async () => (await verifyPassword(password, user.password_hash)) || undefined,
  );
  if (waitMs !== undefined) throw new ShownRefusal(429, wrongPasswordsText(waitMs));
  if (!result) throw new ShownRefusal(400, wrongCurrentPasswordText);
}

function contactChangeMail(
  user: AppUser,
  next: Contact,
  change: { emailChanged: boolean; phoneChanged: boolean },
): Mail {
  const lines = [
    ...(change.emailChanged ? [`E-mail address: ${next.email}`] : []),
    ...(change.phoneChanged ? [`Mobile number: ${next.phone}`] : []),
  ];
  return {
    to: user.email,
    subject: 'Your Ketrova contact details were changed',
    body:
      `Hello ${user.name},\n\nthe contact details of your Ketrova account ${user.username} were ` +
      `changed:\n\n${lines.join('\n')}\n\nIf you did not change them, change your password at once ` +
      `and tell the community office.\n`,
  };
}

function trimmed(contact: Contact): ContactChanges {
  return {
    firstName: contact.firstName.trim(),
    lastName: contact.lastName.trim(),
    email: contact.email.trim(),
    phone: contact.phone.trim(),
  };
}

const photoPlaces = {
  owner: { read: ownerPhotoName, write: setOwnerPhotoName },
  vendor: { read: vendorPhotoName, write: setVendorPhotoName },
} as const;
export type PhotoKind = keyof typeof photoPlaces;
const photoFolder: ImageFolder = 'usrimg';

/** Names the person's new photo, or none, and removes the one it replaces; answers the new name. */
export async function replacePhoto(
  db: Kysely<Database>,
  uploadsDir: string,
  kind: PhotoKind,
  personId: number,
  fileName: string | null,
): Promise<string | null> {
  const place = photoPlaces[kind];
  const previous = await place.read(db, personId);
  await place.write(db, personId, fileName);
  if (previous && previous !== fileName) await removeImage(uploadsDir, photoFolder, previous);
  return fileName;
}

export async function uploadPhoto(
  db: Kysely<Database>,
  uploadsDir: string,
  kind: PhotoKind,
  personId: number,
  file: UploadedImage,
): Promise<string | null> {
  const fileName = await storeImage(
    uploadsDir,
    photoFolder,
    file,
    unguessableName(`${kind}-${personId}`),
  );
  try {
    return await replacePhoto(db, uploadsDir, kind, personId, fileName);
  } catch (error) {
    // A picture no record names would only take space.
    await removeImage(uploadsDir, photoFolder, fileName);
    throw error;
  }
}
