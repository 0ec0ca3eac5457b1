// Starting a work log: the fields, their lookups and alerts, and the document the ERP integration picks up.
import type { Page } from '@playwright/test';
import type { AppLocalizations } from '../../src/l10n';
import { openTenant, type JsonObject, type StoredDocument, type Tenant } from './support/emulator';
import {
  BRANCH,
  COMPANY,
  OCCURRENCES,
  OPERATORS,
  ORDERS,
  WORK_CENTERS,
  asStored,
  display,
  identifyOperator,
  openNewWorkLog,
  plantFixture,
  plantMaps,
  signIn,
  textsOf,
  type OccurrenceKey,
  type OrderKey,
  type WorkCenterKey,
} from './support/plant';
import { shownCode } from '../../src/utils/codes';
import { expect, scannerView, test } from './support/test';

/**
 * Compared as a set: both sides are sorted first, so the order here is free. A field added to or
 * dropped from the stored log has to change both here and in the literal in `expectStartDocument`,
 * or each start test fails.
 */
const KEYS = [
  'idOwner', 'idCompany', 'idBranch', 'id', 'idProductionLog', 'isOpen', 'createdAt', 'startDateTime', 'endDateTime',
  'logQuantity', 'isProductive', 'isPaused', 'integrationStatus', 'isCloseOperation', 'order', 'operation', 'operator',
  'occurrence', 'workCenter', 'pausedTimes', 'materials', 'byProducts', 'scraps', 'isCanceled', 'actions',
];

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks, tests and the helpers they call,
 * not while the module loads.
 */
let t: Tenant;
test.beforeAll(() => {
  t = openTenant();
});
// Each test starts on a clean plant: a count of stored logs then means what this test wrote.
test.beforeEach(async () => {
  await t.seed(plantFixture(t));
});
test.afterAll(() => t.close());

/** The new work log screen's controls, found as a user finds them. */
function screen(page: Page, texts: AppLocalizations) {
  // Locators look their element up at each use. The object therefore outlives the screen it was
  // made on: the wrong-entries test leaves and reopens the screen for each case and keeps using
  // the same `s`.
  return {
    heading: page.getByRole('heading', { name: texts.workLog, level: 1 }),
    tab: (name: string) => page.getByRole('tab', { name, exact: true }),
    occurrence: page.getByRole('combobox', { name: texts.occurrenceTypeLabel, exact: true }),
    order: page.getByRole('textbox', { name: `${texts.orderLabel}*`, exact: true }),
    operation: page.getByRole('combobox', { name: `${texts.operationSequenceLabel}*`, exact: true }),
    workCenter: page.getByRole('combobox', { name: texts.workCenterLabel, exact: true }),
    start: page.getByRole('button', { name: texts.startWorkLog, exact: true }),
  };
}

async function newWorkLogScreen(page: Page, texts: AppLocalizations) {
  // The lists have arrived (the screen says so while they are loading): a code is then found or not found.
  await openNewWorkLog(page, texts);
  return screen(page, texts);
}

/** Signed in, operator identified, on the new work log screen. */
async function road(page: Page) {
  await signIn(page, t);
  // `expectStartDocument` expects this operator's map in each log, so another operator here needs
  // the same change there.
  await identifyOperator(page, OPERATORS.ana.code);
  const texts = await textsOf(page);
  return { texts, s: await newWorkLogScreen(page, texts) };
}

/** Waits for the start confirmation, checks it and closes it; the list is shown again. */
async function confirmStart(page: Page, texts: AppLocalizations, idOrder: string) {
  const dialog = page.getByRole('dialog', { name: texts.workLogStarted.toLocaleUpperCase(texts.localeName) });
  await expect(dialog).toBeVisible();
  // Browsers report computed colors in `rgb()` form, so the value must be written this way
  // whatever notation the stylesheet uses.
  await expect(dialog.getByRole('heading')).toHaveCSS('color', 'rgb(49, 135, 56)');
  // The three parts are joined without separators, so any blank between them has to come from the
  // texts themselves.
  await expect(dialog).toHaveAccessibleDescription(`${texts.workLogStartedHead}${texts.ofOrder}${idOrder}`);
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: texts.openWorkLogs, level: 1 })).toBeVisible();
}

async function storedLogs(count: number): Promise<StoredDocument[]> {
  // The confirmation can show before the write has reached the server, hence the poll. The count
  // must match exactly, so a surplus log fails too. Polling ends at the first match, though, so a
  // passing call says nothing about writes that arrive later.
  await expect.poll(async () => (await t.documents('productionlog')).length).toBe(count);
  return t.documents('productionlog');
}

