/**
 * Replies kept in memory: serialized once, compressed once for each encoding a
 * client asks for (away from the event loop), and named by an entity tag, for
 * replies that stay the same until something they show changes. A memo holds
 * them by key (one member's) and by the version of what they show; another
 * version, or the moment a kept reply stops being true by itself (an order that
 * can no longer be cancelled), builds it afresh.
 */
import { createHash } from 'node:crypto';
import { compressKeptAway, encodingFor, type Encoding } from './compression';

/**
 * A reply's entity tag: weak, and the same for every encoding of the same JSON
 * (the encodings are the same reply). A hash of the bytes, so that a tag stays
 * right across restarts of the server and means the same to every client.
 */
export function etagOf(json: Buffer): string {
  return `W/"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`;
}

/** A reply as it was built elsewhere: its JSON, its tag and the encodings already made of it. */
export interface BuiltElsewhere {
  readonly etag: string;
  readonly encoded: ReadonlyMap<Encoding, Buffer>;
}

export class KeptReply {
  readonly etag: string;
  private readonly encoded: Map<Encoding, Buffer>;
  private readonly encoding = new Map<Encoding, Promise<Buffer>>();

  constructor(
    readonly json: Buffer,
    private readonly grew: (bytes: number) => void = () => undefined,
    built?: BuiltElsewhere,
  ) {
    this.etag = built?.etag ?? etagOf(json);
    this.encoded = new Map(built?.encoded);
  }

  /**
   * The bytes to send to a client that accepts `accepted`, and their encoding
   * (none: JSON as it stands). An encoding not made yet is made on the thread
   * pool, and until it is the reply goes out as it stands: nobody waits on a
   * compression.
   */
  body(accepted: string | undefined): { readonly bytes: Buffer; readonly encoding?: Encoding } {
    const encoding = encodingFor(accepted, this.json.length);
    if (!encoding) return { bytes: this.json };
    const bytes = this.encoded.get(encoding);
    if (bytes) return { bytes, encoding };
    this.encode(encoding).catch(() => undefined);
    return { bytes: this.json };
  }

  /** The reply in that encoding, made once. */
  encode(encoding: Encoding): Promise<Buffer> {
    const made = this.encoded.get(encoding);
    if (made) return Promise.resolve(made);
    let making = this.encoding.get(encoding);
    if (!making) {
      making = compressKeptAway(this.json, encoding).then(
        (bytes) => {
          this.encoded.set(encoding, bytes);
          this.grew(bytes.length);
          return bytes;
        },
        (error: unknown) => {
          // Tried again by the next request; meanwhile the reply goes out as it stands.
          this.encoding.delete(encoding);
          throw error;
        },
      );
      this.encoding.set(encoding, making);
    }
    return making;
  }
}

/** What a memo keeps a reply from: its JSON text, and until when it holds whatever changes. */
export interface BuiltReply {
  readonly json: string | Buffer;
  /** The instant (ms) from which the reply would read differently; absent: until its version changes. */
  readonly validUntil?: number;
}

interface Entry {
  readonly key: string;
  readonly version: number;
  readonly builtAt: number;
  readonly validUntil: number;
  readonly reply: KeptReply;
  bytes: number;
}

export interface ReplyMemoOptions {
  /** The clock the replies' own expiry is read on. */
  readonly now: () => number;
  /** What the kept bytes may add up to; the least recently used replies go first. */
  readonly maxBytes: number;
}

export class ReplyMemo {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly options: ReplyMemoOptions) {}

  /**
   * The reply kept for `key` at `version`, built now if there is none. Read the
   * version before what the reply shows: a change in between then only makes
   * the kept reply newer than its version says, and the next request, seeing
   * the new version, builds it again.
   */
  get(key: string, version: number, build: () => BuiltReply): KeptReply {
    const found = this.entries.get(key);
    const at = this.options.now();
    // A clock set back is no reason to trust a reply built "later".
    if (found && found.version === version && found.builtAt <= at && at < found.validUntil) {
      // Most recently used last, so that eviction takes the oldest first.
      this.entries.delete(key);
      this.entries.set(key, found);
      return found.reply;
    }
    if (found) this.drop(found);
    const built = build();
    const json = typeof built.json === 'string' ? Buffer.from(built.json) : built.json;
    const entry: Entry = {
      key,
      version,
      builtAt: at,
      validUntil: built.validUntil ?? Number.POSITIVE_INFINITY,
      reply: new KeptReply(json, (bytes) => this.grow(entry, bytes)),
      bytes: 0,
    };
    this.entries.set(key, entry);
    this.grow(entry, json.length);
    return entry.reply;
  }

  /** The bytes the memo holds now. */
  get size(): number {
    return this.bytes;
  }

  private grow(entry: Entry, bytes: number): void {
    // A reply already dropped (still being sent to a client) is no longer counted.
    if (this.entries.get(entry.key) !== entry) return;
    entry.bytes += bytes;
    this.bytes += bytes;
    // The oldest go first; the reply that grew stays, even alone over the limit.
    for (const oldest of this.entries.values()) {
      if (this.bytes <= this.options.maxBytes) break;
      if (oldest !== entry) this.drop(oldest);
    }
  }

  private drop(entry: Entry): void {
    this.entries.delete(entry.key);
    this.bytes -= entry.bytes;
  }
}
