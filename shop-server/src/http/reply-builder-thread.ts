/**
 * A reply builder's thread (see reply-builder.ts): reads, builds, checks,
 * serializes with the endpoint's own reply schema (as Fastify serializes a
 * route's replies, so the bytes are those any reply of the endpoint has),
 * compresses in every encoding and tags each shared reply it is asked for;
 * reads, checks and serializes each board read (its connection and serializers
 * made as the server starts); imports a catalogue file
 * (catalogue/import-file.ts); and checkpoints each server's database when
 * asked, off the event loop.
 */
import { parentPort } from 'node:worker_threads';
import { consoleEndpoints, endpoints } from '@harvelo/protocol';
import Database from 'better-sqlite3';
import type { TSchema } from 'typebox';
import {
  pictureUrlFor,
  SHARED_REPLIES,
  type ReplySources,
  type SharedEndpoint,
} from '../routes/shared-replies';
import { importFile } from '../catalogue/import-file';
import { BOARD_READS, type BoardRead } from '../console/board-reads';
import { createOrderBoardStore, type OrderBoardStore } from '../console/order-board-store';
import { createCatalogueStore } from '../store/catalogue-store';
import { createSettingsStore } from '../store/settings-store';
import { compressKept, encodingFor, type Encoding } from './compression';
import type {
  BuilderMessage,
  BuilderSettings,
  BuildResult,
  ImportMessage,
  ImportResult,
  ReadMessage,
  ReadResult,
} from './reply-builder';
import { etagOf } from './reply-memo';
import { replyCheck } from './reply-check';
import { serializerFor } from './serializers';

const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

/** A server's connection and what its replies are read through. */
interface Source {
  readonly db: Database.Database;
  readonly snapshot: (name: SharedEndpoint) => { readonly version: number; readonly reply: object };
}

const servers = new Map<number, Source>();

