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

export class TooManyRequests extends DomainError {
  constructor(message: string) {
    super(429, message);
  }
}

/** A refusal the app shows as it stands: its answer carries the message as `msg` too. */
export class ShownRefusal extends DomainError {}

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
};

/** The one place where errors become HTTP answers: `{ statusCode, error, message }`; 5xx details stay in the log. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode =
      error instanceof DomainError
        ? error.statusCode
        : error.validation
          ? 400
          : (error.statusCode ?? 500);
    if (statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply
        .status(500)
        .send({ statusCode: 500, error: 'Internal Server Error', message: 'Something went wrong' });
    }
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
