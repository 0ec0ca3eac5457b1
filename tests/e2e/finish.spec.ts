// The finish screen, reached through an open log's "Log work": produced quantity, material consumption,
// scrap, by-products, the close-operation switch, the question and the documents the finish stores.
import type { Locator, Page } from '@playwright/test';
import { decimalSeparator, type AppLocalizations } from '../../src/l10n';
import { openTenant, type JsonObject, type Tenant } from './support/emulator';
import {
  OCCURRENCES,
  OPERATORS,
  ORDERS,
  PICTURES,
  asStored,
  display,
  identifyOperator,
  openLogDoc,
  plantFixture,
  plantMaps,
  signIn,
  textsOf,
  type OpenLog,
} from './support/plant';
import { expect, test } from './support/test';

type Doc = Record<string, unknown>;

let t: Tenant;
test.beforeAll(() => {
  t = openTenant();
});
test.afterAll(() => t.close());

const KG = { idUnit: 'KG', name: 'kg', quantityDecimals: 2 };
const CHIPS = { id: 'item-chips', idItem: 'CHP-STL', name: 'Steel chips', image: '', unit: KG };

/** An open log whose embedded order counts its produced item in kg, so quantities take two decimals. */
function inKilograms(doc: Doc): Doc {
  (doc.order as { item: Doc }).item.unit = { ...KG };
  return doc;
}

/** Seeds the plant with these open logs (by label) and nothing else of the tenant's. */
async function seedLogs(logs: Record<string, Doc>): Promise<void> {
  const productionlog = Object.fromEntries(Object.values(logs).map((d) => [d.id as string, d]));
  await t.seed(plantFixture(t, { collections: { productionlog } }));
}

const log = (over: Partial<OpenLog> & { label: string }): Doc =>
  openLogDoc(t, { start: new Date('2026-03-02T08:00:00.000Z'), ...over });

const dialog = (page: Page) => page.getByRole('dialog');

/** The texts of every field the locator finds, in page order. */
const valuesOf = (fields: Locator) => expect.poll(() => fields.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)));

/**
 * Signs in as Ana (once per page) and opens the finish screen through the "Log work" of the order's card,
 * or of the card among them showing this operation.
 */
async function openFinish(page: Page, idOrder: string, operation?: string): Promise<AppLocalizations> {
  const texts = await textsOf(page);
  if (page.url() === 'about:blank') {
    await signIn(page, t);
    // The auth emulator's banner lies over the foot of the screen, where the finish button is.
    await page.addStyleTag({ content: '.firebase-emulator-warning { display: none !important; }' });
    await identifyOperator(page, OPERATORS.ana.code);
  }
  let card = page.getByRole('article', { name: texts.orderTitle(idOrder) });
  if (operation !== undefined) card = card.filter({ hasText: operation });
  await card.getByRole('button', { name: texts.logWorkButton, exact: true }).click();
  await expect(page.getByRole('heading', { name: texts.F1, level: 1 })).toBeVisible();
  return texts;
}

const stored = (label: string): Promise<JsonObject | null> => t.readDocument(`productionlog/${t.id(label)}`);

/**
 * The log once the server holds its finish. The app hands the write over without waiting for it, so the
 * confirmation may close a moment before the write lands on a busy machine.
 */
async function storedFinished(label: string): Promise<JsonObject | null> {
  await expect.poll(async () => (await stored(label))?.endDateTime ?? null, { timeout: 10_000 }).not.toBeNull();
  return stored(label);
}

/** What a finish must have made of the seeded document: the eight finish keys changed, nothing else. */
function expectFinished(
  after: JsonObject | null,
  before: Doc,
  finish: { logQuantity: number; isCloseOperation: boolean; materials: Doc[]; scraps: Doc[]; byProducts: Doc[] },
): void {
  expect(after).not.toBeNull();
  const end = after!.endDateTime as string;
  expect(Date.parse(end)).toBeGreaterThan(Date.parse(before.startDateTime as string));
  const seeded = asStored(before) as JsonObject;
  expect(after).toEqual({
    ...seeded,
    ...(asStored(finish) as JsonObject),
    endDateTime: end,
    isOpen: false,
    actions: [...(seeded.actions as JsonObject[]), { date: end, type: 'end', status: 'pending' }],
  });
}

/** Types a quantity into a field from empty, key by key. */
async function retype(field: Locator, text: string): Promise<void> {
  await field.fill('');
  await field.pressSequentially(text);
}

