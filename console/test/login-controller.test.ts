/*
 * Follows the login form and the session behind it. A LoginController posts name, password and,
 * once wanted, a code; the answer asks for the code, sets `problem`, or puts the owner into
 * env.state. The last two cases go through env.start(), where a 401 is silent if no session was
 * open and explained if one was. Scripted answers are used up in turn, so the order of the calls
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_MESSAGES, LoginController } from '../src/account/login-controller';
import { startController } from '../src/shell/screen-controller';
import { FakeServer, testConsole } from './fake-server';

const OWNER = { name: 'asha', secondFactor: true, role: 'owner' as const };

function setUp(server: FakeServer) {
  const { env } = testConsole(server);
  // Form and caller share one env, so a sign-in through the form can be read from env.state.
  return { env, ctrl: startController((env) => new LoginController(env), env).ctrl };
}

describe('the login form', () => {
  it('asks for the code when the server wants one, keeping name and password, then signs in', async () => {
    const server = new FakeServer().on(
      '/admin/api/login',
      { status: 200, body: { outcome: 'code-needed' } },
      { status: 401, body: { error: 'The code is not right.' } },
      { status: 200, body: { outcome: 'signed-in', owner: OWNER, csrfToken: 't' } },
    );
    const { env, ctrl } = setUp(server);
    ctrl.name = 'asha';
    ctrl.password = 'counter-open-7am';
    await ctrl.submit();
    expect(ctrl.codeNeeded).toBe(true);
    // With no code typed, this submit stops in the form and uses up no answer, so the next one
    // still gets the 401.
    await ctrl.submit();
    expect(ctrl.problem).toBe(LOGIN_MESSAGES.codeMissing);
    ctrl.code = '123456';
    await ctrl.submit();
    expect(ctrl.problem).toBe('The code is not right.');
    // A refused code is emptied, while name and password stay for the next try.
    expect(ctrl.code).toBe('');
    ctrl.code = '654321';
    await ctrl.submit();
    expect(env.state.owner).toEqual(OWNER);
    // Four submits made three requests. The first body has no `code` field at all, not an empty
    // one.
    expect(server.requests.filter((r) => r.path === '/admin/api/login').map((r) => r.body)).toEqual([
      '{"name":"asha","password":"counter-open-7am"}',
      '{"name":"asha","password":"counter-open-7am","code":"123456"}',
      '{"name":"asha","password":"counter-open-7am","code":"654321"}',
    ]);
  });

  it('sends nothing without a name and a password', async () => {
    const server = new FakeServer();
    const { ctrl } = setUp(server);
    // Blanks count as no name.
    ctrl.name = '  ';
    ctrl.password = 'x';
    await ctrl.submit();
    expect(ctrl.problem).toBe(LOGIN_MESSAGES.missing);
    expect(server.requests).toEqual([]);
  });

  it('opens on the login with no line at all when no session was open', async () => {
    const server = new FakeServer().on('/admin/api/session', {
      status: 401,
      body: { error: 'Please log in.' },
    });
    const { env } = setUp(server);
    await env.start();
    // A refused session is still an answer, so the start completes.
    expect(env.state.started).toBe(true);
    expect(env.state.owner).toBeNull();
    expect(env.state.loginNotice).toBe('');
  });

  it('shows why the owner is here after a session has ended elsewhere', async () => {
    const server = new FakeServer().on(
      '/admin/api/session',
      { status: 200, body: { owner: OWNER, csrfToken: 't' } },
      { status: 401, body: { error: 'Please log in.' } },
    );
    const { env } = setUp(server);
    await env.start();
    expect(env.state.owner).toEqual(OWNER);
    // The caller does not look at the reply: the 401 itself clears the owner and sets the notice.
    await env.client.get('session');
    expect(env.state.owner).toBeNull();
    expect(env.state.loginNotice).toBe('Your session has ended. Please log in again.');
    // A form opened now is filled with the name of the owner who was signed in.
    expect(startController((env) => new LoginController(env), env).ctrl.name).toBe('asha');
  });
});
