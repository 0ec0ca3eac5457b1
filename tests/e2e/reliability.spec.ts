// Factory Wi-Fi drops and phones get closed: a work log written offline, or just before the app was shut,
// must reach the store in the end, in order, each change once; and a restored sign-in must open offline.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { AppLocalizations } from '../../src/l10n';
import { openTenant, type Json, type JsonObject, type StoredDocument, type Tenant } from './support/emulator';
import { ACCOUNT, OPERATORS, ORDERS, identifyOperator, listsIn, openLogs, openNewWorkLog, plantFixture, signIn, textsOf } from './support/plant';
import { expect, test } from './support/test';

let t: Tenant;
test.beforeAll(() => {
  t = openTenant();
});
test.afterAll(() => t.close());

// Each road walks a few screens, twice in one test: more time than one screen needs, not a speed limit.
test.describe.configure({ timeout: 120_000 });

const START = new Date('2026-03-02T07:00:00.000Z');

/** The plant with two open logs of Ana's: one on the main order to finish, a stop on the zero order to cancel. */
async function seedPlant(): Promise<void> {
  await t.seed(
    plantFixture(
      t,
      openLogs(t, [
        { label: 'running', start: START, sequence: '10' },
        { label: 'stopped', start: new Date('2026-03-02T06:00:00.000Z'), order: 'zero', occurrence: 'breakdown' },
      ]),
    ),
  );
}

const dialog = (page: Page) => page.getByRole('dialog');
const list = (page: Page, texts: AppLocalizations) => page.getByRole('heading', { name: texts.openWorkLogs, level: 1 });
const card = (page: Page, name: string) => page.getByRole('article', { name });

async function closeDialog(page: Page, title: string): Promise<void> {
  await expect(dialog(page).getByRole('heading')).toHaveText(title);
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Signed in as the plant and identified as Ana, on the open work logs screen with both seeded logs and the
 * summary shown: only what has reached the device is there once the network goes.
 */
async function openList(page: Page): Promise<AppLocalizations> {
  await signIn(page, t);
  await page.addStyleTag({ content: '.firebase-emulator-warning { display: none !important; }' });
  await identifyOperator(page, OPERATORS.ana.code);
  const texts = await textsOf(page);
  await expect(page.getByRole('article')).toHaveCount(2);
  await expect(card(page, texts.orderTitle(ORDERS.main.code)).getByText(texts.quantityOf('80', '100'))).toBeVisible();
  // The orders too, so that a device going offline now still finds them.
  await listsIn(page, texts);
  return texts;
}

/** Finishes the card's log with a quantity that closes the operation (of 100 planned), so nothing is asked. */
async function finish(page: Page, texts: AppLocalizations, c: Locator, quantity: string): Promise<void> {
  await c.getByRole('button', { name: texts.logWorkButton, exact: true }).click();
  await expect(page.getByRole('heading', { name: texts.F1, level: 1 })).toBeVisible();
  await page.getByRole('textbox', { name: `${texts.F3}un` }).fill(quantity);
  await expect(page.getByRole('switch', { name: texts.F6 })).toBeChecked();
  await page.getByRole('button', { name: texts.F7, exact: true }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText(texts.F15.toLocaleUpperCase(texts.localeName));
}

/**
 * The whole road on the open work logs screen: start a log on the main order, pause, resume and finish it,
 * then cancel the seeded stop from its details.
 */
async function walkRoad(page: Page, texts: AppLocalizations): Promise<void> {
  const up = (s: string) => s.toLocaleUpperCase(texts.localeName);
  await openNewWorkLog(page, texts);
  await page.getByRole('textbox', { name: `${texts.orderLabel}*`, exact: true }).fill(ORDERS.main.code);
  await page.getByRole('combobox', { name: `${texts.operationSequenceLabel}*`, exact: true }).fill('20');
  await page.getByRole('button', { name: texts.startWorkLog, exact: true }).click();
  await closeDialog(page, up(texts.workLogStarted));
  await expect(list(page, texts)).toBeVisible();

  // The new log is the newest, so the first card of the main order; it alone is on sequence 20.
  const started = card(page, texts.orderTitle(ORDERS.main.code)).filter({ hasText: '20 - Bending' });
  await started.getByText(texts.pauseButton, { exact: true }).click();
  await closeDialog(page, up(texts.workLogPaused));
  await started.getByText(texts.resumeButton, { exact: true }).click();
  await closeDialog(page, up(texts.workLogResumed));
  // Nothing logged on sequence 20 yet.
  await finish(page, texts, started, '100');
  await closeDialog(page, up(texts.F15));
  await expect(started).toHaveCount(0);

  const stop = card(page, 'P01 - Machine breakdown');
  await stop.getByRole('button', { name: texts.D1 }).click();
  await page.getByRole('button', { name: texts.D18 }).click();
  await dialog(page).getByRole('button', { name: texts.D22, exact: true }).click();
  await expect(list(page, texts)).toBeVisible();
  await expect(stop).toHaveCount(0);
}

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

function timesIn(v: Json, into: Set<string>): Set<string> {
  if (typeof v === 'string' && ISO.test(v)) into.add(v);
  else if (Array.isArray(v)) v.forEach((x) => timesIn(x, into));
  else if (v !== null && typeof v === 'object') Object.values(v).forEach((x) => timesIn(x, into));
  return into;
}

function replaceTimes(v: Json, rank: Map<string, string>): Json {
  if (typeof v === 'string') return rank.get(v) ?? v;
  if (Array.isArray(v)) return v.map((x) => replaceTimes(x, rank));
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, replaceTimes(x, rank)]));
  return v;
}

