import type { FastifyInstance } from 'fastify';
import { BadRequest, NotFound } from '../../errors.js';
import {
  addFamilyMember,
  deleteFamilyMember,
  type FamilyMemberFields,
  listFamilyMembers,
  listRelationships,
  relationshipExists,
  updateFamilyMember,
} from '../../repositories/family.js';
import { requireOwn } from '../../services/access.js';
import { id, idParams, requiredText, text } from '../schemas.js';

interface MemberBody {
  firstName: string;
  lastName: string;
  relationShipIds: number;
  mobileNo?: string;
  emailId?: string;
}

const name = { ...requiredText, maxLength: 100 } as const;
const memberProperties = {
  firstName: name,
  lastName: name,
  relationShipIds: id,
  mobileNo: { ...text, maxLength: 20 },
  emailId: { ...text, maxLength: 200 },
} as const;

export default async function familyRoutes(app: FastifyInstance): Promise<void> {
  async function memberFields(body: MemberBody): Promise<FamilyMemberFields> {
    if (!(await relationshipExists(app.db, body.relationShipIds))) {
      throw new BadRequest('Unknown relationship');
    }
    return {
      firstName: body.firstName.trim(),
      lastName: body.lastName.trim(),
      relationshipId: body.relationShipIds,
      mobileNo: body.mobileNo ?? null,
      emailId: body.emailId ?? null,
    };
  }

  app.get('/ketrovaapi/relationships', () => listRelationships(app.db));

  app.get<{ Params: { userid: number } }>(
    '/ketrovaapi/familyMembers/:userid',
    { schema: { params: idParams('userid') } },
    (request) => {
      requireOwn(request.account.userId, request.params.userid, 'family');
      return listFamilyMembers(app.db, request.params.userid);
    },
  );

  app.post<{ Body: MemberBody & { dob: string; appUserIdfs: number } }>(
    '/ketrovaapi/addFamilyMembers',
    {
      schema: {
        body: {
          type: 'object',
          required: ['firstName', 'lastName', 'relationShipIds', 'dob', 'appUserIdfs'],
          properties: {
            ...memberProperties,
            dob: { ...requiredText, maxLength: 20 },
            appUserIdfs: id,
          },
        },
      },
    },
    async (request) => {
      const { account, body } = request;
      requireOwn(account.userId, body.appUserIdfs, 'family');
      const fields = await memberFields(body);
      const memberId = await addFamilyMember(app.db, account.userId, { ...fields, dob: body.dob });
      return { msg: 'sucess', id: memberId };
    },
  );

  app.post<{ Body: MemberBody & { familyMembersId: number } }>(
    '/ketrovaapi/updateFamilyMembersz',
    {
      schema: {
        body: {
          type: 'object',
          required: ['firstName', 'lastName', 'relationShipIds', 'familyMembersId'],
          properties: { ...memberProperties, familyMembersId: id },
        },
      },
    },
    async (request) => {
      const { account, body } = request;
      const fields = await memberFields(body);
      // Someone else's family member answers as a missing one.
      if (!(await updateFamilyMember(app.db, account.userId, body.familyMembersId, fields))) {
        throw new NotFound('No such family member');
      }
      return { msg: 'sucess' };
    },
  );

  app.post<{ Params: { id: number } }>(
    '/ketrovaapi/deleteFamilyMembers/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      if (!(await deleteFamilyMember(app.db, request.account.userId, request.params.id))) {
        throw new NotFound('No such family member');
      }
      return { msg: 'sucess' };
    },
  );
}
