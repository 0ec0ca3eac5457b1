// Two phones signed in as the same plant, identified as the same operator, acting on one work log at once
// or one of them offline: the stored log must stay a story the app could have written, and the device whose
// change came too late must say so and show the log as the server holds it.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { AppLocalizations } from '../../src/l10n';
import { openTenant, stack, type JsonObject, type Tenant } from './support/emulator';
import { OPERATORS, ORDERS, identifyOperator, openLogs, plantFixture, signIn, textsOf } from './support/plant';
import { expect, test } from './support/test';

let t: Tenant;
test.beforeAll(() => {
  t = openTenant();
});
test.afterAll(() => t.close());

// Two devices walk a few screens each: more time than one screen needs, not a speed limit.
test.describe.configure({ timeout: 90_000 });

const START = new Date('2026-03-02T07:00:00.000Z');
const RUNNING = 'running';
const STOP = 'stop';
const PAUSE_START = new Date('2026-03-02T07:30:00.000Z');

interface Device {
  page: Page;
  context: BrowserContext;
  texts: AppLocalizations;
}

/** The plant with Ana's open productive log on the main order (paused, if asked) and her open stop on the zero order. */
async function seedPlant(paused = false): Promise<void> {
  await t.seed(
    plantFixture(
      t,
      openLogs(t, [
        { label: RUNNING, start: START, sequence: '10', pauses: paused ? [{ start: PAUSE_START }] : [] },
        { label: STOP, start: new Date('2026-03-02T06:00:00.000Z'), order: 'zero', occurrence: 'breakdown' },
      ]),
    ),
  );
}

/** A phone of its own (a new browser context), signed in as the plant and identified as Ana. */
async function openDevice(openPage: () => Promise<Page>): Promise<Device> {
  const page = await openPage();
  await signIn(page, t);
  await page.addStyleTag({ content: '.firebase-emulator-warning { display: none !important; }' });
  await identifyOperator(page, OPERATORS.ana.code);
  await expect(page.getByRole('article')).toHaveCount(2);
  return { page, context: page.context(), texts: await textsOf(page) };
}

const running = (d: Device) => d.page.getByRole('article', { name: d.texts.orderTitle(ORDERS.main.code), includeHidden: true });
const stop = (d: Device) => d.page.getByRole('article', { name: 'P01 - Machine breakdown', includeHidden: true });
const button = (card: Locator, name: string) => card.getByRole('button', { name, exact: true, includeHidden: true });
const notice = (d: Device) => d.page.getByRole('alert');

/**
 * Both phones act on the log as each shows it, and the late one's write is still on its way when the first
 * lands: its Wi-Fi is up but reaches nothing (the database's traffic dropped) until `release`.
 */
async function holdWrites(d: Device): Promise<() => Promise<void>> {
  const port = stack().firestoreHost.split(':')[1];
  const database = (url: URL) => url.port === port;
  await d.page.route(database, (r) => r.abort('connectionrefused'));
  return () => d.page.unroute(database);
}

