/*
 * Exercises the decisions behind the service worker on plain values, with no browser, cache or
 * network. The cases follow a file's life: which files a build lists for precaching, which fetched
 * pictures may be stored and which are dropped past a byte bound, and when a replaced version's
 * files may go. Each test makes its own input, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { precacheEntries } from '../../build/precache_plugin';
import { isStorablePicture, mergeRetired, picturesOverBytes, retiredFree, type ResponseFacts } from '../../build/sw/rules';

describe('the picture cache', () => {
  // Status, type and content type must all agree. The HTML page comes with status 200, so only its
  // content type gives it away; a 206 has the right type but holds just a fragment; an opaque
  // answer shows neither status nor type.
  it.each<[string, ResponseFacts, boolean]>([
    ['a picture of this origin', { status: 200, type: 'basic', contentType: 'image/png' }, true],
    ['a picture of another origin sent with CORS', { status: 200, type: 'cors', contentType: 'image/svg+xml' }, true],
    ['a type in capitals', { status: 200, type: 'cors', contentType: 'IMAGE/JPEG' }, true],
    ["the hosting's page for a missing file", { status: 200, type: 'basic', contentType: 'text/html; charset=utf-8' }, false],
    ['an answer without a type', { status: 200, type: 'cors', contentType: null }, false],
    ['a picture of another origin without CORS (opaque)', { status: 0, type: 'opaque', contentType: null }, false],
    ['part of a picture', { status: 206, type: 'basic', contentType: 'image/png' }, false],
    ['a missing picture', { status: 404, type: 'basic', contentType: 'image/png' }, false],
  ])('stores %s: %s', (_, facts, stored) => {
    expect(isStorablePicture(facts)).toBe(stored);
  });

  // One number gives both name and size, so p5 is 5000 bytes. Lists run from oldest to newest.
  const kb = (n: number) => ({ url: `p${n}`, bytes: n * 1000 });
  // Sizes are added from the newest back, and the bound itself still fits: 3000 + 2000 + 1000 =
  // 6000 keeps three, and p5 goes. In the third row 2000 + 3000 fit and p4 does not; p1 goes too,
  // although it would fit by itself, so what stays is an unbroken run of the newest.
  it.each([
    ['all that fit', [kb(1), kb(2), kb(3)], 6000, []],
    ['the oldest first, until the newest fit', [kb(5), kb(1), kb(2), kb(3)], 6000, ['p5']],
    ['everything older than the first that does not fit, small ones too', [kb(1), kb(4), kb(3), kb(2)], 6000, ['p1', 'p4']],
    ['a newest one larger than the bound, and all before it', [kb(1), kb(7)], 6000, ['p1', 'p7']],
  ])('drops, past the byte bound, %s', (_, stored, max, dropped) => {
    expect(picturesOverBytes(stored, max)).toEqual(dropped);
  });
});

describe("an earlier version's files", () => {
  it('wait for every window open at either takeover, then may go', () => {
    const first = mergeRetired(null, { clients: ['a'], urls: ['/assets/x-1.js'], caches: ['shell-1'] });
    // Window "a" is open at both takeovers and must be listed once.
    const second = mergeRetired(first, { clients: ['b', 'a'], urls: ['/assets/y-2.js'], caches: [] });
    expect(second).toEqual({ clients: ['a', 'b'], urls: ['/assets/x-1.js', '/assets/y-2.js'], caches: ['shell-1'] });
    expect(retiredFree(second, ['a', 'c'])).toBe(false);
    expect(retiredFree(second, ['b'])).toBe(false);
    // Window "c" was at neither takeover, so it does not hold the files back; "a" or "b" alone
    // does.
    expect(retiredFree(second, ['c'])).toBe(true);
  });
});

describe('the precache list', () => {
  // Entries in `over` replace those of the same name and add the others; they cannot remove one.
  const build = (over: Record<string, string>) =>
    new Map<string, string>(
      Object.entries({
        'index.html': '<script src="/assets/index-AAAA1111.js"></script>',
        'assets/index-AAAA1111.js': 'entry',
        'assets/zxing_reader-BBBB2222.wasm': 'wasm',
        'assets/index-AAAA1111.js.map': 'map',
        'manifest.webmanifest': '{"name":"Tessara"}',
        'demo/items/cabinet.svg': '<svg/>',
        'sw.js': 'worker',
        ...over,
      }),
    );

  it('names each file by its hash: files under assets/ by their name, every other one by its content', () => {
    // The pattern is matched against paths without a leading slash and leaves out the demo
    // picture. The source map and the worker's own script are absent from the list as well.
    const v1 = precacheEntries(build({}), /^demo\//);
    expect(v1.map((e) => e.url)).toEqual(['/assets/index-AAAA1111.js', '/assets/zxing_reader-BBBB2222.wasm', '/index.html', '/manifest.webmanifest']);
    expect(v1.filter((e) => e.url.startsWith('/assets/')).every((e) => e.revision === null)).toBe(true);
    // A null revision becomes an empty string here and fails the pattern, so a file with an
    // unhashed name cannot slip through without one.
    expect(v1.filter((e) => !e.url.startsWith('/assets/')).every((e) => /^[0-9a-f]{16}$/.test(e.revision ?? ''))).toBe(true);

    // A build that changed one chunk: the page changes with it, the rest stays as it was, so it is not downloaded again.
    const next = build({ 'index.html': '<script src="/assets/index-CCCC3333.js"></script>', 'assets/index-CCCC3333.js': 'entry 2' });
    // The defaults still hold the old chunk, so it is taken out by hand to make this a rename.
    next.delete('assets/index-AAAA1111.js');
    const v2 = precacheEntries(next, /^demo\//);
    const byUrl = (list: typeof v1) => new Map(list.map((e) => [e.url, e.revision]));
    const [before, after] = [byUrl(v1), byUrl(v2)];
    expect(after.get('/index.html')).not.toBe(before.get('/index.html'));
    expect(after.get('/manifest.webmanifest')).toBe(before.get('/manifest.webmanifest'));
    // An entry missing from the list would give undefined, so null also proves that the file is
    // still listed.
    expect(after.get('/assets/zxing_reader-BBBB2222.wasm')).toBe(null);
    expect([...after.keys()].filter((u) => !before.has(u))).toEqual(['/assets/index-CCCC3333.js']);
  });
});
