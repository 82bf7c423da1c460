import { existsSync } from 'node:fs';
import { readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { stagingDir, ticketPictureExt } from '../plugins/uploads.js';
import {
  type PictureTable,
  setPictureExt,
  ticketsWithPictures,
} from '../repositories/ticket-pictures.js';

const ticketFolders: [PictureTable, 'indticimg' | 'comticimg'][] = [
  ['individual_tickets', 'indticimg'],
  ['common_tickets', 'comticimg'],
];

/**
 * Brings the ticket pictures on disk in line with the records, at start-up: pictures staged by requests that
 * never committed go, a picture under an older guessable name `{id}.{kind}` gets an unguessable one, and a
 * file that no ticket names is removed, so a later ticket can never show it.
 */
export async function reconcileTicketPictures(
  db: Kysely<Database>,
  uploadsDir: string,
): Promise<{ removed: string[]; renamed: string[] }> {
  await rm(stagingDir(uploadsDir), { recursive: true, force: true });
  const removed: string[] = [];
  const renamed: string[] = [];
  for (const [table, folder] of ticketFolders) {
    const directory = join(uploadsDir, folder);
    if (!existsSync(directory)) continue;
    const named = new Set<string>();
    for (const ticket of await ticketsWithPictures(db, table)) {
      let fileName = `${ticket.id}.${ticket.fileExt}`;
      if (
        (ticket.fileExt === 'jpg' || ticket.fileExt === 'png') &&
        existsSync(join(directory, fileName))
      ) {
        const fileExt = ticketPictureExt(ticket.fileExt);
        await rename(join(directory, fileName), join(directory, `${ticket.id}.${fileExt}`));
        await setPictureExt(db, table, ticket.id, fileExt);
        renamed.push(`${folder}/${fileName}`);
        fileName = `${ticket.id}.${fileExt}`;
      }
      named.add(fileName);
    }
    for (const file of await readdir(directory)) {
      if (named.has(file)) continue;
      await rm(join(directory, file), { recursive: true, force: true });
      removed.push(`${folder}/${file}`);
    }
  }
  return { removed, renamed };
}
