/** A shop on a fresh temporary database, driven through `inject()`, with a recording SMS sender. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  endpoints,
  type GetEndpoint,
  type PostEndpoint,
  type ReplyEnvelope,
  type RequestBody,
  type ServerReply,
} from '@harvelo/protocol';
import type { FastifyInstance } from 'fastify';
import type { CliIo } from '../src/console/cli/cli-io';
import { buildApp, type AppOptions } from '../src/app';
import { openShopDatabase } from '../src/shop-database';
import type { SmsSender } from '../src/sms/sms-sender';
import { createStores, type Stores } from '../src/store';
import type { Db } from '../src/store/database';

/** Cheap enough for tests; the server's default is the strong cost. */
export const TEST_COST = { N: 2 ** 10, r: 8, p: 1 };

/** 10:00 in Kolkata: a time at which only delivery tomorrow is offered. */
export const SHOP_MORNING = '2025-03-12T10:00:00+05:30';

export class TestClock {
  private ms: number;
  constructor(iso: string) {
    this.ms = Date.parse(iso);
  }
  set(iso: string): void {
    this.ms = Date.parse(iso);
  }
  advance(ms: number): void {
    this.ms += ms;
  }
  readonly now = () => new Date(this.ms);
}

export class RecordingSms implements SmsSender {
  readonly sent: { mobileNo: string; code: string }[] = [];
  failing = false;
  async sendCode(mobileNo: string, code: string): Promise<void> {
    if (this.failing) throw new Error('gateway down');
    this.sent.push({ mobileNo, code });
  }
  describe(): string {
    return 'recorded by the test';
  }
  lastCode(mobileNo: string): string {
    const last = this.sent.filter((message) => message.mobileNo === mobileNo).at(-1);
    if (!last) throw new Error(`no code was sent to ${mobileNo}`);
    return last.code;
  }
}

/** Whatever a request was answered with, for bodies the protocol does not allow. */
export type AnyReply = ReplyEnvelope & { readonly data?: unknown; readonly [member: string]: unknown };

/**
 * A reply as it came. `body` is the endpoint's reply type: a refusal of another
 * status (400, 401, 404) is a plain "error" envelope, which fits it too.
 */
export interface Answer<Body = AnyReply> {
  readonly status: number;
  readonly body: Body;
  readonly headers: Record<string, unknown>;
}

export interface RequestOptions {
  readonly token?: string;
  readonly headers?: Record<string, string>;
  readonly address?: string;
}

let tempDir: string | undefined;
function tempFile(): string {
  tempDir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-test-'));
  return path.join(tempDir, `shop-${Math.random().toString(36).slice(2)}.db`);
}

export class TestShop {
  private constructor(
    readonly app: FastifyInstance,
    readonly db: Db,
    readonly stores: Stores,
    readonly sms: RecordingSms,
    readonly clock: TestClock,
    readonly file: string,
  ) {}

  static async start(options: Partial<AppOptions> & { at?: string; file?: string } = {}): Promise<TestShop> {
    const file = options.file ?? tempFile();
    const db = openShopDatabase(file);
    const sms = new RecordingSms();
    const clock = new TestClock(options.at ?? SHOP_MORNING);
    const app = await buildApp({
      passwordCost: TEST_COST,
      now: clock.now,
      refusalDelayMs: 0,
      ...options,
      db,
      // A test may bring a gateway of its own; `shop.sms` then records nothing.
      sms: options.sms ?? sms,
    });
    return new TestShop(app, db, createStores(db), sms, clock, file);
  }

  async close(): Promise<void> {
    await this.app.close();
    this.db.close();
  }

  private headers(options: RequestOptions, json: boolean): Record<string, string> {
    return {
      accept: 'application/json, text/plain, */*',
      ...(json ? { 'content-type': 'application/json;charset=utf-8' } : {}),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    };
  }

  private answer<Body>(response: {
    statusCode: number;
    body: string;
    headers: Record<string, unknown>;
  }): Answer<Body> {
    return {
      status: response.statusCode,
      // The one place a reply is taken to be what its endpoint sends: the server checks each before sending it.
      body: JSON.parse(response.body) as Body,
      headers: response.headers,
    };
  }

  /**
   * A GET as the app sends it. A reply the same for everyone that a change made
   * through the console is being built anew for is read once it is (until then
   * the server answers with the previous one; replies-from-memory.test.ts
   * holds that).
   */
  async get<N extends GetEndpoint>(name: N, options: RequestOptions = {}): Promise<Answer<ServerReply<N>>> {
    await this.app.sharedReplies.settled();
    const response = await this.app.inject({
      method: 'GET',
      url: endpoints[name].path,
      headers: this.headers(options, false),
      remoteAddress: options.address,
    });
    return this.answer(response);
  }

