/*
 * Guards the endpoint table against changes that would alter what goes over the wire: its names
 * and paths, the order of body members, and the types derived from its schemas.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { endpoints, type EndpointName, type RequestBody, type ServerReply } from './endpoints';

describe('the endpoint table', () => {
  it("names the app's 22 endpoints, account deletion and the push key, each served at its own name", () => {
    const names = Object.keys(endpoints) as EndpointName[];
    // The count makes adding or removing an entry a deliberate change here too.
    expect(names).toHaveLength(24);
    expect(names).toEqual(expect.arrayContaining(['deleteUserAccount', 'getPushPublicKey']));
    for (const name of names) expect(endpoints[name].path).toBe(`/${name}`);
  });

  it.each([
    ['getCurrentAppVersion', ['mobileNo', 'name']],
    ['validateOTP', ['OTP', 'mobileNo']],
    ['saveFirstTimeData', ['mobileNo', 'password', 'pincode', 'streetAddress', 'name']],
    ['updateUserProfile', ['mobileNo', 'streetAddress', 'pincode', 'name']],
    ['placeOrder', ['mobileNo', 'orderItems', 'deliveryDay', 'deliverySlot']],
    ['getUserOrders', ['mobileNo', '']],
    [
      'updateOrderStatus',
      ['mobileNo', 'orderID', 'updateFlag', 'cancellationFlag', 'orderTime', 'cancellationRsn'],
    ],
    ['saveWhatNextSurveyData', ['name', 'mobileNo', 'description']],
  ] as const)('sends the members of %s in the order the app has always sent them', (name, members) => {
    // The members come from the key order of the body schema, and comparing arrays is
    // order-sensitive, so merely rearranging a schema's properties fails here.
    expect(endpoints[name].members).toEqual(members);
  });

  it('types bodies and replies by endpoint (checked when the tests compile)', () => {
    expectTypeOf<RequestBody<'validatePincode'>>().toEqualTypeOf<{ pincode: string }>();
    // A body without its required name must not be accepted. expectTypeOf checks nothing at run
    // time, so a mistake here shows only under type checking.
    expectTypeOf<{ mobileNo: string }>().not.toExtend<RequestBody<'getCurrentAppVersion'>>();
    expectTypeOf<ServerReply<'getUserOrdersItems'>['totalPrice']>().toEqualTypeOf<number | undefined>();
    expectTypeOf<ServerReply<'validatePincode'>>().not.toHaveProperty('totalPrice');
  });
});
