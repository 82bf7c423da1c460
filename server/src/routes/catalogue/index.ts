import type { FastifyInstance } from 'fastify';
import { BadRequest, NotFound } from '../../errors.js';
import {
  facilityInComplex,
  findPlan,
  findServiceDetail,
  insertQueryTicket,
  listAdverts,
  listBookableServices,
  listComplexFacilities,
  listFacilityServices,
} from '../../repositories/catalogue.js';
import { requireOwn } from '../../services/access.js';
import { idParams, id, longText } from '../schemas.js';

export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  app.get('/ketrovaapi/services', async () => listBookableServices(app.db));

  app.get('/ketrovaapi/advertises', async () => listAdverts(app.db));

  app.get<{ Params: { pgBuildId: number } }>(
    '/ketrovaapi/facilities/:pgBuildId',
    { schema: { params: idParams('pgBuildId') } },
    async (request) => {
      requireOwn(request.account.pgBuildId, request.params.pgBuildId, 'apartment complex');
      return listComplexFacilities(app.db, request.params.pgBuildId);
    },
  );

  // The app names the facility `serviceId` here.
  app.get<{ Params: { serviceId: number } }>(
    '/ketrovaapi/facilityService/:serviceId',
    { schema: { params: idParams('serviceId') } },
    async (request) => {
      const facilityId = request.params.serviceId;
      const pgBuildId = request.account.pgBuildId;
      if (!pgBuildId || !(await facilityInComplex(app.db, facilityId, pgBuildId))) {
        throw new NotFound('Your complex has no such facility');
      }
      return listFacilityServices(app.db, facilityId);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/ketrovaapi/servicedetail/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const detail = await findServiceDetail(app.db, request.params.id);
      if (!detail) throw new NotFound('No such service');
      return detail;
    },
  );

  app.post<{ Params: { userid: number }; Body: { queryDesc: string; mapSerSubId: number } }>(
    '/ketrovaapi/queryticket/:userid',
    {
      schema: {
        params: idParams('userid'),
        body: {
          type: 'object',
          required: ['queryDesc', 'mapSerSubId'],
          properties: { queryDesc: longText, mapSerSubId: id },
        },
      },
    },
    async (request) => {
      requireOwn(request.account.userId, request.params.userid, 'account');
      const { queryDesc, mapSerSubId } = request.body;
      if (!queryDesc.trim()) throw new BadRequest('queryDesc must not be blank');
      const plan = await findPlan(app.db, mapSerSubId);
      if (!plan) throw new BadRequest('mapSerSubId names no plan');
      const queryId = await insertQueryTicket(app.db, {
        appUserId: request.account.userId,
        planId: mapSerSubId,
        queryDesc: queryDesc.trim(),
      });
      return { id: queryId, queryDesc: queryDesc.trim(), mapSerSubId };
    },
  );
}