  /** Posts a body as the app does. */
  async post<N extends PostEndpoint>(
    name: N,
    body: RequestBody<N>,
    options: RequestOptions = {},
  ): Promise<Answer<ServerReply<N>>> {
    return this.postRaw(name, body, options);
  }

  /**
   * Posts a body unchecked against the protocol's table: input the server must
   * refuse (any value as JSON, a string as it stands), or one row of a table of
   * endpoints, whose bodies no single type describes.
   */
  async postRaw<Body = AnyReply>(
    name: PostEndpoint,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<Answer<Body>> {
    const response = await this.app.inject({
      method: 'POST',
      url: endpoints[name].path,
      headers: this.headers(options, true),
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      remoteAddress: options.address,
    });
    return this.answer(response);
  }

  /** Asks for a code, and gives back the code the SMS carried. */
  async requestCode(name: 'validateMobile' | 'sendOTPForgotPassword', mobileNo: string): Promise<string> {
    const sent = await this.post(name, { mobileNo });
    if (sent.body.returnFlag !== 'success') throw new Error(`no code: ${sent.body.errorMessage}`);
    return this.sms.lastCode(mobileNo);
  }

  async codeToken(name: 'validateMobile' | 'sendOTPForgotPassword', mobileNo: string): Promise<string> {
    const code = await this.requestCode(name, mobileNo);
    const accepted = await this.post('validateOTP', { OTP: code, mobileNo });
    return tokenOf(accepted);
  }

  /** Registers a customer through the app's flow and gives back the customer's session token. */
  async register(
    mobileNo: string,
    password = 'secret1',
    profile: Partial<Record<string, string>> = {},
  ): Promise<string> {
    const token = await this.codeToken('validateMobile', mobileNo);
    const saved = await this.post(
      'saveFirstTimeData',
      { ...setupBody(mobileNo, password), ...profile },
      { token },
    );
    return tokenOf(saved);
  }

  async login(mobileNo: string, password: string): Promise<Answer> {
    return this.post('validateUserLogin', { mobileNo, password });
  }

  count(table: string): number {
    return (this.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  }

  /** Every row of every table, to show that a refused request changed nothing. */
  snapshot(): string {
    const tables = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    return JSON.stringify(tables.map(({ name }) => [name, this.db.prepare(`SELECT * FROM ${name}`).all()]));
  }
}

/** The first-time setup the app sends for a number, with a served pincode. */
export function setupBody(mobileNo: string, password = 'secret1') {
  return { mobileNo, password, pincode: '411001', streetAddress: '12 Laxmi Road', name: 'Asha Patil' };
}

/** The `data` of a reply that must carry it (a success of an endpoint with a result). */
export function dataOf<Body extends { readonly data?: unknown }>(
  answer: Answer<Body>,
): NonNullable<Body['data']> {
  const { data } = answer.body;
  if (data === undefined || data === null)
    throw new Error(`expected data, got ${JSON.stringify(answer.body)}`);
  return data;
}

/** The number of the order a `placeOrder` reply confirms. */
export function placedOrderId(answer: Answer<ServerReply<'placeOrder'>>): number {
  const orderID = answer.body.data?.orderID;
  if (answer.body.returnFlag !== 'success' || orderID === undefined) {
    throw new Error(`expected an order, got ${JSON.stringify(answer.body)}`);
  }
  return orderID;
}

export function tokenOf(answer: Answer): string {
  const token = answer.body.sessionToken;
  if (answer.body.returnFlag !== 'success' || typeof token !== 'string') {
    throw new Error(`expected a session token, got ${JSON.stringify(answer.body)}`);
  }
  return token;
}

/** A cart line for a catalogue item as the app builds it. */
export function line(
  itemName: string,
  itemQty: string,
  itemPriceUnit: string,
  itemPerQtyPrice: number | string | null,
  itemCategory: string,
) {
  return {
    itemName,
    URL: `/images/items/${itemName.toLowerCase()}.svg`,
    itemQty,
    itemPriceUnit,
    itemPerQtyPrice,
    itemCategory,
  };
}

export function order(
  mobileNo: string,
  orderItems: RequestBody<'placeOrder'>['orderItems'],
  deliveryDay = 'tomorrow',
  deliverySlot = '7am - 10am',
) {
  return { mobileNo, orderItems, deliveryDay, deliverySlot };
}

/** The command line's input and output, recorded, on the shop's clock. */
export function cliIo(shop: TestShop, out: string[], err: string[] = out, more: Partial<CliIo> = {}): CliIo {
  return {
    out: (text) => out.push(text),
    err: (text) => err.push(text),
    now: () => shop.clock.now().getTime(),
    consoleUrl: 'https://shop.example',
    passwordCost: TEST_COST,
    ...more,
  };
}
