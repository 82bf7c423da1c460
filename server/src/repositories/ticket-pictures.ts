import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

export type PictureTable = 'individual_tickets' | 'common_tickets';

/** The tickets of a table that name a picture, with the part the client appends to the id. */
export function ticketsWithPictures(
  db: Kysely<Database>,
  table: PictureTable,
): Promise<{ id: number; fileExt: string }[]> {
  return db
    .selectFrom(table)
    .select(['id', 'file_ext as fileExt'])
    .where('file_ext', 'is not', null)
    .$narrowType<{ fileExt: string }>()
    .execute();
}

export async function setPictureExt(
  db: Kysely<Database>,
  table: PictureTable,
  ticketId: number,
  fileExt: string,
): Promise<void> {
  await db.updateTable(table).set({ file_ext: fileExt }).where('id', '=', ticketId).execute();
}
