/**
 * The replies the same for everyone, kept from one change of what they show to
 * the next and built by the reply builder's thread (reply-builder.ts). Nobody
 * waits for a new version: the request that first sees a change (after an
 * import on the command line, which runs in another process, the server learns
 * of it from the topic's version on a request) sets its build off and, like
 * every request until it is done, gets the version already kept. So a
 * catalogue of 20,000 items just imported keeps nobody waiting, whoever asks
 * meanwhile gets the whole catalogue as it was a moment before (never a mix),
 * and the tag it carries brings the new one with the next request. After a
 * change the server makes itself (the console's, the shop opened at its set
 * time) it builds the new version at once, before anyone asks (`refreshStale`).
 *
 * The server listens once every reply is kept (`warm`). So two requests wait:
 * one while nothing could be kept (a build that failed at the start), and one
 * whose client must see the shop as it is now, such as the app after the
 * server refused an order for a price it no longer charges. It says so as HTTP
 * does, with `Cache-Control: no-cache` ("do not answer from what is kept
 * without checking", see `asksForCurrent`), and gets a version that shows
 * every change committed before it arrived.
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
  /** Hears a build that no request waited for and that failed (the next request tries again). */
  readonly failed: (error: unknown) => void;
}

export class SharedReplies {
  private readonly kept = new Map<SharedEndpoint, Kept>();
  private readonly building = new Map<SharedEndpoint, Promise<Kept>>();

  constructor(private readonly options: SharedReplyOptions) {}

  /**
   * The reply to send now: the version kept, its successor being built when it
   * is out of date; or, when `current` (or when nothing is kept yet), once a
   * version that shows every change seen until now is.
   */
  async reply(name: SharedEndpoint, current = false): Promise<KeptReply> {
    const version = this.versionNow(name);
    const kept = this.kept.get(name);
    // The thread may have read a commit this turn has not seen yet: newer is as good.
    if (kept && kept.version >= version) return kept.reply;
    if (kept && !current) {
      this.buildInBackground(name);
      return kept.reply;
    }
    for (;;) {
      const built = await (this.building.get(name) ?? this.build(name));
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
    for (const [name, kept] of this.kept)
      if (this.versionNow(name) > kept.version) this.buildInBackground(name);
  }

  /**
   * Builds every reply once, so that the first requests after a start find them
   * kept; resolves once each is kept or its build has failed (heard by
   * `failed`; the first request asks again), so that a start can wait for them.
   */
  async warm(names: readonly SharedEndpoint[]): Promise<void> {
    const builds = names.map((name) => this.building.get(name) ?? this.build(name));
    for (const build of await Promise.allSettled(builds))
      if (build.status === 'rejected') this.options.failed(build.reason);
  }

  /**
   * Resolves once every kept reply shows the versions seen now, building those
   * that do not (for whoever must know what the next reply holds, as tests do).
   * A build that fails ends the wait: the next request tries it again.
   */
  async settled(): Promise<void> {
    for (;;) {
      this.refreshStale();
      if (this.building.size === 0) return;
      const builds = await Promise.allSettled([...this.building.values()]);
      if (builds.some((build) => build.status === 'rejected')) return;
    }
  }

  /**
   * Resolves once the builds under way now have ended, setting none off (for
   * whoever must know what a change set off, as tests do).
   */
  async built(): Promise<void> {
    await Promise.allSettled([...this.building.values()]);
  }

  close(): Promise<void> {
    return this.options.builder.close();
  }

  private versionNow(name: SharedEndpoint): number {
    return this.options.versionOf(this.options.topicOf(name));
  }

  private buildInBackground(name: SharedEndpoint): void {
    if (!this.building.has(name)) this.build(name).catch(this.options.failed);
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
