// What a work log can store, checked by the screens before they confirm anything: a code or name too long,
// more materials or by-products than a finish can report, a consumption that is no quantity. The screen
// says so in its own words, and nothing reaches the server; the road the message points to then works.
import type { Page } from '@playwright/test';
import type { AppLocalizations } from '../../src/l10n';
import { shownCode } from '../../src/utils/codes';
import { openTenant, type JsonObject, type Tenant } from './support/emulator';
import { OPERATORS, identifyOperator, openLogDoc, openNewWorkLog, plantFixture, plantMaps, signIn, textsOf } from './support/plant';
import { expect, test } from './support/test';

type Doc = Record<string, unknown>;

let t: Tenant;
test.beforeAll(() => {
  t = openTenant();
});
test.afterAll(() => t.close());

const KG = { idUnit: 'KG', name: 'kg', quantityDecimals: 2 };
const rawItem = (i: number) => ({ id: `item-raw-${i}`, idItem: `RAW-${i}`, name: `Raw part ${i}`, image: '', unit: KG });
const LONG_NAME = 'x'.repeat(1001);

/** An order of the plant's shape under another code, with these lists (or the main order's). */
function order(key: string, idOrder: string, over: Doc): Doc {
  return { ...plantMaps(t).orderMap('main'), id: t.id(`order-${key}`), idOrder, ...over };
}

/** Orders past what a log can take, built once the tenant exists. */
function ordersPast() {
  return {
    // 31 materials: one more than a finish can report.
    many: order('many', 'MANY-31', {
      materials: Array.from({ length: 31 }, (_, i) => ({ id: `mat-${i}`, idOperation: null, necessaryQuantity: 10, logQuantity: null, item: rawItem(i) })),
    }),
    byProducts: order('bps', 'BPS-6', {
      byProducts: Array.from({ length: 6 }, (_, i) => ({ id: `bp-${i}`, logQuantity: 0, item: rawItem(100 + i) })),
    }),
    // The ERP holds a need below nothing: scaled, the consumption is negative.
    negative: order('negative', 'NEG-1', {
      materials: [{ id: 'mat-neg', idOperation: null, necessaryQuantity: -40, logQuantity: null, item: rawItem(200) }],
    }),
    longOperation: order('long-op', 'LONG-OP', {
      operations: [{ ...plantMaps(t).operationMap('main', '10'), name: LONG_NAME }],
    }),
  };
}

const dialog = (page: Page) => page.getByRole('dialog');

/** The screen's refusal: its title and message; closed again, the screen is as it was. */
async function expectRefusal(page: Page, texts: AppLocalizations, message: string): Promise<void> {
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page).getByRole('heading')).toHaveText(texts.cannotBeLogged);
  await expect(dialog(page)).toContainText(message);
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

const stored = (label: string): Promise<JsonObject | null> => t.readDocument(`productionlog/${t.id(label)}`);

test.describe('the new work log screen', () => {
  test.beforeEach(async () => {
    await t.seed(
      plantFixture(t, {
        collections: {
          order: { [t.id('order-long-op')]: ordersPast().longOperation },
          workCenter: { [t.id('wc-long')]: { idOwner: t.idOwner, idCompany: 'co-1', idBranch: 'br-1', id: t.id('wc-long'), idWorkCenter: '99', name: LONG_NAME } },
        },
      }),
    );
  });

  test.describe('in Portuguese', () => {
    test.use({ locale: 'pt-BR' });
    test('an operation or a work center named past what a log stores: the message, no confirmation, nothing written', async ({ page }) => {
      await signIn(page, t);
      await identifyOperator(page, OPERATORS.ana.code);
      const texts = await textsOf(page);
      await openNewWorkLog(page, texts);
      const orderField = page.getByRole('textbox', { name: `${texts.orderLabel}*`, exact: true });
      const operation = page.getByRole('combobox', { name: `${texts.operationSequenceLabel}*`, exact: true });
      const workCenter = page.getByRole('combobox', { name: texts.workCenterLabel, exact: true });
      const start = page.getByRole('button', { name: texts.startWorkLog, exact: true });

      await orderField.fill('LONG-OP');
      await operation.fill('10');
      await start.click();
      await expectRefusal(page, texts, texts.tooLongToStore(texts.recordOperation(shownCode('10')), '200', '1000'));

      await orderField.fill(plantMaps(t).orderMap('main').idOrder as string);
      await operation.fill('10');
      await workCenter.fill('99');
      await start.click();
      await expectRefusal(page, texts, texts.tooLongToStore(texts.recordWorkCenter(shownCode('99')), '200', '1000'));
      await expect(page.getByRole('heading', { name: texts.workLog, level: 1 })).toBeVisible();

      // Without the work center the log starts; written in call order, it is the only one stored.
      await workCenter.fill('');
      await start.click();
      await expect(page.getByRole('dialog', { name: texts.workLogStarted.toLocaleUpperCase(texts.localeName) })).toBeVisible();
      await expect.poll(async () => (await t.documents('productionlog')).length).toBe(1);
      const [only] = await t.documents('productionlog');
      expect([(only.data.order as Doc).idOrder, only.data.workCenter]).toEqual([plantMaps(t).orderMap('main').idOrder, null]);
    });
  });
});

