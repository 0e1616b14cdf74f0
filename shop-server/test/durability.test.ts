/**
 * An order answered with "success" is on disk: the real server process is
 * killed without warning right after the reply and started again on the same
 * database, and the order is there.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const main = path.resolve(__dirname, '../src/main.ts');
/**
 * Both server runs share this directory and the database in it; it must outlive the first process
 * and goes only in `afterAll`.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-durable-'));
const db = path.join(dir, 'shop.db');
const MOBILE = '9876543210';
const running: ChildProcessWithoutNullStreams[] = [];

interface Server {
  readonly base: string;
  readonly child: ChildProcessWithoutNullStreams;
  /** Resolves with the next code the console sender prints for the number. */
  nextCode(mobileNo: string): Promise<string>;
}

/**
 * Starts a server and resolves once it has printed that it listens. PORT 0 lets the system pick a
 * free port, so the address can only be learned from that line.
 */
function start(): Promise<Server> {
  // The loader runs inside the server's own process, so that SIGKILL hits the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: path.dirname(main),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      HARVELO_DB: db,
      HARVELO_APP_DIR: path.join(dir, 'no-app'),
    },
  });
  // Noted before anything is awaited, so that a child which never gets as far as listening is
  // still killed in `afterAll`.
  running.push(child);
  let output = '';
  const waiters: (() => void)[] = [];
  // A line may arrive in pieces, so the text is gathered and searched again after each chunk.
  // `splice(0)` empties the list before the waiters run; one that finds nothing puts itself back
  // for the next chunk and is not called twice for this one.
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    waiters.splice(0).forEach((wake) => wake());
  });
  /** Resolves with the text of the pattern's group once the server has printed it. */
  const waitFor = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const look = () => {
        const captured = pattern.exec(output)?.[1];
        if (captured !== undefined) resolve(captured);
        else if (child.exitCode !== null) reject(new Error(`server exited: ${output}`));
        else waiters.push(look);
      };
      // The text may have been printed before anyone asked for it, so the first look does not wait
      // for new output.
      look();
    });
  return waitFor(/^Harvelo shop server listening on (http:\/\/\S+)$/m).then((base) => ({
    base,
    child,
    // The search covers everything printed since the start, so it does not matter whether the SMS
    // line comes before or after this call.
    nextCode: (mobileNo) =>
      waitFor(
        new RegExp(
          `^SMS \\(local stand-in for a gateway\\) to ${mobileNo}: Your Harvelo one-time code is (\\d{6})$`,
          'm',
        ),
      ),
  }));
}

/**
 * The HTTP status is not looked at; callers judge the reply by its `returnFlag`.
 */
async function post(server: Server, route: string, body: unknown, token?: string) {
  const response = await fetch(`${server.base}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json;charset=utf-8',
      accept: 'application/json, text/plain, */*',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

afterAll(() => {
  // A process ended by a signal keeps `exitCode` at null and has `signalCode` set instead, so both
  // are needed to tell that it is gone.
  for (const child of running)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a confirmed order', () => {
  it('survives the server being killed right after the reply', async () => {
    const first = await start();
    const codeSent = first.nextCode(MOBILE);
    await post(first, '/validateMobile', { mobileNo: MOBILE });
    // The token from this reply only carries the first-time setup; the one that setup returns is
    // used for the orders.
    const accepted = await post(first, '/validateOTP', { OTP: await codeSent, mobileNo: MOBILE });
    const setup = {
      mobileNo: MOBILE,
      password: 'secret1',
      pincode: '411001',
      streetAddress: 'Laxmi Road',
      name: 'Asha',
    };
    const saved = await post(first, '/saveFirstTimeData', setup, accepted.sessionToken as string);
    const token = saved.sessionToken as string;
    const item = {
      itemName: 'Tomato',
      URL: '/images/items/tomato.svg',
      itemQty: '4',
      itemPriceUnit: '1 kg',
      itemPerQtyPrice: 40,
      itemCategory: 'vegetable',
    };
    const placed = await post(
      first,
      '/placeOrder',
      { mobileNo: MOBILE, orderItems: [item], deliveryDay: 'tomorrow', deliverySlot: '5pm - 8pm' },
      token,
    );
    // Sent before the reply is even checked, to leave the server as little time as possible.
    // SIGKILL cannot be caught, so no shutdown code can write the order late.
    first.child.kill('SIGKILL');
    expect(placed.returnFlag).toBe('success');
    // The second server must not open the database while the first process still has it.
    await new Promise((done) => first.child.once('exit', done));

    const second = await start();
    // The new process has another port, hence `second`, but the token is the old one: the session
    // has to survive the kill as well as the order.
    const orders = await post(second, '/getUserOrders', { mobileNo: MOBILE, '': null }, token);
    const { activeOrders } = orders.data as { activeOrders: { orderID: number; deliverySlot: string }[] };
    expect(activeOrders).toEqual([
      expect.objectContaining({
        orderID: (placed.data as { orderID: number }).orderID,
        deliverySlot: '5pm - 8pm',
      }),
    ]);
    // This time the server may shut down in its own way, and the wait lets it finish before the
    // directory is removed.
    second.child.kill('SIGTERM');
    await new Promise((done) => second.child.once('exit', done));
  });
});
