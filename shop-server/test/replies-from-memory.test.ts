/**
 * Replies the server keeps in memory: the catalogue and the settings replies,
 * the same for everyone, revalidated by their entity tag; each member's order
 * list. Whoever changes what a reply shows (the server's own code, the owner
 * console, the command line on a connection of its own), the next reply
 * shows it, and a kept reply is byte for byte what a fresh server sends.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';
import { CANCELLATION_REASONS, endpoints, type GetEndpoint } from '@harvelo/protocol';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/console/cli/commands';
import { openShopDatabase } from '../src/shop-database';
import { createStores } from '../src/store';
import type { ItemToStore } from '../src/store/catalogue-store';
import { line, order, placedOrderId, TestShop } from './helpers';
import { TestConsole } from './console-helpers';

/**
 * Both parameterised tests below run once for each name, so an endpoint added here gets the tag,
 * 304 and fresh-server checks without further code.
 */
const SHARED: readonly GetEndpoint[] = [
  'getItemMaster',
  'getMinOrderValAndDeliveryCharges',
  'getAcceptOrdersFlag',
  'getPerformAppUpdateCheckFlag',
  'getTermsNConditions',
];
/**
 * Given to the shop and to the fresh server alike, so that a reply depending on it cannot differ
 * between the two.
 */
const PUBLIC_URL = 'https://shop.example';
const ASHA = '9876543210';
const RAVI = '9123456780';

let shop: TestShop;
beforeEach(async () => {
  // Each test gets its own server, so no reply kept by one test can answer a request of the next.
  shop = await TestShop.start({ publicBaseUrl: PUBLIC_URL });
});
afterEach(() => shop.close());

/**
 * Both forms of a reply are held because the tests need both: the wire bytes show the compressed
 * size and the empty 304, the decoded text is what must be equal across encodings and servers.
 */
interface Raw {
  readonly status: number;
  readonly headers: Record<string, unknown>;
  /** The JSON text, decoded from its encoding. */
  readonly text: string;
  readonly wire: Buffer;
}

/**
 * The default for the server is evaluated at each call, so it is the shop of the running test.
 * Injected responses arrive still compressed, which is why the body is decoded here by its
 * content-encoding; a reply without that header passes through as it is.
 */
async function fetchRaw(url: string, headers: Record<string, string> = {}, on = shop): Promise<Raw> {
  const response = await on.app.inject({ url, headers });
  const wire = response.rawPayload;
  const encoding = response.headers['content-encoding'];
  const bytes =
    encoding === 'br' ? zlib.brotliDecompressSync(wire) : encoding === 'gzip' ? zlib.gunzipSync(wire) : wire;
  return { status: response.statusCode, headers: response.headers, text: bytes.toString(), wire };
}

const pathOf = (name: GetEndpoint) => endpoints[name].path;

/** A commit elsewhere is seen from the next turn of the event loop. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** What Fastify's serializer makes of this content under the endpoint's reply schema. */
async function schemaSerialized(name: GetEndpoint | 'getUserOrders', text: string): Promise<string> {
  // A bare Fastify with nothing but the reply schema serializes the parsed text again. Equal
  // output means that the kept text has the members, their order and their types just as the
  // schema's serializer writes them.
  const bare = Fastify();
  bare.get('/', { schema: { response: { 200: endpoints[name].reply } } }, () => JSON.parse(text) as object);
  const response = await bare.inject({ url: '/' });
  await bare.close();
  return response.body;
}

/**
 * Swallows what the commands print; the tests judge a command by its exit status and by what the
 * server shows afterwards.
 */
const quietIo = { out: () => undefined, err: () => undefined, now: Date.now, consoleUrl: '' };

/** A second server on the same database file, whose memory holds nothing yet. */
async function freshServer(): Promise<TestShop> {
  // File, public URL and clock time all match the running shop, so a difference in a reply can
  // come only from what the shop has kept in memory. The caller has to close this server.
  return TestShop.start({ file: shop.file, publicBaseUrl: PUBLIC_URL, at: shop.clock.now().toISOString() });
}

