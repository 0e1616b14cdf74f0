/*
 * Checks the server client's contract against a fake server: how a request is encoded, which
 * outcome each kind of reply becomes, and who receives a 401. Each case scripts a reply by
 * endpoint name, sends through the client, waits for `flush`, and then inspects either the
 * recorded request or the outcomes the continuation collected. The session cases also install a
 * handler, whose return value decides whether the caller hears of the 401.
 */
import { describe, expect, it } from 'vitest';
import { FakeServer, ok } from '../../test/fakes/fake-server';
import { flush } from '../../test/harness';
import type { Outcome, SessionRefusal } from './server-client';

/**
 * Collects every run of the continuation, so a case can tell no outcome from one, and one from
 * several.
 */
function call(server: FakeServer, send: (done: (o: Outcome) => void) => void) {
  const outcomes: Outcome[] = [];
  send((o) => outcomes.push(o));
  return outcomes;
}

describe('request encoding', () => {
  // The expected bodies are raw JSON text rather than objects, because member order is part of
  // what is tested: the first row builds name before mobileNo and must still send mobileNo first.
  it.each([
    [
      'members go in their fixed order whatever order the caller built them in',
      () => ({ name: 'Asha', mobileNo: '9876543210' }) as never,
      'getCurrentAppVersion',
      '{"mobileNo":"9876543210","name":"Asha"}',
    ],
    [
      'null is kept',
      () => ({ mobileNo: null, isLoggedIn: false, installedAppVersion: 'v1.4.8', deviceTokenPN: null }),
      'updateLoginStatus',
      '{"mobileNo":null,"isLoggedIn":false,"installedAppVersion":"v1.4.8","deviceTokenPN":null}',
    ],
    [
      'an absent member is left out',
      () => ({ mobileNo: '1', orderItems: [], deliveryDay: 'today', deliverySlot: undefined }),
      'placeOrder',
      '{"mobileNo":"1","orderItems":[],"deliveryDay":"today"}',
    ],
    [
      'the order list sends the member with the empty key after the number',
      () => ({ '': null, mobileNo: '9876543210' }),
      'getUserOrders',
      '{"mobileNo":"9876543210","":null}',
    ],
  ] as const)('%s', async (_, body, name, expected) => {
    const server = new FakeServer();
    server.reply(name, ok());
    server.client.post(name, body() as never, () => undefined);
    await flush();
    expect(server.last(name)?.body).toBe(expected);
  });

  it('sends the JSON content type on POST only, the accept value always, and the token while one is held', async () => {
    const server = new FakeServer();
    server.reply('getItemMaster', ok()).reply('validatePincode', ok());
    server.client.get('getItemMaster', () => undefined);
    // Set between the two calls, so the GET goes out without a token and the POST with one; the
    // client must ask for the token anew on each call. Comparing the whole header objects also
    // catches a header that should not be there.
    server.tokenSource = () => 'abc';
    server.client.post('validatePincode', { pincode: '411001' }, () => undefined);
    await flush();
    expect(server.last('getItemMaster')?.headers).toEqual({ Accept: 'application/json, text/plain, */*' });
    expect(server.last('getItemMaster')?.body).toBeUndefined();
    expect(server.last('validatePincode')?.headers).toEqual({
      Accept: 'application/json, text/plain, */*',
      'Content-Type': 'application/json;charset=utf-8',
      Authorization: 'Bearer abc',
    });
  });

  it('sends the idempotency key when asked', async () => {
    const server = new FakeServer();
    server.reply('placeOrder', ok());
    server.client.post(
      'placeOrder',
      { mobileNo: '1', orderItems: [], deliveryDay: 'today' },
      () => undefined,
      {
        idempotencyKey: 'k-1',
      },
    );
    await flush();
    expect(server.last('placeOrder')?.headers['Idempotency-Key']).toBe('k-1');
  });
});

