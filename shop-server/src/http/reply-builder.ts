/**
 * The reply builder: a thread of its own that builds the replies the same for
 * everyone (routes/shared-replies.ts) from a read-only connection of its own to
 * the shop's database, then checks, serializes, compresses and tags them, so
 * that none of that long work runs on the event loop. A catalogue of 20,000
 * items takes the thread about half a second to read, build and compress; the
 * event loop only takes the finished bytes.
 *
 * Each reply is read in one read transaction together with the version of its
 * topic, so that what it shows is one moment of the database, whatever is
 * written meanwhile. One thread serves every server of the process (a process
 * runs one; a test file many, one after the other), each on its own connection:
 * it starts with the first server, since starting it takes about a second, and
 * ends with the process. A thread that ends on its own (it should not) fails
 * the replies under way, and the next one asked for starts it again.
 *
 * The thread also copies the write-ahead log into the database (a checkpoint)
 * every second, through a connection of its own that may write. SQLite would
 * otherwise do it within one of the server's own commits, on the event loop:
 * after the command line imports 20,000 items that is 5 MB to copy, and every
 * request waits for it.
 */
import { Worker } from 'node:worker_threads';
import type { Encoding } from './compression';
import type { SharedEndpoint } from '../routes/shared-replies';
import type { Db } from '../store/database';

/** Which database a server's replies are built from. */
export interface BuilderSettings {
  /** The shop's database file, which the thread opens read-only. */
  readonly dbFile: string;
  readonly publicBaseUrl: string;
}

/** To the thread: build a reply from a server's database, checkpoint it, or let that database go. */
export type BuilderMessage =
  | ({
      readonly kind: 'build';
      readonly id: number;
      readonly server: number;
      readonly name: SharedEndpoint;
    } & BuilderSettings)
  | { readonly kind: 'checkpoint'; readonly server: number; readonly dbFile: string }
  | { readonly kind: 'close'; readonly server: number };

/** How often the thread copies the write-ahead log into the database. */
export const CHECKPOINT_EVERY_MS = 1000;

export type BuildResult =
  | {
      readonly id: number;
      readonly ok: true;
      /** The version of the reply's topic in the moment it was read. */
      readonly version: number;
      readonly json: ArrayBuffer;
      readonly etag: string;
      readonly encoded: readonly (readonly [Encoding, ArrayBuffer])[];
    }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** A shared reply, built. */
export interface BuiltReply {
  readonly version: number;
  readonly json: Buffer;
  readonly etag: string;
  readonly encoded: ReadonlyMap<Encoding, Buffer>;
}

const THREAD = new URL('./reply-builder-start.mjs', import.meta.url);
const THREAD_MAIN = new URL('./reply-builder-thread.ts', import.meta.url);

interface Waiter {
  readonly resolve: (built: BuiltReply) => void;
  readonly reject: (error: Error) => void;
}

/** The process's one builder thread and the replies it owes. */
const shared = {
  worker: undefined as Worker | undefined,
  nextId: 1,
  nextServer: 1,
  waiting: new Map<number, Waiter>(),
};

/** A reply under way keeps the process alive; an idle thread does not. */
function holdWhileWaiting(): void {
  if (shared.waiting.size > 0) shared.worker?.ref();
  else shared.worker?.unref();
}

function failAll(error: Error): void {
  const waiters = [...shared.waiting.values()];
  shared.waiting.clear();
  holdWhileWaiting();
  for (const waiter of waiters) waiter.reject(error);
}

function settle(result: BuildResult): void {
  const waiter = shared.waiting.get(result.id);
  if (!waiter) return;
  shared.waiting.delete(result.id);
  holdWhileWaiting();
  if (!result.ok) {
    waiter.reject(new Error(result.message));
    return;
  }
  waiter.resolve({
    version: result.version,
    json: Buffer.from(result.json),
    etag: result.etag,
    encoded: new Map(result.encoded.map(([encoding, bytes]) => [encoding, Buffer.from(bytes)])),
  });
}

function thread(): Worker {
  if (shared.worker) return shared.worker;
  const worker = new Worker(THREAD, { workerData: { main: THREAD_MAIN.href } });
  worker.on('message', settle);
  const ended = (error: Error) => {
    if (shared.worker !== worker) return;
    shared.worker = undefined;
    failAll(error);
  };
  worker.on('error', ended);
  worker.on('exit', (code) => ended(new Error(`the reply builder ended (exit ${code})`)));
  shared.worker = worker;
  // After the listeners, which would hold it again.
  holdWhileWaiting();
  return worker;
}

export class ReplyBuilder {
  private readonly server = shared.nextServer++;

  constructor(private readonly settings: BuilderSettings) {
    thread();
  }

  /** Builds the reply from the database as it stands now. */
  build(name: SharedEndpoint): Promise<BuiltReply> {
    const id = shared.nextId++;
    const message: BuilderMessage = { kind: 'build', id, server: this.server, name, ...this.settings };
    return new Promise((resolve, reject) => {
      const worker = thread();
      shared.waiting.set(id, { resolve, reject });
      holdWhileWaiting();
      worker.postMessage(message);
    });
  }

  /**
   * Leaves the checkpoints of the server's connection `db` to the thread from
   * now on; the returned function stops them.
   */
  checkpointFor(db: Db, everyMs = CHECKPOINT_EVERY_MS): () => void {
    db.pragma('wal_autocheckpoint = 0');
    const message: BuilderMessage = { kind: 'checkpoint', server: this.server, dbFile: this.settings.dbFile };
    const timer = setInterval(() => thread().postMessage(message), everyMs);
    timer.unref();
    return () => clearInterval(timer);
  }

  /** Lets the thread close this server's connections. */
  async close(): Promise<void> {
    const message: BuilderMessage = { kind: 'close', server: this.server };
    shared.worker?.postMessage(message);
  }
}
