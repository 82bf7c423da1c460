import type { FastifyRequest } from 'fastify';

/**
 * Whether the request comes straight from this machine. The socket's own peer is asked, never a forwarded
 * header, and a request relayed by a local proxy (which names the original client) does not count.
 */
export function fromLoopback(request: FastifyRequest): boolean {
  if (request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined) {
    return false;
  }
  const peer = request.raw.socket.remoteAddress ?? '';
  return /^(127\.|::ffff:127\.)/.test(peer) || peer === '::1';
}
