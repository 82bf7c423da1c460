import type { FastifyInstance } from 'fastify';
import { listRelationships } from '../../repositories/family.js';

export default async function familyRoutes(app: FastifyInstance): Promise<void> {
  app.get('/ketrovaapi/relationships', () => listRelationships(app.db));
}
