/**
 * Requests the app would never send: wrong JSON types, missing members, bodies
 * that are no JSON or too large. Each gets a 4xx with an "error" envelope, the
 * database stays as it was and the server keeps answering.
 */
import { endpoints, type PostEndpoint } from '@harvelo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES } from '../src/app';
import { line, order, TestShop } from './helpers';

const ASHA = '9876543210';
let shop: TestShop;
let token: string;
let registration: string;

// One shop serves all the tests here, which works because a refused request leaves the database
// unchanged. The registration token is for 9123456780, the number in the saveFirstTimeData body,
// and the order placed gives the order endpoints something to refer to.
beforeAll(async () => {
  shop = await TestShop.start();
  token = await shop.register(ASHA);
  registration = await shop.codeToken('validateMobile', '9123456780');
  await shop.post('placeOrder', order(ASHA, [line('Tomato', '1', '1 kg', 40, 'vegetable')]), { token });
});
afterAll(() => shop.close());

/** A valid body for each endpoint; each case below spoils one thing of it. */
const VALID: Record<PostEndpoint, Record<string, unknown>> = {
  getCurrentAppVersion: { mobileNo: '', name: '' },
  validateUserLogin: { mobileNo: ASHA, password: 'secret1' },
  validateMobile: { mobileNo: '9000000001' },
  validateOTP: { OTP: '123456', mobileNo: '9000000001' },
  sendOTPForgotPassword: { mobileNo: ASHA },
  validatePincode: { pincode: '411001' },
  saveFirstTimeData: {
    mobileNo: '9123456780',
    password: 'secret1',
    pincode: '411001',
    streetAddress: 'Road',
    name: 'Ravi',
  },
  updateLoginStatus: { mobileNo: ASHA, isLoggedIn: true, installedAppVersion: 'v1.4.8', deviceTokenPN: null },
  getUserProfile: { mobileNo: ASHA },
  updateUserProfile: { mobileNo: ASHA, streetAddress: 'Road', pincode: '411001', name: 'Asha' },
  changeUserPassword: { mobileNo: ASHA, newPassword: 'secret1' },
  placeOrder: order(ASHA, [line('Tomato', '1', '1 kg', 40, 'vegetable')]),
  getUserOrders: { mobileNo: ASHA, '': null },
  getUserOrdersItems: { orderID: 1 },
  updateOrderStatus: {
    mobileNo: ASHA,
    orderID: 1,
    updateFlag: 'cancelled',
    cancellationFlag: 'YES',
    orderTime: '',
    cancellationRsn: 'Reason not listed',
  },
  deleteUserAccount: { mobileNo: ASHA, password: 'not-the-password' },
  saveWhatNextSurveyData: { name: 'Anonymous', mobileNo: '-', description: 'Drumsticks' },
};

/** Members the app may leave out. */
const OPTIONAL = new Set(['placeOrder.deliverySlot', 'getUserOrders.']);

/** A value of a JSON type that no member takes in its place (no member is an object). */
function wrongType(value: unknown): unknown {
  // A list becomes a text and everything else is wrapped in an object: 1 becomes { value: 1 } and
  // null becomes { value: null }, so members that may be null are spoiled too.
  return Array.isArray(value) ? 'text' : { value };
}

/**
 * Picks the token each endpoint expects, so that a refusal comes from the spoiled body and not
 * from a missing login. saveFirstTimeData takes the registration token, as its customer has no
 * account yet.
 */
function tokenFor(name: PostEndpoint): string | undefined {
  if (name === 'saveFirstTimeData') return registration;
  return endpoints[name].auth === 'none' ? undefined : token;
}

/**
 * The title, the endpoint and the body as raw text; text, because broken JSON cannot be written as
 * an object.
 */
