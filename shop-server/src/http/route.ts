/**
 * Registers endpoints from the protocol table, so that each one is served with
 * the method and path the app uses, guarded as the table says, its body checked
 * against the table's schema and its reply against the reply schema before it
 * is sent.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import {
  AUTH_HEADER,
  endpoints,
  type EndpointDef,
  type EndpointName,
  type GetEndpoint,
  type PostEndpoint,
  type RequestBody,
  type ServerReply,
} from '@harvelo/protocol';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { Compile } from 'typebox/compile';
import type { Session } from '../auth/sessions';
import { MESSAGES } from '../messages';
import type { Services } from '../services';
import { isLimitRefusal } from './envelope';
import { HttpError } from './http-error';

export interface RequestContext {
  readonly services: Services;
  /** The live session of the bearer token; resolved on guarded endpoints only. */
  readonly session: Session | undefined;
  /** The bearer token as sent, for unguarded endpoints that look at it themselves. */
  readonly token: string | undefined;
  /** The client's address, for per-address limits. */
  readonly address: string;
  readonly header: (name: string) => string | undefined;
  readonly log: FastifyBaseLogger;
}

type Handler<N extends EndpointName, Body> = (
  body: Body,
  context: RequestContext,
) => ServerReply<N> | Promise<ServerReply<N>>;

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

function bearerToken(request: FastifyRequest): string | undefined {
  const value = request.headers[AUTH_HEADER];
  return typeof value === 'string' ? BEARER.exec(value)?.[1] : undefined;
}

function headerReader(request: FastifyRequest) {
  return (name: string) => {
    const value = request.headers[name.toLowerCase()];
    return typeof value === 'string' ? value : undefined;
  };
}

/**
 * A check of every reply against its schema. The serializer alone would send a
 * reply that does not fit, quietly: members the schema does not name left out,
 * a number where text is due turned into text. A reply that does not fit is a
 * fault of the server's, so it ends as one (a 500 and a line in the log).
 */
function replyCheck(name: EndpointName, endpoint: EndpointDef): (reply: unknown) => void {
  const validator = Compile(endpoint.reply);
  return (reply) => {
    if (validator.Check(reply)) return;
    const problems = validator.Errors(reply).map((error) => `${error.instancePath || '/'} ${error.message}`);
    throw new Error(`the reply of ${name} does not fit its schema: ${problems.join('; ')}`);
  };
}

export class Routes {
  constructor(
    private readonly app: FastifyInstance,
    private readonly services: Services,
  ) {}

  get<N extends GetEndpoint>(name: N, handler: Handler<N, undefined>): void {
    this.add(name, handler);
  }

  post<N extends PostEndpoint>(name: N, handler: Handler<N, RequestBody<N>>): void {
    this.add(name, handler);
  }

  private add<N extends EndpointName, Body>(name: N, handler: Handler<N, Body>): void {
    const { services } = this;
    const endpoint: EndpointDef = endpoints[name];
    const guarded = endpoint.auth !== 'none';
    const checkReply = replyCheck(name, endpoint);
    this.app.route({
      method: endpoint.method,
      url: endpoint.path,
      schema: {
        ...(endpoint.method === 'POST' ? { body: endpoint.body } : {}),
        // Only a 200 is an envelope of this endpoint's; refusals of other statuses are plain "error" envelopes.
        response: { 200: endpoint.reply },
      },
      // The token is judged before the body is even parsed: without a live session
      // a guarded endpoint reads nothing.
      onRequest: async (request) => {
        const token = bearerToken(request);
        const session = guarded && token ? services.sessions.resolve(token) : undefined;
        if (guarded && (!session || (endpoint.auth === 'session' && session.kind !== 'customer'))) {
          throw new HttpError(401, MESSAGES.loginAgain);
        }
        request.requestContext = {
          services,
          session,
          token,
          address: request.ip,
          header: headerReader(request),
          log: request.log,
        };
      },
      // The schema compiler has checked the body against the table's schema before this runs.
      handler: async (request) => {
        const reply = await handler(request.body as Body, request.requestContext);
        checkReply(reply);
        if (isLimitRefusal(reply)) await sleep(services.refusalDelayMs);
        return reply;
      },
    });
  }
}

/** Throws HTTP 401 unless the session belongs to the number the request names. */
export function requireNumber(session: Session | undefined, mobileNo: string | null): Session {
  if (!session || mobileNo === null || session.mobileNo !== mobileNo) {
    throw new HttpError(401, MESSAGES.loginAgain);
  }
  return session;
}

declare module 'fastify' {
  interface FastifyRequest {
    requestContext: RequestContext;
  }
}
