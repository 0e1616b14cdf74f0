/**
 * Every reply is checked against its endpoint's schema before it is sent: one
 * that does not fit is the server's fault and ends as a 500, instead of going
 * out trimmed or with its types changed by the serializer.
 */
import { Writable } from 'node:stream';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installErrorHandlers } from '../src/http/error-handlers';
import { Routes } from '../src/http/route';
import type { Services } from '../src/services';

async function serverAnswering(reply: unknown) {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = Fastify({ logger: { level: 'error', stream } }).setValidatorCompiler(TypeBoxValidatorCompiler);
  app.decorateRequest('requestContext', null as never);
  installErrorHandlers(app);
  // The one endpoint used takes no session, so the routes need no more of the services than this.
  const services = { refusalDelayMs: 0 } as Services;
  new Routes(app, services).get('getTimeFromServer', () => reply as never);
  const response = await app.inject({ method: 'GET', url: '/getTimeFromServer' });
  await app.close();
  return { status: response.statusCode, body: response.json() as unknown, log: lines.join('') };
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