/** Closes the timed confirmation the action showed. */
async function closeDialog(d: Device): Promise<void> {
  const dialog = d.page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** The "Not saved" notice of this action on the main order, dismissed once read. */
async function expectRefused(d: Device, action: string, idOrder: string): Promise<void> {
  await expect(notice(d)).toContainText(d.texts.writeRejected(action, idOrder), { timeout: 30_000 });
  await notice(d).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(notice(d)).toHaveCount(0);
}

const stored = async (label: string): Promise<JsonObject> => (await t.readDocument(`productionlog/${t.id(label)}`))!;

/** The stored log is one the app could have written: one running pause at most, one end at most, nothing after it. */
function expectConsistent(d: JsonObject): void {
  const actions = (d.actions as JsonObject[]).map((a) => a.type as string);
  const pauses = d.pausedTimes as JsonObject[];
  const runningPauses = pauses.filter((p) => p.endDateTime == null).length;
  const ends = actions.filter((a) => a === 'end' || a === 'cancel').length;
  expect({
    runningPauses: runningPauses <= 1,
    pausedMatchesPauses: d.isPaused === (runningPauses === 1),
    onePausePerStop: actions.filter((a) => a === 'stop').length === pauses.length,
    oneEndAtMost: ends <= 1,
    nothingAfterEnd: ends === 0 || ['end', 'cancel'].includes(actions.at(-1)!),
    closedOnlyWhenEnded: d.isOpen === (ends === 0),
    closedNotPaused: d.isOpen || !d.isPaused,
  }).toEqual({
    runningPauses: true,
    pausedMatchesPauses: true,
    onePausePerStop: true,
    oneEndAtMost: true,
    nothingAfterEnd: true,
    closedOnlyWhenEnded: true,
    closedNotPaused: true,
  });
}

/** Finishes the running log from its card's finish screen with 100 of 100, which closes the operation. */
async function openFinish(d: Device): Promise<void> {
  await button(running(d), d.texts.logWorkButton).click();
  await expect(d.page.getByRole('heading', { name: d.texts.F1, level: 1 })).toBeVisible();
  await d.page.getByRole('textbox', { name: `${d.texts.F3}un` }).fill('100');
}
async function confirmFinish(d: Device): Promise<void> {
  await d.page.getByRole('button', { name: d.texts.F7, exact: true }).click();
  await closeDialog(d);
  await expect(d.page.getByRole('heading', { name: d.texts.openWorkLogs, level: 1 })).toBeVisible();
}

test('both press Pause at once: one pause is stored, and the later phone says so and shows the stored pause', async ({ openPage }) => {
  await seedPlant();
  const a = await openDevice(openPage);
  const b = await openDevice(openPage);
  const release = await holdWrites(b);
  await button(running(b), b.texts.pauseButton).click();
  await closeDialog(b);
  await button(running(a), a.texts.pauseButton).click();
  await closeDialog(a);
  await expect.poll(async () => (await stored(RUNNING)).isPaused).toBe(true);
  await release();

  await expectRefused(b, b.texts.pauseAction, ORDERS.main.code);
  await expect(notice(a)).toHaveCount(0);
  const d = await stored(RUNNING);
  expect((d.actions as JsonObject[]).map((x) => x.type)).toEqual(['start', 'stop']);
  expectConsistent(d);
  // Both phones show the log paused, as stored; resuming it from the later one now works.
  for (const x of [a, b]) await expect(button(running(x), x.texts.resumeButton)).toBeVisible();
  await button(running(b), b.texts.resumeButton).click();
  await closeDialog(b);
  await expect.poll(async () => ((await stored(RUNNING)).actions as JsonObject[]).map((x) => x.type)).toEqual(['start', 'stop', 'resume']);
  expectConsistent(await stored(RUNNING));
});

test('both finish the same stop at once: one end is stored, and the later phone says so', async ({ openPage }) => {
  await seedPlant();
  const a = await openDevice(openPage);
  const b = await openDevice(openPage);
  const release = await holdWrites(b);
  await button(stop(b), b.texts.finishButton).click();
  await closeDialog(b);
  await button(stop(a), a.texts.finishButton).click();
  await closeDialog(a);
  await expect.poll(async () => (await stored(STOP)).isOpen).toBe(false);
  await release();

  await expectRefused(b, b.texts.finishAction, ORDERS.zero.code);
  await expect(notice(a)).toHaveCount(0);
  const d = await stored(STOP);
  expect((d.actions as JsonObject[]).map((x) => x.type)).toEqual(['start', 'end']);
  expectConsistent(d);
  for (const x of [a, b]) await expect(stop(x)).toHaveCount(0);
});

test('one finishes a log the other has just paused: the finish is refused, and that phone shows the log paused', async ({ openPage }) => {
  await seedPlant();
  const a = await openDevice(openPage);
  const b = await openDevice(openPage);
  // B is on the finish screen with the log as it was: running.
  await openFinish(b);
  await button(running(a), a.texts.pauseButton).click();
  await closeDialog(a);
  await expect.poll(async () => (await stored(RUNNING)).isPaused).toBe(true);

  await confirmFinish(b);
  await expectRefused(b, b.texts.finishAction, ORDERS.main.code);
  const d = await stored(RUNNING);
  expect(d).toMatchObject({ isOpen: true, isPaused: true, logQuantity: 0 });
  expect((d.actions as JsonObject[]).map((x) => x.type)).toEqual(['start', 'stop']);
  expectConsistent(d);
  // Back on the list, B shows the log as stored: open and paused.
  await expect(button(running(b), b.texts.resumeButton)).toBeVisible();
  await expect(button(running(b), b.texts.logWorkButton)).toHaveCount(0);
});

test('one pauses offline while the other finishes: back online the pause is refused, and that phone drops the closed log', async ({
  openPage,
}) => {
  await seedPlant();
  const a = await openDevice(openPage);
  const b = await openDevice(openPage);
  await b.context.setOffline(true);
  await expect.poll(() => b.page.evaluate(() => navigator.onLine)).toBe(false);
  await button(running(b), b.texts.pauseButton).click();
  await closeDialog(b);
  await expect(button(running(b), b.texts.resumeButton)).toBeVisible();

  await openFinish(a);
  await confirmFinish(a);
  await expect.poll(async () => (await stored(RUNNING)).isOpen).toBe(false);

  await b.context.setOffline(false);
  await expectRefused(b, b.texts.pauseAction, ORDERS.main.code);
  const d = await stored(RUNNING);
  expect(d).toMatchObject({ isOpen: false, isPaused: false, logQuantity: 100 });
  expect((d.actions as JsonObject[]).map((x) => x.type)).toEqual(['start', 'end']);
  expectConsistent(d);
  // The closed log leaves B's list without a reload; the stop is still there.
  await expect(running(b)).toHaveCount(0);
  await expect(stop(b)).toBeVisible();
});

test('one resumes offline on the details screen while the other resumes and pauses again: that screen shows the stored pause', async ({
  openPage,
}) => {
  await seedPlant(true);
  const a = await openDevice(openPage);
  const b = await openDevice(openPage);
  await running(b).getByRole('button', { name: b.texts.D1 }).click();
  const details = b.page.getByRole('main');
  await expect(b.page.getByRole('heading', { name: b.texts.D1, level: 1 })).toBeVisible();
  await b.context.setOffline(true);
  await expect.poll(() => b.page.evaluate(() => navigator.onLine)).toBe(false);
  await button(details, b.texts.resumeButton).click();
  await closeDialog(b);
  await expect(button(details, b.texts.logWorkButton)).toBeVisible();
  await expect(details.getByText(b.texts.D4, { exact: true })).toBeVisible();

  await button(running(a), a.texts.resumeButton).click();
  await closeDialog(a);
  await button(running(a), a.texts.pauseButton).click();
  await closeDialog(a);
  await expect.poll(async () => ((await stored(RUNNING)).actions as JsonObject[]).map((x) => x.type)).toEqual(['start', 'stop', 'resume', 'stop']);

  await b.context.setOffline(false);
  await expectRefused(b, b.texts.resumeAction, ORDERS.main.code);
  const d = await stored(RUNNING);
  expect((d.actions as JsonObject[]).map((x) => x.type)).toEqual(['start', 'stop', 'resume', 'stop']);
  expectConsistent(d);
  // Still on the details screen, B shows the log as stored: paused again, to be resumed.
  await expect(details.getByText(b.texts.D3, { exact: true })).toBeVisible();
  await expect(button(details, b.texts.resumeButton)).toBeVisible();
  await expect(button(details, b.texts.logWorkButton)).toHaveCount(0);
});
