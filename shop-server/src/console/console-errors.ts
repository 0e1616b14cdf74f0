/**
 * How the console's API answers what went wrong: `{ error, problems? }` with a
 * fitting status. A fault of the server's (a reply that does not fit its schema
 * among them) is a 500 with one line in the log, and its details stay there.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { ConsoleErrorReply } from '@harvelo/protocol';
import type { FastifyError, FastifyInstance } from 'fastify';
import { ServerBusyError } from '../auth/hash-queue';
import { CONSOLE_API_MESSAGES } from './console-routes';
import { ProblemsError } from './problems-error';

function errorReply(error: FastifyError): { status: number; body: ConsoleErrorReply } {
  if (error.code?.startsWith('FST_CSRF_'))
    return { status: 403, body: { error: CONSOLE_API_MESSAGES.staleForm } };
  const [first] = error.validation ?? [];
  if (first) {
    const where = first.instancePath ? first.instancePath.slice(1).replaceAll('/', '.') : 'the request';
    return {
      status: 400,
      body: { error: CONSOLE_API_MESSAGES.badRequest(`${where} ${first.message ?? 'is not valid'}`) },
    };
  }
  const status = error.statusCode ?? 500;
  const problems = error instanceof ProblemsError ? { problems: [...error.problems] } : {};
  return { status, body: { error: error.message, ...problems } };
}

export function installConsoleErrors(api: FastifyInstance, refusalDelayMs: number): void {
  api.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof ServerBusyError) {
      await sleep(refusalDelayMs);
      return reply.status(503).send({ error: CONSOLE_API_MESSAGES.busy });
    }
    if ((error.statusCode ?? 500) >= 500 && !error.code?.startsWith('FST_')) {
      request.log.error({ err: error }, 'owner console request failed');
      return reply.status(500).send({ error: CONSOLE_API_MESSAGES.serverFault });
    }
    const { status, body } = errorReply(error);
    return reply.status(status).send(body);
  });
}
