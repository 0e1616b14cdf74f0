/*
 * Runs the console client against a fake server that answers with prepared replies and records the
 * requests it gets. The cases cover the CSRF token on changes, its single renewal after a 403,
 * which 401 replies end the session, the outcome for missing or unreadable answers, and queries in
 * the address.
 */
import { CSRF_HEADER } from '@harvelo/protocol';
import { describe, expect, it } from 'vitest';
import { CLIENT_MESSAGES, ConsoleClient } from './console-client';
import { FakeServer } from '../../test/fake-server';

const OWNER = { name: 'asha', secondFactor: false, role: 'owner' as const };

/**
 * The count is returned as a function because a plain number would be copied at zero and never
 * show a later session end.
 */
function client(server: FakeServer) {
  const owner = new ConsoleClient(server.fetch);
  let ended = 0;
  owner.onSessionEnded = () => ended++;
  // Gives the client a token without a login, so a later token-2 in a request can only come from a
  // renewal.
  owner.setCsrfToken('token-1');
  return { owner, ended: () => ended };
}

describe('the console client', () => {
  it('sends every change with the CSRF token and reads the reply', async () => {
    const server = new FakeServer().on('/admin/api/logout', { status: 200, body: {} });
    const { owner } = client(server);
    expect(await owner.post('logout', {})).toEqual({ ok: true, data: {} });
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: '{}' });
    expect(server.requests[0]?.headers[CSRF_HEADER]).toBe('token-1');
  });

  // The two replies listed for logout are given in turn: the first attempt meets the 403, the
  // repeated one the 200.
  it('fetches a fresh token once when the server calls it stale, and sends the change again', async () => {
    const server = new FakeServer()
      .on('/admin/api/logout', { status: 403, body: { error: 'stale' } }, { status: 200, body: {} })
      .on('/admin/api/session', { status: 200, body: { owner: OWNER, csrfToken: 'token-2' } });
    const { owner } = client(server);
    expect((await owner.post('logout', {})).ok).toBe(true);
    // The order matters as much as the count. The GET carries no CSRF header, hence the empty end
    // of its line, and the second POST must be built anew to carry token-2 instead of token-1.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.headers[CSRF_HEADER] ?? ''}`)).toEqual([
      'POST /admin/api/logout token-1',
      'GET /admin/api/session ',
      'POST /admin/api/logout token-2',
    ]);
  });

  it('sends a change refused twice only twice, and says why', async () => {
    // The one reply listed for logout serves both attempts, so the renewed token is refused as
    // well and the client has to stop there.
    const server = new FakeServer()
      .on('/admin/api/logout', { status: 403, body: { error: 'stale' } })
      .on('/admin/api/session', { status: 200, body: { owner: OWNER, csrfToken: 'token-2' } });
    const { owner } = client(server);
    expect(await owner.post('logout', {})).toEqual({
      ok: false,
      status: 403,
      message: 'stale',
      problems: [],
    });
    expect(server.requests.filter((r) => r.path === '/admin/api/logout')).toHaveLength(2);
  });

  // Both cases get the same 401. The login endpoint needs no session, so a wrong password there
  // must not be reported as a session that ended.
  it.each<[string, 'session' | 'login', number]>([
    ['an owner endpoint refused for want of a session ends it', 'session', 1],
    ['a refused login does not', 'login', 0],
  ])('%s', async (_title, name, ended) => {
    const server = new FakeServer().on(`/admin/api/${name}`, {
      status: 401,
      body: { error: 'Please log in.' },
    });
    const { owner, ended: count } = client(server);
    const answer =
      name === 'login'
        ? await owner.post('login', { name: 'asha', password: 'x' })
        : await owner.get('session');
    expect(answer).toEqual({ ok: false, status: 401, message: 'Please log in.', problems: [] });
    expect(count()).toBe(ended);
  });

  // The two failures differ in status: -1 when no response came at all, and the real 502 when one
  // came whose body could not be parsed.
  it('gives one clear line when no answer comes, and when the answer is not JSON', async () => {
    const server = new FakeServer().on('/admin/api/session', 'network-failure');
    const { owner } = client(server);
    expect(await owner.get('session')).toEqual({
      ok: false,
      status: -1,
      message: CLIENT_MESSAGES.noAnswer,
      problems: [],
    });
    const broken = new ConsoleClient(async () => new Response('<html>', { status: 502 }));
    expect(await broken.get('session')).toMatchObject({
      ok: false,
      status: 502,
      message: CLIENT_MESSAGES.unreadable,
    });
  });

  it('puts a query into the address', async () => {
    const server = new FakeServer().on('/admin/api/audit', {
      status: 200,
      body: { entries: [], more: false },
    });
    // The fake server is set up with the bare path, while the recorded path includes the search
    // part.
    await client(server).owner.get('audit', { before: '17' });
    expect(server.requests[0]?.path).toBe('/admin/api/audit?before=17');
  });
});