describe('a reply the same for everyone', () => {
  it.each(SHARED)(
    '%s carries a tag, is asked for again every time, and a held copy gets 304',
    async (name) => {
      const first = await fetchRaw(pathOf(name));
      expect(first.status).toBe(200);
      const etag = String(first.headers.etag);
      // Without padding, 20 bytes take 27 base64url characters. The W/ prefix marks a weak tag,
      // which may stand for several encodings of one content.
      expect(etag).toMatch(/^W\/"[A-Za-z0-9_-]{27}"$/);
      expect(first.headers).toMatchObject({ 'cache-control': 'no-cache', vary: 'Origin, Accept-Encoding' });

      // Four ways a client may name what it holds: the tag itself, a list that contains it, the
      // tag without its W/ prefix (slice(2) drops those two characters), and the wildcard.
      // If-None-Match compares weakly, so the prefix must make no difference.
      for (const held of [etag, `"another", ${etag}`, etag.slice(2), '*']) {
        const again = await fetchRaw(pathOf(name), { 'if-none-match': held });
        expect(again.status).toBe(304);
        // A 304 has no body, yet it has to repeat the tag and the caching headers.
        expect(again.wire.length).toBe(0);
        expect(again.headers).toMatchObject({
          etag,
          'cache-control': 'no-cache',
          vary: 'Origin, Accept-Encoding',
        });
      }
      // A tag that does not match must bring the whole reply again, not a 304 that would leave the
      // client with outdated content.
      const stale = await fetchRaw(pathOf(name), { 'if-none-match': 'W/"not-this-one"' });
      expect(stale.status).toBe(200);
      expect(stale.text).toBe(first.text);
    },
  );

  it('is the same reply in every encoding, under one tag', async () => {
    const plain = await fetchRaw('/getItemMaster');
    for (const encoding of ['br', 'gzip']) {
      const encoded = await fetchRaw('/getItemMaster', { 'accept-encoding': encoding });
      expect(encoded.headers['content-encoding']).toBe(encoding);
      // Guards against a reply that is merely labelled as compressed: 30,000 plain bytes, for
      // example, would have to shrink below 10,000.
      expect(encoded.wire.length).toBeLessThan(plain.wire.length / 3);
      expect(encoded.text).toBe(plain.text);
      // With one tag for all encodings, a client that holds the brotli copy can revalidate it with
      // a request that accepts only gzip.
      expect(encoded.headers.etag).toBe(plain.headers.etag);
    }
  });

  it.each(SHARED)(
    '%s is byte for byte what a fresh server sends and what its schema serializes',
    async (name) => {
      const kept = await fetchRaw(pathOf(name));
      // The first server has answered already and may use what it kept; this one has to build its
      // reply from the database.
      const fresh = await freshServer();
      try {
        expect((await fetchRaw(pathOf(name), {}, fresh)).text).toBe(kept.text);
      } finally {
        await fresh.close();
      }
      expect(await schemaSerialized(name, kept.text)).toBe(kept.text);
    },
  );
});

/**
 * A writer resolves once the running server is able to notice the change, so the test can send its
 * next request straight away.
 */
type Writer = (setting: string, value: string) => Promise<void>;

/** The ways a setting of a running server changes: in its own code, from the console, from the command line. */
const WRITERS: readonly [string, Writer][] = [
  [
    "the server's own stores",
    async (setting, value) => {
      // The cast is needed because the setting's name is a plain string here, while the store
      // expects one of its own names.
      shop.stores.settings.write(setting as never, value);
    },
  ],
  [
    "the console's settings form",
    async (setting, value) => {
      const owner = await TestConsole.loggedIn(shop);
      expect((await owner.post('saveSettings', { changes: { [setting]: value } })).status).toBe(200);
    },
  ],
  [
    'the command line, on a connection of its own',
    async (setting, value) => {
      // The server's own code takes no part in a write on this connection, so the server can learn
      // of it only through the database file.
      const db = openShopDatabase(shop.file);
      try {
        // The command's exit status is 0 on success. Checking it here keeps a refused command from
        // looking like a server that missed a change.
        expect(await runCli(['set', setting, value], quietIo, () => createStores(db))).toBe(0);
      } finally {
        db.close();
      }
      await nextTurn();
    },
  ],
];