/**
 * The tenant's work logs without what differs between two walks of one road: the new log's id, and the
 * times, each replaced by its rank within its document, so which times are equal and which come first
 * still counts. Ordered by occurrence, order and operation.
 */
function comparable(docs: StoredDocument[]): JsonObject[] {
  return docs
    .map(({ data }) => {
      const { id: _id, ...rest } = data;
      const rank = new Map([...timesIn(rest, new Set())].sort().map((iso, i) => [iso, `time ${i}`]));
      return replaceTimes(rest, rank) as JsonObject;
    })
    .sort((a, b) => JSON.stringify([a.occurrence, a.order, a.operation]).localeCompare(JSON.stringify([b.occurrence, b.order, b.operation])));
}

const actionTypes = (d: StoredDocument) => (d.data.actions as JsonObject[]).map((a) => a.type);

/** The road's writes are all in: the new log finished, the stop cancelled. */
async function landed(): Promise<StoredDocument[]> {
  await expect
    .poll(async () => (await t.documents('productionlog')).map((d) => actionTypes(d).join(',')).sort(), { timeout: 20_000 })
    .toEqual(['start', 'start,cancel', 'start,stop,resume,end']);
  return t.documents('productionlog');
}

async function offline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

test('the road walked offline stores, once back online, exactly the documents of the road walked online', async ({ page, openPage }) => {
  await seedPlant();
  const texts = await openList(page);
  await walkRoad(page, texts);
  const online = await landed();

  await seedPlant();
  const device = await openPage();
  await openList(device);
  await offline(device.context(), device);
  await walkRoad(device, texts);
  // Nothing reached the store while offline: the seeded logs are as they were.
  expect((await t.documents('productionlog')).map(actionTypes)).toEqual([['start'], ['start']]);

  await device.context().setOffline(false);
  const walked = await landed();
  // The running log was not touched by either road; two started logs would be one too many.
  expect(walked).toHaveLength(online.length);
  expect(comparable(walked)).toEqual(comparable(online));
});

for (const [network, slowdown] of [
  ['online', 1],
  ['offline', 1],
  // A phone so slow that the device stores the finish long after the tap.
  ['offline on a phone 20x slower', 20],
] as const) {
  test(`a finish ${network}, the app closed at once and opened again online: the finish lands, once`, async ({ page, context }) => {
    test.setTimeout(75_000);
    await seedPlant();
    const texts = await openList(page);
    if (network !== 'online') await offline(context, page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    // 80 already logged on sequence 10.
    await finish(page, texts, card(page, texts.orderTitle(ORDERS.main.code)), '20');
    await page.close();
    if (network !== 'online') {
      expect(actionTypes((await t.documents('productionlog', { id: t.id('running') }))[0])).toEqual(['start']);
      await context.setOffline(false);
    }

    const again = await context.newPage();
    await again.goto('/');
    // The page closed without a goodbye still holds the device's write queue until its lease runs out; the
    // new page then takes the queue over and sends it, later still on a busy machine.
    await expect
      .poll(async () => (await t.readDocument(`productionlog/${t.id('running')}`))?.isOpen, { timeout: 45_000 })
      .toBe(false);
    const stored = (await t.readDocument(`productionlog/${t.id('running')}`))!;
    expect(stored).toMatchObject({ isOpen: false, logQuantity: 20, isCloseOperation: true });
    expect((stored.actions as JsonObject[]).map((a) => a.type)).toEqual(['start', 'end']);
    expect((stored.actions as JsonObject[])[1].date).toBe(stored.endDateTime);
  });
}

test('a restored sign-in with no network opens the operator screen and the open logs from the cache', async ({ page, context }) => {
  await seedPlant();
  const texts = await openList(page);
  // The app shell must be kept before the network goes.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const signedIn = (await t.readDocument(`user/${t.uid(ACCOUNT)}`))!.lastSync as string;
  await page.close();

  await context.setOffline(true);
  const again = await context.newPage();
  await again.goto('/');
  await expect(again.getByRole('heading', { name: texts.whoAreYou })).toBeVisible({ timeout: 20_000 });
  await identifyOperator(again, OPERATORS.ana.code);
  await expect(again.getByRole('article').getByRole('heading')).toHaveText([
    texts.orderTitle(ORDERS.main.code),
    'P01 - Machine breakdown',
  ]);
  await expect(again.getByRole('banner')).toContainText(texts.offline);
  expect((await t.readDocument(`user/${t.uid(ACCOUNT)}`))!.lastSync).toBe(signedIn);

  // The stamp of this start waited in the queue; it lands with the network.
  await context.setOffline(false);
  await expect.poll(async () => (await t.readDocument(`user/${t.uid(ACCOUNT)}`))!.lastSync, { timeout: 20_000 }).not.toBe(signedIn);
});
