/**
 * The shop server as the bench runs it: a process of its own on a temporary
 * database (seeded with the demo shop on its first start), its catalogue
 * replaced through the shop's command line, customers registered through the
 * app's own flow with the one-time codes read from the server's console.
 */
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOP_MAIN = path.join(REPO, 'shop-server', 'src', 'main.ts');
const CLI_MAIN = path.join(REPO, 'shop-server', 'src', 'cli.ts');

/** A pincode the demo shop delivers to. */
export const DEMO_PINCODE = '411001';

export interface ListeningProcess {
  readonly process: ChildProcessWithoutNullStreams;
  readonly base: string;
  /** Resolves once the process has printed a line matching `pattern` (at any time since it started). */
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  stop(): Promise<void>;
}

/** Runs a TypeScript server in a Node process of its own and waits for its "listening on <address>" line. */
export async function startListening(script: string, env: Record<string, string>): Promise<ListeningProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: REPO,
    env: { ...process.env, ...env },
  });
  // Whatever ends the bench, also an uncaught error, ends its servers with it.
  const killChild = () => child.kill('SIGTERM');
  process.once('exit', killChild);
  child.once('exit', () => process.off('exit', killChild));
  let output = '';
  let wake: (() => void)[] = [];
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const waiting = wake;
    wake = [];
    waiting.forEach((look) => look());
  });
  child.once('exit', () => wake.forEach((look) => look()));
  child.stderr.pipe(process.stderr);
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const match = pattern.exec(output);
        if (match) resolve(match);
        else if (child.exitCode !== null) reject(new Error(`${script} exited:\n${output}`));
        else wake.push(look);
      };
      look();
    });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  try {
    const [, base = ''] = await waitFor(/listening on (http:\/\/\S+)/);
    return { process: child, base: base.replace(/\/$/, ''), waitFor, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export interface Shop extends ListeningProcess {
  readonly dbPath: string;
  /** Where the shop keeps its pictures, served at /pictures/ (the bench catalogue's go there). */
  readonly picturesDir: string;
  /**
   * Replaces the catalogue with the items of a JSON file, by the shop's command
   * line in a process of its own; resolves once the shop serves it (a plain
   * request right after an import still gets the catalogue kept before it).
   */
  importCatalogue(file: string): Promise<void>;
}

export async function startShop(env: Record<string, string> = {}): Promise<Shop> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-bench-'));
  const dbPath = path.join(dir, 'bench.db');
  const picturesDir = path.join(dir, 'pictures');
  try {
    const server = await startListening(SHOP_MAIN, {
      HOST: '127.0.0.1',
      PORT: '0',
      HARVELO_DB: dbPath,
      HARVELO_PICTURES_DIR: picturesDir,
      HARVELO_LOG_LEVEL: 'error',
      ...env,
    });
    return {
      ...server,
      dbPath,
      picturesDir,
      async importCatalogue(file) {
        const result = spawnSync(process.execPath, ['--import', 'tsx', CLI_MAIN, 'import', file], {
          cwd: REPO,
          env: { ...process.env, HARVELO_DB: dbPath },
          encoding: 'utf8',
        });
        if (result.status !== 0)
          throw new Error(`catalogue import failed:\n${result.stdout}${result.stderr}`);
        const served = await fetch(`${server.base}/getItemMaster`, {
          headers: { 'Cache-Control': 'no-cache' },
        });
        await served.arrayBuffer();
        if (!served.ok) throw new Error(`the imported catalogue was not served: ${served.status}`);
      },
      async stop() {
        await server.stop();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

export async function postJson(
  base: string,
  route: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json;charset=utf-8',
      accept: 'application/json, text/plain, */*',
      ...headers,
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Registers a customer through the app's own flow and returns the session token
 * of the new account. With an address (a shop started with
 * `HARVELO_TRUST_PROXY=127.0.0.1`) the phone registers from that address, as
 * many phones do from many, rather than all from this machine's.
 */
export async function registerCustomer(
  shop: Shop,
  mobileNo: string,
  password: string,
  address?: string,
): Promise<string> {
  const from: Record<string, string> = address ? { 'x-forwarded-for': address } : {};
  const sent = await postJson(shop.base, '/validateMobile', { mobileNo }, from);
  if (sent.returnFlag !== 'success') throw new Error(`no code sent to ${mobileNo}: ${JSON.stringify(sent)}`);
  const [, code] = await shop.waitFor(new RegExp(`to ${mobileNo}: Your Harvelo one-time code is (\\d{6})`));
  const accepted = await postJson(shop.base, '/validateOTP', { OTP: code, mobileNo }, from);
  const setup = { mobileNo, password, pincode: DEMO_PINCODE, streetAddress: 'Laxmi Road', name: 'Bench' };
  const saved = await postJson(shop.base, '/saveFirstTimeData', setup, {
    ...from,
    authorization: `Bearer ${String(accepted.sessionToken)}`,
  });
  if (typeof saved.sessionToken !== 'string')
    throw new Error(`registration failed: ${JSON.stringify(saved)}`);
  return saved.sessionToken;
}

/** The built app, which the shop server serves: `npm run build` makes it. */
export function requireBuiltApp(): void {
  for (const dir of ['app', 'console']) {
    if (!fs.existsSync(path.join(REPO, dir, 'dist', 'index.html'))) {
      throw new Error(`${dir}/dist is missing: run npm run build first (npm run bench does)`);
    }
  }
}
