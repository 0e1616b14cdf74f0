/**
 * Which version of a reply the same for everyone each request gets while a new
 * one is being built: the request that sees a change waits for a reply that
 * shows it, every other one meanwhile gets the reply kept until then.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltReply } from '../src/http/reply-builder';
import { SharedReplies } from '../src/http/shared-replies';

/** A builder whose builds the test finishes, each with the version it read when it began. */
function scripted() {
  let version = 1;
  const builds: { readonly read: number; finish: () => void }[] = [];
  const builder = {
    build: () =>
      new Promise<BuiltReply>((resolve) => {
        const read = version;
        const json = Buffer.from(`{"version":${read}}`);
        builds.push({
          read,
          finish: () => resolve({ version: read, json, etag: `W/"${read}"`, encoded: new Map() }),
        });
      }),
    close: async () => undefined,
  };
  const replies = new SharedReplies({ builder, versionOf: () => version, topicOf: () => 'catalogue' });
  const shown = async (reply: Promise<{ json: Buffer }>) => (await reply).json.toString();
  return { replies, builds, shown, change: () => version++ };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('a reply the same for everyone, while it is built anew', () => {
  it('waits for one that shows the change it saw, and gives the others the kept one meanwhile', async () => {
    const { replies, builds, shown, change } = scripted();
    replies.warm(['getItemMaster'], () => undefined);
    // A change while the start's build is under way: that build does not show it.
    change();
    const first = shown(replies.reply('getItemMaster'));
    builds[0]?.finish();
    await turn();
    expect(builds.map((build) => build.read)).toEqual([1, 2]);
    // Meanwhile: the reply of the start, whole.
    expect(await shown(replies.reply('getItemMaster'))).toBe('{"version":1}');
    builds[1]?.finish();
    expect(await first).toBe('{"version":2}');
    expect(await shown(replies.reply('getItemMaster'))).toBe('{"version":2}');
    expect(builds).toHaveLength(2);
  });
});
