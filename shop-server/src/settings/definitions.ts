/**
 * The shop's settings: their keys, defaults and rules. They live as texts in the
 * `settings` table so that the shop can change them with the command line while
 * the server runs; every request reads them afresh.
 */
import {
  APP_VERSION,
  isPincode,
  isUpiId,
  settingFieldProblem,
  shopMinuteFromText,
  slotLabelsOf,
  type SettingField,
} from '@harvelo/protocol';

export class SettingError extends Error {}

export interface ShopSettings {
  /** Rupees; an order whose items cost less pays the delivery charge. */
  readonly minOrderValue: number;
  readonly deliveryCharges: number;
  /** Slot labels separated by commas, as the app receives them. */
  readonly deliverySlots: string;
  /** "YES" shows the notice popup in the app; anything else hides it. */
  readonly showNotificationPopupFlag: string;
  readonly notificationImageURL: string;
  readonly notificationImageHeader: string;
  readonly acceptOrders: 0 | 1;
  /** Shown in the app's banner while orders are not accepted. */
  readonly orderClosedMessage: string;
  /** When a closed shop opens again by itself; null: only when an owner opens it. */
  readonly reopenAt: number | null;
  readonly performAppUpdateCheckFlag: boolean;
  readonly currentAppVersion: string;
  /** May hold simple markup (<p>, <b>, <br>). */
  readonly termsNConditions: string;
  /** Six-digit pincodes the shop delivers to. */
  readonly pincodes: readonly string[];
  /** One-time codes the whole shop may send in an hour, and in a day: the cap on what SMS pumping costs. */
  readonly smsPerHour: number;
  readonly smsPerDay: number;
  /** The shop as its packing slips and UPI payments name it. */
  readonly shopName: string;
  readonly shopPhone: string;
  /** The shop's UPI id for payment at the door; '' while it takes cash only. */
  readonly upiId: string;
}

export type SettingKey = keyof ShopSettings;

interface Definition<K extends SettingKey> {
  readonly description: string;
  readonly defaultText: string;
  /** How the console's form draws it and the check its text passes; none is a line of text. */
  readonly field?: SettingField;
  parse(text: string): ShopSettings[K];
}

type Definitions = { readonly [K in SettingKey]: Definition<K> };

const MAX_TEXT = 4000;

/** Passes a text through its field's check, throwing the check's words as a SettingError. */
function checked(field: SettingField, value: string): string {
  const problem = settingFieldProblem(field, value);
  if (problem !== undefined) throw new SettingError(problem);
  return value;
}

/** A setting whose field's check is all its rule: the field, and a parse that keeps the text. */
function asText(field: SettingField) {
  return { field, parse: (value: string) => checked(field, value) };
}

const RUPEES: SettingField = {
  kind: 'number',
  min: 0,
  max: 999_999.99,
  decimals: 2,
  unit: 'rupees',
  example: '200 or 42.5',
};
const rupees = { field: RUPEES, parse: (value: string) => Number(checked(RUPEES, value)) };

const COUNT: SettingField = {
  kind: 'number',
  min: 0,
  max: 9_999_999,
  decimals: 0,
  unit: '',
  example: '200 (0 sends none)',
};
const count = { field: COUNT, parse: (value: string) => Number(checked(COUNT, value)) };

const text = (maxLength: number) => asText({ kind: 'text', maxLength });

export function slotLabels(deliverySlots: string): string[] {
  return slotLabelsOf(deliverySlots);
}

const PINCODES: SettingField = { kind: 'text', maxLength: 2000 };
function pincodes(value: string): string[] {
  checked(PINCODES, value);
  const list = value.split(',').map((pincode) => pincode.trim());
  if (list.length === 0 || list.some((pincode) => !isPincode(pincode))) {
    throw new SettingError('expected six-digit pincodes separated by commas, like 411001,411002');
  }
  return [...new Set(list)];
}

const FLAG: SettingField = { kind: 'switch', on: 'true', off: 'false' };
const flag = { field: FLAG, parse: (value: string) => checked(FLAG, value) === 'true' };

function reopenTime(value: string): number | null {
  if (value.trim() === '') return null;
  const at = shopMinuteFromText(value);
  if (at === undefined) {
    throw new SettingError("expected a minute on the shop's clock, like 2025-03-14 07:00, or nothing");
  }
  return at;
}

const PHONE: SettingField = { kind: 'text', maxLength: 30 };
/** "+91 98123 45670", "020-2612 3456": digits with the separators people write them with. */
const phone = {
  field: PHONE,
  parse(value: string): string {
    const digits = value.replace(/\D/g, '');
    if (!/^\+?[\d\s()-]+$/.test(value) || digits.length < 6 || digits.length > 15) {
      throw new SettingError('expected a phone number, like +91 98123 45670');
    }
    return value.trim();
  },
};

const UPI_ID: SettingField = { kind: 'text', maxLength: 320, optional: true };
const upiId = {
  field: UPI_ID,
  parse(value: string): string {
    const id = checked(UPI_ID, value).trim();
    if (id !== '' && !isUpiId(id)) {
      throw new SettingError('expected a UPI id, like harvelo@okaxis, or nothing to take cash only');
    }
    return id;
  },
};

function acceptOrders(value: string): 0 | 1 {
  if (value !== '0' && value !== '1') throw new SettingError('expected 1 (orders accepted) or 0 (closed)');
  return value === '1' ? 1 : 0;
}

