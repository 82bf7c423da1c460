/*
 * Drives the profile, contact-change and photo routes as owners, a tenant and vendors, checking
 * both what each may do and that refused or failed requests leave nothing behind. All tests share
 * one app and the sessions opened below, and many of them change data for good, so order matters:
 * the seeded profiles are read first, and later tests build on earlier updates and uploads.
 * Refusals are therefore mostly checked by comparing the state before and after the request, not
 * against fixed values.
 */
import sharp from 'sharp';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makePng } from '../src/seed/images.js';
import { complexes, flats, owners, photos, tenants, users, vendors } from '../src/seed/accounts.js';
import { build, signInAs, withFailingWrites } from './helpers.js';
import { multipart } from './multipart.js';
import { giveTicketToVendor } from './vendor-link-fixture.js';

/**
 * The limit is lowered to 64 KiB so that a small padded picture can exceed it, while the tiny
 * pictures used elsewhere stay well below.
 */
const app = await build({ config: { uploadMaxBytes: 64 * 1024 } });
const asAsha = await signInAs(app, users.asha);
const asRavi = await signInAs(app, users.ravi);
const asMeera = await signInAs(app, users.meera);
const asVikram = await signInAs(app, users.vikram);
const asFarah = await signInAs(app, users.farah);

const smallPng = makePng(4, 4, () => [10, 200, 30]);
/**
 * Sorted, so that two listings can be compared whatever order the directory is read in.
 */
const photoFiles = () => readdirSync(join(app.uploadsDir, 'usrimg')).sort();

