/**
 * Registers the console's endpoints from the protocol's table, with their
 * schemas, and guards them: every endpoint needs a live session unless the
 * table calls it public, only an owner's unless it calls it staff, and every
 * change needs the session's CSRF token. Every JSON reply is checked against
 * its schema (`http/reply-check.ts`, as the customers' are) before the
 * serializer sees it, on the event loop or on the thread that built it.
 */
import {
  CSRF_HEADER,
  type ConsoleAccess,
  consoleEndpoints,
  type ConsoleBody,
  type ConsoleEndpointDef,
  type ConsoleEndpointName,
  type ConsoleFile,
  type ConsoleGet,
  type ConsolePost,
  type ConsolePublic,
  type ConsoleQuery,
  type ConsoleReply,
  type ConsoleStream,
  type ConsoleUpload,
} from '@harvelo/protocol';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/http-error';
import { BuiltJson } from '../http/reply-builder';
import { replyCheck } from '../http/reply-check';
import type { OwnerSession } from './owner-sessions';
import type { ConsoleServices } from './console-services';
import type { Owner } from './owner-store';

export const CONSOLE_API_MESSAGES = {
  logIn: 'Please log in.',
  ownersOnly: 'Only an owner of the shop can do this. This account has the delivery run.',
  staleForm: 'This page was open too long. It has been refreshed; please try again.',
  serverFault:
    'Something went wrong on the server. Please try again; if it keeps happening, look at its log.',
  busy: 'The server is busy just now. Please try again in a moment.',
  tooLarge: (maxBytes: number) => `The file is larger than ${maxBytes / (1024 * 1024)} MB.`,
  badRequest: (detail: string) => `The server could not read this request: ${detail}.`,
  jsonOnly: 'The server takes this request as JSON only.',
} as const;

export interface PublicCall {
  readonly services: ConsoleServices;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  /** The client's address, for per-address limits. */
  readonly address: string;
  readonly log: FastifyBaseLogger;
  /** The owner session the request's cookie stands for, if any. */
  readonly session: OwnerSession | undefined;
}

export interface OwnerCall extends PublicCall {
  readonly session: OwnerSession;
  readonly owner: Owner;
}

export interface Input<N extends ConsoleEndpointName> {
  readonly query: ConsoleQuery<N>;
  readonly body: ConsoleBody<N>;
}

type Result<T> = T | Promise<T>;

export interface DownloadFile {
  readonly fileName: string;
  readonly type: string;
  readonly content: string;
}

export interface UploadedFile {
  readonly fileName: string;
  readonly content: Buffer;
}

/** The CSRF plugin keeps its secret on `request.session`: here that is the owner's server-side session. */
function csrfHolder(services: ConsoleServices, session: OwnerSession) {
  return {
    get _csrf() {
      return session.csrfSecret ?? undefined;
    },
    set _csrf(secret: string | undefined) {
      if (secret !== undefined) services.sessions.setCsrfSecret(session, secret);
    },
  };
}

/** Puts the session of the request's cookie on the request, so that `generateCsrf` and the guard find it. */
export function attachSession(
  request: FastifyRequest,
  services: ConsoleServices,
  session: OwnerSession,
): void {
  request.ownerSession = session;
  request.session = csrfHolder(services, session);
}