describe('a change to what a kept reply shows', () => {
  it.each(WRITERS)(
    'made by %s shows at once to a client that asks for the current version, under a new tag',
    async (_writer, write) => {
      const before = await fetchRaw('/getMinOrderValAndDeliveryCharges');
      await write('minOrderValue', '275');
      // The no-cache header asks for the current version; a plain request may still be given the
      // old reply while the new one is built. Sending the old tag along proves that it no longer
      // matches, since a match would give 304.
      const after = await fetchRaw('/getMinOrderValAndDeliveryCharges', {
        'if-none-match': String(before.headers.etag),
        'cache-control': 'no-cache',
      });
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      // The setting is written as the text "275" and has to come out as the number 275.
      expect(JSON.parse(after.text)).toMatchObject({ data: [{ minOrderValue: 275 }] });
      // The catalogue did not change: its kept reply and its tag stand.
      const items = await fetchRaw('/getItemMaster');
      expect((await fetchRaw('/getItemMaster', { 'if-none-match': String(items.headers.etag) })).status).toBe(
        304,
      );
    },
  );

  it('to the catalogue, by the console or by an import elsewhere, shows as a fresh server has it', async () => {
    const owner = await TestConsole.loggedIn(shop);
    const before = await fetchRaw('/getItemMaster');
    const tomato = shop.stores.catalogue.storedByName('Tomato');
    await owner.post('setInStock', { id: tomato?.id ?? 0, inStock: false });
    // The next request carries no no-cache header, so it could be answered with the old catalogue
    // during the build. Waiting for the build to end makes the outcome certain.
    await shop.app.sharedReplies.settled();
    const withoutTomato = await fetchRaw('/getItemMaster', { 'if-none-match': String(before.headers.etag) });
    expect(withoutTomato.status).toBe(200);
    expect(withoutTomato.text).not.toContain('"Tomato"');

    // The command line's import, on a connection of its own, of five items as the app received them.
    const file = `${shop.file}.catalogue.json`;
    // The items come from the reply fetched before Tomato was taken out of stock, and go into the
    // import just as the app received them. The file lies next to the shop's database.
    fs.writeFileSync(file, JSON.stringify((JSON.parse(before.text) as { data: unknown[] }).data.slice(0, 5)));
    const db = openShopDatabase(shop.file);
    try {
      expect(await runCli(['import', file], quietIo, () => createStores(db))).toBe(0);
    } finally {
      db.close();
    }
    await nextTurn();
    await shop.app.sharedReplies.settled();
    const imported = await fetchRaw('/getItemMaster', {
      'if-none-match': String(withoutTomato.headers.etag),
    });
    // Exactly five items: the import replaces the catalogue and does not add to it.
    expect((JSON.parse(imported.text) as { data: unknown[] }).data).toHaveLength(5);

    const fresh = await freshServer();
    try {
      expect((await fetchRaw('/getItemMaster', {}, fresh)).text).toBe(imported.text);
    } finally {
      await fresh.close();
    }
  });
});

describe('a shop closed from the command line', () => {
  it('refuses the order of a phone still shown it open, and shows it closed to whoever asks for the current version', async () => {
    const asha = await shop.register(ASHA);
    // Fetched before the shop closes, so that the "open" reply is in memory and there is a text to
    // compare with afterwards.
    const open = await fetchRaw('/getAcceptOrdersFlag');
    expect(JSON.parse(open.text)).toMatchObject({ data: { acceptOrder: 1 } });
    const db = openShopDatabase(shop.file);
    try {
      // The message is set before the flag, so at no moment is the shop closed with an older
      // message.
      for (const [setting, value] of [
        ['orderClosedMessage', 'Closed for Diwali, back on Monday'],
        ['acceptOrders', '0'],
      ] as const)
        expect(await runCli(['set', setting, value], quietIo, () => createStores(db))).toBe(0);
    } finally {
      db.close();
    }
    await nextTurn();
    // The request that sees the change gets the kept reply; the order is judged by the database.
    expect((await fetchRaw('/getAcceptOrdersFlag')).text).toBe(open.text);
    const refused = await shop.post(
      'placeOrder',
      order(ASHA, [line('Tomato', '1', '1 kg', 40, 'vegetable')]),
      {
        token: asha,
      },
    );
    expect(refused.body).toEqual({ returnFlag: 'error', errorMessage: 'Closed for Diwali, back on Monday' });
    // The refusal must also leave nothing behind in the database.
    expect(shop.count('orders')).toBe(0);
    const current = await fetchRaw('/getAcceptOrdersFlag', { 'cache-control': 'no-cache' });
    expect(JSON.parse(current.text)).toMatchObject({
      data: { acceptOrder: 0, orderRelatedGlobalMessage: 'Closed for Diwali, back on Monday' },
    });
  });
});

