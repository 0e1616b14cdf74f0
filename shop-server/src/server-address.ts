/**
 * Where the console is opened, for the links the command line prints (`owner
 * add`, `owner reset`). The server writes its own address, and its process, to
 * a file beside its database as it starts; the command line, which works on the
 * same database, reads it. Where that server is not running, or none has run
 * on the database yet, the command line says which address it assumed.
 */
import fs from 'node:fs';
import os from 'node:os';
import { shopAddress, type Env } from './config';

/** The file beside the database that holds the running server's address. */
export const addressFileOf = (dbPath: string) => `${dbPath}.address`;

interface WrittenAddress {
  readonly url: string;
  readonly pid: number;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

/**
 * The address owners open the console at: the public one where it is set;
 * else where the server listens, and for a server that listens on every
 * interface the machine's first outside IPv4 address, which a tablet at the
 * counter reaches (this machine's own where there is none).
 */
export function ownAddress(host: string, port: number, publicUrl: string): string {
  if (publicUrl !== '') return publicUrl;
  let name = host;
  if (WILDCARD_HOSTS.has(host)) {
    const outside = Object.values(os.networkInterfaces())
      .flat()
      .find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
    name = outside?.address ?? '127.0.0.1';
  }
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

export function writeServerAddress(dbPath: string, url: string, pid = process.pid): void {
  const written: WrittenAddress = { url, pid };
  fs.writeFileSync(addressFileOf(dbPath), `${JSON.stringify(written)}\n`, { mode: 0o644 });
}

function readAddress(dbPath: string): WrittenAddress | undefined {
  try {
    const written = JSON.parse(fs.readFileSync(addressFileOf(dbPath), 'utf8')) as Partial<WrittenAddress>;
    const url = typeof written.url === 'string' ? new URL(written.url) : undefined;
    // Only an http(s) origin of the server's making goes into a printed link.
    if (!url || !['http:', 'https:'].includes(url.protocol) || !Number.isInteger(written.pid))
      return undefined;
    return { url: url.origin, pid: Number(written.pid) };
  } catch {
    return undefined;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process exists too; only "no such process" says it is gone.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The console's address for the command line's links, and a line saying so when it is only assumed. */
export interface ConsoleAddress {
  readonly url: string;
  readonly assumed?: string;
}

export function consoleAddressFor(dbPath: string, env: Env): ConsoleAddress {
  const written = readAddress(dbPath);
  if (written && isRunning(written.pid)) return { url: written.url };
  if (written) {
    return {
      url: written.url,
      assumed: `The shop server of ${dbPath} is not running now; the link assumes it comes back at ${written.url}, where it ran last.`,
    };
  }
  const url = shopAddress(env);
  return {
    url,
    assumed: `No shop server has run on ${dbPath} yet; the link assumes ${url} (from HARVELO_PUBLIC_URL, or HOST and PORT). Change its start if the server runs elsewhere.`,
  };
}
