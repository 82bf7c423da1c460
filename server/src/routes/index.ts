import type { FastifyInstance } from 'fastify';
import { requireSignIn } from '../plugins/auth.js';
import apartmentRoutes from './apartments/index.js';
import familyRoutes from './family/index.js';
import signInRoutes from './sign-in/index.js';
import { treatNullTextAsAbsent } from './schemas.js';

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(
    async (api) => {
      requireSignIn(api);
      treatNullTextAsAbsent(api);
      // One line per resource family.
      await api.register(signInRoutes);
      await api.register(familyRoutes);
      await api.register(apartmentRoutes);
    },
    { prefix: '/api' },
  );
}
