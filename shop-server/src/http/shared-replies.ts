/**
 * The replies the same for everyone, kept from one change of what they show to
 * the next and built by the reply builder's thread (reply-builder.ts). While a
 * newer version is being built, every request but the one that set the build
 * off gets the version already kept: so a catalogue of 20,000 items just
 * imported keeps nobody waiting, whoever asks meanwhile gets the whole
 * catalogue as it was a moment before (never a mix), and the tag it carries
 * brings the new one with the next request. The request that first sees the
 * change waits for it, so that a change is never missed by whoever looks after
 * it; and a request while nothing has been kept yet (the first after a start)
 * waits too. After a change made through the console the server builds the new
 * version at once, so that no customer's request waits for it.
 */
import type { SharedEndpoint } from '../routes/shared-replies';
import type { ChangeTopic } from '../store/change-store';
import type { BuiltReply, ReplyBuilder } from './reply-builder';
import { KeptReply } from './reply-memo';

interface Kept {
  readonly version: number;
  readonly reply: KeptReply;
}

export interface SharedReplyOptions {
  readonly builder: Pick<ReplyBuilder, 'build' | 'close'>;
  /** The topics' versions as this process sees them now (see ChangeStore). */
  readonly versionOf: (topic: ChangeTopic) => number;
  readonly topicOf: (name: SharedEndpoint) => ChangeTopic;
}

export class SharedReplies {
  private readonly kept = new Map<SharedEndpoint, Kept>();
  private readonly building = new Map<SharedEndpoint, Promise<Kept>>();

  constructor(private readonly options: SharedReplyOptions) {}

  /** The reply to send now. */
  async reply(name: SharedEndpoint): Promise<KeptReply> {
    const version = this.options.versionOf(this.options.topicOf(name));
    for (let waiting = false; ; waiting = true) {
      const kept = this.kept.get(name);
      // The thread may have read a commit this turn has not seen yet: newer is as good.
      if (kept && kept.version >= version) return kept.reply;
      const underWay = this.building.get(name);
      if (underWay && kept && !waiting) return kept.reply;
      const built = await (underWay ?? this.build(name));
      // A build begun before the change this request saw does not show it: the request waits for one that does.
      if (built.version >= version) return built.reply;
    }
  }

  /**
   * Builds afresh the kept replies whose data changed, without a request
   * waiting for them: after the shop's own changes (the console's), every
   * request meanwhile gets the reply kept until then.
   */
  refreshStale(): void {
    for (const [name, kept] of this.kept) {
      if (this.building.has(name)) continue;
      if (this.options.versionOf(this.options.topicOf(name)) > kept.version)
        this.build(name).catch(() => undefined);
    }
  }

  /** Builds every reply once, so that the first requests after a start find them kept. */
  warm(names: readonly SharedEndpoint[], failed: (error: unknown) => void): void {
    for (const name of names) if (!this.building.has(name)) this.build(name).catch(failed);
  }

  /** Resolves once no reply is being built (for whoever must know what the next reply holds). */
  async settled(): Promise<void> {
    while (this.building.size > 0) await Promise.allSettled([...this.building.values()]);
  }

  close(): Promise<void> {
    return this.options.builder.close();
  }

  private build(name: SharedEndpoint): Promise<Kept> {
    const building = this.options.builder.build(name).then(
      (built) => this.keep(name, built),
      (error: unknown) => {
        this.building.delete(name);
        throw error;
      },
    );
    this.building.set(name, building);
    return building;
  }

  private keep(name: SharedEndpoint, built: BuiltReply): Kept {
    this.building.delete(name);
    const kept = this.kept.get(name);
    // Two builds never overlap for one reply, but a slower thread's answer must not undo a newer one.
    if (kept && kept.version > built.version) return kept;
    const fresh = { version: built.version, reply: new KeptReply(built.json, undefined, built) };
    this.kept.set(name, fresh);
    return fresh;
  }
}
