// Item pictures kept by the service worker for the details screen when the network fails: only pictures
// are stored, within a bound of count and bytes, the oldest leaving first; a picture of another origin is
// kept when that origin sends it with CORS, and one sent without is shown but never stored.
import type { Page } from '@playwright/test';
import { PICTURE_CACHE, PICTURE_LIMITS, SIZE_HEADER } from '../../build/sw/rules';
import { serveHosting, servePictures, type Hosting, type PictureHost } from './support/deploy';
import { openTenant, type Tenant } from './support/emulator';
import { BRANCH, COMPANY, OCCURRENCES, OPERATORS, ORDERS, identifyOperator, openLogs, plantFixture, signIn, textsOf } from './support/plant';
import { appOutDir } from './support/settings';
import { expect, test } from './support/test';

// Either test may wait up to 30 seconds for the service worker alone before its own road starts.
test.describe.configure({ timeout: 120_000 });

let t: Tenant;
let hosting: Hosting;
let pictures: PictureHost;

test.beforeAll(async () => {
  t = openTenant();
  hosting = await serveHosting(appOutDir);
  pictures = await servePictures();
});
test.afterAll(async () => {
  // If `beforeAll` fails partway, either server may still be undefined, hence the `?.`; `t` is
  // assigned first, before anything is awaited.
  await hosting?.close();
  await pictures?.close();
  await t.close();
});

/**
 * `bytes` is measured from the stored body and `stated` is what the size header claims. A missing
 * header reads as 0, because `Number(null)` is 0.
 */
interface Stored {
  url: string;
  type: string | null;
  bytes: number;
  stated: number;
}

/**
 * The callback runs inside the browser, where this module's constants do not exist, so the cache
 * name and the header name travel as arguments.
 */
function pictureCache(page: Page): Promise<Stored[]> {
  return page.evaluate(
    async ({ name, header }) => {
      const cache = await caches.open(name);
      const out: Stored[] = [];
      for (const key of await cache.keys()) {
        // The worker may be trimming meanwhile.
        const r = await cache.match(key);
        // A key listed a moment ago may have no entry by now; skipping it makes the result a
        // reading over time rather than one atomic snapshot.
        if (!r) continue;
        out.push({ url: key.url, type: r.headers.get('content-type'), bytes: (await r.blob()).size, stated: Number(r.headers.get(header)) });
      }
      return out;
    },
    { name: PICTURE_CACHE, header: SIZE_HEADER },
  );
}

/** Asks for each address in turn, as the picture widget does (`fetch` for an image type) or as an image element. */
function burst(page: Page, fetched: string[], images: string[] = []): Promise<void> {
  return page.evaluate(
    async ({ fetched, images }) => {
      for (const url of fetched) {
        // `fetch` rejects when another origin answers without CORS, which would end the whole
        // burst; such addresses belong in `images`.
        const answer = await fetch(url, { credentials: 'omit', headers: { Accept: 'image/*' } });
        // Reading each body to its end before the next request keeps the order of arrival equal to
        // the order of the list, which the oldest and newest checks rely on.
        await answer.arrayBuffer();
      }
      for (const url of images) {
        // An error settles the promise just as a load does, so a picture that fails cannot hang
        // the burst.
        await new Promise((done) => {
          const img = new Image();
          img.onload = img.onerror = done;
          img.src = url;
        });
      }
    },
    { fetched, images },
  );
}

const MIB = 1024 * 1024;

