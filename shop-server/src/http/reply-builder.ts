/**
 * The reply builders: threads that build replies from read-only connections
 * of their own to the shop's database, so that no long read, build,
 * serialization or compression runs on the event loop, which only takes the
 * finished bytes; and one that imports the console's catalogue files. Each
 * reply is read in one read transaction, together with the version of what it
 * shows, so that it is one moment of the database whatever is written meanwhile.
 *
 * Three threads, each serving every server of the process (a process runs one;
 * a test file many, one after the other), each server on connections of its
 * own, since a thread works through its messages one after the other:
 *   - the shared replies' (routes/shared-replies.ts): built, checked,
 *     serialized, compressed and tagged. A catalogue of 20,000 items takes it
 *     about half a second. It starts with the first server, since starting a
 *     thread takes about a second. It also copies the write-ahead log into the
 *     database (a checkpoint) every second, through a connection of its own
 *     that may write: SQLite would otherwise do it within one of the server's
 *     own commits, on the event loop, and after the command line imports 20,000
 *     items that is 5 MB to copy while every request waits.
 *   - the console's board reads' (console/board-reads.ts): a page of the
 *     board or a search, checked against its endpoint's schema and serialized,
 *     which must never queue behind a catalogue's half second.
 *   - the catalogue importer's (console/catalogue-importer.ts): the console's
 *     import of a catalogue file, whole, through a writable connection it
 *     opens for the import's length; started with the first import.
 * A thread ends with the process. One that ends on its own (it should not)
 * fails only the replies under way, with an error that names it, and the next
 * one asked for starts it again.
 */
import { Worker } from 'node:worker_threads';
import type { ConsoleEndpointName } from '@harvelo/protocol';
import type { BoardRead, BoardReadInput } from '../console/board-reads';
import type { FileToImport, ImportOutcome } from '../catalogue/import-file';
import type { Encoding } from './compression';
import type { SharedEndpoint } from '../routes/shared-replies';
import type { Db } from '../store/database';

/** Which database a server's replies are built from. */
export interface BuilderSettings {
  /** The shop's database file, which the thread opens read-only. */
  readonly dbFile: string;
  readonly publicBaseUrl: string;
}

/** A board read to make, and from which server's database. */
export type ReadMessage = {
  [N in BoardRead]: {
    readonly kind: 'read';
    readonly id: number;
    readonly server: number;
    readonly dbFile: string;
    readonly name: N;
    readonly input: BoardReadInput<N>;
  };
}[BoardRead];

/** A catalogue file to import (catalogue/import-file.ts). */
export type ImportMessage = { readonly kind: 'import'; readonly id: number } & FileToImport;

/**
 * To a thread: build a shared reply or make a board read from a server's
 * database, get ready for its board reads, import a catalogue file into it,
 * checkpoint it, or let that database go.
 */
export type BuilderMessage =
  | ({
      readonly kind: 'build';
      readonly id: number;
      readonly server: number;
      readonly name: SharedEndpoint;
    } & BuilderSettings)
  | ReadMessage
  | ImportMessage
  | { readonly kind: 'checkpoint'; readonly server: number; readonly dbFile: string }
  | { readonly kind: 'prepareReads'; readonly server: number; readonly dbFile: string }
  | { readonly kind: 'close'; readonly server: number };

/** How often the thread copies the write-ahead log into the database. */
export const CHECKPOINT_EVERY_MS = 1000;

/** What a thread answers when it could not build a reply. */
export interface FailedResult {
  readonly id: number;
  readonly ok: false;
  readonly message: string;
}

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
  | FailedResult;

/** A board read, checked and serialized. */
export type ReadResult =
  { readonly id: number; readonly ok: true; readonly json: ArrayBuffer } | FailedResult;

/** How an import ended; a fault (the database's, the thread's) fails it instead. */
export type ImportResult = ({ readonly id: number; readonly ok: true } & ImportOutcome) | FailedResult;

/** A shared reply, built. */
export interface BuiltReply {
  readonly version: number;
  readonly json: Buffer;
  readonly etag: string;
  readonly encoded: ReadonlyMap<Encoding, Buffer>;
}

/**
 * A reply of the console's endpoint `N` that a thread has read, checked
 * against the endpoint's schema and serialized: sent as it stands.
 */
export class BuiltJson<N extends ConsoleEndpointName> {
  declare private readonly endpoint: N;
  constructor(readonly json: Buffer) {}
}

const THREAD = new URL('./reply-builder-start.mjs', import.meta.url);
const THREAD_MAIN = new URL('./reply-builder-thread.ts', import.meta.url);

/** What a thread answers to each kind of message with an `id`, when it could do what was asked. */
interface Answers {
  readonly build: Extract<BuildResult, { readonly ok: true }>;
  readonly read: Extract<ReadResult, { readonly ok: true }>;
  readonly import: Extract<ImportResult, { readonly ok: true }>;
}
type ThreadResult = Answers[keyof Answers];