/** Pastes a text into an emptied field through the clipboard, as a long press and "Paste" would. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await field.fill('');
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

async function closeConfirmation(page: Page, texts: AppLocalizations, title: string, message: string): Promise<void> {
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page).getByRole('heading')).toHaveText(title.toLocaleUpperCase(texts.localeName));
  await expect(dialog(page)).toContainText(message);
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: texts.openWorkLogs, level: 1 })).toBeVisible();
}

const main = ORDERS.main.code;

test('the produced quantity drives the material fields and the close switch; a finish with the switch on asks nothing', async ({
  page,
}) => {
  const m = plantMaps(t);
  const seeded = inKilograms(log({ label: 'cut', sequence: '10' }));
  await seedLogs({ cut: seeded });
  const texts = await openFinish(page, main);

  await expect(page.getByRole('heading', { name: texts.F2 + main })).toBeVisible();
  const screen = page.getByRole('main');
  await expect(screen.getByText('CAB-900 - Steel cabinet')).toBeVisible();
  await expect(screen.getByText('10 - Cutting')).toBeVisible();
  const quantity = page.getByRole('textbox', { name: texts.F3 + 'kg' });
  const close = page.getByRole('switch', { name: texts.F6 });
  await expect(quantity).toHaveValue('');
  // 0 produced + 80 already logged is short of the 100 planned.
  await expect(close).not.toBeChecked();

  await page.getByRole('switch', { name: texts.M1 }).check();
  const materials = page.getByRole('group', { name: texts.M1 });
  const steel = materials.getByRole('textbox', { name: 'Steel sheet 2 mm' });
  const paint = materials.getByRole('textbox', { name: 'Grey paint' });
  await expect(steel).toHaveValue('0');
  // No need stored for paint: it cannot be scaled, the operator says what was used.
  await expect(paint).toHaveValue('');
  await expect(materials.getByText(texts.M2 + 'kg')).toHaveCount(2);

  // Steel needs 40 for the whole order of 100; the switch turns on once 80 + produced reaches 100.
  for (const [typed, steelShown, closed] of [
    ['25', '10', true],
    ['20', '8', true],
    // The other separator key is taken as English's point.
    ['19,5', '7.8', false],
    ['25', '10', true],
  ] as const) {
    await retype(quantity, typed);
    await expect(steel, `steel for ${typed}`).toHaveValue(steelShown);
    await expect(paint).toHaveValue('');
    if (closed) await expect(close, `close switch for ${typed}`).toBeChecked();
    else await expect(close, `close switch for ${typed}`).not.toBeChecked();
  }

  // A value typed by hand is replaced when the produced quantity changes; so is a hand-set close switch.
  await retype(steel, '12,25');
  await close.uncheck();
  await retype(quantity, '20');
  await expect(steel).toHaveValue('8');
  await expect(close).toBeChecked();
  await retype(quantity, '25');
  await expect(steel).toHaveValue('10');

  // The unscaled material must be given: nothing is stored until it is.
  await page.getByRole('button', { name: texts.F7, exact: true }).click();
  await expect(paint).toHaveAccessibleDescription(texts.F4);
  await expect(quantity).not.toHaveAccessibleDescription(texts.F4);
  await expect(dialog(page)).toHaveCount(0);
  expect(await stored('cut')).toEqual(asStored(seeded));

  // Typed with a comma, shown with English's point, again so once the screen redraws; never scaled.
  await retype(paint, '1,5');
  await expect(paint).toHaveValue('1.5');
  await retype(quantity, '25');
  await expect(paint).toHaveValue('1.5');
  await page.getByRole('button', { name: texts.F7, exact: true }).click();
  await closeConfirmation(page, texts, texts.F15, texts.F16 + main + texts.F17);
  await expect(page.getByRole('status')).toHaveText(texts.noOpenWorkLogs);

  const [steelMap, paintMap] = m.orderMap('main').materials as Doc[];
  expectFinished(await storedFinished('cut'), seeded, {
    logQuantity: 25,
    isCloseOperation: true,
    materials: [
      { ...steelMap, logQuantity: 10 },
      { ...paintMap, logQuantity: 1.5 },
    ],
    scraps: [],
    byProducts: [],
  });
  expect(await t.documents('productionlog', { isOpen: true })).toEqual([]);
});

test('a summary that comes after the finish has opened moves the close switch and is stored with the finish', async ({ page }) => {
  const seeded = log({ label: 'late', sequence: '10' });
  await seedLogs({ late: seeded });
  // The summary query is held on its way: the list shows without it once its wait is over.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route('**/google.firestore.v1.Firestore/Listen/**', async (route) => {
    if (!held && (route.request().postData() ?? '').includes('productionlogSum')) {
      held = true;
      await released;
    }
    await route.continue();
  });
  const texts = await openFinish(page, main);
  expect(held).toBe(true);
  const close = page.getByRole('switch', { name: texts.F6 });
  await retype(page.getByRole('textbox', { name: texts.F3 + 'un' }), '20');
  // Nothing logged yet as far as the screen knows: 20 of 100.
  await expect(close).not.toBeChecked();

  // The 80 already logged come in: with the 20 typed, the operation ends.
  release();
  await expect(close).toBeChecked();
  await page.getByRole('button', { name: texts.F7, exact: true }).click();
  await closeConfirmation(page, texts, texts.F15, texts.F16 + main + texts.F17);
  expect(await storedFinished('late')).toMatchObject({ logQuantity: 20, isCloseOperation: true });
});

test('the quantity input rule holds for typed and pasted text', async ({ page }) => {
  await seedLogs({ cut: inKilograms(log({ label: 'cut', sequence: '10' })) });
  const texts = await openFinish(page, main);
  const quantity = page.getByRole('textbox', { name: texts.F3 + 'kg' });
  await page.getByRole('switch', { name: texts.M1 }).check();
  const steel = page.getByRole('textbox', { name: 'Steel sheet 2 mm' });

  // Two decimals: digits, at most one separator (English's point; a comma counts as one), at most two
  // digits after it; what does not fit is dropped. Steel (kg) shows its consumption rounded to two decimals.
  for (const [how, input, shown, steelShown] of [
    ['typed letters', '12a3', '123', '49.2'],
    ['typed letters only', 'abc', '', '0'],
    ['typed sign', '-3', '3', '1.2'],
    ['typed blank', '1 5', '15', '6'],
    ['typed second comma', '1,2,3', '1.23', '0.49'],
    ['typed decimals over the unit', '7,125', '7.12', '2.85'],
    ['typed leading comma', ',', '0.', '0'],
    ['typed comma at the end', '12,', '12.', '4.8'],
    ['typed point', '10.5', '10.5', '4.2'],
    ['pasted point', '12.5', '12.5', '5'],
    ['pasted comma', '12,5', '12.5', '5'],
    ['pasted with unit', '12,5 kg', '12.5', '5'],
    ['pasted with blanks and a line break', ' 12,5 \n', '12.5', '5'],
    ['pasted leading point', '.5', '0.5', '0.2'],
  ] as const) {
    if (how.startsWith('pasted')) await paste(page, quantity, input);
    else await retype(quantity, input);
    await expect(quantity, `${how}: ${input}`).toHaveValue(shown);
    await expect(steel, `${how}: ${input}`).toHaveValue(steelShown);
  }
});

test('scrap rows and by-products are stored as edited; answered yes, a new open log follows on the same order operation', async ({
  page,
}) => {
  const m = plantMaps(t);
  const seeded = inKilograms(log({ label: 'bend', sequence: '20' }));
  const order = seeded.order as { byProducts: Doc[] };
  order.byProducts.push({ id: 'bp-chips', logQuantity: 0, item: CHIPS });
  await seedLogs({ bend: seeded });
  const texts = await openFinish(page, main);
  const finish = page.getByRole('button', { name: texts.F7, exact: true });
  const quantity = page.getByRole('textbox', { name: texts.F3 + 'kg' });

  // The first row comes with the first scrap reason and 0, which the finish refuses.
  await page.getByRole('switch', { name: texts.S1 }).check();
  const scrap = page.getByRole('group', { name: texts.S1 });
  const amounts = scrap.getByPlaceholder('Quant.');
  const reasons = scrap.getByRole('combobox');
  await valuesOf(amounts).toEqual(['0']);
  await valuesOf(reasons).toEqual([display(OCCURRENCES.dimension)]);
  await finish.click();
  await expect(amounts.first()).toHaveAccessibleDescription(texts.F5);
  await expect(quantity).toHaveAccessibleDescription(texts.F4);
  await expect(dialog(page)).toHaveCount(0);
  expect(await stored('bend')).toEqual(asStored(seeded));

  await retype(quantity, '12,5');
  await retype(amounts.first(), '4');
  await scrap.getByRole('button', { name: texts.S2 }).click();
  await valuesOf(amounts).toEqual(['4', '0']);
  await retype(amounts.nth(1), '1,5');
  // The reason of the second row is chosen from the panel.
  await reasons.nth(1).fill('lack');
  await page.getByRole('option', { name: display(OCCURRENCES.material) }).click();
  await expect(reasons.nth(1)).toHaveValue(display(OCCURRENCES.material));
  // Removing the first row leaves the second with its own texts.
  await scrap.getByRole('button', { name: 'Remove' }).first().click();
  await valuesOf(amounts).toEqual(['1.5']);
  await valuesOf(reasons).toEqual([display(OCCURRENCES.material)]);

  await page.getByRole('switch', { name: texts.B1 }).check();
  const offcut = page.getByRole('textbox', { name: 'Steel offcut' });
  const chips = page.getByRole('textbox', { name: 'Steel chips' });
  await expect(offcut).toHaveValue('0');
  await expect(chips).toHaveValue('0');
  await expect(page.getByRole('main').getByText('OFF-STL - Steel offcut')).toBeVisible();
  // By-product fields check as they are typed.
  await offcut.fill('');
  await expect(offcut).toHaveAccessibleDescription(texts.F4);
  await offcut.pressSequentially('2,5');
  await expect(offcut).not.toHaveAccessibleDescription(texts.F4);

  // Nothing logged on sequence 20 yet: the switch stays off and the question comes.
  await expect(page.getByRole('switch', { name: texts.F6 })).not.toBeChecked();
  await finish.click();
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page).getByRole('heading')).toHaveText(texts.F8);
  await expect(dialog(page)).toContainText(texts.F9 + main + texts.F10 + '20 - Bending' + texts.F11);
  await dialog(page).getByRole('button', { name: texts.F12 }).click();
  await closeConfirmation(page, texts, texts.F14, texts.F16 + main);

  const finished = await storedFinished('bend');
  expectFinished(finished, seeded, {
    logQuantity: 12.5,
    isCloseOperation: false,
    materials: [],
    scraps: [{ occurrence: m.occurrenceMap('material'), quantity: 1.5 }],
    byProducts: [{ id: 'bp-offcut', logQuantity: 2.5, item: (m.orderMap('main').byProducts as Doc[])[0].item }],
  });

  // The follow-up: a new open log on the same order operation, started after the finish.
  await expect.poll(async () => (await t.documents('productionlog', { isOpen: true })).length).toBe(1);
  const [next] = await t.documents('productionlog', { isOpen: true });
  expect(next.id).not.toBe(t.id('bend'));
  const start = next.data.startDateTime as string;
  expect(Date.parse(start) - Date.parse(finished!.endDateTime as string)).toBeGreaterThanOrEqual(1000);
  const before = asStored(seeded) as JsonObject;
  const beforeOrder = before.order as JsonObject & { item: JsonObject; materials: JsonObject[] };
  expect(next.data).toEqual({
    ...before,
    id: next.id,
    createdAt: start,
    startDateTime: start,
    logQuantity: 0,
    // The same order record travels on: its picture as the list merged it, its materials as scaled.
    order: {
      ...beforeOrder,
      item: { ...beforeOrder.item, image: PICTURES['item-cabinet'] },
      materials: [{ ...beforeOrder.materials[0], logQuantity: 5 }, beforeOrder.materials[1]],
    },
    pausedTimes: [],
    materials: [],
    byProducts: [],
    scraps: [],
    actions: [{ date: start, type: 'start', status: 'pending' }],
  });
  // And it shows on the list, ready to be finished in its turn.
  await expect(page.getByRole('article', { name: texts.orderTitle(main) })).toBeVisible();
});

test('scrap rows of an earlier finish never come back; a question closed by a tap outside counts as no', async ({ page }) => {
  const m = plantMaps(t);
  const first = log({ label: 'first', sequence: '20' });
  const second = log({ label: 'second', order: 'zero', start: new Date('2026-03-02T09:00:00.000Z') });
  await seedLogs({ first, second });
  let texts = await openFinish(page, main);
  const quantity = page.getByRole('textbox', { name: texts.F3 + 'un' });
  const scrapSwitch = page.getByRole('switch', { name: texts.S1 });
  const scrap = page.getByRole('group', { name: texts.S1 });
  const amounts = scrap.getByPlaceholder('Quant.');

  // Units without decimals take none, in the produced quantity and in scrap alike: the separator stays at
  // the end and takes nothing after it, so 1,5 never becomes 15, and the field says why.
  await retype(quantity, '1,5');
  await expect(quantity).toHaveValue('1.');
  await expect(quantity).toHaveAccessibleDescription(texts.wholeNumbersOnly);
  await retype(quantity, '15');
  await expect(quantity).toHaveAccessibleDescription('');
  await scrapSwitch.check();
  await retype(amounts.first(), '1,5');
  await valuesOf(amounts).toEqual(['1.']);
  await expect(amounts.first()).toHaveAccessibleDescription(texts.wholeNumbersOnly);
  // Removing the only row turns the switch off; on again, a fresh row.
  await scrap.getByRole('button', { name: 'Remove' }).click();
  await expect(scrapSwitch).not.toBeChecked();
  await expect(amounts).toHaveCount(0);
  await scrapSwitch.check();
  await valuesOf(amounts).toEqual(['0']);
  await retype(amounts.first(), '4');
  await scrap.getByRole('button', { name: texts.S2 }).click();
  await retype(amounts.nth(1), '2');

  await page.getByRole('button', { name: texts.F7, exact: true }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText(texts.F8);
  await page.mouse.click(5, 5);
  await closeConfirmation(page, texts, texts.F15, texts.F16 + main + texts.F17);
  const scrapOf = (quantity: number) => ({ occurrence: m.occurrenceMap('dimension'), quantity });
  expectFinished(await storedFinished('first'), first, {
    logQuantity: 15,
    isCloseOperation: false,
    materials: [],
    scraps: [scrapOf(4), scrapOf(2)],
    byProducts: [],
  });

  texts = await openFinish(page, ORDERS.zero.code);
  // This order has neither materials nor by-products.
  await expect(page.getByRole('switch', { name: texts.M1 })).toHaveCount(0);
  await expect(page.getByRole('switch', { name: texts.B1 })).toHaveCount(0);
  await scrapSwitch.check();
  await valuesOf(amounts).toEqual(['0']);
  // Ten rows are the most a finish stores: the button to add another goes, and comes back with a row removed.
  const addRow = scrap.getByRole('button', { name: texts.S2 });
  for (let rows = 1; rows < 10; rows++) await addRow.click();
  await expect(amounts).toHaveCount(10);
  await expect(addRow).toHaveCount(0);
  for (let rows = 10; rows > 1; rows--) await scrap.getByRole('button', { name: 'Remove' }).last().click();
  await expect(amounts).toHaveCount(1);
  await expect(addRow).toBeVisible();
  await valuesOf(scrap.getByRole('combobox')).toEqual([display(OCCURRENCES.dimension)]);
  await retype(amounts.first(), '1');
  await retype(quantity, '3');
  // Nothing is planned: any quantity reaches the plan, so the operation closes without a question.
  await expect(page.getByRole('switch', { name: texts.F6 })).toBeChecked();
  await page.getByRole('button', { name: texts.F7, exact: true }).click();
  await closeConfirmation(page, texts, texts.F15, texts.F16 + ORDERS.zero.code + texts.F17);
  expectFinished(await storedFinished('second'), second, {
    logQuantity: 3,
    isCloseOperation: true,
    materials: [],
    scraps: [scrapOf(1)],
    byProducts: [],
  });
  expect(await t.documents('productionlog', { isOpen: true })).toEqual([]);
});

test('a double tap on the finish button finishes once, with or without the question', async ({ page }) => {
  const closing = log({ label: 'closing', sequence: '10' });
  const asking = log({ label: 'asking', sequence: '20', start: new Date('2026-03-02T09:00:00.000Z') });
  await seedLogs({ closing, asking });
  const texts = await openFinish(page, main, '20 - Bending');
  const doubleTap = (button: Locator) =>
    button.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
  const finish = page.getByRole('button', { name: texts.F7, exact: true });

  // Nothing logged on sequence 20 yet: the question comes.
  await expect(page.getByRole('main').getByText('20 - Bending')).toBeVisible();
  await retype(page.getByRole('textbox', { name: texts.F3 + 'un' }), '5');
  await doubleTap(finish);
  await expect(dialog(page).getByRole('heading')).toHaveText(texts.F8);
  await expect(dialog(page)).toHaveCount(1);
  await dialog(page).getByRole('button', { name: texts.F13, exact: true }).click();
  await closeConfirmation(page, texts, texts.F15, texts.F16 + main + texts.F17);
  expectFinished(await storedFinished('asking'), asking, { logQuantity: 5, isCloseOperation: false, materials: [], scraps: [], byProducts: [] });

  await openFinish(page, main, '10 - Cutting');
  await expect(page.getByRole('main').getByText('10 - Cutting')).toBeVisible();
  await retype(page.getByRole('textbox', { name: texts.F3 + 'un' }), '20');
  await expect(page.getByRole('switch', { name: texts.F6 })).toBeChecked();
  await doubleTap(finish);
  await closeConfirmation(page, texts, texts.F15, texts.F16 + main + texts.F17);
  expectFinished(await storedFinished('closing'), closing, { logQuantity: 20, isCloseOperation: true, materials: [], scraps: [], byProducts: [] });
});

test.describe('in Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('a finish of 0 with every section switched off again stores empty lists; answered no, nothing follows', async ({ page }) => {
    const seeded = log({ label: 'es', sequence: 'A30' });
    await seedLogs({ es: seeded });
    const texts = await openFinish(page, main);
    expect(texts.localeName).toBe('es');
    await expect(page.getByRole('heading', { name: texts.F2 + main })).toBeVisible();
    const quantity = page.getByRole('textbox', { name: texts.F3 + 'un' });

    // Everything filled in, then switched off: nothing of it is stored.
    for (const question of [texts.M1, texts.S1, texts.B1]) await page.getByRole('switch', { name: question }).check();
    await retype(page.getByRole('group', { name: texts.S1 }).getByPlaceholder('Quant.'), '3');
    await retype(page.getByRole('textbox', { name: 'Steel offcut' }), '3');
    await retype(page.getByRole('textbox', { name: 'Grey paint' }), '1');
    for (const question of [texts.M1, texts.S1, texts.B1]) await page.getByRole('switch', { name: question }).uncheck();

    await page.getByRole('button', { name: texts.F7, exact: true }).click();
    await expect(quantity).toHaveAccessibleDescription(texts.F4);
    await expect(dialog(page)).toHaveCount(0);

    // "0" is a valid produced quantity.
    await retype(quantity, '0');
    await page.getByRole('button', { name: texts.F7, exact: true }).click();
    await expect(dialog(page).getByRole('heading')).toHaveText(texts.F8);
    await expect(dialog(page)).toContainText(texts.F9 + main + texts.F10 + 'A30 - Painting' + texts.F11);
    await dialog(page).getByRole('button', { name: texts.F13, exact: true }).click();
    await expect(dialog(page).getByRole('heading')).toHaveText(texts.F15.toLocaleUpperCase('es'));
    await closeConfirmation(page, texts, texts.F15, texts.F16 + main + texts.F17);

    expectFinished(await storedFinished('es'), seeded, { logQuantity: 0, isCloseOperation: false, materials: [], scraps: [], byProducts: [] });
    // Past the moment a follow-up would have been written, there is none.
    await page.waitForTimeout(1500);
    expect(await t.documents('productionlog', { isOpen: true })).toEqual([]);
  });
});

/** One unit per count of decimals, for the produced item and the scaled material alike. */
const UNITS = {
  0: { idUnit: 'UN', name: 'un', quantityDecimals: 0 },
  2: { idUnit: 'KG', name: 'kg', quantityDecimals: 2 },
  3: { idUnit: 'M', name: 'm', quantityDecimals: 3 },
} as const;

