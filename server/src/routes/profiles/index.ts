import type { FastifyInstance } from 'fastify';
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
import { id, idParams, requiredText, text } from '../schemas.js';

const email = {
  type: 'string',
  minLength: 3,
  maxLength: 200,
  pattern: '^[^@\\s]+@[^@\\s]+$',
} as const;
const phone = {
  type: 'string',
  minLength: 6,
  maxLength: 20,
  pattern: '^\\+?[0-9][0-9 -]*$',
} as const;

const contactFields = {
  firstname: requiredText,
  last_name: requiredText,
  email,
  phone_number: phone,
  role_name: text,
  AppUserID: id,
} as const;

interface ContactBody {
  firstname: string;
  last_name: string;
  email: string;
  phone_number: string;
  AppUserID: number;
}

const done = { msg: 'sucess' } as const;

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { ownerid: number } }>(
    '/ketrovaapi/flatowner/:ownerid',
    { schema: { params: idParams('ownerid') } },
    async (request) => {
      const { account } = request;
      // A vendor reads the contact of a resident whose ticket they have been given.
      const servedByVendor =
        account.vendorId !== null &&
        (await vendorServesOwner(app.db, account.vendorId, request.params.ownerid));
      if (!servedByVendor) requireOwn(account.ownerId, request.params.ownerid, 'profile');
      const profile = await ownerProfile(app.db, request.params.ownerid);
      if (!profile) throw new NotFound('No such owner');
      return profile;
    },
  );

  app.get<{ Params: { tenantid: number } }>(
    '/ketrovaapi/users/:tenantid',
    { schema: { params: idParams('tenantid') } },
    async (request) => {
      requireOwn(request.account.tenantId, request.params.tenantid, 'profile');
      const profile = await tenantProfile(app.db, request.params.tenantid);
      if (!profile) throw new NotFound('No such tenant');
      return profile;
    },
  );

  app.get<{ Params: { vendorid: number } }>(
    '/ketrovaapi/vendor/:vendorid',
    { schema: { params: idParams('vendorid') } },
    async (request) => {
      requireOwn(request.account.vendorId, request.params.vendorid, 'profile');
      const profile = await vendorProfile(app.db, request.params.vendorid);
      if (!profile) throw new NotFound('No such vendor');
      return profile;
    },
  );

  // A resident's update: an owner names their owner id; a tenant, who owns no flat, sends 0 or nothing.
  app.post<{ Body: ContactBody & { ownerId?: number } }>(
    '/ketrovaapi/updateUserProfile',
    {
      schema: {
        body: {
          type: 'object',
          required: ['firstname', 'last_name', 'email', 'phone_number', 'AppUserID'],
          properties: { ...contactFields, ownerId: { type: 'integer', minimum: 0 } },
        },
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

  app.post<{ Body: ContactBody & { vendorid: number } }>(
    '/ketrovaapi/updateVendorProfile',
    {
      schema: {
        body: {
          type: 'object',
          required: ['firstname', 'last_name', 'email', 'phone_number', 'AppUserID', 'vendorid'],
          properties: { ...contactFields, vendorid: id, entryDateTime: text },
        },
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

  app.post('/testExpApi', (request) => uploadPhoto('owner', request.account.ownerId, request));
  app.post('/ketrovaapi/vendorprofileImageUpload', (request) =>
    uploadPhoto('vendor', request.account.vendorId, request),
  );

  app.get<{ Params: { ownerid: number } }>(
    '/delete_owner_pic/:ownerid',
    { schema: { params: idParams('ownerid') } },
    (request) => {
      requireOwn(request.account.ownerId, request.params.ownerid, 'profile');
      return replacePhoto('owner', request.params.ownerid, null);
    },
  );

  app.get<{ Params: { vendorid: number } }>(
    '/ketrovaapi/vendorDeleteimage/:vendorid',
    { schema: { params: idParams('vendorid') } },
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
