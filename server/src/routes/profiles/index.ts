/*
 * Serves the profile routes: reading an owner, tenant or vendor, changing contact details, and
 * uploading or removing a picture. Most handlers first hand the id they were given and the
 * caller's own id to requireOwn; the owner read and the resident's owner id go to the service
 * together with the account instead. Rows return through the mappers of the records module, and
 * both updates turn the client's field names into the service's in one place. The picture routes
 * share one answer, whose file name field depends on the kind of profile.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { type Static, Type } from 'typebox';
import { BadRequest } from '../../errors.js';
import { readMultipartForm } from '../../plugins/uploads.js';
import { requireOwn } from '../../services/access.js';
import {
  type Contact,
  ownerProfileFor,
  type PhotoKind,
  replacePhoto,
  tenantProfileOf,
  updateResidentContact,
  updateVendorContact,
  uploadPhoto,
  vendorProfileOf,
} from '../../services/profiles.js';
import { email, id, idParams, msgAnswer, requiredText, text } from '../schemas.js';
import {
  ownerProfileRecord,
  tenantProfileRecord,
  toOwnerProfileRecord,
  toTenantProfileRecord,
  toVendorProfileRecord,
  vendorProfileRecord,
} from './records.js';

/**
 * An optional plus, then a digit, then digits, spaces or hyphens, 6 to 20 characters in all. "+12
 * 345-678" passes; "+ 12345" fails, since a digit must follow the plus directly.
 */
const phone = Type.String({ minLength: 6, maxLength: 20, pattern: '^\\+?[0-9][0-9 -]*$' });

/**
 * Spread into the body of both updates, so a field added or tightened here changes what residents
 * and vendors alike must send.
 */
const contactFields = {
  firstname: requiredText,
  last_name: requiredText,
  email,
  phone_number: phone,
  role_name: Type.Optional(text),
  AppUserID: id,
  // The account's password, which a change of the e-mail address or the mobile number needs.
  currentPassword: Type.Optional(Type.String({ maxLength: 200 })),
};

/**
 * Derived from the shared fields alone, so contact() takes either update's body without knowing
 * ownerId or vendorid.
 */
type ContactBody = Static<ReturnType<typeof Type.Object<typeof contactFields>>>;

const done = { msg: 'sucess' } as const;
const doneAnswer = { 200: msgAnswer };
/**
 * Both file names are optional because an answer carries just one of them, the one that belongs to
 * its kind of picture.
 */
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
      // No requireOwn here, unlike the tenant and vendor reads: the service receives the whole
      // account along with the id.
      return toOwnerProfileRecord(
        await ownerProfileFor(app.db, request.account, request.params.ownerid),
      );
    },
  );

  app.get(
    '/ketrovaapi/users/:tenantid',
    { schema: { params: idParams('tenantid'), response: { 200: tenantProfileRecord } } },
    async (request) => {
      requireOwn(request.account.tenantId, request.params.tenantid, 'profile');
      return toTenantProfileRecord(await tenantProfileOf(app.db, request.params.tenantid));
    },
  );

  app.get(
    '/ketrovaapi/vendor/:vendorid',
    { schema: { params: idParams('vendorid'), response: { 200: vendorProfileRecord } } },
    async (request) => {
      requireOwn(request.account.vendorId, request.params.vendorid, 'profile');
      return toVendorProfileRecord(await vendorProfileOf(app.db, request.params.vendorid));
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
      // An absent owner id becomes 0, so the service sees the same value whether a tenant sends 0
      // or leaves the field out.
      await updateResidentContact(app.db, account, body.ownerId ?? 0, contact(body));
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
      // The body names both a user and a vendor, and each is compared with the account before
      // anything is updated.
      requireOwn(account.userId, body.AppUserID, 'account');
      requireOwn(account.vendorId, body.vendorid, 'profile');
      await updateVendorContact(app.db, account, body.vendorid, contact(body));
      return done;
    },
  );

  // A further kind of photo needs its field name here and a matching optional entry in
  // photoAnswer.
  const answerFields = { owner: 'ownImageFileName', vendor: 'venImgFileName' } as const;
  // A null file name becomes an empty string, so the field is present either way: kind "vendor"
  // with null gives msg and venImgFileName "".
  const photoAnswerOf = (kind: PhotoKind, fileName: string | null) => ({
    msg: 'sucess',
    [answerFields[kind]]: fileName ?? '',
  });

  // The person's id is itself a form field, so the form has to be read before ownership can be
  // checked; both checks and the test for a file still come before uploadPhoto. `own` is the
  // caller's id for this kind of profile, or null.
  async function receivePhoto(
    kind: PhotoKind,
    own: number | null,
    request: Parameters<typeof readMultipartForm>[0],
  ) {
    const { fields, file } = await readMultipartForm(request);
    // A missing field gives NaN and an empty one gives 0, so the test below refuses both, as it
    // does "1.5" and "-2"; "7" passes.
    const personId = Number(fields.userid);
    if (!Number.isInteger(personId) || personId < 1) throw new BadRequest('userid is required');
    requireOwn(own, personId, 'profile');
    if (!file) throw new BadRequest('Choose a picture to upload in the field "file"');
    return photoAnswerOf(kind, await uploadPhoto(app.db, app.uploadsDir, kind, personId, file));
  }

  const photoSchema = { response: { 200: photoAnswer } };
  app.post('/testExpApi', { schema: photoSchema }, (request) =>
    receivePhoto('owner', request.account.ownerId, request),
  );
  app.post('/ketrovaapi/vendorprofileImageUpload', { schema: photoSchema }, (request) =>
    receivePhoto('vendor', request.account.vendorId, request),
  );

  app.get(
    '/delete_owner_pic/:ownerid',
    { schema: { params: idParams('ownerid'), ...photoSchema } },
    async (request) => {
      requireOwn(request.account.ownerId, request.params.ownerid, 'profile');
      const { ownerid } = request.params;
      // Removal goes through replacePhoto with null in place of a new file. No form is read: the
      // id comes from the path, where the schema has already required an integer of at least 1.
      return photoAnswerOf(
        'owner',
        await replacePhoto(app.db, app.uploadsDir, 'owner', ownerid, null),
      );
    },
  );

  app.get(
    '/ketrovaapi/vendorDeleteimage/:vendorid',
    { schema: { params: idParams('vendorid'), ...photoSchema } },
    async (request) => {
      requireOwn(request.account.vendorId, request.params.vendorid, 'profile');
      const { vendorid } = request.params;
      return photoAnswerOf(
        'vendor',
        await replacePhoto(app.db, app.uploadsDir, 'vendor', vendorid, null),
      );
    },
  );
}

/**
 * The role name, user id and entry time of a body are not carried over, so sending them changes
 * nothing in the contact. currentPassword stays undefined when the client leaves it out.
 */
function contact(body: ContactBody): Contact {
  return {
    firstName: body.firstname,
    lastName: body.last_name,
    email: body.email,
    phone: body.phone_number,
    currentPassword: body.currentPassword,
  };
}
