import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { BadRequest, NotFound } from '../errors.js';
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
  updateContact,
  vendorPhotoName,
  vendorProfile,
} from '../repositories/profiles.js';
import type { Account } from '../repositories/sessions.js';
import { vendorServesOwner } from '../repositories/vendor-links.js';
import { requireOwn } from './access.js';

export interface Contact {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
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
  let person: { table: 'flat_owners' | 'tenants'; id: number };
  if (ownerId !== 0) {
    requireOwn(account.ownerId, ownerId, 'profile');
    person = { table: 'flat_owners', id: ownerId };
  } else if (account.tenantId !== null) {
    person = { table: 'tenants', id: account.tenantId };
  } else {
    throw new BadRequest('ownerId is required for an owner');
  }
  await updateContact(db, account.userId, person, trimmed(contact));
}

export async function updateVendorContact(
  db: Kysely<Database>,
  account: Account,
  vendorId: number,
  contact: Contact,
): Promise<void> {
  await updateContact(db, account.userId, { table: 'vendors', id: vendorId }, trimmed(contact));
}

function trimmed(contact: Contact): Contact {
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
