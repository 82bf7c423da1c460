import { EMAIL_PATTERN } from '@ketrova/rules';
import type { FastifyInstance } from 'fastify';
import { type TSchema, Type } from 'typebox';
import { BadRequest } from '../errors.js';

// Shared pieces of the route schemas. Each is a JSON schema, and TypeBox derives a route's types from them.

export const id = Type.Integer({ minimum: 1 });
export const text = Type.String({ maxLength: 2000 });
export const requiredText = Type.String({ minLength: 1, maxLength: 2000 });
export const longText = Type.String({ minLength: 1, maxLength: 10000 });
export const amount = Type.Number({ minimum: 0, maximum: 100_000_000 });
export const email = Type.String({ maxLength: 200, pattern: EMAIL_PATTERN });
/** A field the form may leave empty, or else an address. */
export const optionalEmail = Type.Union([Type.Literal(''), email]);

/** Params schema of a route whose path holds positive integer ids. */
export function idParams<const Names extends string[]>(...names: Names) {
  return Type.Object(
    Object.fromEntries(names.map((name) => [name, id])) as Record<Names[number], typeof id>,
  );
}

/**
 * The query of a list read in pages, newest first: at most `limit` records, each older than the record
 * `before`. Without it the list comes whole.
 */
export const pageQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  before: Type.Optional(id),
});

/** A ticket list read in pages, narrowed to where its tickets stand and to words of a service or a number. */
export const ticketListQuery = Type.Object({
  ...pageQuery.properties,
  state: Type.Optional(
    Type.Union([
      Type.Literal('open'),
      Type.Literal('waiting'),
      Type.Literal('done'),
      Type.Literal('cancelled'),
    ]),
  ),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});

/** A status answer as the client compares it. */
export const msgAnswer = Type.Object({ msg: Type.String() });

/**
 * Route options of a long list whose records are shaped field by field for the answer: the engine's own JSON
 * writer is faster on such a list than one compiled from the schema, which then documents the answer.
 */
export const writtenAsShaped = {
  serializerCompiler: () => (data: unknown) => JSON.stringify(data),
};

/** A field of an answer that is null when it has no value (request fields coerce through unions). */
export function orNull<Schema extends TSchema>(schema: Schema) {
  return Type.Union([schema, Type.Null()]);
}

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

interface ObjectSchema {
  properties?: Record<string, { type?: unknown }>;
}

const plainWhole = /^-?\d{1,15}$/;
const plainDecimal = /^-?\d{1,15}(\.\d{1,6})?$/;

function refuseUnplainNumbers(values: unknown, schema: unknown): void {
  const properties = (schema as ObjectSchema | undefined)?.properties;
  if (!properties || !values || typeof values !== 'object') return;
  for (const [name, property] of Object.entries(properties)) {
    const value = (values as Record<string, unknown>)[name];
    if (typeof value !== 'string') continue;
    if (property.type === 'integer' && !plainWhole.test(value)) {
      throw new BadRequest(`${name} must be a whole number written in digits`);
    }
    if (property.type === 'number' && !plainDecimal.test(value)) {
      throw new BadRequest(`${name} must be a number written in digits, such as 120.50`);
    }
  }
}

/**
 * Numbers arrive as text in forms and paths, and the schema check would read "0x10", "1e3", " " or "Infinity"
 * as numbers: only plain decimals written in digits are numbers here.
 */
export function acceptPlainNumbersOnly(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema;
    if (!schema) return;
    refuseUnplainNumbers(request.params, schema.params);
    refuseUnplainNumbers(request.query, schema.querystring);
    refuseUnplainNumbers(request.body, schema.body);
  });
}
