/*
 * Keeps the family members of a user and the relationships they can have. Members are changed and
 * deleted by member id and user id together, so a user reaches only their own. A member of another
 * user therefore looks just like one that does not exist: both answer false.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

export function listRelationships(db: Kysely<Database>) {
  return db.selectFrom('relationships').select(['id', 'name']).orderBy('id').execute();
}

export async function relationshipExists(db: Kysely<Database>, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('relationships')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Both tables have an id and the relationship's name is joined in, so the relationship's columns
 * carry a prefix and the plain id is the member's.
 */
export function listFamilyMembers(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('family_members')
    .innerJoin('relationships', 'relationships.id', 'family_members.relationship_id')
    .select([
      'family_members.id',
      'family_members.first_name',
      'family_members.last_name',
      'family_members.email_id',
      'family_members.mobile_no',
      'family_members.dob',
      'relationships.id as relationship_id',
      'relationships.name as relationship_name',
    ])
    .where('family_members.user_id', '=', userId)
    .orderBy('family_members.id')
    .execute();
}

/**
 * The fields shared by adding and changing. The date of birth is not among them: addFamilyMember
 * asks for it separately, and updateFamilyMember leaves the stored one alone.
 */
export interface FamilyMemberFields {
  firstName: string;
  lastName: string;
  relationshipId: number;
  mobileNo: string | null;
  emailId: string | null;
}

export async function addFamilyMember(
  db: Kysely<Database>,
  userId: number,
  member: FamilyMemberFields & { dob: string },
): Promise<number> {
  const row = await db
    .insertInto('family_members')
    .values({
      user_id: userId,
      first_name: member.firstName,
      last_name: member.lastName,
      relationship_id: member.relationshipId,
      mobile_no: member.mobileNo,
      email_id: member.emailId,
      dob: member.dob,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Changes one of the user's family members; answers whether the user has that member. */
export async function updateFamilyMember(
  db: Kysely<Database>,
  userId: number,
  memberId: number,
  member: FamilyMemberFields,
): Promise<boolean> {
  // All five columns are overwritten, so a null mobile number or email clears the stored one
  // instead of keeping it.
  const result = await db
    .updateTable('family_members')
    .set({
      first_name: member.firstName,
      last_name: member.lastName,
      relationship_id: member.relationshipId,
      mobile_no: member.mobileNo,
      email_id: member.emailId,
    })
    .where('id', '=', memberId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // The count of updated rows is a bigint, hence the comparison with 0n.
  return result.numUpdatedRows > 0n;
}

export async function deleteFamilyMember(
  db: Kysely<Database>,
  userId: number,
  memberId: number,
): Promise<boolean> {
  // Without the user_id condition, any member could be deleted by id alone.
  const result = await db
    .deleteFrom('family_members')
    .where('id', '=', memberId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
