/**
 * Registers endpoints from the protocol table, so that each one is served with
 * the method and path the app uses and guarded as the table says.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import {
  AUTH_HEADER,
  endpoints,
  type EndpointDef,
  type GetEndpoint,
  type PostEndpoint,
} from '@harvelo/protocol';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import type { Session } from '../auth/sessions';
import { MESSAGES } from '../messages';
import { BODIES } from '../routes/schemas';
import type { Services } from '../services';
import { isLimitRefusal, type Reply } from './envelope';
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

type Handler<Body> = (body: Body, context: RequestContext) => Reply | Promise<Reply>;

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

export class Routes {
  constructor(
    private readonly app: FastifyInstance,
    private readonly services: Services,
  ) {}

  get(name: GetEndpoint, handler: Handler<undefined>): void {
    this.add(endpoints[name], undefined, handler);
  }

  post<N extends PostEndpoint>(name: N, handler: Handler<Static<(typeof BODIES)[N]>>): void {
    this.add(endpoints[name], BODIES[name], handler);
  }

  private add<Body>(endpoint: EndpointDef, body: TSchema | undefined, handler: Handler<Body>): void {
    const { services } = this;
    const guarded = endpoint.auth !== 'none';
    this.app.route({
      method: endpoint.method,
      url: endpoint.path,
      schema: body ? { body } : {},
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
      // The schema compiler has checked the body against `body` before this runs.
      handler: async (request) => {
        const reply = await handler(request.body as Body, request.requestContext);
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
