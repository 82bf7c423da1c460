import type { FastifyInstance } from 'fastify';
import { BadRequest, NotFound } from '../../errors.js';
import {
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
  const cache = app.catalogue;
  const complexFacilities = (pgBuildId: number) =>
    cache.remember(`facilities:${pgBuildId}`, () => listComplexFacilities(app.db, pgBuildId));

  app.get('/ketrovaapi/services', async () =>
    cache.remember('services', () => listBookableServices(app.db)),
  );

  app.get('/ketrovaapi/advertises', async () =>
    cache.remember('adverts', () => listAdverts(app.db)),
  );

  app.get<{ Params: { pgBuildId: number } }>(
    '/ketrovaapi/facilities/:pgBuildId',
    { schema: { params: idParams('pgBuildId') } },
    async (request) => {
      requireOwn(request.account.pgBuildId, request.params.pgBuildId, 'apartment complex');
      return complexFacilities(request.params.pgBuildId);
    },
  );

  // The app names the facility `serviceId` here.
  app.get<{ Params: { serviceId: number } }>(
    '/ketrovaapi/facilityService/:serviceId',
    { schema: { params: idParams('serviceId') } },
    async (request) => {
      const facilityId = request.params.serviceId;
      const pgBuildId = request.account.pgBuildId;
      const offered = pgBuildId ? await complexFacilities(pgBuildId) : [];
      if (!offered?.some((entry) => entry.facilities.id === facilityId)) {
        throw new NotFound('Your complex has no such facility');
      }
      return cache.remember(`facility-services:${facilityId}`, () =>
        listFacilityServices(app.db, facilityId),
      );
    },
  );

  app.get<{ Params: { id: number } }>(
    '/ketrovaapi/servicedetail/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const serviceId = request.params.id;
      const detail = await cache.remember(`service:${serviceId}`, () =>
        findServiceDetail(app.db, serviceId),
      );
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
