import type { FastifyInstance } from 'fastify';
import { BadRequest } from '../errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body is another system's signed message, taken as it comes. */
    foreignBody?: boolean;
  }
}

// Control characters other than tab and line breaks: a NUL cuts a name short in a C string, others
// reorder or hide what a screen, a mail or a log shows.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

export function holdsControlCharacter(text: string): boolean {
  return CONTROL_CHARACTERS.test(text);
}

/** The name of the first text within `value` (objects and lists, any depth) that holds a control character. */
function controlledText(value: unknown, name: string): string | undefined {
  if (typeof value === 'string') return holdsControlCharacter(value) ? name : undefined;
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const found = controlledText(inner, key);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Refuses a control character in any text of a path, a query or a body, so that none is ever stored;
 * multipart forms are checked as they are read (`FormFields`).
 */
export function refuseControlCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const parts = [request.params, request.query];
    if (!request.routeOptions.config.foreignBody) parts.push(request.body);
    for (const part of parts) {
      const field = controlledText(part, 'request');
      if (field !== undefined) {
        done(new BadRequest(`${field} holds a control character`));
        return;
      }
    }
    done();
  });
}
