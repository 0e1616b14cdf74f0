/**
 * Every reply, the customers' and the console's, is checked against its
 * endpoint's schema before it is sent: one that does not fit is the server's
 * fault and ends as a 500, instead of going out trimmed or with its types
 * changed by the serializer.
 */
import { Writable } from 'node:stream';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { consoleEndpoints } from '@harvelo/protocol';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installConsoleErrors } from '../console/console-errors';
import { CONSOLE_API_MESSAGES, ConsoleRoutes } from '../console/console-routes';
import type { ConsoleServices } from '../console/console-services';
import type { Owner } from '../console/owner-store';
import { installErrorHandlers } from './error-handlers';
import { Routes } from './route';
import type { Services } from '../services';

function loggingServer() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = Fastify({ logger: { level: 'error', stream } }).setValidatorCompiler(TypeBoxValidatorCompiler);
  return { app, log: () => lines.join('') };
}

async function serverAnswering(reply: unknown) {
  const { app, log } = loggingServer();
  app.decorateRequest('requestContext', null as never);
  installErrorHandlers(app);
  // The one endpoint used takes no session, so the routes need no more of the services than this.
  const services = { refusalDelayMs: 0 } as Services;
  new Routes(app, services).get('getTimeFromServer', () => reply as never);
  const response = await app.inject({ method: 'GET', url: '/getTimeFromServer' });
  await app.close();
  return { status: response.statusCode, body: response.json() as unknown, log: log() };
}

/** The console's `session` route, its handler answering `reply` to a logged-in owner, as the console's API serves it. */
async function consoleAnswering(reply: unknown) {
  const { app, log } = loggingServer();
  installConsoleErrors(app, 0);
  // The guard would put the owner's session on the request; the routes read nothing else of it here.
  app.decorateRequest('ownerSession', undefined);
  app.addHook('onRequest', async (request) => {
    request.ownerSession = { tokenHash: 'hash', owner: {} as Owner, csrfSecret: null };
  });
  new ConsoleRoutes(app, {} as ConsoleServices).json('session', () => reply as never);
  const response = await app.inject({ method: 'GET', url: consoleEndpoints.session.path });
  await app.close();
  return { status: response.statusCode, body: response.json() as unknown, log: log() };
}

/** What the serializer alone makes of the same reply: the route's schema, and no check. */
async function serializedAlone(reply: unknown) {
  const app = Fastify();
  app.get('/session', { schema: { response: { 200: consoleEndpoints.session.reply } } }, async () => reply);
  const response = await app.inject({ method: 'GET', url: '/session' });
  await app.close();
  return { status: response.statusCode, body: response.json() as unknown };
}

describe('a reply', () => {
  it('that fits its schema goes out as the handler made it', async () => {
    const reply = { returnFlag: 'success', data: { timeOnServer: '2025-03-12T01:45:00.000+05:30' } };
    expect(await serverAnswering(reply)).toMatchObject({ status: 200, body: reply });
  });

  it.each([
    // The serializer would leave these out, or turn the number into text, without a word.
    ['a member the protocol does not name', { returnFlag: 'success', note: 'from the cache' }],
    ['a number where text is due', { returnFlag: 'error', errorMessage: 404 }],
    ['a record with a member too many', { returnFlag: 'success', data: { timeOnServer: 1, zone: 'IST' } }],
    ['a record member of another type', { returnFlag: 'success', data: { timeOnServer: true } }],
    ['no returnFlag', { data: { timeOnServer: 1 } }],
    ['a returnFlag of its own', { returnFlag: 'ok' }],
  ])('with %s is a fault of the server: a 500, and a line in the log', async (_case, reply) => {
    const answer = await serverAnswering(reply);
    expect(answer.status).toBe(500);
    expect(answer.body).toMatchObject({ returnFlag: 'error' });
    expect(answer.log).toContain('the reply of getTimeFromServer does not fit its schema');
  });
});

describe('a console reply', () => {
  const signedIn = (owner: object) => ({ owner, csrfToken: 'token' });
  const owner = { name: 'asha', secondFactor: false, role: 'owner' };

  it('that fits its schema goes out as the handler made it', async () => {
    expect(await consoleAnswering(signedIn(owner))).toMatchObject({ status: 200, body: signedIn(owner) });
  });

  it.each([
    ['a member the protocol does not name', { ...owner, passwordHash: 'scrypt$…' }, owner],
    ['a number where text is due', { ...owner, name: 42 }, { ...owner, name: '42' }],
    ['a text where a flag is due', { ...owner, secondFactor: 'no' }, { ...owner, secondFactor: true }],
  ])(
    'with %s, which the serializer alone changes quietly, is a 500 and a line in the log',
    async (_case, sent, serialized) => {
      expect(await serializedAlone(signedIn(sent))).toEqual({ status: 200, body: signedIn(serialized) });
      const answer = await consoleAnswering(signedIn(sent));
      expect(answer).toMatchObject({ status: 500, body: { error: CONSOLE_API_MESSAGES.serverFault } });
      expect(answer.log).toContain('the reply of session does not fit its schema');
      expect(JSON.stringify(answer.body)).not.toContain('scrypt');
    },
  );
});
