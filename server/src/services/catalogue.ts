import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { BadRequest } from '../errors.js';
import { findPlan, insertQueryTicket } from '../repositories/catalogue.js';

// The catalogue is read as it is stored; the routes shape and keep its answers.
export {
  findServiceDetail,
  listAdverts,
  listBookableServices,
  listComplexFacilities,
  listFacilityServices,
} from '../repositories/catalogue.js';

/** Stores a resident's question about a plan; answers the question's id and its text as kept. */
export async function askAboutPlan(
  db: Kysely<Database>,
  userId: number,
  planId: number,
  question: string,
): Promise<{ id: number; queryDesc: string }> {
  const queryDesc = question.trim();
  if (!queryDesc) throw new BadRequest('queryDesc must not be blank');
  if (!(await findPlan(db, planId))) throw new BadRequest('mapSerSubId names no plan');
  const id = await insertQueryTicket(db, { appUserId: userId, planId, queryDesc });
  return { id, queryDesc };
}