/** A form sent where JSON is due: 415, as any other body that is not JSON gets. */
function refuseForms(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  const type = request.headers['content-type'] ?? '';
  done(/^multipart\//i.test(type) ? new HttpError(415, CONSOLE_API_MESSAGES.jsonOnly) : undefined);
}

export class ConsoleRoutes {
  constructor(
    private readonly scope: FastifyInstance,
    private readonly services: ConsoleServices,
  ) {}

  /** Installs the guard on every route of the scope; call once, before the routes. */
  static guard(scope: FastifyInstance, services: ConsoleServices, cookieName: string): void {
    scope.addHook('onRequest', (request, reply, done) => {
      const config = request.routeOptions.config;
      const token = request.cookies[cookieName];
      const session = token ? services.sessions.resolve(token) : undefined;
      request.ownerSession = undefined;
      if (session) attachSession(request, services, session);
      // Anything not marked public (unknown paths included) needs a session, and an
      // owner's unless the table opens it to staff: a route the table does not name
      // opens to no delivery account.
      if (config.access === 'public') return done();
      if (!session) return done(new HttpError(401, CONSOLE_API_MESSAGES.logIn));
      if (session.owner.role !== 'owner' && config.access !== 'staff')
        return done(new HttpError(403, CONSOLE_API_MESSAGES.ownersOnly));
      if (request.method === 'GET' || request.method === 'HEAD') return done();
      scope.csrfProtection(request, reply, done);
    });
  }

  /** For the CSRF plugin: the token comes in its header only, never in a body or a query. */
  static csrfToken(request: FastifyRequest): string | undefined {
    const value = request.headers[CSRF_HEADER];
    return typeof value === 'string' ? value : undefined;
  }

  private register(
    name: ConsoleEndpointName,
    handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  ): void {
    const endpoint: ConsoleEndpointDef = consoleEndpoints[name];
    const { query, body, reply } = endpoint;
    this.scope.route({
      method: endpoint.method,
      url: endpoint.path,
      ...('bodyLimit' in endpoint ? { bodyLimit: endpoint.bodyLimit } : {}),
      config: { access: endpoint.access },
      schema: {
        ...(query ? { querystring: query } : {}),
        ...(body ? { body } : {}),
        ...(reply ? { response: { 200: reply } } : {}),
      },
      // The scope reads forms for its uploads; every other body is JSON, as on the customers' side.
      ...(endpoint.method === 'POST' && !endpoint.upload ? { preValidation: refuseForms } : {}),
      handler,
    });
  }

  /**
   * Registers an endpoint that answers with JSON, checked against its schema
   * before it is serialized; or with JSON a reply builder's thread has checked
   * against the same schema and serialized, sent as it stands.
   */
  private answer<N extends ConsoleEndpointName>(
    name: N,
    handler: (request: FastifyRequest, reply: FastifyReply) => Promise<ConsoleReply<N> | BuiltJson<N>>,
  ): void {
    const endpoint: ConsoleEndpointDef = consoleEndpoints[name];
    const checkReply = endpoint.reply ? replyCheck(name, endpoint.reply) : undefined;
    this.register(name, async (request, reply) => {
      const answer = await handler(request, reply);
      if (answer instanceof BuiltJson) return reply.type('application/json; charset=utf-8').send(answer.json);
      checkReply?.(answer);
      return answer;
    });
  }

  private call(request: FastifyRequest, reply: FastifyReply): PublicCall {
    return {
      services: this.services,
      request,
      reply,
      address: request.ip,
      log: request.log,
      session: request.ownerSession,
    };
  }

  private ownerCall(request: FastifyRequest, reply: FastifyReply): OwnerCall {
    const session = request.ownerSession;
    // The guard has let no request through without a session; this keeps it so.
    if (!session) throw new HttpError(401, CONSOLE_API_MESSAGES.logIn);
    return { ...this.call(request, reply), session, owner: session.owner };
  }

  private input<N extends ConsoleEndpointName>(request: FastifyRequest): Input<N> {
    return { query: request.query as ConsoleQuery<N>, body: request.body as ConsoleBody<N> };
  }

  /** An endpoint anyone may call (the table marks it public). */
  open<N extends ConsolePublic>(
    name: N,
    handler: (input: Input<N>, call: PublicCall) => Result<ConsoleReply<N>>,
  ): void {
    this.answer(name, async (request, reply) => handler(this.input<N>(request), this.call(request, reply)));
  }

  /** An endpoint of the owners' that answers with JSON. */
  json<N extends Exclude<ConsoleGet | ConsolePost, ConsolePublic>>(
    name: N,
    handler: (input: Input<N>, call: OwnerCall) => Result<ConsoleReply<N> | BuiltJson<N>>,
  ): void {
    this.answer(name, async (request, reply) =>
      handler(this.input<N>(request), this.ownerCall(request, reply)),
    );
  }

  /** A file to download; a handler with nothing to put in it gives null, a 204 without a file. */
  file<N extends ConsoleFile>(
    name: N,
    handler: (input: Input<N>, call: OwnerCall) => Result<DownloadFile | null>,
  ): void {
    this.register(name, async (request, reply) => {
      const file = await handler(this.input<N>(request), this.ownerCall(request, reply));
      if (file === null) return reply.status(204).send();
      // The name is ours (letters, digits, dashes), never the client's.
      return reply
        .type(file.type)
        .header('content-disposition', `attachment; filename="${file.fileName}"`)
        .send(file.content);
    });
  }

  upload<N extends ConsoleUpload>(
    name: N,
    maxBytes: number,
    handler: (file: UploadedFile, call: OwnerCall) => Result<ConsoleReply<N>>,
  ): void {
    this.answer(name, async (request, reply) => {
      const call = this.ownerCall(request, reply);
      if (!request.isMultipart()) throw new HttpError(415, 'Send the file as a form upload.');
      const part = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 0 } });
      if (!part) throw new HttpError(400, 'The upload holds no file.');
      let content: Buffer;
      try {
        content = await part.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw error;
        throw new HttpError(413, CONSOLE_API_MESSAGES.tooLarge(maxBytes));
      }
      return handler({ fileName: part.filename, content }, call);
    });
  }

  /** An endpoint that takes the reply over (an event stream). */
  stream<N extends ConsoleStream>(name: N, handler: (call: OwnerCall) => void): void {
    this.register(name, async (request, reply) => {
      const call = this.ownerCall(request, reply);
      reply.hijack();
      handler(call);
    });
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call a console endpoint; a route without it is treated as the owners'. */
    access?: ConsoleAccess;
  }
  interface FastifyRequest {
    ownerSession: OwnerSession | undefined;
    /** Read and written by the CSRF plugin for the secret behind the tokens. */
    session: { _csrf?: string } | undefined;
  }
}
