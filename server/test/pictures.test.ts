/*
 * Sends pictures through the app's own upload route and checks what it serves, keeps on disk or
 * removes. The upload tests raise a ticket as one resident and, where it is accepted, fetch the
 * picture back over HTTP, so they judge the bytes a reader would get. The start-up test prepares a
 * ticket row and loose files by hand, runs `reconcileTicketPictures`, then checks its report, the
 * table and the folder. Both groups use one app with one database and one uploads folder, so
 * tickets raised by earlier tests are still there in later ones.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { facilities, services } from '../src/seed/catalogue.js';
import { makePng } from '../src/seed/images.js';
import { commonTickets } from '../src/seed/tickets.js';
import { stagingDir } from '../src/plugins/uploads.js';
import { reconcileTicketPictures } from '../src/services/picture-files.js';
import { build, signInAs } from './helpers.js';
import { multipart } from './multipart.js';

const app = await build();
const asha = await signInAs(app, users.asha);
const folder = join(app.uploadsDir, 'comticimg');

/**
 * Hands back the response unchecked, because one caller expects 400 and the others 200.
 */
function raiseWith(data: Buffer, fileName: string, contentType: string) {
  return asha({
    method: 'POST',
    url: '/api/ketrovaapi/commonTicket',
    ...multipart(
      {
        appUserIds: users.asha.userId,
        servicesId: services.liftMaintenance.id,
        facilitiesId: facilities.lift.id,
        queryDesc: 'Lift door closes too fast',
      },
      { field: 'files', fileName, contentType, data },
    ),
  });
}

/**
 * Reads through `app.inject` rather than `asha`, so the request carries no sign-in. `fileExt` may
 * hold more than an extension: with id 7 and `abc.png` the URL ends in `7.abc.png`.
 */
async function servedPicture(ticket: { id: number; fileExt: string }): Promise<Buffer> {
  const served = await app.inject({
    method: 'GET',
    url: `/ketrovadoc/comticimg/${ticket.id}.${ticket.fileExt}`,
  });
  expect(served.statusCode).toBe(200);
  return served.rawPayload;
}

describe('uploaded pictures', () => {
  it('are written afresh, so that nothing appended to the image travels on', async () => {
    const script = Buffer.from('<?php system($_GET["c"]); ?><script>alert(1)</script>');
    const response = await raiseWith(
      Buffer.concat([makePng(6, 4, () => [90, 20, 20]), script]),
      'door.png',
      'image/png',
    );
    expect(response.statusCode).toBe(200);
    const stored = await servedPicture(response.json());
    expect(stored.includes(Buffer.from('<?php'))).toBe(false);
    expect(stored.includes(Buffer.from('<script'))).toBe(false);
    // Searching for the script is not enough: an empty or broken file would pass that too. The
    // picture must still decode at its 6 by 4 size.
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'png', width: 6, height: 4 });
  });

  it('lose the location and every other EXIF record of a photo', async () => {
    const photo = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#808080' },
    })
      .jpeg()
      .withExif({ IFD0: { Make: 'Phone', ImageDescription: 'Flat A-101' } })
      .toBuffer();
    // Proves that the photo carries EXIF before the upload; without it, the check after the upload
    // could pass for a photo that never had any.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const response = await raiseWith(photo, 'flat.jpg', 'image/jpeg');
    expect(response.statusCode).toBe(200);
    const stored = await servedPicture(response.json());
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
    expect(stored.includes(Buffer.from('Flat A-101'))).toBe(false);
  });

  it('refuses a picture that starts like a PNG but is none, and stores no ticket', async () => {
    const before = await app.db.selectFrom('common_tickets').select('id').execute();
    // Sixteen bytes are the 8-byte PNG signature plus the length and type of the first chunk, so
    // the data ends before the width and height a decoder needs.
    const fake = Buffer.concat([
      makePng(2, 2, () => [0, 0, 0]).subarray(0, 16),
      Buffer.from('<?php'),
    ]);
    const response = await raiseWith(fake, 'x.png', 'image/png');
    expect(response.statusCode).toBe(400);
    expect(await app.db.selectFrom('common_tickets').select('id').execute()).toEqual(before);
  });
});

describe('pictures on disk at start-up', () => {
  it('go when no ticket names them, get unguessable names when guessable, and staged ones go', async () => {
    // Read before the reconciliation, to show afterwards that a picture already under its recorded
    // name stays where it is.
    const seeded = await app.db
      .selectFrom('common_tickets')
      .select('file_ext')
      .where('id', '=', commonTickets.ashaTreadmill)
      .executeTakeFirstOrThrow();
    // A ticket of an older version, its picture under its id, and the leftovers of an interrupted upload.
    await app.db
      .updateTable('common_tickets')
      .set({ file_ext: 'png' })
      .where('id', '=', commonTickets.raviLift)
      .execute();
    // The file's name matches the ticket's `file_ext` of `png`, so it counts as named by a ticket
    // and must be renamed, not removed.
    writeFileSync(
      join(folder, `${commonTickets.raviLift}.png`),
      makePng(1, 1, () => [1, 2, 3]),
    );
    writeFileSync(
      join(folder, '9999.png'),
      makePng(1, 1, () => [4, 5, 6]),
    );
    mkdirSync(stagingDir(app.uploadsDir), { recursive: true });
    writeFileSync(join(stagingDir(app.uploadsDir), 'half-written'), 'x');

    const outcome = await reconcileTicketPictures(app.db, app.uploadsDir);

    expect(outcome.removed).toContain('comticimg/9999.png');
    // An exact list, unlike the check on `removed`: the other tickets' pictures must keep their
    // names. The report gives the old name.
    expect(outcome.renamed).toEqual([`comticimg/${commonTickets.raviLift}.png`]);
    const renamed = await app.db
      .selectFrom('common_tickets')
      .select('file_ext')
      .where('id', '=', commonTickets.raviLift)
      .executeTakeFirstOrThrow();
    expect(renamed.file_ext).toMatch(/^[\w-]{22}\.png$/);
    const files = readdirSync(folder);
    expect(files).toContain(`${commonTickets.raviLift}.${renamed.file_ext}`);
    expect(files).toContain(`${commonTickets.ashaTreadmill}.${seeded.file_ext}`);
    expect(files).not.toContain('9999.png');
    expect(files).not.toContain(`${commonTickets.raviLift}.png`);
    expect(existsSync(stagingDir(app.uploadsDir))).toBe(false);
  });
});
