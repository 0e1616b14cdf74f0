/**
 * The serializers of the replies' schemas, made whole before the first reply.
 * fast-json-stringify writes a union (`returnFlag`'s "success" or "error", a
 * number or a text) by asking a JSON Schema validator which branch the value
 * fits, and by default compiles that validator on the first reply that reaches
 * the union: 10 to 50 ms of the event loop for each endpoint's first reply,
 * which the first minute after a start paid for every kind of request at once.
 * Compiled with the serializer instead, that cost comes before the server
 * listens (about half a second for every endpoint), and a schema is compiled
 * once for the process, however many servers it runs (a test file runs many).
 */
import fastJsonStringify from 'fast-json-stringify';
import type { FastifyInstance } from 'fastify';

export type Serialize = (reply: unknown) => string;

const made = new WeakMap<object, Serialize>();

/** The serializer of `schema`, its unions' validators compiled now; made once for each schema. */
export function serializerFor(schema: object): Serialize {
  const found = made.get(schema);
  if (found) return found;
  const serialize = fastJsonStringify(schema, { compileValidators: true }) as Serialize;
  made.set(schema, serialize);
  return serialize;
}

/** Has every route of `app` serialize its replies with `serializerFor`, made as Fastify gets ready. */
export function installSerializers(app: FastifyInstance): void {
  app.setSerializerCompiler(({ schema }) => serializerFor(schema as object));
}