interface Entry {
  decimals: keyof typeof UNITS;
  /** The order's planned quantity and the steel it needs for all of it. */
  planned: number;
  need: number;
  /** What the operator enters as produced, as the field then shows it and as the log must store it. */
  keys: string;
  shown: string;
  produced: number;
  /** The steel's consumption as shown (rounded to the unit) and, after the edit, as stored. */
  steelShown: string;
  steelEdit: { keys: string[]; shown: string } | null;
  steel: number;
}

// Each consumption is one a float division gets wrong: 1.4700000000000002, 12.299999999999999, 4.2857….
const ENTRIES: Entry[] = [
  { decimals: 0, planned: 7, need: 3, keys: '10.5', shown: '10,', produced: 10, steelShown: '4', steelEdit: null, steel: 4 },
  {
    decimals: 2, planned: 100, need: 14, keys: '10.5', shown: '10,5', produced: 10.5,
    steelShown: '1,47', steelEdit: { keys: ['Backspace'], shown: '1,4' }, steel: 1.4,
  },
  {
    decimals: 3, planned: 3, need: 4.1, keys: '9.000', shown: '9,000', produced: 9,
    steelShown: '12,3', steelEdit: { keys: ['4'], shown: '12,34' }, steel: 12.34,
  },
];

/** An open log on an order of its own, counted in the entry's unit, with steel in it too and paint in kg. */
function unitLog(label: string, e: Entry): Doc {
  const doc = log({ label, sequence: '10' });
  const order = doc.order as Doc & { item: Doc; materials: Doc[] };
  order.idOrder = `LOT-${label}`;
  order.quantity = e.planned;
  order.item = { ...order.item, unit: { ...UNITS[e.decimals] } };
  const [steel, paint] = order.materials;
  order.materials = [
    { ...steel, necessaryQuantity: e.need, item: { ...(steel.item as Doc), unit: { ...UNITS[e.decimals] } } },
    paint,
  ];
  order.byProducts = [];
  return doc;
}