function readOnly(dbFile: string): Database.Database {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

function sourceOf(server: number, settings: BuilderSettings): Source {
  const found = servers.get(server);
  if (found) return found;
  const db = readOnly(settings.dbFile);
  const sources: ReplySources = {
    catalogue: createCatalogueStore(db),
    settings: createSettingsStore(db),
    pictureUrl: pictureUrlFor(settings.publicBaseUrl),
  };
  const versionOf = db
    .prepare<[string], number>('SELECT version FROM change_counters WHERE topic = ?')
    .pluck();
  // The reply and its topic's version, read in one transaction: one moment of the database.
  const snapshot = db.transaction((name: SharedEndpoint) => {
    const shared = SHARED_REPLIES[name];
    return { version: versionOf.get(shared.topic) ?? 0, reply: shared.build(sources) as object };
  });
  const source = { db, snapshot };
  servers.set(server, source);
  return source;
}

interface Prepared {
  readonly check: (reply: unknown) => void;
  readonly serialize: (reply: object) => string;
}

/** An endpoint's reply check and serializer, made once: the same the server's routes use. */
function preparer<N extends string>(schemaOf: (name: N) => TSchema): (name: N) => Prepared {
  const prepared = new Map<N, Prepared>();
  return (name) => {
    const found = prepared.get(name);
    if (found) return found;
    const schema = schemaOf(name);
    const made = { check: replyCheck(name, schema), serialize: serializerFor(schema) };
    prepared.set(name, made);
    return made;
  };
}
const preparedFor = preparer((name: SharedEndpoint) => endpoints[name].reply);
const preparedRead = preparer((name: BoardRead) => consoleEndpoints[name].reply);

/** Bytes of their own, so that handing them over moves them instead of copying. */
function own(bytes: Buffer): ArrayBuffer {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy.buffer;
}

function failed(id: number, error: unknown) {
  return { id, ok: false, message: error instanceof Error ? error.message : String(error) } as const;
}

type BuildMessage = Extract<BuilderMessage, { kind: 'build' }>;

function build({ id, server, name, ...settings }: BuildMessage): {
  result: BuildResult;
  moved: ArrayBuffer[];
} {
  try {
    const { version, reply } = sourceOf(server, settings).snapshot(name);
    const { check, serialize } = preparedFor(name);
    check(reply);
    const json = Buffer.from(serialize(reply));
    // A reply too small to be worth compressing always goes out as it stands.
    const encoded = encodingFor('br', json.length)
      ? ENCODINGS.map((encoding) => [encoding, own(compressKept(json, encoding))] as const)
      : [];
    const jsonBytes = own(json);
    return {
      result: { id, ok: true, version, json: jsonBytes, etag: etagOf(json), encoded },
      moved: [jsonBytes, ...encoded.map(([, bytes]) => bytes)],
    };
  } catch (error) {
    return { result: failed(id, error), moved: [] };
  }
}

/** Each server's connection for board reads, and the board read through it. */
const boards = new Map<
  number,
  { readonly db: Database.Database; readonly read: (message: ReadMessage) => object }
>();

function boardOf(server: number, dbFile: string) {
  const found = boards.get(server);
  if (found) return found;
  const db = readOnly(dbFile);
  const board = createOrderBoardStore(db);
  // One read transaction: the orders and the number of the last change are one moment.
  const read = db.transaction(({ name, input }: ReadMessage): object =>
    (BOARD_READS[name] as (board: OrderBoardStore, input: unknown) => object)(board, input),
  );
  const made = { db, read };
  boards.set(server, made);
  return made;
}

/**
 * Opens the server's connection for board reads, with its statements, and makes
 * every read's check and serializer: the consoles that open the board as the
 * shop starts its day do not wait for them.
 */
function prepareReads(server: number, dbFile: string): void {
  try {
    boardOf(server, dbFile);
    for (const name of Object.keys(BOARD_READS) as BoardRead[]) preparedRead(name);
  } catch {
    // The first read tries again, and fails with the reason if it must.
  }
}

function read(message: ReadMessage): { result: ReadResult; moved: ArrayBuffer[] } {
  const { id, server, dbFile, name } = message;
  try {
    const reply = boardOf(server, dbFile).read(message);
    const { check, serialize } = preparedRead(name);
    check(reply);
    const json = own(Buffer.from(serialize(reply)));
    return { result: { id, ok: true, json }, moved: [json] };
  } catch (error) {
    return { result: failed(id, error), moved: [] };
  }
}

/** Each server's connection that checkpoints: the one that reads is read-only. */
const checkpointers = new Map<number, Database.Database>();

function checkpoint(server: number, dbFile: string): void {
  try {
    let db = checkpointers.get(server);
    if (!db) {
      db = new Database(dbFile, { fileMustExist: true });
      checkpointers.set(server, db);
    }
    // Copies what no reader still needs and waits for nobody; the next one copies the rest.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A database gone or busy: the next checkpoint tries again, and nothing is lost meanwhile.
  }
}

/**
 * An import goes in steps with pauses between them, so it is answered when it
 * ends, the thread meanwhile free for its other messages (another import,
 * which overtakes this one).
 */
function importOf({ id, kind: _kind, ...file }: ImportMessage): void {
  const answer = (result: ImportResult) => parentPort?.postMessage(result);
  importFile(file).then(
    (outcome) => answer({ id, ok: true, ...outcome }),
    (error: unknown) => answer(failed(id, error)),
  );
}

parentPort?.on('message', (message: BuilderMessage) => {
  if (message.kind === 'import') {
    importOf(message);
    return;
  }
  if (message.kind === 'prepareReads') {
    prepareReads(message.server, message.dbFile);
    return;
  }
  if (message.kind === 'checkpoint') {
    checkpoint(message.server, message.dbFile);
    return;
  }
  if (message.kind === 'close') {
    servers.get(message.server)?.db.close();
    servers.delete(message.server);
    checkpointers.get(message.server)?.close();
    checkpointers.delete(message.server);
    boards.get(message.server)?.db.close();
    boards.delete(message.server);
    return;
  }
  const { result, moved } = message.kind === 'read' ? read(message) : build(message);
  parentPort?.postMessage(result, moved);
});