describe('a catalogue being built anew', () => {
  /** A catalogue long enough that its building takes the builder's thread a while. */
  const longCatalogue = (): ItemToStore[] =>
    Array.from({ length: 3000 }, (_, i) => ({
      category: i % 5 < 3 ? 'Vegetable' : 'Fruit',
      name: `Item ${i}`,
      hindiName: `Vastu ${i}`,
      options: [{ unit: '1 kg', pricePaise: 1000 + i }],
      pictureUrl: `/pictures/item-${i}.png`,
      secondPictureUrl: null,
      specialPrice: false,
    }));
  // The identity entry asks for the plain text, which is sent without a content-encoding header.
  const ENCODINGS = ['br', 'gzip', 'identity'] as const;

  /** The catalogue replaced on a connection of its own, as the command line's import does it. */
  async function replaceElsewhere(items: ItemToStore[]): Promise<void> {
    const db = openShopDatabase(shop.file);
    try {
      // The whole catalogue is replaced directly through the stores. The running server is not
      // told, and has to find out from the file.
      createStores(db).catalogue.replace(items);
    } finally {
      db.close();
    }
    await nextTurn();
  }

  it('is served whole as it was, from the request that sees the change on, until the new one is ready', async () => {
    const old = await fetchRaw('/getItemMaster');
    await replaceElsewhere(longCatalogue());

    // The request that sees the change gets the old catalogue and sets the new one's build off.
    const replies = [await fetchRaw('/getItemMaster', { 'accept-encoding': 'br' })];
    expect(replies[0]?.text).toBe(old.text);
    // Asks about every 2 ms until the text changes, going through the encodings in turn: i = 1
    // asks for gzip, 2 for identity, 3 for br. The limit of 2000 ends the loop if the new
    // catalogue never appears, and the length check below then fails.
    for (let i = 1; replies.at(-1)?.text === old.text && i < 2000; i++) {
      await new Promise((resolve) => setTimeout(resolve, 2));
      replies.push(await fetchRaw('/getItemMaster', { 'accept-encoding': ENCODINGS[i % 3] ?? 'br' }));
    }
    const fresh = replies.at(-1) ?? old;
    expect((JSON.parse(fresh.text) as { data: unknown[] }).data).toHaveLength(3000);
    expect(fresh.headers.etag).not.toBe(old.headers.etag);
    // Each reply must be entirely the old catalogue or entirely the new one, with the tag that
    // belongs to its text. A new tag on old text would make clients keep the old catalogue as
    // current.
    for (const reply of replies) {
      expect([old.text, fresh.text]).toContain(reply.text);
      expect(reply.headers.etag).toBe(reply.text === old.text ? old.headers.etag : fresh.headers.etag);
    }

    // The loop stops at the first new reply, which shows one encoding only. After the build has
    // settled, all three must carry the new content under the same tag.
    await shop.app.sharedReplies.settled();
    for (const encoding of ENCODINGS) {
      const now = await fetchRaw('/getItemMaster', { 'accept-encoding': encoding });
      expect(now.text).toBe(fresh.text);
      expect(now.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      expect(now.headers.etag).toBe(fresh.headers.etag);
    }
  });

  it('is waited for by a client that asks with Cache-Control: no-cache, while the others get the old one', async () => {
    const old = await fetchRaw('/getItemMaster');
    await replaceElsewhere(longCatalogue());
    // Not awaited yet, so this request is still pending while the plain one below is answered.
    const current = fetchRaw('/getItemMaster', {
      'cache-control': 'no-cache',
      'if-none-match': String(old.headers.etag),
    });
    // While the build runs, the old tag still counts as current for a client that did not ask for
    // the latest version.
    expect((await fetchRaw('/getItemMaster', { 'if-none-match': String(old.headers.etag) })).status).toBe(
      304,
    );
    const shown = await current;
    // The waiting client sent the old tag too, but is judged against the new catalogue and so gets
    // a full reply.
    expect(shown.status).toBe(200);
    expect((JSON.parse(shown.text) as { data: unknown[] }).data).toHaveLength(3000);
    // Once it is kept, asking for the current version answers a client that holds it with 304.
    const again = await fetchRaw('/getItemMaster', {
      'cache-control': 'no-cache',
      'if-none-match': String(shown.headers.etag),
    });
    expect(again.status).toBe(304);
  });
});

describe("a member's order list", () => {
  const TOMATO = line('Tomato', '1', '1 kg', 40, 'vegetable');

  // Throws when the order is refused, so that a failed setup shows its own reply instead of a
  // confusing mismatch in a later list.
  async function place(token: string, mobileNo: string): Promise<number> {
    const placed = await shop.post('placeOrder', order(mobileNo, [TOMATO]), { token });
    if (placed.body.returnFlag !== 'success') throw new Error(JSON.stringify(placed.body));
    return placedOrderId(placed);
  }

  async function list(token: string, mobileNo: string) {
    // Injected directly because the tests compare the reply's exact text and headers, not just its
    // parsed body.
    const answer = await shop.app.inject({
      method: 'POST',
      url: '/getUserOrders',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ mobileNo, '': null }),
    });
    return { text: answer.body, headers: answer.headers, body: JSON.parse(answer.body) as OrdersReply };
  }

  interface OrdersReply {
    returnFlag: string;
    data: null | Record<
      'activeOrders' | 'completedOrders' | 'cancelledOrders',
      { orderID: number; cancellationFlag: string }[]
    >;
  }

  // Keeps the ids in the order the reply lists them. A reply whose data is null gives null, hence
  // the optional chaining where the result is used.
  const ids = (reply: OrdersReply) =>
    reply.data && {
      active: reply.data.activeOrders.map((o) => o.orderID),
      delivered: reply.data.completedOrders.map((o) => o.orderID),
      cancelled: reply.data.cancelledOrders.map((o) => o.orderID),
    };

  it("follows every change to the member's orders, whoever makes it", async () => {
    const asha = await shop.register(ASHA);
    const owner = await TestConsole.loggedIn(shop);
    // Each placement is awaited before the next begins, so first is the oldest order and fourth
    // the newest.
    const [first, second, third, fourth] = [
      await place(asha, ASHA),
      await place(asha, ASHA),
      await place(asha, ASHA),
      await place(asha, ASHA),
    ];
    // Newest first. This call also gives the server a list to keep, so every later check shows
    // whether that list follows a change.
    expect(ids((await list(asha, ASHA)).body)).toEqual({
      active: [fourth, third, second, first],
      delivered: [],
      cancelled: [],
    });

    const fifth = await place(asha, ASHA);
    expect(ids((await list(asha, ASHA)).body)?.active[0]).toBe(fifth);

    const cancel = {
      mobileNo: ASHA,
      orderID: first,
      updateFlag: 'cancelled',
      cancellationFlag: 'YES',
      orderTime: '',
      cancellationRsn: CANCELLATION_REASONS[2],
    };
    // A cancellation by the member; the two changes after it come from the owner's console, and
    // the last from the command line.
    expect((await shop.post('updateOrderStatus', cancel, { token: asha })).body.returnFlag).toBe('success');
    expect(ids((await list(asha, ASHA)).body)?.cancelled).toEqual([first]);

    await owner.post('deliverOrders', { orderIDs: [second], paidBy: 'cash' });
    expect(ids((await list(asha, ASHA)).body)?.delivered).toEqual([second]);
    await owner.post('cancelOrder', { orderID: third, reason: 'Out of tomatoes' });
    expect(ids((await list(asha, ASHA)).body)?.cancelled).toEqual([third, first]);

    // The command line, on a connection of its own: seen by the very next request.
    const db = openShopDatabase(shop.file);
    try {
      expect(await runCli(['deliver', String(fourth)], quietIo, () => createStores(db))).toBe(0);
    } finally {
      db.close();
    }
    // No turn of the event loop is awaited here, unlike after a change of settings: an outdated
    // order list may not be served even once.
    const kept = await list(asha, ASHA);
    expect(ids(kept.body)).toEqual({
      active: [fifth],
      delivered: [fourth, second],
      cancelled: [third, first],
    });
    // The list is personal, so it may be kept in the server's memory but not by a client or a
    // proxy, and it offers no tag to revalidate with.
    expect(kept.headers['cache-control']).toBe('no-store');
    expect(kept.headers.etag).toBeUndefined();

    const fresh = await freshServer();
    try {
      // Asha's token from the first server is used on the second, which runs on the same database
      // file.
      const again = await fresh.app.inject({
        method: 'POST',
        url: '/getUserOrders',
        headers: { authorization: `Bearer ${asha}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ mobileNo: ASHA, '': null }),
      });
      expect(again.body).toBe(kept.text);
    } finally {
      await fresh.close();
    }
    expect(await schemaSerialized('getUserOrders', kept.text)).toBe(kept.text);
  });

  it("is each member's own, whatever was asked for before", async () => {
    const asha = await shop.register(ASHA);
    const ravi = await shop.register(RAVI);
    // A member without orders gets an error flag and null data, not three empty lists. The same is
    // asked again after Asha's order, which must not change it.
    expect((await list(ravi, RAVI)).body).toMatchObject({ returnFlag: 'error', data: null });
    const ashas = await place(asha, ASHA);
    expect(ids((await list(asha, ASHA)).body)?.active).toEqual([ashas]);
    expect((await list(ravi, RAVI)).body).toMatchObject({ returnFlag: 'error', data: null });
    const ravis = await place(ravi, RAVI);
    // In the second round both lists have been asked for already, so a reply kept for the wrong
    // member would show up here.
    for (let round = 0; round < 2; round++) {
      expect(ids((await list(ravi, RAVI)).body)?.active).toEqual([ravis]);
      expect(ids((await list(asha, ASHA)).body)?.active).toEqual([ashas]);
    }
    // Another member's number with one's own session opens nothing.
    const refused = await shop.app.inject({
      method: 'POST',
      url: '/getUserOrders',
      headers: { authorization: `Bearer ${ravi}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ mobileNo: ASHA, '': null }),
    });
    // The number in the body does not decide whose list is opened; it has to belong to the
    // session.
    expect(refused.statusCode).toBe(401);
  });

  it('stops offering a cancellation once its time is up, with no change to the order', async () => {
    const asha = await shop.register(ASHA);
    const id = await place(asha, ASHA);
    expect((await list(asha, ASHA)).body.data?.activeOrders).toMatchObject([
      { orderID: id, cancellationFlag: 'YES' },
    ]);
    // Delivery tomorrow may be cancelled until midnight: ten minutes before it, and after it.
    const flagAt = async (iso: string) => {
      // Only the clock moves and nothing is written to the database, so a kept list has to expire
      // by time as well as by change.
      shop.clock.set(iso);
      return (await list(asha, ASHA)).body.data?.activeOrders.map((o) => o.cancellationFlag);
    };
    expect(await flagAt('2025-03-12T23:50:00+05:30')).toEqual(['YES']);
    // The limit itself is already too late: at exactly 00:00:00 the flag is NO.
    expect(await flagAt('2025-03-13T00:00:00+05:30')).toEqual(['NO']);
    // A clock set back is believed too: nothing built "later" is kept.
    expect(await flagAt('2025-03-12T23:59:00+05:30')).toEqual(['YES']);
  });
});
