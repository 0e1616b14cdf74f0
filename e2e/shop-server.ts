/**
 * Starts the real shop server on a temporary database for a browser suite, reads
 * the codes its console SMS stand-in prints, and runs the shop's command line
 * against the same database.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { endpoints } from '@harvelo/protocol';
import { SHARED_ENDPOINTS } from '../shop-server/src/routes/shared-replies';

const run = promisify(execFile);
const repo = resolve(import.meta.dirname, '..');
// Node itself with tsx's loader, not the tsx command: one process per server, so a
// stop reaches the server and not a wrapper that relays signals.
const node = (script: string, ...args: string[]) =>
  [process.execPath, ['--import', 'tsx', script, ...args]] as const;
/** How long a stopping server may take to close gracefully before it is killed. */
const GRACE_MS = 2000;
const SMS_LINE = /SMS \(local stand-in for a gateway\) to (\S+): Your Harvelo one-time code is (\d+)/;
const LISTENING = /Harvelo shop server listening on (http:\/\/\S+)/;

export class ShopServer {
  baseURL = '';
  private child: ChildProcess | undefined;
  private readonly codes: { mobileNo: string; code: string }[] = [];
  private output = '';

  private constructor(
    readonly dir: string,
    readonly dbPath: string,
    /** Settings of the server's beyond the suite's own (the push services it may post to). */
    private readonly extraEnv: NodeJS.ProcessEnv,
  ) {}

  static async start(extraEnv: NodeJS.ProcessEnv = {}): Promise<ShopServer> {
    const dir = mkdtempSync(join(tmpdir(), 'harvelo-e2e-'));
    const server = new ShopServer(dir, join(dir, 'harvelo.db'), extraEnv);
    await server.launch();
    return server;
  }

  private env(): NodeJS.ProcessEnv {
    return {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: this.baseURL ? new URL(this.baseURL).port : '0',
      HARVELO_DB: this.dbPath,
      HARVELO_APP_DIR: join(repo, 'app', 'dist'),
      // The suite stands in for the proxy in front of a shop: it names each test's client address.
      HARVELO_TRUST_PROXY: '127.0.0.1',
      ...this.extraEnv,
    };
  }

  /** Starts the server process (again, on the same port and database, after `stop`). */
  async launch(): Promise<void> {
    const child = spawn(...node(join(repo, 'shop-server', 'src', 'main.ts')), {
      cwd: repo,
      env: this.env(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    await new Promise<void>((resolveStart, rejectStart) => {
      const timer = setTimeout(
        () => rejectStart(new Error(`shop server did not start:\n${this.output}`)),
        30_000,
      );
      const onData = (chunk: Buffer) => {
        const text = chunk.toString();
        this.output += text;
        for (const line of text.split('\n')) {
          const [, mobileNo, code] = SMS_LINE.exec(line) ?? [];
          if (mobileNo !== undefined && code !== undefined) this.codes.push({ mobileNo, code });
          const [, address] = LISTENING.exec(line) ?? [];
          if (address !== undefined) {
            this.baseURL = address.replace(/\/$/, '');
            clearTimeout(timer);
            resolveStart();
          }
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        rejectStart(new Error(`shop server exited with ${code}:\n${this.output}`));
      });
    });
  }

  /** The newest code sent to a number, waiting for it to be printed. */
  async codeFor(mobileNo: string, after = 0): Promise<string> {
    for (let i = 0; i < 100; i++) {
      const sent = this.codes.filter((c) => c.mobileNo === mobileNo);
      const newest = sent.at(-1);
      if (sent.length > after && newest) return newest.code;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no code was sent to ${mobileNo}`);
  }

  codesSentTo(mobileNo: string): number {
    return this.codes.filter((c) => c.mobileNo === mobileNo).length;
  }

  /**
   * Runs the shop's command line (`npm run admin`) against this server's database.
   * The server builds its kept replies anew once a request sees the change, and
   * answers with the previous ones meanwhile; the suite's next page must see the
   * change, so each is asked for as it is now (`Cache-Control: no-cache`).
   */
  async commandLine(...args: string[]): Promise<string> {
    const { stdout } = await run(...node(join(repo, 'shop-server', 'src', 'cli.ts'), ...args), {
      cwd: repo,
      env: this.env(),
    });
    if (this.child) {
      for (const name of SHARED_ENDPOINTS) {
        const reply = await fetch(this.baseURL + endpoints[name].path, {
          headers: { 'cache-control': 'no-cache' },
        });
        await reply.arrayBuffer();
        if (!reply.ok)
          throw new Error(`${endpoints[name].path} answered ${reply.status} after the command line`);
      }
    }
    return stdout;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    child.removeAllListeners('exit');
    await new Promise<void>((done) => {
      // A graceful close waits for every open connection, and a browser keeps some
      // open without a request in them (preconnects): past the grace period, kill.
      const kill = setTimeout(() => child.kill('SIGKILL'), GRACE_MS);
      child.once('exit', () => {
        clearTimeout(kill);
        done();
      });
      child.kill('SIGTERM');
    });
    this.child = undefined;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