/** Types into a field key by key, as a phone's keyboard does; the field is clicked first. */
async function typeKeys(page: Page, field: Locator, keys: string): Promise<void> {
  await field.click();
  await page.keyboard.type(keys);
}

/** Pastes into a field without emptying it first (it is empty). */
async function pasteInto(page: Page, field: Locator, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await field.click();
  await page.keyboard.press('ControlOrMeta+V');
}

/** A figure of the table, written with the comma, in the separator of the screen's language. */
const inLanguage = (texts: AppLocalizations, figure: string) => figure.replace(',', decimalSeparator(texts.localeName));

// Every language types the same numbers, either separator key: the field shows the language's separator.
for (const { locale, pastedIn, followUpIn, reads } of [
  {
    locale: 'en-US', pastedIn: 2, followUpIn: 2,
    reads: { card: '1,250.5 of 2,000 2.5', executed: '1,250.5', balance: '749.5', typed: '749,5', back: 'Back' },
  },
  {
    locale: 'pt-BR', pastedIn: 3, followUpIn: null,
    reads: { card: '1.250,5 de 2.000 2,5', executed: '1.250,5', balance: '749,5', typed: '749.5', back: 'Voltar' },
  },
  {
    locale: 'es-MX', pastedIn: 0, followUpIn: null,
    reads: { card: '1.250,5 de 2.000 2,5', executed: '1.250,5', balance: '749,5', typed: '749.5', back: 'Atrás' },
  },
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('typed key by key or pasted, each unit stores the number meant and its consumption rounded', async ({ page }) => {
      const labels = ENTRIES.map((e) => `lot${e.decimals}`);
      const seeded = Object.fromEntries(ENTRIES.map((e, i) => [labels[i], unitLog(labels[i], e)]));
      await seedLogs(seeded);

      for (const [i, e] of ENTRIES.entries()) {
        const label = labels[i];
        const idOrder = `LOT-${label}`;
        const pasted = e.decimals === pastedIn;
        const texts = await openFinish(page, idOrder);
        const quantity = page.getByRole('textbox', { name: texts.F3 + UNITS[e.decimals].name });

        if (pasted) await pasteInto(page, quantity, ` ${e.keys}\n`);
        else await typeKeys(page, quantity, e.keys);
        await expect(quantity, `${label}: produced`).toHaveValue(inLanguage(texts, e.shown));
        // A unit without decimals says why the decimals were not taken.
        await expect(quantity).toHaveAccessibleDescription(e.decimals === 0 ? texts.wholeNumbersOnly : '');

        await page.getByRole('switch', { name: texts.M1 }).check();
        const materials = page.getByRole('group', { name: texts.M1 });
        const steel = materials.getByRole('textbox', { name: 'Steel sheet 2 mm' });
        const paint = materials.getByRole('textbox', { name: 'Grey paint' });
        await expect(steel, `${label}: steel`).toHaveValue(inLanguage(texts, e.steelShown));
        await expect(paint).toHaveValue('');
        // Editing the shown figure changes only the digit edited.
        if (e.steelEdit !== null) {
          await steel.click();
          await page.keyboard.press('End');
          for (const key of e.steelEdit.keys) await page.keyboard.press(key);
          await expect(steel, `${label}: steel edited`).toHaveValue(inLanguage(texts, e.steelEdit.shown));
        }
        // Paint has no need to scale: the operator enters it, the other way than the produced quantity.
        if (pasted) await typeKeys(page, paint, '1.5');
        else await pasteInto(page, paint, '1,5\n');
        await expect(paint).toHaveValue(inLanguage(texts, '1,5'));

        const followUp = e.decimals === followUpIn;
        await page.getByRole('button', { name: texts.F7, exact: true }).click();
        const asks = e.produced < e.planned;
        if (asks) {
          await expect(dialog(page).getByRole('heading')).toHaveText(texts.F8.toLocaleUpperCase(texts.localeName));
          await dialog(page).getByRole('button', { name: followUp ? texts.F12 : texts.F13, exact: true }).click();
        }
        await closeConfirmation(page, texts, followUp ? texts.F14 : texts.F15, texts.F16 + idOrder + (followUp ? '' : texts.F17));

        const [steelMap, paintMap] = (seeded[label].order as { materials: Doc[] }).materials;
        expectFinished(await storedFinished(label), seeded[label], {
          logQuantity: e.produced,
          isCloseOperation: !asks,
          materials: [
            { ...steelMap, logQuantity: e.steel },
            { ...paintMap, logQuantity: 1.5 },
          ],
          scraps: [],
          byProducts: [],
        });
      }

      if (followUpIn === null) {
        expect(await t.documents('productionlog', { isOpen: true })).toEqual([]);
        return;
      }
      // The follow-up's finish: the paint typed before is not offered again, the steel starts from 0.
      const idOrder = `LOT-lot${followUpIn}`;
      await expect.poll(async () => (await t.documents('productionlog', { isOpen: true })).length).toBe(1);
      const texts = await openFinish(page, idOrder);
      await page.getByRole('switch', { name: texts.M1 }).check();
      const materials = page.getByRole('group', { name: texts.M1 });
      await expect(materials.getByRole('textbox', { name: 'Steel sheet 2 mm' })).toHaveValue('0');
      await expect(materials.getByRole('textbox', { name: 'Grey paint' })).toHaveValue('');
      await typeKeys(page, page.getByRole('textbox', { name: texts.F3 + UNITS[followUpIn].name }), '1');
      await page.getByRole('button', { name: texts.F7, exact: true }).click();
      await expect(materials.getByRole('textbox', { name: 'Grey paint' })).toHaveAccessibleDescription(texts.F4);
      await expect(dialog(page)).toHaveCount(0);
    });

    test('a quantity reads alike on the card, on the details screen and in the field, and is stored as meant', async ({ page }) => {
      // Kilograms: 1250.5 of 2000 logged and 2.5 scrapped, as the ERP's summary holds them.
      const seeded = unitLog('reads', ENTRIES[1]);
      const order = seeded.order as Doc;
      order.quantity = 2000;
      const sum = { idOwner: t.idOwner, id: t.id('sum-reads'), order, operation: seeded.operation, logQuantitySum: 1250.5, logQuantityScrapSum: 2.5 };
      await t.seed(
        plantFixture(t, { collections: { productionlog: { [seeded.id as string]: seeded }, productionlogSum: { [sum.id]: sum } } }),
      );
      const texts = await openFinish(page, 'LOT-reads');
      await page.getByRole('button', { name: reads.back, exact: true }).click();

      const title = texts.orderTitle('LOT-reads');
      const card = page.getByRole('article', { name: title });
      await expect(card.getByRole('listitem').nth(3)).toHaveText(reads.card, { useInnerText: true });
      await card.getByRole('button', { name: texts.D1 }).click();
      const details = page.getByRole('article', { name: title });
      await expect(details.getByRole('group', { name: texts.D12 })).toContainText(`${texts.D14} - ${reads.executed}`);
      await expect(details.getByRole('group', { name: texts.D12 })).toContainText(`${texts.D15} - ${reads.balance}`);
      await expect(details.getByRole('group', { name: texts.D16 })).toHaveText(`${texts.D16} ${reads.card.split(' ').pop()}`, {
        useInnerText: true,
      });

      // The balance typed with the other separator key shows as the details screen writes it, and closes the operation.
      await details.getByRole('button', { name: texts.logWorkButton, exact: true }).click();
      const quantity = page.getByRole('textbox', { name: texts.F3 + 'kg' });
      await typeKeys(page, quantity, reads.typed);
      await expect(quantity).toHaveValue(reads.balance);
      await expect(page.getByRole('switch', { name: texts.F6 })).toBeChecked();
      await page.getByRole('button', { name: texts.F7, exact: true }).click();
      await closeConfirmation(page, texts, texts.F15, texts.F16 + 'LOT-reads' + texts.F17);
      expectFinished(await storedFinished('reads'), seeded, { logQuantity: 749.5, isCloseOperation: true, materials: [], scraps: [], byProducts: [] });
    });
  });
}

