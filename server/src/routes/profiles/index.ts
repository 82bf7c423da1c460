import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { type Static, Type } from 'typebox';
import { BadRequest, NotFound } from '../../errors.js';
import {
  type ImageFolder,
  readMultipartForm,
  removeImage,
  storeImage,
  unguessableName,
} from '../../plugins/uploads.js';
import {
  ownerPhotoName,
  ownerProfile,
  setOwnerPhotoName,
  setVendorPhotoName,
  tenantProfile,
  updateContact,
  vendorPhotoName,
  vendorProfile,
} from '../../repositories/profiles.js';
import { vendorServesOwner } from '../../repositories/vendor-links.js';
import { requireOwn } from '../../services/access.js';
import { email, id, idParams, msgAnswer, requiredText, text } from '../schemas.js';
import {
  ownerProfileRecord,
  tenantProfileRecord,
  toOwnerProfileRecord,
  toTenantProfileRecord,
  toVendorProfileRecord,
  vendorProfileRecord,
} from './records.js';

const phone = Type.String({ minLength: 6, maxLength: 20, pattern: '^\\+?[0-9][0-9 -]*$' });

const contactFields = {
  firstname: requiredText,
  last_name: requiredText,
  email,
  phone_number: phone,
  role_name: Type.Optional(text),
  AppUserID: id,
};

type ContactBody = Static<ReturnType<typeof Type.Object<typeof contactFields>>>;

const done = { msg: 'sucess' } as const;
const doneAnswer = { 200: msgAnswer };
const photoAnswer = Type.Object({
  msg: Type.String(),
  ownImageFileName: Type.Optional(Type.String()),
  venImgFileName: Type.Optional(Type.String()),
});

export default async function profileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/ketrovaapi/flatowner/:ownerid',
    { schema: { params: idParams('ownerid'), response: { 200: ownerProfileRecord } } },
    async (request) => {
      const { account } = request;
      // A vendor reads the contact of a resident whose ticket they have been given.
      const servedByVendor =
        account.vendorId !== null &&
        (await vendorServesOwner(app.db, account.vendorId, request.params.ownerid));
      if (!servedByVendor) requireOwn(account.ownerId, request.params.ownerid, 'profile');
      const profile = await ownerProfile(app.db, request.params.ownerid);
      if (!profile) throw new NotFound('No such owner');
      return toOwnerProfileRecord(profile);
    },
  );

  app.get(
    '/ketrovaapi/users/:tenantid',
    { schema: { params: idParams('tenantid'), response: { 200: tenantProfileRecord } } },
    async (request) => {
      requireOwn(request.account.tenantId, request.params.tenantid, 'profile');
      const profile = await tenantProfile(app.db, request.params.tenantid);
      if (!profile) throw new NotFound('No such tenant');
      return toTenantProfileRecord(profile);
    },
  );

  app.get(
    '/ketrovaapi/vendor/:vendorid',
    { schema: { params: idParams('vendorid'), response: { 200: vendorProfileRecord } } },
    async (request) => {
      requireOwn(request.account.vendorId, request.params.vendorid, 'profile');
      const profile = await vendorProfile(app.db, request.params.vendorid);
      if (!profile) throw new NotFound('No such vendor');
      return toVendorProfileRecord(profile);
    },
  );

  // A resident's update: an owner names their owner id; a tenant, who owns no flat, sends 0 or nothing.
  app.post(
    '/ketrovaapi/updateUserProfile',
    {
      schema: {
        body: Type.Object({
          ...contactFields,
          ownerId: Type.Optional(Type.Integer({ minimum: 0 })),
        }),
        response: doneAnswer,
      },
    },
    async (request) => {
      const { account } = request;
      const body = request.body;
      requireOwn(account.userId, body.AppUserID, 'account');
      const ownerId = body.ownerId ?? 0;
      let person: { table: 'flat_owners' | 'tenants'; id: number };
      if (ownerId !== 0) {
        requireOwn(account.ownerId, ownerId, 'profile');
        person = { table: 'flat_owners', id: ownerId };
      } else if (account.tenantId !== null) {
        person = { table: 'tenants', id: account.tenantId };
      } else {
        throw new BadRequest('ownerId is required for an owner');
      }
      await updateContact(app.db, account.userId, person, contact(body));
      return done;
    },
  );

  app.post(
    '/ketrovaapi/updateVendorProfile',
    {
      schema: {
        body: Type.Object({
          ...contactFields,
          vendorid: id,
          entryDateTime: Type.Optional(text),
        }),
        response: doneAnswer,
      },
    },
    async (request) => {
      const { account, body } = request;
      requireOwn(account.userId, body.AppUserID, 'account');
      requireOwn(account.vendorId, body.vendorid, 'profile');
      await updateContact(
        app.db,
        account.userId,
        { table: 'vendors', id: body.vendorid },
        contact(body),
      );
      return done;
    },
  );

  const photoPlaces = {
    owner: { read: ownerPhotoName, write: setOwnerPhotoName, answerField: 'ownImageFileName' },
    vendor: { read: vendorPhotoName, write: setVendorPhotoName, answerField: 'venImgFileName' },
  } as const;
  const photoFolder: ImageFolder = 'usrimg';

  async function replacePhoto(
    kind: keyof typeof photoPlaces,
    personId: number,
    fileName: string | null,
  ) {
    const place = photoPlaces[kind];
    const previous = await place.read(app.db, personId);
    await place.write(app.db, personId, fileName);
    if (previous && previous !== fileName) await removeImage(app.uploadsDir, photoFolder, previous);
    return { msg: 'sucess', [place.answerField]: fileName ?? '' };
  }

  async function uploadPhoto(
    kind: keyof typeof photoPlaces,
    own: number | null,
    request: Parameters<typeof readMultipartForm>[0],
  ) {
    const { fields, file } = await readMultipartForm(request);
    const personId = Number(fields.userid);
    if (!Number.isInteger(personId) || personId < 1) throw new BadRequest('userid is required');
    requireOwn(own, personId, 'profile');
    if (!file) throw new BadRequest('Choose a picture to upload in the field "file"');
    const fileName = await storeImage(
      app.uploadsDir,
      photoFolder,
      file,
      unguessableName(`${kind}-${personId}`),
    );
    try {
      return await replacePhoto(kind, personId, fileName);
    } catch (error) {
      // A picture no record names would only take space.
      await removeImage(app.uploadsDir, photoFolder, fileName);
      throw error;
    }
  }

  const photoSchema = { response: { 200: photoAnswer } };
  app.post('/testExpApi', { schema: photoSchema }, (request) =>
    uploadPhoto('owner', request.account.ownerId, request),
  );
  app.post('/ketrovaapi/vendorprofileImageUpload', { schema: photoSchema }, (request) =>
    uploadPhoto('vendor', request.account.vendorId, request),
  );

  app.get(
    '/delete_owner_pic/:ownerid',
    { schema: { params: idParams('ownerid'), ...photoSchema } },
    (request) => {
      requireOwn(request.account.ownerId, request.params.ownerid, 'profile');
      return replacePhoto('owner', request.params.ownerid, null);
    },
  );

  app.get(
    '/ketrovaapi/vendorDeleteimage/:vendorid',
    { schema: { params: idParams('vendorid'), ...photoSchema } },
    (request) => {
      requireOwn(request.account.vendorId, request.params.vendorid, 'profile');
      return replacePhoto('vendor', request.params.vendorid, null);
    },
  );
}

function contact(body: ContactBody) {
  return {
    firstName: body.firstname.trim(),
    lastName: body.last_name.trim(),
    email: body.email.trim(),
    phone: body.phone_number.trim(),
  };
}
