import type { FastifyInstance } from 'fastify';
import { requireSignIn } from '../plugins/auth.js';
import apartmentRoutes from './apartments/index.js';
import catalogueRoutes from './catalogue/index.js';
import commonTicketRoutes from './common-tickets/index.js';
import demoGatewayRoutes from './demo-gateway/index.js';
import familyRoutes from './family/index.js';
import individualTicketRoutes from './individual-tickets/index.js';
import paymentRoutes from './payments/index.js';
import signInRoutes from './sign-in/index.js';
import visitCodeRoutes from './visit-codes/index.js';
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
      await api.register(catalogueRoutes);
      await api.register(individualTicketRoutes);
      await api.register(commonTicketRoutes);
      await api.register(visitCodeRoutes);
      await api.register(paymentRoutes);
      await api.register(demoGatewayRoutes);
    },
    { prefix: '/api' },
  );
}