describe('reply branches', () => {
  // The last column names the expected outcome, with "none" for a 2xx body that takes no branch.
  // The match on `returnFlag` is exact, so "Success" with a capital and the boolean true both
  // count as none.
  it.each([
    ['success', { returnFlag: 'success', data: 1 }, 'success'],
    ['error', { returnFlag: 'error', errorMessage: 'no' }, 'error'],
    ['500 with a JSON body', { status: 500, body: '{"returnFlag":"success"}' }, 'failure 500'],
    ['401', { status: 401 }, 'failure 401'],
    ['no reply at all', { networkError: true }, 'failure -1'],
    ['a body that is no JSON', { status: 200, body: '<html>' }, 'none'],
    ['a JSON list', { status: 200, body: '[1]' }, 'none'],
    ['another returnFlag', { returnFlag: 'Success' }, 'none'],
    ['a returnFlag that is no text', { status: 200, body: '{"returnFlag":true}' }, 'none'],
  ] as const)('%s', async (_, answer, expected) => {
    const server = new FakeServer();
    server.reply('getItemMaster', answer as never);
    const outcomes = call(server, (done) => server.client.get('getItemMaster', done));
    // Without this wait the "none" rows could pass merely because the reply had not come in yet.
    await flush();
    // Folds the status into the label, so that a 500 and a missing reply (-1) are told apart
    // although both are failures.
    const seen = outcomes.map((o) => (o.kind === 'failure' ? `failure ${o.status}` : o.kind));
    expect(seen).toEqual(expected === 'none' ? [] : [expected]);
  });
});

describe('an ended session', () => {
  const placeOrder = (server: FakeServer, done: (o: Outcome) => void) =>
    server.client.post('placeOrder', { mobileNo: '1', orderItems: [], deliveryDay: 'today' }, done, {
      idempotencyKey: 'k-7',
    });

  it('a 401 from an endpoint that takes a session goes to the handler alone, with what the request carried', async () => {
    const server = new FakeServer();
    const refusals: SessionRefusal[] = [];
    // `push` returns the new length, at least 1, so this one expression records the refusal and
    // answers true, which keeps the caller's continuation from running.
    server.client.onSessionRefused = (refusal) => refusals.push(refusal) > 0;
    server.tokenSource = () => 'sess-1';
    server.reply('placeOrder', { status: 401 });
    const outcomes = call(server, (done) => placeOrder(server, done));
    await flush();
    expect(outcomes).toEqual([]);
    // Token and key are those the request was sent with, so the handler can tell which session and
    // which order the 401 concerns.
    expect(refusals).toEqual([{ endpoint: 'placeOrder', token: 'sess-1', idempotencyKey: 'k-7' }]);
  });

  it('a 401 the handler does not take is an ordinary failure for the caller', async () => {
    const server = new FakeServer();
    // Answering false passes the 401 on, and the caller gets it like any other failed status.
    server.client.onSessionRefused = () => false;
    server.reply('placeOrder', { status: 401 });
    const outcomes = call(server, (done) => placeOrder(server, done));
    await flush();
    expect(outcomes).toEqual([{ kind: 'failure', status: 401 }]);
  });

  // The first row has the right status but an endpoint that takes no session; the others have an
  // endpoint that takes one but no 401. Both conditions must hold before the handler is asked.
  it.each([
    ['a 401 from an endpoint that needs no session', 'validateUserLogin', { status: 401 }],
    ['a 403', 'getUserProfile', { status: 403 }],
    ['a 500', 'getUserProfile', { status: 500 }],
    ['no reply at all', 'getUserProfile', { networkError: true }],
  ] as const)('%s never reaches the handler', async (_, endpoint, answer) => {
    const server = new FakeServer();
    let refused = 0;
    // Counts the call and answers true, so a handler reached by mistake would also swallow the
    // outcome and fail the length check below.
    server.client.onSessionRefused = () => ++refused > 0;
    server.reply(endpoint, answer);
    // One body serves both endpoints, as `encodeBody` sends just the members the named endpoint
    // lists.
    const body = { mobileNo: '1', password: 'x' };
    const outcomes = call(server, (done) => server.client.post(endpoint, body, done));
    await flush();
    expect(refused).toBe(0);
    expect(outcomes).toHaveLength(1);
  });
});
