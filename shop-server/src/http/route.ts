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
  SESSION_ENDED_MEMBER,
  type EndpointDef,
  type EndpointName,
  type GetEndpoint,
  type PostEndpoint,
  type RequestBody,
  type ServerReply,
} from '@harvelo/protocol';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Session } from '../auth/sessions';
import { MESSAGES } from '../messages';
import type { Services } from '../services';
import { varyByEncoding } from './compression';
import { isHeldBack } from './envelope';
import { HttpError } from './http-error';
import { replyCheck } from './reply-check';
import { ReplyMemo, type KeptReply } from './reply-memo';
import type { SharedEndpoint } from '../routes/shared-replies';
import type { SharedReplies } from './shared-replies';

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

/** A reply a memo keeps, and until when it holds by itself (see `BuiltReply`). */
export interface MemoBuild<N extends EndpointName> {
  readonly reply: ServerReply<N>;
  readonly validUntil?: number;
}

/**
 * A handler's answer served from a memo: the reply kept for `key` at `version`,
 * built, checked and serialized only when the memo holds none.
 */
export class MemoAnswer<N extends EndpointName> {
  constructor(
    readonly memo: ReplyMemo,
    readonly key: string,
    readonly version: number,
    readonly build: () => MemoBuild<N>,
  ) {}
}

/** A reply the same for everyone, as kept: sent with its tag, for clients to ask again with it. */
class SharedAnswer {
  constructor(readonly kept: KeptReply) {}
}

type Answer<N extends EndpointName> = ServerReply<N> | MemoAnswer<N> | SharedAnswer;

type Handler<N extends EndpointName, Body> = (
  body: Body,
  context: RequestContext,
) => Answer<N> | Promise<Answer<N>>;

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

/** Whether a client's `If-None-Match` names the tag (compared weakly, as a GET is). */
function stillFresh(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((tag) => opaque(tag) === opaque(etag));
}

/**
 * Whether a client's `Cache-Control` asks for what the server holds now, not a
 * reply kept from before without checking (`no-cache`; directives are compared
 * without regard to case, as HTTP has it).
 */
export function asksForCurrent(cacheControl: string | undefined): boolean {
  return (cacheControl ?? '').split(',').some((directive) => directive.trim().toLowerCase() === 'no-cache');
}

function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptReply, shared: boolean) {
  varyByEncoding(reply);
  if (shared) {
    // Kept by the client, but asked for again every time: a changed shop shows at once.
    reply.header('cache-control', 'no-cache').header('etag', kept.etag);
    if (stillFresh(request.headers['if-none-match'], kept.etag)) return reply.code(304).send();
  }
  const { bytes, encoding } = kept.body(request.headers['accept-encoding']);
  if (encoding) reply.header('content-encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(bytes);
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

  /** A memo of replies for handlers that keep their own (see `MemoAnswer`). */
  memo(maxBytes: number): ReplyMemo {
    return new ReplyMemo({ now: this.services.now, maxBytes });
  }

  /**
   * A GET whose reply is the same for every client at each version of what it
   * shows: kept in memory from one change to the next, and answered with 304 to
   * a client that already holds it. A client that sends `Cache-Control: no-cache`
   * gets the version that shows every change made before it asked.
   */
  shared(name: SharedEndpoint, replies: SharedReplies): void {
    this.add(
      name,
      async (_body, context) =>
        new SharedAnswer(await replies.reply(name, asksForCurrent(context.header('cache-control')))),
    );
  }

  private add<N extends EndpointName, Body>(name: N, handler: Handler<N, Body>): void {
    const { services } = this;
    const endpoint: EndpointDef = endpoints[name];
    const guarded = endpoint.auth !== 'none';
    const checkReply = replyCheck(name, endpoint.reply);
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
      onRequest: (request, _reply, done) => {
        const token = bearerToken(request);
        const session = guarded && token ? services.sessions.resolve(token) : undefined;
        if (guarded && (!session || (endpoint.auth === 'session' && session.kind !== 'customer'))) {
          // The phone is told why its session ended where the server knows it (an account deleted).
          const reason = !session && token ? services.sessions.endedReason(token) : undefined;
          done(new HttpError(401, MESSAGES.loginAgain, reason ? { [SESSION_ENDED_MEMBER]: reason } : {}));
          return;
        }
        request.requestContext = {
          services,
          session,
          token,
          address: request.ip,
          header: headerReader(request),
          log: request.log,
        };
        done();
      },
      // The schema compiler has checked the body against the table's schema before this runs.
      handler: async (request, response) => {
        const reply = await handler(request.body as Body, request.requestContext);
        if (reply instanceof SharedAnswer) return sendKept(request, response, reply.kept, true);
        if (reply instanceof MemoAnswer) {
          const kept = reply.memo.get(reply.key, reply.version, () => {
            const built = reply.build();
            checkReply(built.reply);
            // The route's own serializer: the kept bytes are those a reply of this endpoint always has.
            const json = response.serialize(built.reply);
            return {
              json: json instanceof ArrayBuffer ? Buffer.from(json) : json,
              validUntil: built.validUntil,
            };
          });
          return sendKept(request, response, kept, false);
        }
        checkReply(reply);
        if (isHeldBack(reply)) await sleep(services.refusalDelayMs);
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
