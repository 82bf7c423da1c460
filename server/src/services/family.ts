import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { BadRequest, NotFound } from '../errors.js';
import {
  addFamilyMember,
  deleteFamilyMember,
  type FamilyMemberFields,
  relationshipExists,
  updateFamilyMember,
} from '../repositories/family.js';

export { listFamilyMembers, listRelationships } from '../repositories/family.js';

export interface FamilyMemberInput {
  firstName: string;
  lastName: string;
  relationShipIds: number;
  mobileNo?: string;
  emailId?: string;
}

async function memberFields(
  db: Kysely<Database>,
  input: FamilyMemberInput,
): Promise<FamilyMemberFields> {
  if (!(await relationshipExists(db, input.relationShipIds))) {
    throw new BadRequest('Unknown relationship');
  }
  return {
    firstName: input.firstName.trim(),
    lastName: input.lastName.trim(),
    relationshipId: input.relationShipIds,
    mobileNo: input.mobileNo ?? null,
    emailId: input.emailId ?? null,
  };
}

export async function addMember(
  db: Kysely<Database>,
  userId: number,
  input: FamilyMemberInput & { dob: string },
): Promise<number> {
  return addFamilyMember(db, userId, { ...(await memberFields(db, input)), dob: input.dob });
}

/** Someone else's family member answers as a missing one. */
export async function updateMember(
  db: Kysely<Database>,
  userId: number,
  memberId: number,
  input: FamilyMemberInput,
): Promise<void> {
  const fields = await memberFields(db, input);
  if (!(await updateFamilyMember(db, userId, memberId, fields))) {
    throw new NotFound('No such family member');
  }
}

export async function removeMember(
  db: Kysely<Database>,
  userId: number,
  memberId: number,
): Promise<void> {
  if (!(await deleteFamilyMember(db, userId, memberId))) {
    throw new NotFound('No such family member');
  }
}