test('a burst of pictures, missing files, pages and repeated addresses leaves only pictures, within the bound, the newest kept', async ({
  page,
}) => {
  await page.goto(`${hosting.url}/`);
  // The login left alone: the shell installs once the link is quiet.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);

  // Thirty more than the entry bound, so at least thirty must leave whatever the bound is.
  const small = Array.from({ length: PICTURE_LIMITS.entries + 30 }, (_, i) => pictures.cors(`small-${i}`, 1500));
  // What a hosting answers for a file it does not have is its page (200, HTML); an ERP address may do the same.
  const notPictures = [`${hosting.url}/demo/items/missing-1.png`, `${hosting.url}/demo/items/missing-2.svg`, pictures.page('gone')];
  const opaque = [pictures.opaque('no-cors-1', 800), pictures.opaque('no-cors-2', 800)];
  // The last ten are asked for twice; the check on unique addresses below shows that a repeat adds
  // no second entry.
  const repeated = small.slice(-10);
  await burst(page, [...small.slice(0, 60), ...notPictures, ...small.slice(60), ...repeated], opaque);

  // These twenty lie well inside the thirty or more that must go.
  const oldest = small.slice(0, 20);
  const newest = small.slice(-70);
  // Polled because trimming may still be running after the page has its answers.
  await expect
    .poll(async () => {
      const urls = (await pictureCache(page)).map((s) => s.url);
      return urls.length <= PICTURE_LIMITS.entries && oldest.every((u) => !urls.includes(u));
    })
    .toBe(true);
  let stored = await pictureCache(page);
  // Comparing the offenders with an empty list prints them on failure; an entry with no content
  // type counts as one.
  expect(stored.filter((s) => !/^image\//.test(s.type ?? '')), 'stored answers that are not pictures').toEqual([]);
  const urls = stored.map((s) => s.url);
  expect(urls.filter((u) => notPictures.includes(u) || opaque.includes(u))).toEqual([]);
  expect(newest.filter((u) => !urls.includes(u)), 'newest pictures missing').toEqual([]);
  expect(new Set(urls).size).toBe(urls.length);
  for (const s of stored) expect(s.stated, s.url).toBe(s.bytes);
  test.info().annotations.push({ type: 'picture cache after the small burst', description: `${stored.length} entries` });

  // Larger pictures pass the byte bound: the oldest go; one larger than a single picture may be is never kept.
  const big = Array.from({ length: 12 }, (_, i) => pictures.cors(`big-${i}`, 1.5 * MIB));
  const huge = pictures.cors('huge', PICTURE_LIMITS.pictureBytes + MIB);
  await burst(page, [...big, huge]);
  await expect
    .poll(async () => (await pictureCache(page)).reduce((n, s) => n + s.bytes, 0) <= PICTURE_LIMITS.bytes)
    .toBe(true);
  stored = await pictureCache(page);
  const kept = stored.map((s) => s.url);
  expect(kept).not.toContain(huge);
  expect(kept).not.toContain(big[0]);
  // `huge` was requested after this one, so its refusal must not have cost the newest kept picture
  // its place.
  expect(kept).toContain(big[big.length - 1]);
  expect(stored.every((s) => /^image\//.test(s.type ?? ''))).toBe(true);
  test.info().annotations.push({
    type: 'picture cache after the burst',
    description: `${stored.length} entries, ${stored.reduce((n, s) => n + s.bytes, 0)} bytes`,
  });
});

test('the details screen keeps a picture of another origin sent with CORS for a start with no network; one sent without is shown, not kept', async ({
  page,
  context,
}) => {
  const withCors = pictures.cors('cabinet');
  const withoutCors = pictures.opaque('shelf');
  // Returns a map of one entry keyed by the document's id, so both pictures can be spread into one
  // collection.
  const picture = (idItem: string, url: string) => {
    const id = t.id(`img-${idItem}`);
    return { [id]: { id, idItem, idOwner: t.idOwner, idCompany: COMPANY, idBranch: BRANCH, filename: `${idItem}.png`, url } };
  };
  await t.seed(
    plantFixture(t, {
      collections: {
        ...openLogs(t, [
          { label: 'running', start: new Date('2026-03-02T07:00:00.000Z') },
          { label: 'stopped', start: new Date('2026-03-02T06:00:00.000Z'), order: 'zero', occurrence: 'breakdown' },
        ]).collections,
        imageItem: { ...picture('item-cabinet', withCors), ...picture('item-shelf', withoutCors) },
      },
    }),
  );
  await page.goto(`${hosting.url}/`);
  await signIn(page, t);
  await identifyOperator(page, OPERATORS.ana.code);
  const texts = await textsOf(page);
  // Before the worker controls the page, a picture's request would bypass it and nothing would be
  // stored, so this wait comes before the details screen is opened.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);

  const productive = page.getByRole('article', { name: texts.orderTitle(ORDERS.main.code) });
  const stop = page.getByRole('article', { name: `${OCCURRENCES.breakdown.code} - ${OCCURRENCES.breakdown.name}` });
  const shown = page.locator('img[width="300"]');
  // `complete` is also true for an image that failed to load; a natural width above zero rules
  // that out.
  const pictureShown = () => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  const back = () => page.getByRole('button', { name: 'Back', exact: true }).first().click();
  const openWorkLogs = page.getByRole('heading', { name: texts.openWorkLogs, level: 1 });

  await productive.getByRole('button', { name: texts.D1 }).click();
  await expect.poll(pictureShown).toBe(true);
  await back();
  await stop.getByRole('button', { name: texts.D1 }).click();
  await expect.poll(pictureShown).toBe(true);
  await back();
  // The exact list proves both halves: the CORS picture is stored and the other, though just
  // shown, is not.
  await expect.poll(async () => (await pictureCache(page)).map((s) => s.url)).toEqual([withCors]);

  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  // The reload drops what the page held in memory, so the screens and the picture must now come
  // from what the device kept. The operator is identified again, but no sign-in is repeated.
  await page.reload();
  await identifyOperator(page, OPERATORS.ana.code);
  await expect(openWorkLogs).toBeVisible();
  await productive.getByRole('button', { name: texts.D1 }).click();
  await expect.poll(pictureShown).toBe(true);
  await back();
  // Not kept: the placeholder stands in for it.
  await stop.getByRole('button', { name: texts.D1 }).click();
  // Without this wait the zero count below could pass on the list screen, before the details have
  // opened.
  await expect(page.getByRole('heading', { name: texts.D1, level: 1 })).toBeVisible();
  await expect(shown).toHaveCount(0);
});
