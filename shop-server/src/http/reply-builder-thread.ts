/**
 * The reply builder's thread (see reply-builder.ts): reads, builds, checks,
 * serializes with the endpoint's own reply schema (as Fastify serializes a
 * route's replies, so the bytes are those any reply of the endpoint has),
 * compresses in every encoding and tags each shared reply it is asked for;
 * and checkpoints each server's database when asked, off the event loop.
 */
import { parentPort } from 'node:worker_threads';
import { endpoints } from '@harvelo/protocol';
import Database from 'better-sqlite3';
import fastJsonStringify from 'fast-json-stringify';
import {
  pictureUrlFor,
  SHARED_REPLIES,
  type ReplySources,
  type SharedEndpoint,
} from '../routes/shared-replies';
import { createCatalogueStore } from '../store/catalogue-store';
import { createSettingsStore } from '../store/settings-store';
import { compressKept, encodingFor, type Encoding } from './compression';
import type { BuilderMessage, BuilderSettings, BuildResult } from './reply-builder';
import { etagOf } from './reply-memo';
import { replyCheck } from './reply-check';

const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

/** A server's connection and what its replies are read through. */
interface Source {
  readonly db: Database.Database;
  readonly snapshot: (name: SharedEndpoint) => { readonly version: number; readonly reply: object };
}

const servers = new Map<number, Source>();

function sourceOf(server: number, settings: BuilderSettings): Source {
  const found = servers.get(server);
  if (found) return found;
  const db = new Database(settings.dbFile, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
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
const prepared = new Map<SharedEndpoint, Prepared>();
function preparedFor(name: SharedEndpoint): Prepared {
  const found = prepared.get(name);
  if (found) return found;
  const made = {
    check: replyCheck(name, endpoints[name].reply),
    serialize: fastJsonStringify(endpoints[name].reply),
  };
  prepared.set(name, made);
  return made;
}

/** Bytes of their own, so that handing them over moves them instead of copying. */
function own(bytes: Buffer): ArrayBuffer {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy.buffer;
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
    return {
      result: { id, ok: false, message: error instanceof Error ? error.message : String(error) },
      moved: [],
    };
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

parentPort?.on('message', (message: BuilderMessage) => {
  if (message.kind === 'checkpoint') {
    checkpoint(message.server, message.dbFile);
    return;
  }
  if (message.kind === 'close') {
    servers.get(message.server)?.db.close();
    servers.delete(message.server);
    checkpointers.get(message.server)?.close();
    checkpointers.delete(message.server);
    return;
  }
  const { result, moved } = build(message);
  parentPort?.postMessage(result, moved);
});