type Case = [string, PostEndpoint, string];
const cases: Case[] = [];
// The table is filled while the module loads, since it.each needs it before beforeAll has run. The
// tokens do not exist yet at that point, so the cases carry none and each test asks tokenFor when
// it runs.
for (const name of Object.keys(VALID) as PostEndpoint[]) {
  const valid = VALID[name];
  for (const member of Object.keys(valid)) {
    cases.push([
      `${member} of another type`,
      name,
      JSON.stringify({ ...valid, [member]: wrongType(valid[member]) }),
    ]);
    // The key joins endpoint and member, so the empty-named member of getUserOrders is looked up
    // as "getUserOrders." with nothing after the dot.
    if (!OPTIONAL.has(`${name}.${member}`)) {
      // Takes one member out by its computed name and keeps the rest: validatePincode, which has
      // only pincode, is sent as {}.
      const { [member]: _left, ...rest } = valid;
      cases.push([`without ${member || 'the empty member'}`, name, JSON.stringify(rest)]);
    }
  }
  cases.push(['a body that is no JSON', name, '{"mobileNo": "98765'], ['a list as body', name, '[]']);
  cases.push(['a string as body', name, '"hello"'], ['an empty body', name, '']);
}
// Cases that belong to one endpoint. The __proto__ body is written out as text because in an
// object literal that key would set the prototype, and JSON.stringify would then leave it out.
cases.push(
  [
    'an order line without a price member',
    'placeOrder',
    JSON.stringify({ ...order(ASHA, []), orderItems: [{ itemName: 'Tomato', itemQty: '1' }] }),
  ],
  [
    'an object as orderItems',
    'placeOrder',
    JSON.stringify({ ...VALID.placeOrder, orderItems: { 0: 'Tomato' } }),
  ],
  ['a member too long', 'validatePincode', JSON.stringify({ pincode: '4'.repeat(101) })],
  ['a prototype key', 'getUserProfile', '{"mobileNo":"9876543210","__proto__":{"admin":true}}'],
);

describe('a malformed request', () => {
  it.each(cases)('to %s (%s) is refused with a 4xx and changes nothing', async (_case, name, text) => {
    const before = shop.snapshot();
    // Sent as it stands, with a token where one is needed, so the body is the only thing wrong
    // with the request.
    const answer = await shop.postRaw(name, text, { token: tokenFor(name) });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.returnFlag).toBe('error');
    expect(answer.body.errorMessage).toEqual(expect.any(String));
    expect(shop.snapshot()).toBe(before);
  });

  // The expected texts show how a member is named: a nested one by its path, with the list index
  // as a part, so itemQty of the first line is orderItems.0.itemQty.
  it.each([
    ['validateUserLogin', { mobileNo: ASHA, password: 123456 }, 'password must be string'],
    ['updateLoginStatus', { ...VALID.updateLoginStatus, isLoggedIn: 'false' }, 'isLoggedIn must be boolean'],
    [
      'placeOrder',
      { ...VALID.placeOrder, orderItems: [{ ...line('Tomato', '1', '1 kg', 40, 'vegetable'), itemQty: 1 }] },
      'orderItems.0.itemQty must be string',
    ],
  ] as const)('to %s says which member is wrong', async (name, body, message) => {
    const answer = await shop.postRaw(name, body, { token: tokenFor(name) });
    expect(answer.body.errorMessage).toBe(`Invalid request: ${message}`);
  });

  it('that is too large is refused with 413', async () => {
    const before = shop.snapshot();
    // The description alone is as long as the limit, one byte for each x, so the JSON around it
    // pushes the body over whatever the limit is set to.
    const huge = JSON.stringify({
      name: 'Anonymous',
      mobileNo: '-',
      description: 'x'.repeat(BODY_LIMIT_BYTES),
    });
    const answer = await shop.postRaw('saveWhatNextSurveyData', huge);
    expect(answer.status).toBe(413);
    expect(answer.body.returnFlag).toBe('error');
    expect(shop.snapshot()).toBe(before);
  });

  // The first two bodies are valid JSON for validateMobile and are still refused: the declared
  // content type decides, not what the body holds. A browser can send these three types to another
  // site without a preflight request.
  it.each([
    ['text/plain;charset=UTF-8', '{"mobileNo":"9000000001"}'],
    ['text/plain', '{"mobileNo":"9000000001"}'],
    ['application/x-www-form-urlencoded', 'mobileNo=9000000001'],
    [
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="mobileNo"\r\n\r\n9000000001\r\n--x--',
    ],
  ])('in the content type %s is refused with 415 and changes nothing', async (type, payload) => {
    const before = shop.snapshot();
    const sent = shop.sms.sent.length;
    // Injected straight into the app, because the test has to set the content type itself.
    const response = await shop.app.inject({
      method: 'POST',
      url: '/validateMobile',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toMatchObject({ returnFlag: 'error' });
    // A sent message is not part of the database, so the snapshot could not show it; the count
    // must stay the same as well.
    expect(shop.sms.sent.length).toBe(sent);
    expect(shop.snapshot()).toBe(before);
  });

  it('to an unknown path gets 404 with an error envelope', async () => {
    const response = await shop.app.inject({ method: 'POST', url: '/getUserPassword', payload: {} });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ returnFlag: 'error' });
  });

  // Runs after the cases above against the same shop, so it also shows that Asha's account and
  // session outlived them, the spoiled deleteUserAccount and changeUserPassword requests included.
  it('leaves the server answering', async () => {
    expect((await shop.get('getItemMaster')).status).toBe(200);
    expect((await shop.post('getUserProfile', { mobileNo: ASHA }, { token })).body.returnFlag).toBe(
      'success',
    );
  });
});