test('a quantity the ERP cannot take is refused with the invalid-quantity message, never stored as 1e+20 or 0', async ({ page }) => {
  const e = ENTRIES[1];
  const seeded = unitLog('big', e);
  await seedLogs({ big: seeded });
  const texts = await openFinish(page, 'LOT-big');
  const quantity = page.getByRole('textbox', { name: texts.F3 + 'kg' });
  const finish = page.getByRole('button', { name: texts.F7, exact: true });
  const clear = async (field: Locator) => {
    await field.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
  };

  // 20 digits typed, then 400 pasted: both refused under the field, nothing stored.
  for (const enter of [() => typeKeys(page, quantity, '9'.repeat(20)), () => pasteInto(page, quantity, '9'.repeat(400))]) {
    await clear(quantity);
    await enter();
    await finish.click();
    await expect(quantity).toHaveAccessibleDescription(texts.F5);
    await expect(dialog(page)).toHaveCount(0);
    expect(await stored('big')).toEqual(asStored(seeded));
  }

  // 13 digits are one too many, in a material as well; 12 with the unit's two decimals are stored exactly.
  await clear(quantity);
  await typeKeys(page, quantity, '9999999999999');
  await page.getByRole('switch', { name: texts.M1 }).check();
  const paint = page.getByRole('textbox', { name: 'Grey paint' });
  await typeKeys(page, paint, '1234567890123');
  await finish.click();
  await expect(quantity).toHaveAccessibleDescription(texts.F5);
  await expect(paint).toHaveAccessibleDescription(texts.F5);
  await expect(dialog(page)).toHaveCount(0);
  for (const field of [paint, quantity]) {
    await field.click();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
  }
  await page.keyboard.type('.99');
  await expect(quantity).toHaveValue('999999999999.99');
  await expect(paint).toHaveValue('123456789012');
  // Far beyond the 100 planned: the operation closes without a question.
  await finish.click();
  await closeConfirmation(page, texts, texts.F15, texts.F16 + 'LOT-big' + texts.F17);
  const [steelMap, paintMap] = (seeded.order as { materials: Doc[] }).materials;
  expectFinished(await storedFinished('big'), seeded, {
    logQuantity: 999999999999.99,
    isCloseOperation: true,
    // 14 of 100 needed, scaled and rounded to the kg's two decimals.
    materials: [
      { ...steelMap, logQuantity: 140000000000 },
      { ...paintMap, logQuantity: 123456789012 },
    ],
    scraps: [],
    byProducts: [],
  });
});