/**
 * What the user selected, given as fixture keys rather than typed text. `sequence` is the stored
 * spelling: 'A30' even where the test types 'a30'. A null work center is stored as null; a null
 * occurrence is too, and it also makes the log productive.
 */
interface Started {
  order: OrderKey;
  sequence: string;
  workCenter: WorkCenterKey | null;
  occurrence: OccurrenceKey | null;
}

/** A just-started log as stored: all 25 keys, the copies of the selections, one pending start action. */
function expectStartDocument(doc: StoredDocument, want: Started, startedAfter: number) {
  const m = plantMaps(t);
  const data = doc.data;
  // Checked apart from the values because `toEqual` treats a key holding undefined like a missing
  // one. `KEYS` is copied since `sort` works in place and the array is shared by all calls.
  expect(Object.keys(data).sort()).toEqual([...KEYS].sort());
  // The exact moment cannot be known beforehand, so it is read from the document, bounded by the
  // caller's time and now, and then demanded again below: `createdAt`, `startDateTime` and the
  // action's `date` must be the same string, from a single reading of the clock.
  const start = data.startDateTime as string;
  expect(Date.parse(start)).toBeGreaterThanOrEqual(startedAfter);
  expect(Date.parse(start)).toBeLessThanOrEqual(Date.now());
  // Selections are compared as whole maps, not by code alone. For order 'main', sequence '20',
  // work center 'lathe' and no occurrence, `isProductive` must be true, `occurrence` null and the
  // other three full copies.
  expect(data).toEqual({
    idOwner: t.idOwner,
    idCompany: COMPANY,
    idBranch: BRANCH,
    id: doc.id,
    idProductionLog: '',
    isOpen: true,
    createdAt: start,
    startDateTime: start,
    endDateTime: null,
    logQuantity: 0,
    isProductive: want.occurrence === null,
    isPaused: false,
    integrationStatus: 'notIntegrated',
    isCloseOperation: false,
    order: asStored(m.orderMap(want.order)),
    operation: asStored(m.operationMap(want.order, want.sequence)),
    operator: asStored(m.operatorMap('ana')),
    occurrence: want.occurrence === null ? null : asStored(m.occurrenceMap(want.occurrence)),
    workCenter: want.workCenter === null ? null : asStored(m.workCenterMap(want.workCenter)),
    pausedTimes: [],
    materials: [],
    byProducts: [],
    scraps: [],
    isCanceled: false,
    actions: [{ date: start, type: 'start', status: 'pending' }],
  } satisfies JsonObject);
}

test('a productive start: order in another letter case, operation from the panel, work center scanned; the next start has no work center', async ({
  openPage,
}) => {
  // The code the scanner will read when the scan button is pressed further down; nothing in this
  // test types it.
  const page = await openPage({ badge: WORK_CENTERS.lathe.code });
  const { texts, s } = await road(page);
  // Taken once and used for both starts, so for the second log it is only a loose lower bound.
  const before = Date.now();

  // Lower case must still find the order, while the stored copy keeps the order's own spelling.
  // Work center codes are stricter: the wrong-entries test expects a lower-case one to be refused.
  await s.order.pressSequentially(ORDERS.main.code.toLowerCase());
  // A tap on the tab already shown drops the order: nothing to offer until the order is edited again.
  await s.tab(texts.productiveTab).click();
  await s.operation.click();
  const panel = page.getByRole('listbox');
  await expect(panel).toHaveCount(0);
  // Replaces the last character with 0, which counts as an edit but leaves the same text only
  // while the order's code ends in 0. With a fixture code ending otherwise, the field would hold
  // another code.
  for (const key of ['End', 'Backspace', '0']) await s.order.press(key);
  await s.operation.click();
  // An array here checks number and order as well as the texts: exactly these three operations, in
  // this sequence.
  await expect(panel.getByRole('option')).toHaveText(['10 - Cutting', '20 - Bending', 'A30 - Painting']);
  await panel.getByRole('option', { name: '20 - Bending' }).click();
  // Choosing an option leaves only the sequence in the field, not the '20 - Bending' shown in the
  // panel.
  await expect(s.operation).toHaveValue('20');

  await page.getByRole('button', { name: `Scan barcode: ${texts.workCenterLabel}` }).click();
  await expect(scannerView(page)).toHaveCount(0);
  await expect(s.workCenter).toHaveValue(WORK_CENTERS.lathe.code);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await s.start.click();
  await confirmStart(page, texts, ORDERS.main.code);
  const [first] = await storedLogs(1);
  expectStartDocument(first, { order: 'main', sequence: '20', workCenter: 'lathe', occurrence: null }, before);
  await expect(page.getByText(texts.oneOpenWorkLog, { exact: true })).toBeVisible();

  // Opened again: empty fields, no order chosen, so the operation field offers nothing.
  const again = await newWorkLogScreen(page, texts);
  for (const field of [again.order, again.operation, again.workCenter]) await expect(field).toHaveValue('');
  await again.operation.click();
  await expect(page.getByRole('listbox')).toHaveCount(0);

  // A hardware scanner types a code and Enter: each field hands on to the next.
  await again.order.click();
  // `\n` is sent as the Enter key, which is what moves the focus on.
  await page.keyboard.type(`${ORDERS.main.code}\n`);
  await expect(again.operation).toBeFocused();
  // Blanks around a sequence are ignored: ' 10 ' is stored as operation 10. An order code gets no
  // such leniency, as the trailing-blank case below shows.
  await page.keyboard.type(' 10 \n');
  await expect(again.workCenter).toBeFocused();
  await again.start.click();
  await confirmStart(page, texts, ORDERS.main.code);
  // Picked by id rather than position, since nothing here relies on the order in which the logs
  // are returned.
  const second = (await storedLogs(2)).find((d) => d.id !== first.id)!;
  expectStartDocument(second, { order: 'main', sequence: '10', workCenter: null, occurrence: null }, before);
});

