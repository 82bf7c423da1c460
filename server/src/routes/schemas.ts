import type { FastifyInstance } from 'fastify';

/** Params schema of a route whose path holds positive integer ids. */
export function idParams<Name extends string>(...names: Name[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, { type: 'integer', minimum: 1 }])),
  } as const;
}

export const text = { type: 'string', maxLength: 2000 } as const;
export const requiredText = { type: 'string', minLength: 1, maxLength: 2000 } as const;
export const longText = { type: 'string', minLength: 1, maxLength: 10000 } as const;
export const id = { type: 'integer', minimum: 1 } as const;
export const amount = { type: 'number', minimum: 0, maximum: 100_000_000 } as const;

/** A status answer as the client compares it. */
export const msgAnswer = {
  type: 'object',
  required: ['msg'],
  properties: { msg: { type: 'string' } },
} as const;

/**
 * The client sends the text "null" for a value it does not hold: such a form field counts as absent, so a
 * required one fails validation and an optional one takes its default.
 */
export function treatNullTextAsAbsent(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return;
    for (const [name, value] of Object.entries(body)) {
      if (value === 'null') delete (body as Record<string, unknown>)[name];
    }
  });
}