describe('profiles', () => {
  it('answers an owner with complex, flats, floors and blocks, a missing block left out', async () => {
    const response = await asRavi({
      method: 'GET',
      url: `/api/ketrovaapi/flatowner/${owners.ravi.id}`,
    });
    expect(response.statusCode).toBe(200);
    const profile = response.json();
    expect(profile).toMatchObject({
      id: owners.ravi.id,
      firstName: 'Ravi',
      lastName: 'Kumar',
      phone: '9876500003',
      email: 'ravi.kumar@example.com',
      ownImageFileName: '',
      pgBuildIds: { id: complexes.gardens.id, name: 'Ketrova Gardens' },
    });
    // `toMatchObject` ignores extra fields, so an absent field needs a check of its own. An owner
    // who is no approver lacks the field altogether, whereas a tenant gets it as false.
    expect(profile).not.toHaveProperty('requestApprove');
    // `toEqual` is exact here: the annexe floor has no block, and an added `buildBlockIds`, even
    // null, would fail the test.
    expect(profile.mapOwnerRooms).toEqual([
      {
        id: { ownerIds: owners.ravi.id, floorRoomIds: flats.a102.id },
        floorRoom: {
          id: flats.a102.id,
          roomNo: 'A-102',
          buildFloorId: { id: 2, name: 'First Floor', buildBlockIds: { id: 1, name: 'Block A' } },
        },
      },
      {
        id: { ownerIds: owners.ravi.id, floorRoomIds: flats.annexe1.id },
        floorRoom: {
          id: flats.annexe1.id,
          roomNo: 'AX-1',
          buildFloorId: { id: 4, name: 'Annexe Floor' },
        },
      },
    ]);
  });

  // The counterpart of the owner above, who has neither the approver's mark nor a photo.
  it('marks an approver and names the photo', async () => {
    const profile = (
      await asAsha({ method: 'GET', url: `/api/ketrovaapi/flatowner/${owners.asha.id}` })
    ).json();
    expect(profile).toMatchObject({ requestApprove: true, ownImageFileName: photos.asha });
  });

  it('answers a tenant with the same contact, complex and flat fields', async () => {
    const response = await asMeera({
      method: 'GET',
      url: `/api/ketrovaapi/users/${tenants.meera.id}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      firstName: 'Meera',
      phone: '9876500004',
      requestApprove: false,
      pgBuildIds: { id: complexes.gardens.id, name: 'Ketrova Gardens' },
      mapOwnerRooms: [
        { floorRoom: { roomNo: 'B-101', buildFloorId: { buildBlockIds: { name: 'Block B' } } } },
      ],
    });
  });

  // These rows rely on the seeded photos, so they must run before the photo tests below replace
  // the first vendor's picture. The first value of each row only fills in the test's title.
  it.each([
    [
      'a vendor of a complex',
      asVikram,
      vendors.vikram.id,
      { venImgFileName: photos.vikram, pgBuildIds: { id: 1 } },
    ],
    ['a vendor of no complex', asFarah, vendors.farah.id, { venImgFileName: '' }],
  ])('answers %s with photo and entry time', async (_, as, vendorId, expected) => {
    const profile = (await as({ method: 'GET', url: `/api/ketrovaapi/vendor/${vendorId}` })).json();
    expect(profile).toMatchObject({
      firstName: expect.any(String),
      entryDateTime: expect.any(String),
      ...expected,
    });
    // For a vendor of no complex the field must be missing, which `toMatchObject` alone would not
    // notice.
    if (!('pgBuildIds' in expected)) expect(profile).not.toHaveProperty('pgBuildIds');
  });

  // The rows cover two kinds of refusal: the same role with someone else's id, and an id that
  // belongs to another role's route.
  it.each([
    ['another owner', () => asAsha, `/api/ketrovaapi/flatowner/${owners.ravi.id}`],
    ['an owner, as a tenant', () => asMeera, `/api/ketrovaapi/flatowner/${owners.asha.id}`],
    ['a tenant, as an owner', () => asAsha, `/api/ketrovaapi/users/${tenants.meera.id}`],
    ['another vendor', () => asVikram, `/api/ketrovaapi/vendor/${vendors.farah.id}`],
    ['a vendor, as an owner', () => asAsha, `/api/ketrovaapi/vendor/${vendors.vikram.id}`],
  ])('refuses the profile of %s', async (_, as, url) => {
    expect((await as()({ method: 'GET', url })).statusCode).toBe(403);
  });

  it('lets a vendor read the contact of a resident whose ticket the vendor has', async () => {
    const url = `/api/ketrovaapi/flatowner/${owners.kiran.id}`;
    // Refused first, so that the later 200 can only come from the ticket given in between.
    expect((await asFarah({ method: 'GET', url })).statusCode).toBe(403);
    await giveTicketToVendor(app.db, {
      raiserUserId: users.kiran.userId,
      flatId: flats.a001.id,
      vendorId: vendors.farah.id,
    });
    const response = await asFarah({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ firstName: 'Kiran', phone: '9876500002' });
    // The ticket opens the contact to the vendor who has it, not to vendors in general.
    expect((await asVikram({ method: 'GET', url })).statusCode).toBe(403);
  });

  // The text `null` stands for an id a client turned into a string; zero and negative numbers
  // parse but are no valid ids. All four get 400 rather than the 403 of a real id that is off
  // limits.
  it.each(['null', 'abc', '0', '-1'])('answers 400 for the id %s', async (badId) => {
    expect(
      (await asAsha({ method: 'GET', url: `/api/ketrovaapi/flatowner/${badId}` })).statusCode,
    ).toBe(400);
  });
});

describe('profile updates', () => {
  // A complete, valid update that the tests vary field by field. It carries the current password
  // because it changes the e-mail address and the mobile number.
  const ownerUpdate = {
    firstname: 'Ravi',
    last_name: 'Kumar',
    email: 'ravi.k@example.com',
    phone_number: '9123456780',
    role_name: 'OWNER',
    AppUserID: users.ravi.userId,
    ownerId: owners.ravi.id,
    currentPassword: users.ravi.password,
  };

  it("changes an owner's mobile and e-mail", async () => {
    const response = await asRavi({
      method: 'POST',
      url: '/api/ketrovaapi/updateUserProfile',
      form: ownerUpdate,
    });
    expect(response.statusCode).toBe(200);
    const profile = (
      await asRavi({ method: 'GET', url: `/api/ketrovaapi/flatowner/${owners.ravi.id}` })
    ).json();
    expect(profile).toMatchObject({ phone: '9123456780', email: 'ravi.k@example.com' });
  });

  // `ownerId` 0 makes the route update the tenant record of the account. The spread leaves
  // `role_name` at OWNER, and the update still reaches the tenant. The phone number is the one
  // Ravi took in the test before, so two people may share a number.
  it("changes a tenant's record when the owner id is 0", async () => {
    const response = await asMeera({
      method: 'POST',
      url: '/api/ketrovaapi/updateUserProfile',
      form: {
        ...ownerUpdate,
        firstname: 'Meera',
        last_name: 'Iyer',
        email: 'meera@example.com',
        AppUserID: users.meera.userId,
        ownerId: 0,
        currentPassword: users.meera.password,
      },
    });
    expect(response.statusCode).toBe(200);
    const profile = (
      await asMeera({ method: 'GET', url: `/api/ketrovaapi/users/${tenants.meera.id}` })
    ).json();
    expect(profile).toMatchObject({ phone: '9123456780', email: 'meera@example.com' });
  });

  it("changes a vendor's mobile", async () => {
    const response = await asFarah({
      method: 'POST',
      url: '/api/ketrovaapi/updateVendorProfile',
      form: {
        firstname: 'Farah',
        last_name: 'Khan',
        email: 'farah.khan@example.com',
        phone_number: '9000000001',
        role_name: 'VENDOR',
        AppUserID: users.farah.userId,
        vendorid: vendors.farah.id,
        entryDateTime: 'whatever',
        currentPassword: users.farah.password,
      },
    });
    expect(response.statusCode).toBe(200);
    const profile = (
      await asFarah({ method: 'GET', url: `/api/ketrovaapi/vendor/${vendors.farah.id}` })
    ).json();
    // The posted `entryDateTime` is not a date at all, yet the request succeeds and the stored
    // entry time stays: the route does not take that field from the form.
    expect(profile).toMatchObject({ phone: '9000000001', entryDateTime: '2024-02-01 09:00:00' });
  });

  // Each row spoils one field of an otherwise acceptable form, password included, so the status
  // can be traced to that field. Naming someone else gives 403, a malformed value 400.
  it.each([
    ['another account', { AppUserID: users.asha.userId }, 403],
    ['another owner', { ownerId: owners.asha.id }, 403],
    ['no phone', { phone_number: 'null' }, 400],
    ['a phone of letters', { phone_number: 'call me' }, 400],
    ['an e-mail without at sign', { email: 'ravi.example.com' }, 400],
    ['an e-mail on a bare host name', { email: 'ravi@home' }, 400],
  ])('refuses an update naming %s', async (_, change, status) => {
    const before = (
      await asRavi({ method: 'GET', url: `/api/ketrovaapi/flatowner/${owners.ravi.id}` })
    ).json();
    // The new phone number makes a partial update visible: if anything were saved before the
    // refusal, the profile read afterwards would differ. `change` is spread last so that the phone
    // rows can replace it.
    const response = await asRavi({
      method: 'POST',
      url: '/api/ketrovaapi/updateUserProfile',
      form: { ...ownerUpdate, phone_number: '9999999999', ...change },
    });
    expect(response.statusCode).toBe(status);
    const after = (
      await asRavi({ method: 'GET', url: `/api/ketrovaapi/flatowner/${owners.ravi.id}` })
    ).json();
    expect(after).toEqual(before);
  });
});

describe('a change of the e-mail address or the mobile number', () => {
  const kiranUrl = `/api/ketrovaapi/flatowner/${owners.kiran.id}`;
  const needsPassword =
    'Enter your current password to change your e-mail address or mobile number.';
  // Reads the outbox table rather than a mailbox, so the tests see what was queued for an address
  // without any mail being delivered.
  const mailsTo = async (address: string) =>
    app.db
      .selectFrom('mail_outbox')
      .select(['subject', 'body'])
      .where('to_address', '=', address)
      .execute();
  /** Kiran's update as the profile stands, with `change` applied. */
  async function kiranUpdate(change: Record<string, string>) {
    // Reads the profile afresh on each call, because an earlier test may already have changed it.
    // Unless `change` says otherwise, the form repeats the current values and has no
    // `currentPassword`.
    const asKiran = await signInAs(app, users.kiran);
    const before = (await asKiran({ method: 'GET', url: kiranUrl })).json();
    // Sending is left to the caller, who can first record the mails already queued.
    const send = () =>
      asKiran({
        method: 'POST',
        url: '/api/ketrovaapi/updateUserProfile',
        form: {
          firstname: before.firstName,
          last_name: before.lastName,
          email: before.email,
          phone_number: before.phone,
          AppUserID: users.kiran.userId,
          ownerId: owners.kiran.id,
          ...change,
        },
      });
    return { asKiran, before, send };
  }

  it.each([
    ['a new mobile without the password', { phone_number: '9876500001' }, needsPassword],
    [
      'a new mobile with a wrong password',
      { phone_number: '9876500001', currentPassword: 'not it' },
      'Incorrect current password.',
    ],
    ['a new e-mail without the password', { email: 'kiran.new@example.com' }, needsPassword],
  ])('is refused for %s, changing and mailing nothing', async (_, change, msg) => {
    const { asKiran, before, send } = await kiranUpdate(change);
    const mailsBefore = await mailsTo(before.email);
    const response = await send();
    // Comparing status and message as a pair shows both when the test fails. The message tells a
    // missing password from a wrong one.
    expect([response.statusCode, response.json().msg]).toEqual([400, msg]);
    expect((await asKiran({ method: 'GET', url: kiranUrl })).json()).toEqual(before);
    // Compared with the earlier list, since mails to this address may exist already.
    expect(await mailsTo(before.email)).toEqual(mailsBefore);
  });

  it('takes the current password and tells the previous address of the change', async () => {
    const { asKiran, before, send } = await kiranUpdate({
      email: 'kiran.new@example.com',
      phone_number: '9876500001',
      currentPassword: users.kiran.password,
    });
    expect((await send()).statusCode).toBe(200);
    expect((await asKiran({ method: 'GET', url: kiranUrl })).json()).toMatchObject({
      email: 'kiran.new@example.com',
      phone: '9876500001',
    });
    // `before.email` was read ahead of the update, so this is the old address, where an owner
    // whose account was changed by somebody else would still see the notice.
    const [notice] = await mailsTo(before.email);
    expect(notice.subject).toBe('Your Ketrova contact details were changed');
    expect(notice.body).toContain('E-mail address: kiran.new@example.com');
    expect(notice.body).toContain('Mobile number: 9876500001');
    // The notice goes to the previous address alone.
    expect(await mailsTo('kiran.new@example.com')).toEqual([]);
  });

  // Two updates without a password: the first sets the last name and puts the e-mail address in
  // capitals, the second sends the earlier values back. Both must count as leaving the contact
  // details unchanged, so neither asks for the password nor queues a notice.
  it('takes a change of names alone, and of the e-mail’s case, without the password', async () => {
    const { asKiran, before, send } = await kiranUpdate({});
    const mailsBefore = await mailsTo(before.email);
    const renamed = await asKiran({
      method: 'POST',
      url: '/api/ketrovaapi/updateUserProfile',
      form: {
        firstname: 'Kiran',
        last_name: 'Rao-Menon',
        email: before.email.toUpperCase(),
        phone_number: before.phone,
        AppUserID: users.kiran.userId,
        ownerId: owners.kiran.id,
      },
    });
    expect(renamed.statusCode).toBe(200);
    expect((await send()).statusCode).toBe(200);
    expect(await mailsTo(before.email)).toEqual(mailsBefore);
  });
});

describe('photos', () => {
  it("stores an owner's upload under a name of its own and serves it", async () => {
    // The file name sent tries to climb out of the folder. The pattern below allows neither a
    // slash nor a further dot before the extension, so no such path can survive in the stored
    // name.
    const upload = multipart(
      { userid: String(owners.ravi.id) },
      {
        field: 'file',
        fileName: '../../../etc/passwd.png',
        contentType: 'image/png',
        data: smallPng,
      },
    );
    const response = await asRavi({ method: 'POST', url: '/api/testExpApi', ...upload });
    expect(response.statusCode).toBe(200);
    const fileName = response.json().ownImageFileName;
    expect(fileName).toMatch(/^owner-3-[\w-]+\.png$/);
    const profile = (
      await asRavi({ method: 'GET', url: `/api/ketrovaapi/flatowner/${owners.ravi.id}` })
    ).json();
    expect(profile.ownImageFileName).toBe(fileName);
    const served = await app.inject({ method: 'GET', url: `/ketrovadoc/usrimg/${fileName}` });
    // Decoding the served bytes shows that a real picture of the uploaded size came back, not
    // merely some file under that name.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({
      format: 'png',
      width: 4,
      height: 4,
    });
  });

  it("replaces a vendor's photo and removes the old file", async () => {
    const upload = multipart(
      { userid: String(vendors.vikram.id) },
      {
        field: 'file',
        fileName: 'me.jpg',
        contentType: 'image/jpeg',
        data: await sharp(smallPng).jpeg().toBuffer(),
      },
    );
    const response = await asVikram({
      method: 'POST',
      url: '/api/ketrovaapi/vendorprofileImageUpload',
      ...upload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().venImgFileName).toMatch(/^vendor-1-[\w-]+\.jpg$/);
    // The new picture has a name of its own and does not overwrite the seeded one, so the old file
    // has to be deleted separately.
    expect(existsSync(join(app.uploadsDir, 'usrimg', photos.vikram))).toBe(false);
  });

  // The script row claims to be a PNG in both name and type, so only its content can give it away.
  // The size row appends 70 KiB, or 71,680 bytes, to a valid picture, past the limit of 65,536.
  it.each([
    [
      'a PDF',
      { userid: String(owners.ravi.id) },
      { data: Buffer.from('%PDF-1.4 ...'), contentType: 'application/pdf' },
    ],
    [
      'a script named .png',
      { userid: String(owners.ravi.id) },
      { data: Buffer.from('<?php echo 1;'), contentType: 'image/png' },
    ],
    [
      'a picture over the size limit',
      { userid: String(owners.ravi.id) },
      { data: Buffer.concat([smallPng, Buffer.alloc(70 * 1024)]), contentType: 'image/png' },
    ],
    ['no picture', { userid: String(owners.ravi.id) }, undefined],
    ['no owner id', {}, { data: smallPng, contentType: 'image/png' }],
  ])('answers 400 to %s and stores nothing', async (_, fields, file) => {
    const before = photoFiles();
    // With no file in the row, `file &&` passes undefined on and the form holds its fields only.
    const upload = multipart(fields, file && { field: 'file', fileName: 'x.png', ...file });
    const response = await asRavi({ method: 'POST', url: '/api/testExpApi', ...upload });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBeTruthy();
    expect(photoFiles()).toEqual(before);
  });

  // The picture is valid and the `userid` is that of a real person, so ownership is what gets the
  // request refused.
  it.each([
    ["another owner's", () => asAsha, '/api/testExpApi', owners.ravi.id],
    ["an owner's, as a vendor", () => asVikram, '/api/testExpApi', owners.ravi.id],
    [
      "another vendor's",
      () => asVikram,
      '/api/ketrovaapi/vendorprofileImageUpload',
      vendors.farah.id,
    ],
  ])('refuses to upload %s photo', async (_, as, url, personId) => {
    const before = photoFiles();
    const upload = multipart(
      { userid: String(personId) },
      { field: 'file', fileName: 'x.png', contentType: 'image/png', data: smallPng },
    );
    expect((await as()({ method: 'POST', url, ...upload })).statusCode).toBe(403);
    expect(photoFiles()).toEqual(before);
  });

  // Holds the right `userid` for the session, but the body is not multipart and cannot carry a
  // file.
  it('refuses a form-encoded upload', async () => {
    const response = await asRavi({
      method: 'POST',
      url: '/api/testExpApi',
      form: { userid: owners.ravi.id },
    });
    expect(response.statusCode).toBe(400);
  });

  // The vendor in the second row has no photo, so that row shows that removing nothing still
  // answers 200 with an empty name. Its file is undefined because there is none to look for on
  // disk.
  it.each([
    [
      'owner',
      () => asAsha,
      `/api/delete_owner_pic/${owners.asha.id}`,
      photos.asha,
      'ownImageFileName',
    ],
    [
      'vendor',
      () => asFarah,
      `/api/ketrovaapi/vendorDeleteimage/${vendors.farah.id}`,
      undefined,
      'venImgFileName',
    ],
  ])('removes the %s photo', async (_, as, url, file, field) => {
    const response = await as()({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.json()[field]).toBe('');
    if (file) expect(existsSync(join(app.uploadsDir, 'usrimg', file))).toBe(false);
  });

  it.each([
    ["another owner's", () => asAsha, `/api/delete_owner_pic/${owners.ravi.id}`],
    ["another vendor's", () => asFarah, `/api/ketrovaapi/vendorDeleteimage/${vendors.vikram.id}`],
  ])('refuses to remove %s photo', async (_, as, url) => {
    // Removal is a GET request, so the session must be checked against the id in the path here as
    // well.
    expect((await as()({ method: 'GET', url })).statusCode).toBe(403);
  });
});

describe('a failure half-way', () => {
  // Takes the request as `run`, so that the reads which compare the state afterwards stay outside
  // the failing stretch.
  const failingUpdatesOf = (table: 'app_users' | 'flat_owners', run: () => Promise<void>) =>
    withFailingWrites(app.db, table, 'update', run);

  // The form is valid and carries the right password, so the request gets as far as writing. The
  // unchanged profile then shows that no part of the update was kept, though only writes to the
  // account table were made to fail.
  it('leaves the profile as it was when the account cannot be updated', async () => {
    const url = `/api/ketrovaapi/flatowner/${owners.asha.id}`;
    const before = (await asAsha({ method: 'GET', url })).json();
    await failingUpdatesOf('app_users', async () => {
      const response = await asAsha({
        method: 'POST',
        url: '/api/ketrovaapi/updateUserProfile',
        form: {
          firstname: 'Asha',
          last_name: 'Menon',
          email: 'changed@example.com',
          phone_number: '9111111111',
          role_name: 'OWNER',
          AppUserID: users.asha.userId,
          ownerId: owners.asha.id,
          currentPassword: users.asha.password,
        },
      });
      expect(response.statusCode).toBe(500);
    });
    expect((await asAsha({ method: 'GET', url })).json()).toEqual(before);
  });

  // The picture itself is acceptable; only recording its name on the owner fails. A file left in
  // the folder would belong to nobody, so the listing must be the same as before.
  it('keeps no picture when the photo cannot be recorded', async () => {
    const before = photoFiles();
    await failingUpdatesOf('flat_owners', async () => {
      const upload = multipart(
        { userid: String(owners.ravi.id) },
        { field: 'file', fileName: 'x.png', contentType: 'image/png', data: smallPng },
      );
      expect((await asRavi({ method: 'POST', url: '/api/testExpApi', ...upload })).statusCode).toBe(
        500,
      );
    });
    expect(photoFiles()).toEqual(before);
  });
});
