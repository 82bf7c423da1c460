/*
 * Exercises raising and closing common-area tickets over HTTP against one app built when the
 * module loads. Asha and Omar sign in once, and requests sent through their clients change the
 * same database and picture folder for every test, so the order of tests matters: the first one
 * expects an exact ticket list. Valid requests are checked by the answer, the row and the picture
 * on disk. Most refusals take a snapshot of what is stored, send the request, and compare again.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { facilities, services } from '../src/seed/catalogue.js';
import { makePng } from '../src/seed/images.js';
import { commonTickets } from '../src/seed/tickets.js';
import { build, signInAs, storedTickets } from './helpers.js';
import { multipart } from './multipart.js';

const app = await build();
const asha = await signInAs(app, users.asha);
const omar = await signInAs(app, users.omar);
const pictures = join(app.uploadsDir, 'comticimg');

/**
 * A valid request without a picture. The refusal cases spread it and replace what they test, so a
 * refusal can be traced to the changed field.
 */
const raising = {
  appUserIds: users.asha.userId,
  servicesId: services.liftMaintenance.id,
  facilitiesId: facilities.lift.id,
  queryDesc: 'Lift door closes too fast',
};

function raise(fields: Record<string, string | number>, file?: Parameters<typeof multipart>[1]) {
  return asha({ method: 'POST', url: '/api/ketrovaapi/commonTicket', ...multipart(fields, file) });
}

/**
 * Called before and after a refused request; comparing the two results shows leftovers that a
 * status code alone would not reveal.
 */
const storedState = () => storedTickets(app, 'common_tickets', pictures);

describe('common-area tickets', () => {
  it('raises a ticket awaiting approval, with no vendor yet', async () => {
    const png = makePng(3, 3, () => [200, 30, 30]);
    const response = await raise(raising, {
      field: 'files',
      fileName: 'door.png',
      contentType: 'image/png',
      data: png,
    });
    expect(response.statusCode).toBe(200);
    const ticket = response.json();
    expect(ticket).toMatchObject({
      queryDesc: 'Lift door closes too fast',
      fileExt: expect.stringMatching(/^[\w-]{22}\.png$/),
      isApproval: false,
      reqClose: false,
      reqDateTime: expect.stringMatching(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/),
      facilitiesId: { id: facilities.lift.id, name: 'Lift' },
      servicesId: { id: services.liftMaintenance.id, name: 'Lift Maintenance' },
      appUserIds: { id: users.asha.userId, name: 'Asha' },
    });
    // The stored name joins the ticket id and fileExt with a dot, and fileExt itself holds 22
    // generated characters before ".png". The uploaded name "door.png" plays no part in it.
    expect(readdirSync(pictures)).toContain(`${ticket.id}.${ticket.fileExt}`);
    const assigned = await app.db
      .selectFrom('common_ticket_vendors')
      .selectAll()
      .where('common_ticket_id', '=', ticket.id)
      .execute();
    expect(assigned).toEqual([]);

    const listed = (
      await asha({ method: 'GET', url: `/api/ketrovaapi/allComTicket/${users.asha.userId}` })
    ).json();
    // The new ticket comes before the seeded one. The match is exact, so another ticket raised for
    // Asha earlier in this file would break it.
    expect(listed.map((entry: { id: number }) => entry.id)).toEqual([
      ticket.id,
      commonTickets.ashaTreadmill,
    ]);
  });

  it('closes a ticket at the resident’s request', async () => {
    const response = await asha({
      method: 'GET',
      url: `/api/ketrovaapi/closeCommonTicket/${commonTickets.ashaTreadmill}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: commonTickets.ashaTreadmill, reqClose: true });
  });

  // The first four cases are bad input and get 400; naming another user is a matter of permission
  // and gets 403. Form fields travel as text, so a missing service is sent as the word 'null'.
  it.each([
    ['a blank comment', { ...raising, queryDesc: ' ' }, 400],
    ['no service', { ...raising, servicesId: 'null' }, 400],
    [
      'a service the facility does not offer',
      { ...raising, servicesId: services.painting.id },
      400,
    ],
    ['an unknown facility', { ...raising, facilitiesId: 99 }, 400],
    ['someone else’s name', { ...raising, appUserIds: users.kiran.userId }, 403],
  ])('refuses %s and stores nothing', async (_case, fields, status) => {
    const before = await storedState();
    expect((await raise(fields)).statusCode).toBe(status);
    expect(await storedState()).toEqual(before);
  });

  it('refuses a picture that is not one and stores nothing', async () => {
    const before = await storedState();
    // Name and content type both claim a PNG while the bytes are SVG text, so the refusal has to
    // come from looking at the content.
    const response = await raise(raising, {
      field: 'files',
      fileName: 'evil.png',
      contentType: 'image/png',
      data: Buffer.from('<svg onload="alert(1)"/>'),
    });
    expect(response.statusCode).toBe(400);
    expect(await storedState()).toEqual(before);
  });

  it('refuses a vendor, who works in the complex but does not live there', async () => {
    const vikram = await signInAs(app, users.vikram);
    const before = await storedState();
    // Vikram sends his own id, so the 403 cannot be the one given for using someone else's name.
    const response = await vikram({
      method: 'POST',
      url: '/api/ketrovaapi/commonTicket',
      ...multipart({ ...raising, appUserIds: users.vikram.userId }),
    });
    expect(response.statusCode).toBe(403);
    expect(await storedState()).toEqual(before);
  });

  it('refuses a facility of another complex', async () => {
    // Omar's own id avoids the 403 for a foreign name. The service is swapped along with the
    // facility, because a service the facility does not offer would also give 400 and hide the
    // reason tested here.
    const response = await omar({
      method: 'POST',
      url: '/api/ketrovaapi/commonTicket',
      ...multipart({
        ...raising,
        appUserIds: users.omar.userId,
        facilitiesId: facilities.garden.id,
        servicesId: services.gardening.id,
      }),
    });
    expect(response.statusCode).toBe(400);
  });
});