const PICTURE: SettingField = { kind: 'picture', maxLength: 500 };
const pictureAddress = {
  field: PICTURE,
  parse(value: string): string {
    if (!/^(\/|https:\/\/|http:\/\/)\S+$/.test(value) || value.length > PICTURE.maxLength) {
      throw new SettingError('expected a path on this server (/images/...) or an http(s) address');
    }
    return value;
  },
};

const DEMO_TERMS = [
  '<p><b>Welcome to Harvelo.</b> These terms apply to every order placed through the app.</p>',
  '<p><b>Orders and payment.</b> All orders are cash on delivery. Prices are those shown at the time of ordering;',
  ' a delivery charge applies to orders below the minimum order value.</p>',
  '<p><b>Delivery.</b> We deliver within the pincodes we serve, in the slot you choose.<br>',
  'Orders for tomorrow can be cancelled until midnight; orders for today cannot be cancelled.</p>',
  '<p><b>Freshness.</b> Produce is natural: sizes and colours vary. Tell the delivery person at once',
  ' if anything is not fresh and we will replace it.</p>',
  '<p><b>Your data.</b> We keep your mobile number, name and address only to deliver your orders.</p>',
].join('');

export const SETTINGS: Definitions = {
  minOrderValue: { description: 'minimum order value in rupees', defaultText: '200', ...rupees },
  deliveryCharges: {
    description: 'delivery charge in rupees for orders below the minimum',
    defaultText: '30',
    ...rupees,
  },
  deliverySlots: {
    description: 'delivery slots, separated by commas',
    defaultText: '7am - 10am,10am - 1pm,5pm - 8pm',
    ...asText({ kind: 'slots', count: 3, maxLength: 40 }),
  },
  showNotificationPopupFlag: {
    description: 'YES shows the notice picture when the app opens',
    defaultText: 'NO',
    ...asText({ kind: 'switch', on: 'YES', off: 'NO' }),
  },
  notificationImageURL: {
    description: 'address of the notice picture',
    defaultText: '/images/notice.svg',
    ...pictureAddress,
  },
  notificationImageHeader: {
    description: 'title of the notice',
    defaultText: 'Fresh mangoes are in!',
    ...text(100),
  },
  acceptOrders: {
    description: '1 while orders are accepted, 0 while closed',
    defaultText: '1',
    parse: acceptOrders,
  },
  orderClosedMessage: {
    description: 'message shown while orders are closed',
    defaultText: 'We are not taking orders right now. Please check again soon.',
    ...text(300),
  },
  reopenAt: {
    description:
      "when a closed shop opens again by itself, on the shop's clock (empty: when an owner opens it)",
    defaultText: '',
    parse: reopenTime,
  },
  performAppUpdateCheckFlag: {
    description: 'true makes the app compare its version with currentAppVersion',
    defaultText: 'true',
    ...flag,
  },
  currentAppVersion: {
    description: 'the app version customers must run',
    defaultText: APP_VERSION,
    ...text(32),
  },
  termsNConditions: {
    description: 'terms and conditions (simple markup)',
    defaultText: DEMO_TERMS,
    ...asText({ kind: 'terms', maxLength: MAX_TEXT }),
  },
  pincodes: {
    description: 'served pincodes, separated by commas',
    defaultText: '411001,411002,411004,411005,411007',
    field: PINCODES,
    parse: pincodes,
  },
  smsPerHour: {
    description: 'one-time codes the shop may send in an hour, all numbers together',
    defaultText: '200',
    ...count,
  },
  smsPerDay: {
    description: 'one-time codes the shop may send in a day, all numbers together',
    defaultText: '1000',
    ...count,
  },
  shopName: {
    description: "the shop's name, on packing slips and as the payee of UPI payments",
    defaultText: 'Harvelo',
    ...text(60),
  },
  shopPhone: {
    description: "the shop's phone number, on packing slips",
    defaultText: '+91 98123 45670',
    ...phone,
  },
  upiId: {
    description:
      "the shop's UPI id (like harvelo@okaxis) for payment by UPI at the door; empty takes cash only",
    defaultText: '',
    ...upiId,
  },
};

export const SETTING_KEYS = Object.keys(SETTINGS) as SettingKey[];

/**
 * Checks a new text for a setting, for the command line and the console alike,
 * and gives the text to store: lists in their plain form ("411001,411002").
 * Throws a SettingError saying what was expected.
 */
export function settingText(key: SettingKey, value: string): string {
  const parsed: unknown = SETTINGS[key].parse(value);
  if (Array.isArray(parsed)) return parsed.join(',');
  // A text setting keeps the form its rule gives it (a UPI id without blanks around it).
  return typeof parsed === 'string' ? parsed : value;
}

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTINGS, key);
}

/** Builds the settings from stored texts; a missing or damaged text falls back to its default. */
export function settingsFromTexts(texts: ReadonlyMap<string, string>): ShopSettings {
  const entries = SETTING_KEYS.map((key) => {
    const definition: Definition<SettingKey> = SETTINGS[key];
    const stored = texts.get(key);
    try {
      return [key, definition.parse(stored ?? definition.defaultText)];
    } catch {
      return [key, definition.parse(definition.defaultText)];
    }
  });
  return Object.fromEntries(entries) as ShopSettings;
}
