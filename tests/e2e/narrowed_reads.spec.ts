// The open-logs list on a branch with history reads only what its cards show: the summaries of the
// operator's open orders and the pictures of their items, and shows them again offline from the cache.
import type { Page } from '@playwright/test';
import { openTenant, type Tenant } from './support/emulator';
import { BRANCH, COMPANY, identifyOperator, openLogs, OPERATORS, plantFixture, plantMaps, signIn } from './support/plant';
import { expect, test } from './support/test';

let t: Tenant;
test.beforeAll(() => {
  t = openTenant();
});
test.afterAll(() => t.close());

type Doc = Record<string, unknown>;
const HISTORY = 300;

/** Ana's logs on the main order (a summary of 80 / 3) and on the zero order (whose only picture cannot be read). */
async function seedPlant(): Promise<void> {
  const m = plantMaps(t);
  const fixture = plantFixture(t, openLogs(t, [
    { label: 'main', start: new Date('2026-03-02T08:00:00.000Z'), sequence: '10' },
    { label: 'zero', start: new Date('2026-03-02T07:00:00.000Z'), order: 'zero', sequence: '10' },
  ]));
  const collections = fixture.collections as Record<string, Record<string, Doc>>;
  // Years of summaries of orders nobody is logging, and pictures of items nobody shows.
  for (let k = 0; k < HISTORY; k++) {
    const order = { ...m.orderMap('main'), id: t.id(`old-order-${k}`), idOrder: `OLD-${k}` };
    const id = t.id(`old-sum-${k}`);
    collections.productionlogSum[id] = { idOwner: t.idOwner, id, order, operation: m.operationMap('main', '10'), logQuantitySum: k, logQuantityScrapSum: 0 };
    const pid = t.id(`old-img-${k}`);
    collections.imageItem[pid] = { filename: 'x.svg', id: pid, idItem: `old-item-${k}`, idOwner: t.idOwner, idBranch: BRANCH, idCompany: COMPANY, url: '/demo/items/offcut.svg' };
  }
  const shelf = Object.keys(collections.imageItem).find((id) => collections.imageItem[id].idItem === 'item-shelf')!;
  collections.imageItem[shelf] = { ...collections.imageItem[shelf], url: 5 };
  await t.seed(fixture);
}

interface Filter {
  fieldFilter?: { field: { fieldPath: string }; op: string; value: { arrayValue?: { values?: { stringValue: string }[] } } };
  compositeFilter?: { filters: Filter[] };
}

/** The values of every "in" filter the page asks the database for, by collection (live queries and one-shot reads). */
function watchInFilters(page: Page): Map<string, string[][]> {
  const seen = new Map<string, string[][]>();
  page.on('request', (r) => {
    const body = r.url().includes('/Listen/') ? r.postData() : null;
    if (!body) return;
    for (const [key, value] of new URLSearchParams(body)) {
      if (!/^req\d+___data__$/.test(key)) continue;
      const query = (JSON.parse(value) as { addTarget?: { query?: { structuredQuery?: { from?: { collectionId: string }[]; where?: Filter } } } })
        .addTarget?.query?.structuredQuery;
      const collection = query?.from?.[0]?.collectionId;
      if (!collection || !query) continue;
      const filters = query.where?.compositeFilter?.filters ?? (query.where ? [query.where] : []);
      const ins = filters
        .filter((f) => f.fieldFilter?.op === 'IN')
        .map((f) => (f.fieldFilter!.value.arrayValue?.values ?? []).map((v) => v.stringValue).sort());
      seen.set(collection, [...(seen.get(collection) ?? []), ...(ins.length > 0 ? ins : [['(whole branch)']])]);
    }
  });
  return seen;
}

const card = (page: Page, name: string) => page.getByRole('article', { name });
const detailsPicture = (page: Page) => card(page, 'Order OP-A100').locator('img[width="300"]');

async function openDetails(page: Page, order: string): Promise<void> {
  await card(page, `Order ${order}`).getByRole('button', { name: 'Order Details' }).click();
  await expect(page.getByRole('heading', { name: 'Order Details', level: 1 })).toBeVisible();
}

test('reads the summaries and pictures of the open orders only; an unreadable picture leaves only its item without one', async ({ page }) => {
  await seedPlant();
  const asked = watchInFilters(page);
  await signIn(page, t);
  await identifyOperator(page, OPERATORS.ana.code);
  await expect(card(page, 'Order OP-A100').getByRole('listitem').nth(3)).toHaveText('80 of 100 3', { useInnerText: true });
  await expect(card(page, 'Order OP-B200').getByRole('listitem').nth(3)).toHaveText('0 of 0 0', { useInnerText: true });

  expect(asked.get('productionlogSum')).toEqual([['OP-A100', 'OP-B200']]);
  // The pictures are looked up once the list is shown.
  await expect.poll(() => asked.get('imageItem')).toEqual([['item-cabinet', 'item-shelf']]);

  await openDetails(page, 'OP-A100');
  await expect.poll(() => detailsPicture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await openDetails(page, 'OP-B200');
  await expect(card(page, 'Order OP-B200').getByRole('group').first()).toHaveText('Item SHF-120 - Shelf panel', { useInnerText: true });
  await expect(page.locator('img[width="300"]')).toHaveCount(0);
  // Nothing more was asked for on the way.
  expect(asked.get('productionlogSum')).toEqual([['OP-A100', 'OP-B200']]);
  expect(asked.get('imageItem')).toEqual([['item-cabinet', 'item-shelf']]);
});

test('offline, the list opened again shows the sums and pictures read before, from the cache', async ({ page, context }) => {
  await seedPlant();
  await signIn(page, t);
  await identifyOperator(page, OPERATORS.ana.code);
  const quantities = card(page, 'Order OP-A100').getByRole('listitem').nth(3);
  await expect(quantities).toHaveText('80 of 100 3', { useInnerText: true });
  const pictureAsked = () => page.waitForRequest((r) => r.url().endsWith('/demo/items/cabinet.svg'), { timeout: 10_000 });
  let asked = pictureAsked();
  await openDetails(page, 'OP-A100');
  await asked;
  await expect.poll(() => detailsPicture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The app shell must be kept before the network goes.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  // The app started again: nothing in memory, new queries, answered by the cache alone.
  await page.reload();
  await identifyOperator(page, OPERATORS.ana.code);
  await expect(quantities).toHaveText('80 of 100 3', { useInnerText: true });
  // The details screen asks for the picture's address again: the list knows it from the cache.
  asked = pictureAsked();
  await openDetails(page, 'OP-A100');
  await asked;
});
