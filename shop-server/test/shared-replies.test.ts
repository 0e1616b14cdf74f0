/**
 * Which version of a reply the same for everyone each request gets while a new
 * one is being built: the request that sees a change gets the kept one at once
 * and sets the build off; only a request that asks for the current version (or
 * one while nothing is kept yet) waits, for a build that shows the change.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltReply } from '../src/http/reply-builder';
import { asksForCurrent } from '../src/http/route';
import { SharedReplies } from '../src/http/shared-replies';

/** A builder whose builds the test finishes, each with the version it read when it began. */
function scripted() {
  let version = 1;
  const builds: { readonly read: number; finish: () => void }[] = [];
  const failures: unknown[] = [];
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
  const replies = new SharedReplies({
    builder,
    versionOf: () => version,
    topicOf: () => 'catalogue',
    failed: (error) => failures.push(error),
  });
  const shown = async (reply: Promise<{ json: Buffer }>) => (await reply).json.toString();
  /** Stands with version 1 kept. */
  const started = async () => {
    void replies.warm(['getItemMaster']);
    builds[0]?.finish();
    expect(await shown(replies.reply('getItemMaster'))).toBe('{"version":1}');
  };
  return { replies, builds, failures, shown, started, change: () => version++ };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('a reply the same for everyone, while it is built anew', () => {
  it('is the kept one at once for the request that sees the change, which sets off one build', async () => {
    const { replies, builds, shown, started, change } = scripted();
    await started();
    change();
    expect(await shown(replies.reply('getItemMaster'))).toBe('{"version":1}');
    expect(await shown(replies.reply('getItemMaster'))).toBe('{"version":1}');
    expect(builds.map((build) => build.read)).toEqual([1, 2]);
    builds[1]?.finish();
    await turn();
    expect(await shown(replies.reply('getItemMaster'))).toBe('{"version":2}');
    expect(builds).toHaveLength(2);
  });

  it('waits, when asked for the current version, for a build that shows the change it saw', async () => {
    const { replies, builds, shown, started, change } = scripted();
    await started();
    change();
    // A build under way from the change before does not show the next one.
    replies.refreshStale();
    change();
    const current = shown(replies.reply('getItemMaster', true));
    builds[1]?.finish();
    await turn();
    expect(builds.map((build) => build.read)).toEqual([1, 2, 3]);
    // Meanwhile the others get the version 2 just kept, whole.
    expect(await shown(replies.reply('getItemMaster'))).toBe('{"version":2}');
    builds[2]?.finish();
    expect(await current).toBe('{"version":3}');
    // Asked for the current version when it is kept: at once, no build.
    expect(await shown(replies.reply('getItemMaster', true))).toBe('{"version":3}');
    expect(builds).toHaveLength(3);
  });

  it('waits while nothing is kept yet, whatever the request asks', async () => {
    const { replies, builds, shown } = scripted();
    const first = shown(replies.reply('getItemMaster'));
    await turn();
    builds[0]?.finish();
    expect(await first).toBe('{"version":1}');
  });

  it('is settled once every kept reply shows the versions seen now, building those that do not', async () => {
    const { replies, builds, started, change } = scripted();
    await started();
    change();
    let settled = false;
    const settling = replies.settled().then(() => (settled = true));
    await turn();
    expect([builds.length, settled]).toEqual([2, false]);
    builds[1]?.finish();
    await settling;
    expect(settled).toBe(true);
  });

  it('is warmed for a start, which waits until each reply is kept or its build has failed', async () => {
    const failures: unknown[] = [];
    const builds = new Map<
      string,
      { resolve: (built: BuiltReply) => void; reject: (error: Error) => void }
    >();
    const replies = new SharedReplies({
      builder: {
        build: (name) => new Promise((resolve, reject) => builds.set(name, { resolve, reject })),
        close: async () => undefined,
      },
      versionOf: () => 1,
      topicOf: () => 'catalogue',
      failed: (error) => failures.push(error),
    });
    let warmed = false;
    const warming = replies.warm(['getItemMaster', 'getAcceptOrdersFlag']).then(() => (warmed = true));
    const json = Buffer.from('{"version":1}');
    builds.get('getItemMaster')?.resolve({ version: 1, json, etag: 'W/"1"', encoded: new Map() });
    await turn();
    expect(warmed).toBe(false);
    // A build that fails does not stop the start: it is heard, and the first request builds again.
    builds.get('getAcceptOrdersFlag')?.reject(new Error('the thread is gone'));
    await warming;
    expect(failures).toEqual([new Error('the thread is gone')]);
    expect((await replies.reply('getItemMaster')).json.toString()).toBe('{"version":1}');
    const again = replies.reply('getAcceptOrdersFlag');
    await turn();
    builds.get('getAcceptOrdersFlag')?.resolve({ version: 1, json, etag: 'W/"1"', encoded: new Map() });
    expect((await again).json.toString()).toBe('{"version":1}');
  });

  it('reports a build no request waited for that failed, and tries again on the next request', async () => {
    const failures: unknown[] = [];
    let attempts = 0;
    let version = 1;
    const replies = new SharedReplies({
      builder: {
        build: () => {
          attempts++;
          const read = version;
          return read === 2 && attempts === 2
            ? Promise.reject(new Error('the thread is gone'))
            : Promise.resolve({
                version: read,
                json: Buffer.from(`${read}`),
                etag: `W/"${read}"`,
                encoded: new Map(),
              });
        },
        close: async () => undefined,
      },
      versionOf: () => version,
      topicOf: () => 'catalogue',
      failed: (error) => failures.push(error),
    });
    await replies.reply('getItemMaster');
    version = 2;
    expect((await replies.reply('getItemMaster')).json.toString()).toBe('1');
    await turn();
    expect(failures).toHaveLength(1);
    expect((await replies.reply('getItemMaster', true)).json.toString()).toBe('2');
  });
});

describe('Cache-Control as a request for the current version', () => {
  it.each([
    ['no-cache', true],
    ['No-Cache', true],
    ['max-age=0, no-cache', true],
    [' no-cache ', true],
    ['max-age=0', false],
    ['no-store', false],
    ['no-cache-please', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (header, current) => {
    expect(asksForCurrent(header)).toBe(current);
  });
});