test.describe('the finish screen', () => {
  /** An open log of Ana's on this order. */
  const logOn = (label: string, o: Doc): Doc => ({ ...openLogDoc(t, { label, start: new Date('2026-03-02T08:00:00.000Z') }), order: o });

  test.beforeEach(async () => {
    const o = ordersPast();
    const productionlog = {
      [t.id('many')]: logOn('many', o.many),
      [t.id('bps')]: logOn('bps', o.byProducts),
      [t.id('negative')]: logOn('negative', o.negative),
    };
    await t.seed(plantFixture(t, { collections: { productionlog } }));
  });

  /** Signed in as Ana, on the finish screen of the log on this order, the produced quantity typed. */
  async function finishOf(page: Page, idOrder: string, produced: string): Promise<AppLocalizations> {
    await signIn(page, t);
    await page.addStyleTag({ content: '.firebase-emulator-warning { display: none !important; }' });
    await identifyOperator(page, OPERATORS.ana.code);
    const texts = await textsOf(page);
    await page.getByRole('article', { name: texts.orderTitle(idOrder) }).getByRole('button', { name: texts.logWorkButton, exact: true }).click();
    await expect(page.getByRole('heading', { name: texts.F1, level: 1 })).toBeVisible();
    await page.getByRole('textbox', { name: texts.F3 + 'un' }).fill(produced);
    return texts;
  }

  /** Finishes as the screen asks, logging not continued; gives the stored log once the server holds it. */
  async function finishNow(page: Page, texts: AppLocalizations, label: string): Promise<JsonObject> {
    await page.getByRole('button', { name: texts.F7, exact: true }).click();
    await dialog(page).getByRole('button', { name: texts.F13, exact: true }).click();
    await expect(dialog(page).getByRole('heading')).toHaveText(texts.F15.toLocaleUpperCase(texts.localeName));
    await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(async () => (await stored(label))?.endDateTime ?? null, { timeout: 10_000 }).not.toBeNull();
    return (await stored(label))!;
  }

  test('31 materials: the message before any question; with material consumption off, the finish goes through', async ({ page }) => {
    const texts = await finishOf(page, 'MANY-31', '10');
    const seeded = await stored('many');
    await page.getByRole('switch', { name: texts.M1 }).check();
    await page.getByRole('button', { name: texts.F7, exact: true }).click();
    await expectRefusal(page, texts, texts.tooManyMaterials('31', '30'));
    expect(await stored('many')).toEqual(seeded);

    await page.getByRole('switch', { name: texts.M1 }).uncheck();
    const done = await finishNow(page, texts, 'many');
    expect([done.logQuantity, done.materials, done.isOpen]).toEqual([10, [], false]);
  });

  test('six by-products with a quantity: the message; with five, the finish stores those five', async ({ page }) => {
    const texts = await finishOf(page, 'BPS-6', '10');
    const seeded = await stored('bps');
    await page.getByRole('switch', { name: texts.B1 }).check();
    const fields = page.getByRole('group', { name: texts.B1 }).getByRole('textbox');
    await expect(fields).toHaveCount(6);
    for (let i = 0; i < 6; i++) await fields.nth(i).fill('1');
    await page.getByRole('button', { name: texts.F7, exact: true }).click();
    await expectRefusal(page, texts, texts.tooManyByProducts('6', '5'));
    expect(await stored('bps')).toEqual(seeded);

    await fields.nth(5).fill('0');
    const done = await finishNow(page, texts, 'bps');
    expect((done.byProducts as Doc[]).map((b) => [b.id, b.logQuantity])).toEqual([0, 1, 2, 3, 4].map((i) => [`bp-${i}`, 1]));
  });

  test('a consumption scaled below 0: the message names the material; typed over, the finish stores it', async ({ page }) => {
    const texts = await finishOf(page, 'NEG-1', '10');
    const seeded = await stored('negative');
    await page.getByRole('switch', { name: texts.M1 }).check();
    const field = page.getByRole('group', { name: texts.M1 }).getByRole('textbox', { name: 'Raw part 200' });
    await expect(field).toHaveValue('-4');
    await page.getByRole('button', { name: texts.F7, exact: true }).click();
    await expectRefusal(page, texts, texts.badConsumption('Raw part 200'));
    expect(await stored('negative')).toEqual(seeded);

    await field.fill('4');
    const done = await finishNow(page, texts, 'negative');
    expect((done.materials as Doc[]).map((m) => [m.id, m.logQuantity])).toEqual([['mat-neg', 4]]);
  });
});
