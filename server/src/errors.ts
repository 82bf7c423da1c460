import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** An error whose message is meant for the client. */
export class DomainError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

export class BadRequest extends DomainError {
  constructor(message: string) {
    super(400, message);
  }
}

export class Unauthorized extends DomainError {
  constructor(message = 'Sign in first') {
    super(401, message);
  }
}

export class Forbidden extends DomainError {
  constructor(message = 'Not allowed for this account') {
    super(403, message);
  }
}

export class NotFound extends DomainError {
  constructor(message = 'Not found') {
    super(404, message);
  }
}

export class Conflict extends DomainError {
  constructor(message: string) {
    super(409, message);
  }
}

/** A refusal the app shows as it stands: its answer carries the message as `msg` too. */
export class ShownRefusal extends DomainError {}

export class TooManyRequests extends ShownRefusal {
  constructor(message: string) {
    super(429, message);
  }
}

/** The service cannot answer for a while (its database is out of reach): ask again after `Retry-After`. */
export class Unavailable extends DomainError {
  constructor() {
    super(503, 'The service is briefly unavailable. Please try again in a few seconds.');
  }
}

/** Seconds a client is asked to wait before it tries again an answer of 503. */
export const RETRY_AFTER_SECONDS = 5;

const statusNames: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  503: 'Service Unavailable',
};

/**
 * The one place where errors become HTTP answers: `{ statusCode, error, message }`; 5xx details stay in the log.
 * An error that says the database is out of reach answers 503, counted in the outage rather than logged.
 */
export function installErrorHandler(
  app: FastifyInstance,
  databaseUnavailable: (error: unknown) => boolean,
): void {
  app.setErrorHandler((raised: FastifyError, request, reply) => {
    const error = databaseUnavailable(raised) ? new Unavailable() : raised;
    const statusCode =
      error instanceof DomainError
        ? error.statusCode
        : error.validation
          ? 400
          : (error.statusCode ?? 500);
    if (statusCode >= 500 && !(error instanceof Unavailable)) {
      request.log.error({ err: error }, 'request failed');
      return reply
        .status(500)
        .send({ statusCode: 500, error: 'Internal Server Error', message: 'Something went wrong' });
    }
    if (statusCode === 503) reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    return reply.status(statusCode).send({
      statusCode,
      error: statusNames[statusCode] ?? 'Error',
      message: error.message,
      ...(error instanceof ShownRefusal ? { msg: error.message } : {}),
    });
  });
}

/** The 404 answer for an address no route serves. */
export function sendNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.status(404).send({
    statusCode: 404,
    error: 'Not Found',
    message: `No route ${request.method} ${request.url.split('?')[0]}`,
  });
}