interface Waiter {
  readonly resolve: (result: ThreadResult) => void;
  readonly reject: (error: Error) => void;
}

/** A message to a thread, less the number of its answer, which the thread gives it. */
export type Asked<M> = M extends { readonly id: number } ? Omit<M, 'id'> : never;

/** Numbers the servers of the process, whichever thread serves them, so that each has connections of its own. */
let nextServer = 1;

/**
 * A thread that works on the shop's database through connections of its own
 * (reply-builder-thread.ts): builds replies and board reads from read-only
 * ones, imports a catalogue file through a writable one; started with the
 * first message, started again
 * after it ended, and holding the process alive only while a reply is owed.
 * Each thread works through its messages one after the other, so that work
 * which must not wait for another (a board page behind a catalogue) is given a
 * thread of its own.
 */
export class BuilderThread {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();

  /** `name` says which thread ended, in the error its replies under way fail with. */
  constructor(private readonly name: string) {}

  /** A number for a server's connections in the thread. */
  static newServer(): number {
    return nextServer++;
  }

  /** Sends a message that wants an answer; resolves with it, or fails once the thread ends meanwhile. */
  ask<K extends keyof Answers>(
    message: Asked<Extract<BuilderMessage, { readonly kind: K }>>,
  ): Promise<Answers[K]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const worker = this.thread();
      // The thread answers a message with the answer of its kind.
      this.waiting.set(id, { resolve: resolve as (result: ThreadResult) => void, reject });
      this.holdWhileWaiting();
      worker.postMessage({ ...message, id });
    });
  }

  /** Starts the thread now, if it is not running, for the first reply not to wait for it. */
  start(): void {
    this.thread();
  }

  /** Sends a message that wants no answer, starting the thread if need be. */
  tell(message: Exclude<BuilderMessage, { readonly id: number }>): void {
    this.thread().postMessage(message);
  }

  /** Sends a message only to a thread running now (a connection to let go needs no thread started for it). */
  tellIfRunning(message: Exclude<BuilderMessage, { readonly id: number }>): void {
    this.worker?.postMessage(message);
  }

  /** Ends the thread now, as if it had died: the replies under way fail, and the next message starts it again. */
  async terminate(): Promise<void> {
    await this.worker?.terminate();
  }

  /** A reply under way keeps the process alive; an idle thread does not. */
  private holdWhileWaiting(): void {
    if (this.waiting.size > 0) this.worker?.ref();
    else this.worker?.unref();
  }

  private failAll(error: Error): void {
    const waiters = [...this.waiting.values()];
    this.waiting.clear();
    this.holdWhileWaiting();
    for (const waiter of waiters) waiter.reject(error);
  }

  private settle(result: ThreadResult | FailedResult): void {
    const waiter = this.waiting.get(result.id);
    if (!waiter) return;
    this.waiting.delete(result.id);
    this.holdWhileWaiting();
    if (result.ok) waiter.resolve(result);
    else waiter.reject(new Error(`${this.name}: ${result.message}`));
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(THREAD, { workerData: { main: THREAD_MAIN.href } });
    worker.on('message', (result: ThreadResult | FailedResult) => this.settle(result));
    const ended = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.failAll(error);
    };
    worker.on('error', (error) => ended(new Error(`${this.name} failed: ${error.message}`)));
    worker.on('exit', (code) => ended(new Error(`${this.name} ended (exit ${code})`)));
    this.worker = worker;
    // After the listeners, which would hold it again.
    this.holdWhileWaiting();
    return worker;
  }
}

/** The thread of the replies the same for everyone, and of the checkpoints (started early by main.ts). */
export const sharedThread = new BuilderThread('the reply builder');

export class ReplyBuilder {
  private readonly server = BuilderThread.newServer();

  constructor(private readonly settings: BuilderSettings) {
    sharedThread.start();
  }

  /** Builds the reply from the database as it stands now. */
  async build(name: SharedEndpoint): Promise<BuiltReply> {
    const result = await sharedThread.ask({ kind: 'build', server: this.server, name, ...this.settings });
    if (!('etag' in result)) throw new Error('the reply builder answered a build with something else');
    return {
      version: result.version,
      json: Buffer.from(result.json),
      etag: result.etag,
      encoded: new Map(result.encoded.map(([encoding, bytes]) => [encoding, Buffer.from(bytes)])),
    };
  }

  /**
   * Leaves the checkpoints of the server's connection `db` to the thread from
   * now on; the returned function stops them.
   */
  checkpointFor(db: Db, everyMs = CHECKPOINT_EVERY_MS): () => void {
    db.pragma('wal_autocheckpoint = 0');
    const message: BuilderMessage = { kind: 'checkpoint', server: this.server, dbFile: this.settings.dbFile };
    const timer = setInterval(() => sharedThread.tell(message), everyMs);
    timer.unref();
    return () => clearInterval(timer);
  }

  /** Lets the thread close this server's connections. */
  async close(): Promise<void> {
    sharedThread.tellIfRunning({ kind: 'close', server: this.server });
  }
}
