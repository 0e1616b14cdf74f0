import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyError, FastifyInstance } from 'fastify';
import { ServerBusyError } from '../auth/hash-queue';
import { MESSAGES } from '../messages';
import { failure } from './envelope';
import { HttpError } from './http-error';

function describe(error: FastifyError): string {
  const [first] = error.validation ?? [];
  if (first) {
    const where = first.instancePath ? first.instancePath.slice(1).replaceAll('/', '.') : 'body';
    return `${where} ${first.message ?? 'is not valid'}`;
  }
  return error.message;
}

/**
 * Every failure becomes an "error" envelope with a fitting status: 4xx for a
 * request the server cannot take (bad JSON, wrong members, too large), 500 for
 * faults of its own, whose details go to the log and never to the client. A
 * request the server was too busy to take is a refusal the customer can act on
 * (try again shortly), so it is an "error" reply like the other refusals.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof ServerBusyError) {
      await sleep(request.requestContext.services.refusalDelayMs);
      return reply.status(200).send(failure(MESSAGES.busy));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send(failure(MESSAGES.serverFault));
    }
    if (status === 401) reply.header('www-authenticate', 'Bearer');
    const members = error instanceof HttpError ? error.members : {};
    return reply
      .status(status)
      .send(status === 401 ? failure(error.message, members) : failure(MESSAGES.badRequest(describe(error))));
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(failure(MESSAGES.notFound)));
}
