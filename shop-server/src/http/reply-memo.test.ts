/** The memo of kept replies: what it builds again, and what it lets go when it is full. */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ReplyMemo } from './reply-memo';

function memoWithLog(maxBytes: number, now = () => 0) {
  const built: string[] = [];
  const memo = new ReplyMemo({ now, maxBytes });
  const get = (key: string, version = 1, json = `"${key.repeat(100)}"`, validUntil?: number) =>
    memo.get(key, version, () => {
      built.push(key);
      return { json, validUntil };
    });
  return { memo, built, get };
}

describe('the reply memo', () => {
  it('builds a reply once per version, and again for another version or once it no longer holds', () => {
    let at = 0;
    const { built, get } = memoWithLog(10_000, () => at);
    get('a');
    get('a');
    expect(built).toEqual(['a']);
    get('a', 2);
    expect(built).toEqual(['a', 'a']);
    get('b', 1, '"b"', 50);
    at = 49;
    get('b', 1, '"b"', 50);
    expect(built).toEqual(['a', 'a', 'b']);
    at = 50;
    get('b', 1, '"b"', 50);
    expect(built).toEqual(['a', 'a', 'b', 'b']);
  });

  it('lets the least recently used replies go when their bytes, encodings included, pass the limit', async () => {
    const { memo, built, get } = memoWithLog(400);
    get('a');
    get('b');
    get('c');
    expect(memo.size).toBe(306);
    get('a');
    // d pushes the memo past its limit: b, the least recently used, goes.
    get('d');
    expect(memo.size).toBe(306);
    get('a');
    get('c');
    get('d');
    expect(built).toEqual(['a', 'b', 'c', 'd']);
    get('b');
    expect(built.at(-1)).toBe('b');
    expect(memo.size).toBe(306);
    get('a');
    expect(built.at(-1)).toBe('a');

    // An encoding counts too: compressing one reply can push another out.
    const large = memoWithLog(3_210);
    const text = JSON.stringify('harvelo '.repeat(200));
    const first = large.get('x', 1, text);
    large.get('y', 1, text);
    // The first to ask gets the reply as it stands while it is compressed elsewhere, then its encoding.
    expect(first.body('gzip')).toEqual({ bytes: first.json });
    await first.encode('gzip');
    const { bytes, encoding } = first.body('gzip');
    expect(encoding).toBe('gzip');
    expect(zlib.gunzipSync(bytes).toString()).toBe(text);
    expect(large.memo.size).toBe(text.length + bytes.length);
    large.get('y', 1, text);
    expect(large.built).toEqual(['x', 'y', 'y']);
  });

  it('keeps a reply below a kilobyte as it is, and tags equal texts alike', () => {
    const { get } = memoWithLog(10_000);
    const small = get('s', 1, '{"returnFlag":"success"}');
    expect(small.body('br, gzip')).toEqual({ bytes: small.json });
    expect(get('t', 1, '{"returnFlag":"success"}').etag).toBe(small.etag);
    expect(get('u', 1, '{"returnFlag":"error"}').etag).not.toBe(small.etag);
  });
});
