/**
 * The protocol table against the server: every endpoint is served with the
 * method the table names, and takes a body with exactly the members the app
 * sends, in the app's order and with the app's headers.
 */
import { endpoints, type EndpointName, type PostEndpoint, type RequestBody } from '@harvelo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { line, TestShop } from './helpers';

const MEMBER = '9876543210';
const NEWCOMER = '9123456780';

let shop: TestShop;
let customerToken: string;
let registrationToken: string;

beforeAll(async () => {
  shop = await TestShop.start();
  customerToken = await shop.register(MEMBER);
  registrationToken = await shop.codeToken('validateMobile', NEWCOMER);
  const placed = await shop.post(
    'placeOrder',
    {
      mobileNo: MEMBER,
      orderItems: [line('Tomato', '1', '1 kg', 40, 'vegetable')],
      deliveryDay: 'tomorrow',
      deliverySlot: '7am - 10am',
    },
    { token: customerToken },
  );
  expect(placed.body.returnFlag).toBe('success');
});

afterAll(() => shop.close());

/** A body for each POST endpoint as the app sends it; typed by the protocol's own request types. */
const BODIES: { [N in PostEndpoint]: () => RequestBody<N> } = {
  getCurrentAppVersion: () => ({ mobileNo: '', name: '' }),
  validateUserLogin: () => ({ mobileNo: MEMBER, password: 'secret1' }),
  validateMobile: () => ({ mobileNo: '9000000001' }),
  validateOTP: () => ({ OTP: '000000', mobileNo: '9000000001' }),
  sendOTPForgotPassword: () => ({ mobileNo: MEMBER }),
  validatePincode: () => ({ pincode: '411001' }),
  saveFirstTimeData: () => ({
    mobileNo: NEWCOMER,
    password: 'secret1',
    pincode: '411002',
    streetAddress: 'Flat 4, Shivaji Nagar',
    name: 'Ravi Kulkarni',
  }),
  updateLoginStatus: () => ({
    mobileNo: MEMBER,
    isLoggedIn: true,
    installedAppVersion: 'v1.4.8',
    deviceTokenPN: null,
  }),
  getUserProfile: () => ({ mobileNo: MEMBER }),
  updateUserProfile: () => ({
    mobileNo: MEMBER,
    streetAddress: '12 Laxmi Road',
    pincode: '411004',
    name: 'Asha Patil',
  }),
  changeUserPassword: () => ({ mobileNo: MEMBER, newPassword: 'secret1' }),
  placeOrder: () => ({
    mobileNo: MEMBER,
    orderItems: [
      {
        itemName: 'Potato',
        URL: '/images/items/potato.svg',
        itemQty: '2',
        itemPriceUnit: '500 gm',
        itemPerQtyPrice: 16,
        itemCategory: 'vegetable',
      },
    ],
    deliveryDay: 'tomorrow',
    deliverySlot: '5pm - 8pm',
  }),
  getUserOrders: () => ({ mobileNo: MEMBER, '': null }),
  getUserOrdersItems: () => ({ orderID: 1 }),
  updateOrderStatus: () => ({
    mobileNo: MEMBER,
    orderID: 1,
    updateFlag: 'cancelled',
    cancellationFlag: 'YES',
    orderTime: '12 Mar 2025, 10:00 am',
    cancellationRsn: 'I was just trying the app',
  }),
  // Refused for its wrong password (checked first), so that the member stays for the other endpoints.
  deleteUserAccount: () => ({ mobileNo: MEMBER, password: 'not-the-password' }),
  saveWhatNextSurveyData: () => ({ name: 'Anonymous', mobileNo: '-', description: 'Drumsticks please' }),
};

function tokenFor(name: EndpointName): string | undefined {
  if (name === 'saveFirstTimeData') return registrationToken;
  return endpoints[name].auth === 'none' ? undefined : customerToken;
}

describe('every endpoint of the protocol', () => {
  it.each(Object.keys(endpoints) as EndpointName[])('%s is served as the protocol says', async (name) => {
    const endpoint = endpoints[name];
    const token = tokenFor(name);
    let answer;
    if (endpoint.method === 'GET') {
      answer = await shop.get(name as Exclude<EndpointName, PostEndpoint>, { token });
    } else {
      const body = BODIES[name as PostEndpoint]();
      // The body holds exactly the protocol's members, in its order.
      expect(Object.keys(body)).toEqual(endpoint.members);
      answer = await shop.post(name as PostEndpoint, body, { token });
    }
    expect(answer.status).toBe(200);
    expect(['success', 'error']).toContain(answer.body.returnFlag);

    const otherMethod = endpoint.method === 'GET' ? 'POST' : 'GET';
    const wrong = await shop.app.inject({ method: otherMethod, url: endpoint.path });
    expect(wrong.statusCode).toBe(404);
  });

  it('answers the sample requests with success where the state allows it', async () => {
    // The code check and first-time setup need a fresh code each, so they stay out of this round.
    const refused: string[] = [];
    for (const name of Object.keys(BODIES) as PostEndpoint[]) {
      if (name === 'saveFirstTimeData' || name === 'validateOTP') continue;
      const answer = await shop.post(name, BODIES[name](), { token: tokenFor(name) });
      if (answer.body.returnFlag !== 'success') refused.push(`${name}: ${answer.body.errorMessage}`);
    }
    // The order was cancelled by the first round; a second cancellation is refused.
    expect(refused).toEqual([
      'updateOrderStatus: This order is already cancelled',
      'deleteUserAccount: That password is not right. Please type your password again',
    ]);
  });
});
