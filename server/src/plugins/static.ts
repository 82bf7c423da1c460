import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendNotFound } from '../errors.js';
import { imageFolders } from './uploads.js';

const serverPrefixes = ['/api/', '/ketrova/', '/ketrovadoc/'];

/**
 * Serves the image host at /ketrovadoc/<folder>/ from DATA_DIR/uploads, and the built client at / with a
 * fallback to its index.html for the client's own addresses.
 */
export async function serveFiles(app: FastifyInstance): Promise<void> {
  await Promise.all(
    imageFolders.map((folder) => mkdir(join(app.uploadsDir, folder), { recursive: true })),
  );
  await app.register(fastifyStatic, {
    root: app.uploadsDir,
    prefix: '/ketrovadoc/',
    maxAge: '1h',
  });

  const clientDir = app.config.clientDir;
  const hasClient = clientDir !== undefined && existsSync(join(clientDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      // The build does not change while the server runs: one route per file, found at start.
      wildcard: false,
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isClientAddress =
      hasClient &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !serverPrefixes.some((prefix) => request.url.startsWith(prefix)) &&
      (request.headers.accept ?? '').includes('text/html');
    if (isClientAddress) return reply.sendFile('index.html', clientDir, { maxAge: 0 });
    return sendNotFound(request, reply);
  });
}
