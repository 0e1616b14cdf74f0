/**
 * The ceiling the shop's endpoints are measured against: a bare Fastify server in
 * a process of its own that answers `/<name>` (GET or POST, JSON bodies parsed as
 * Fastify does by default) with a reply recorded from the shop, held in memory:
 * the same status, headers and body bytes, compressed as the shop compressed them
 * for the same request. The bench records `<name>.json` in BARE_REPLIES first.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';

export interface RecordedReply {
  readonly status: number;
  readonly headers: Record<string, string>;
  /** The body as it went over the wire, base64. */
  readonly body: string;
}

const dir = process.env.BARE_REPLIES ?? '';
const NAME = /^[a-z0-9-]{1,80}$/;
const replies = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();

/** The recorded reply of that name, read once and then kept; undefined when none was recorded. */
function recorded(name: string) {
  const kept = replies.get(name);
  if (kept || !NAME.test(name)) return kept;
  const file = path.join(dir, `${name}.json`);
  if (!fs.existsSync(file)) return undefined;
  const { status, headers, body } = JSON.parse(fs.readFileSync(file, 'utf8')) as RecordedReply;
  const loaded = { status, headers, body: Buffer.from(body, 'base64') };
  replies.set(name, loaded);
  return loaded;
}

const app = Fastify();
app.route<{ Params: { name: string } }>({
  method: ['GET', 'POST'],
  url: '/:name',
  handler: async (request, response) => {
    const found = recorded(request.params.name);
    if (!found) return response.code(404).send();
    return response.code(found.status).headers(found.headers).send(found.body);
  },
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(`listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
