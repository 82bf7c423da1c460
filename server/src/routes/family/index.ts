/*
 * Manages the family members of a signed-in user: lists them and the possible relationships, and
 * adds, updates or removes one. Where a request names the user, that id is checked against the
 * account first; update and removal name only the member, and the service gets the owner from the
 * session. Listed rows are reshaped so that the relationship is a nested object and missing
 * contact details are empty texts.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireOwn } from '../../services/access.js';
import {
  addMember,
  listFamilyMembers,
  listRelationships,
  removeMember,
  updateMember,
} from '../../services/family.js';
import { id, idParams, msgAnswer, optionalEmail } from '../schemas.js';

const name = Type.String({ minLength: 1, maxLength: 100 });
/**
 * Shared by adding and updating, so a field added here is asked for in both. The date of birth is
 * kept out because only adding requires it.
 */
const memberProperties = {
  firstName: name,
  lastName: name,
  relationShipIds: id,
  mobileNo: Type.Optional(Type.String({ maxLength: 20 })),
  emailId: Type.Optional(optionalEmail),
};

const relationshipRecord = Type.Object({ id, name: Type.String() });

const familyMemberRecord = Type.Object({
  id,
  firstName: Type.String(),
  lastName: Type.String(),
  emailId: Type.String(),
  mobileNo: Type.String(),
  dob: Type.String(),
  relationShipIds: relationshipRecord,
});

export default async function familyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const done = { 200: msgAnswer };

  app.get(
    '/ketrovaapi/relationships',
    { schema: { response: { 200: Type.Array(relationshipRecord) } } },
    () => app.catalogue.remember('relationships', () => listRelationships(app.db)),
  );

  app.get(
    '/ketrovaapi/familyMembers/:userid',
    {
      schema: { params: idParams('userid'), response: { 200: Type.Array(familyMemberRecord) } },
    },
    async (request) => {
      requireOwn(request.account.userId, request.params.userid, 'family');
      const members = await listFamilyMembers(app.db, request.params.userid);
      // `email_id` and `mobile_no` can be null in the row, but the record promises texts, so null
      // becomes ''. In requests `relationShipIds` is a bare id, whereas here it is an object with
      // id and name.
      return members.map((row) => ({
        id: row.id,
        firstName: row.first_name,
        lastName: row.last_name,
        emailId: row.email_id ?? '',
        mobileNo: row.mobile_no ?? '',
        dob: row.dob,
        relationShipIds: { id: row.relationship_id, name: row.relationship_name },
      }));
    },
  );

  app.post(
    '/ketrovaapi/addFamilyMembers',
    {
      schema: {
        body: Type.Object({
          ...memberProperties,
          dob: Type.String({ minLength: 1, maxLength: 20 }),
          appUserIdfs: id,
        }),
        response: { 200: Type.Object({ msg: Type.String(), id }) },
      },
    },
    async (request) => {
      const { account, body } = request;
      requireOwn(account.userId, body.appUserIdfs, 'family');
      // The owner is taken from the account, not from `appUserIdfs`, although the check above has
      // made them equal. The service receives the whole validated body.
      const memberId = await addMember(app.db, account.userId, body);
      return { msg: 'sucess', id: memberId };
    },
  );

  app.post(
    '/ketrovaapi/updateFamilyMembersz',
    {
      schema: {
        body: Type.Object({ ...memberProperties, familyMembersId: id }),
        response: done,
      },
    },
    async (request) => {
      const { account, body } = request;
      // The member's id comes from the request and the owner's from the session, so the service
      // has both to find the row by. No user id is read from the body here.
      await updateMember(app.db, account.userId, body.familyMembersId, body);
      return { msg: 'sucess' };
    },
  );

  app.post(
    '/ketrovaapi/deleteFamilyMembers/:id',
    { schema: { params: idParams('id'), response: done } },
    async (request) => {
      // The account's id goes along with the member's, because the path alone does not say whose
      // family the member belongs to.
      await removeMember(app.db, request.account.userId, request.params.id);
      return { msg: 'sucess' };
    },
  );
}
