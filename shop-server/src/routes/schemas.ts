/**
 * The body of every POST endpoint as a JSON schema. Members are exactly those
 * the app sends; limits on every text keep a body small and a stored value
 * sane. Rules with a message the customer should read (a number of 10 digits,
 * a served pincode) are checked by the handlers instead, so that they can answer
 * with a clear "error" reply.
 */
import type { PostEndpoint } from '@harvelo/protocol';
import { Type, type TSchema } from 'typebox';

const Text = (maxLength: number) => Type.String({ maxLength });
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const MobileNo = Text(100);
const Password = Text(1024);
const OrderId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ maxLength: 20 })]);

const OrderItem = Type.Object({
  itemName: Text(200),
  URL: Text(2048),
  itemQty: Text(20),
  itemPriceUnit: Text(100),
  itemPerQtyPrice: Type.Union([Type.Number(), Text(20), Type.Null()]),
  itemCategory: Text(50),
});

export const BODIES = {
  getCurrentAppVersion: Type.Object({ mobileNo: MobileNo, name: Text(1000) }),
  validateUserLogin: Type.Object({ mobileNo: MobileNo, password: Password }),
  validateMobile: Type.Object({ mobileNo: MobileNo }),
  validateOTP: Type.Object({ OTP: Text(100), mobileNo: MobileNo }),
  sendOTPForgotPassword: Type.Object({ mobileNo: MobileNo }),
  validatePincode: Type.Object({ pincode: Text(100) }),
  saveFirstTimeData: Type.Object({
    mobileNo: MobileNo,
    password: Password,
    pincode: Text(100),
    streetAddress: Text(1000),
    name: Text(1000),
  }),
  updateLoginStatus: Type.Object({
    mobileNo: Nullable(MobileNo),
    isLoggedIn: Type.Boolean(),
    installedAppVersion: Text(100),
    deviceTokenPN: Nullable(Text(4096)),
  }),
  getUserProfile: Type.Object({ mobileNo: Nullable(MobileNo) }),
  updateUserProfile: Type.Object({
    mobileNo: Nullable(MobileNo),
    streetAddress: Text(1000),
    pincode: Text(100),
    name: Text(1000),
  }),
  changeUserPassword: Type.Object({ mobileNo: Nullable(MobileNo), newPassword: Password }),
  placeOrder: Type.Object({
    mobileNo: Nullable(MobileNo),
    orderItems: Type.Array(OrderItem, { maxItems: 200 }),
    deliveryDay: Text(20),
    // Absent when the shop offers fewer slots than the app shows.
    deliverySlot: Type.Optional(Text(200)),
  }),
  getUserOrders: Type.Object({ mobileNo: Nullable(MobileNo), '': Type.Optional(Type.Null()) }),
  getUserOrdersItems: Type.Object({ orderID: OrderId }),
  updateOrderStatus: Type.Object({
    mobileNo: Nullable(MobileNo),
    orderID: OrderId,
    updateFlag: Text(50),
    cancellationFlag: Type.Union([Text(100), Type.Number(), Type.Boolean()]),
    orderTime: Text(100),
    cancellationRsn: Text(200),
  }),
  saveWhatNextSurveyData: Type.Object({ name: Text(1000), mobileNo: MobileNo, description: Text(2000) }),
} as const satisfies Record<PostEndpoint, TSchema>;