test.describe('in Spanish', () => {
  test.use({ locale: 'es-MX' });

  test('a stop: occurrence chosen from the stop reasons; a reason left behind by a tab change makes no stop', async ({ page }) => {
    const { texts, s } = await road(page);
    // The expected texts follow the page's language, so a silent fallback to another one would let
    // the rest pass. This line pins that es-MX resolves to Spanish.
    expect(texts.localeName).toBe('es');
    const before = Date.now();

    await s.tab(texts.stopTab).click();
    await s.occurrence.click();
    const panel = page.getByRole('listbox');
    // Scrap-only reasons are no stop reasons.
    await expect(panel.getByRole('option')).toHaveText([display(OCCURRENCES.breakdown), display(OCCURRENCES.material)]);
    await panel.getByRole('option', { name: display(OCCURRENCES.material) }).click();
    await expect(s.occurrence).toHaveValue(display(OCCURRENCES.material));

    await s.order.fill(ORDERS.main.code);
    await s.operation.fill('a30');
    await s.workCenter.click();
    await page.getByRole('listbox').getByRole('option', { name: display(WORK_CENTERS.paint) }).click();
    await s.start.click();
    await confirmStart(page, texts, ORDERS.main.code);
    const [stop] = await storedLogs(1);
    expectStartDocument(stop, { order: 'main', sequence: 'A30', workCenter: 'paint', occurrence: 'material' }, before);

    const again = await newWorkLogScreen(page, texts);
    // The screen reopens on the productive tab even after a stop was logged, so the stop tab has
    // to be chosen again to reach the reason field.
    await expect(again.tab(texts.productiveTab)).toHaveAttribute('aria-selected', 'true');
    await again.tab(texts.stopTab).click();
    for (const field of [again.occurrence, again.order, again.operation, again.workCenter]) await expect(field).toHaveValue('');
    // A reason chosen and then left with the tab: the log is productive.
    await again.occurrence.click();
    await page.getByRole('listbox').getByRole('option', { name: display(OCCURRENCES.breakdown) }).click();
    await again.tab(texts.productiveTab).click();
    await again.order.fill(ORDERS.zero.code);
    await again.operation.fill('10');
    await again.start.click();
    await confirmStart(page, texts, ORDERS.zero.code);
    const productive = (await storedLogs(2)).find((d) => d.id !== stop.id)!;
    expectStartDocument(productive, { order: 'zero', sequence: '10', workCenter: null, occurrence: null }, before);
  });
});

test('wrong entries: each field shows its error, each unmatched code its alert (stacked in field order), nothing is stored', async ({
  page,
}) => {
  const { texts, s } = await road(page);
  type Field = 'occurrence' | 'order' | 'operation' | 'workCenter';
  // A field left out of `typed` stays untouched, and one left out of `errors` must show no
  // message. `alerts` follows field order and holds only codes that were looked up and not found:
  // an empty field, or an operation without a valid order, gets an error but no alert.
  const cases: {
    what: string;
    stop?: boolean;
    typed: Partial<Record<Field, string>>;
    alerts: string[];
    errors: Partial<Record<Field, string>>;
  }[] = [
    {
      what: 'nothing typed',
      typed: {},
      alerts: [],
      errors: { order: texts.fieldRequired, operation: texts.fieldRequired },
    },
    {
      what: 'an order with a trailing blank; the operation has no order to look in',
      typed: { order: `${ORDERS.main.code} `, operation: '10' },
      alerts: [texts.orderNotFoundTitle(shownCode(`${ORDERS.main.code} `))],
      errors: { order: texts.orderNotFound, operation: texts.operationAwaitsOrder },
    },
    {
      what: 'a finished order',
      typed: { order: ORDERS.finished.code, operation: '10' },
      alerts: [texts.orderNotFoundTitle(shownCode(ORDERS.finished.code))],
      errors: { order: texts.orderNotFound, operation: texts.operationAwaitsOrder },
    },
    {
      what: 'an unknown sequence and an unknown work center',
      typed: { order: ORDERS.main.code, operation: '99', workCenter: 'WC-9' },
      alerts: [texts.operationNotFoundTitle(shownCode('99')), texts.workCenterNotFoundTitle(shownCode('WC-9'))],
      errors: { operation: texts.operationNotFound, workCenter: texts.workCenterNotFound },
    },
    {
      what: 'a work center code in another letter case',
      typed: { order: ORDERS.main.code, operation: '10', workCenter: WORK_CENTERS.lathe.code.toLowerCase() },
      alerts: [texts.workCenterNotFoundTitle(shownCode(WORK_CENTERS.lathe.code.toLowerCase()))],
      errors: { workCenter: texts.workCenterNotFound },
    },
    {
      what: 'a stop with nothing typed',
      stop: true,
      typed: {},
      alerts: [],
      errors: { occurrence: texts.fieldRequired, order: texts.fieldRequired, operation: texts.fieldRequired },
    },
    {
      what: 'a stop with a scrap-only reason and an unknown order',
      stop: true,
      typed: { occurrence: OCCURRENCES.dimension.code, order: 'OP-X1', operation: '10' },
      alerts: [texts.occurrenceTypeNotFoundTitle(shownCode(OCCURRENCES.dimension.code)), texts.orderNotFoundTitle(shownCode('OP-X1'))],
      errors: { occurrence: texts.occurrenceTypeNotFound, order: texts.orderNotFound, operation: texts.operationAwaitsOrder },
    },
  ];

  for (const c of cases) {
    await test.step(c.what, async () => {
      // The tab comes before the typing, because a tap on a tab can drop an order already entered.
      if (c.stop) await s.tab(texts.stopTab).click();
      for (const [field, text] of Object.entries(c.typed) as [Field, string][]) await s[field].fill(text);
      await s.start.click();

      // The last alert opened is on top; closing it shows the one before. Titles stand as written: words in
      // capitals, the code as typed.
      for (const title of [...c.alerts].reverse()) {
        // `exact` makes the match case-sensitive, so the title must show the code in the letter
        // case it was typed in.
        const alert = page.getByRole('dialog', { name: title, exact: true });
        await expect(alert).toBeVisible();
        await expect(alert.getByRole('heading')).toHaveCSS('color', 'rgb(212, 58, 69)');
        await alert.getByRole('button', { name: 'OK', exact: true }).click();
        await expect(alert).toHaveCount(0);
      }
      await expect(page.getByRole('dialog')).toHaveCount(0);

      const shown: Field[] = c.stop ? ['occurrence', 'order', 'operation', 'workCenter'] : ['order', 'operation', 'workCenter'];
      // The second argument only labels a failure with the field's name. An empty string demands
      // that the field has no message, so an error on the wrong field fails too.
      for (const field of shown) await expect(s[field], field).toHaveAccessibleDescription(c.errors[field] ?? '');
      await expect(s.heading).toBeVisible();

      // A fresh screen for the next case.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await newWorkLogScreen(page, texts);
    });
  }
  // Read once after the last case, so a log written by any of them would show here.
  expect(await t.documents('productionlog')).toEqual([]);
});

test('a double tap on "Start work log" writes one document with one action', async ({ page }) => {
  const { texts, s } = await road(page);
  await s.order.fill(ORDERS.main.code);
  await s.operation.fill('10');
  // Both taps land before the first is handled to its end, as a gloved double tap does.
  await s.start.evaluate((button: HTMLElement) => {
    // Both clicks run in one synchronous script. Two Playwright clicks would leave time in between
    // for the first to finish and the screen to change.
    button.click();
    button.click();
  });
  await confirmStart(page, texts, ORDERS.main.code);
  // The list follows the local cache, so a second write would show here at once.
  await expect(page.getByText(texts.oneOpenWorkLog, { exact: true })).toBeVisible();
  const [log] = await storedLogs(1);
  // The number of documents alone would miss a second tap that added another start action to the
  // same log.
  expect(log.data.actions).toHaveLength(1);
});
