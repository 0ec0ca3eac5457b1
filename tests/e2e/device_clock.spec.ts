// A tablet whose clock is hours off while the server keeps real time: every time the app stores lies within
// a few seconds of the real time of its action, the notice says how far the clock is off on every screen,
// nothing is refused, and the offset kept on the device serves a reload without network.
import type { BrowserContext, Page } from '@playwright/test';
import type { AppLocalizations } from '../../src/l10n';
import { openTenant, type JsonObject, type Tenant } from './support/emulator';
import { ACCOUNT, ORDERS, OPERATORS, identifyOperator, openLogs, openNewWorkLog, plantFixture, signIn, textsOf } from './support/plant';
import { expect, test } from './support/test';

let t: Tenant;
test.beforeAll(() => {
  t = openTenant();
});
test.afterAll(() => t.close());

// A whole road of screens with a stretch offline: more than one screen needs, not a speed limit.
test.describe.configure({ timeout: 180_000 });

const HOUR = 3_600_000;
/** How far a stored time may lie from the real time of its action: the offset's own precision and the page's work. */
const TOLERANCE_MS = 3000;
/** Writes queued offline land soon after the network returns: the SDK's own reconnection. */
const LANDING_MS = 30_000;
const WORK = 'work';

/** When an action happened in real time: just before it was asked for, until the screen confirmed it. */
interface Span {
  from: number;
  to: number;
}

async function during(action: () => Promise<void>): Promise<Span> {
  const from = Date.now();
  await action();
  return { from, to: Date.now() };
}

function expectIn(iso: unknown, span: Span, late = 0): void {
  expect(typeof iso, 'a stored time').toBe('string');
  const ms = Date.parse(iso as string);
  expect(ms, `${String(iso)} against ${new Date(span.from).toISOString()}`).toBeGreaterThanOrEqual(span.from + late - TOLERANCE_MS);
  expect(ms, `${String(iso)} against ${new Date(span.to).toISOString()}`).toBeLessThanOrEqual(span.to + late + TOLERANCE_MS);
}

/** The pause and resume of the seeded log have landed, each dated within the span its tap took, none refused. */
async function expectPauseLanded(page: Page, paused: Span, resumed: Span): Promise<void> {
  const work = async () => (await t.readDocument(`productionlog/${t.id(WORK)}`))!;
  await expect.poll(async () => actions(await work()).length, { timeout: LANDING_MS }).toBe(3);
  const [pause] = (await work()).pausedTimes as JsonObject[];
  expectIn(pause.startDateTime, paused);
  expectIn(pause.endDateTime, resumed);
  await expect(page.getByRole('alert')).toHaveCount(0);
}

const notice = (page: Page) => page.getByRole('complementary');
const dialog = (page: Page) => page.getByRole('dialog');
const card = (page: Page, texts: AppLocalizations) => page.getByRole('article', { name: texts.orderTitle(ORDERS.main.code) });
const actions = (d: JsonObject) => d.actions as JsonObject[];

async function expectNotice(page: Page, texts: AppLocalizations, head: string): Promise<void> {
  await expect(notice(page)).toHaveAccessibleName(head);
  await expect(notice(page)).toContainText(texts.clockCorrected);
}

/** Closes a confirmation with its OK. */
async function confirm(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

async function tap(page: Page, texts: AppLocalizations, button: string): Promise<void> {
  await card(page, texts).getByRole('button', { name: button, exact: true }).click();
  await confirm(page);
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

/** Token refreshes the page asks for: a few at most, never one after the other on a wrong clock. */
function countRefreshes(context: BrowserContext): () => number {
  let refreshes = 0;
  context.on('request', (r) => {
    if (r.url().includes('securetoken.googleapis.com')) refreshes++;
  });
  return () => refreshes;
}

const logs = () => t.documents('productionlog');
const lastSync = async () => (await t.readDocument(`user/${t.uid(ACCOUNT)}`))!.lastSync;

const CLOCKS = [
  { row: '3 h fast', shift: 3 * HOUR, head: (x: AppLocalizations) => x.clockFast('3h 0m') },
  { row: '3 h slow', shift: -3 * HOUR, head: (x: AppLocalizations) => x.clockSlow('3h 0m') },
  { row: '26 h fast', shift: 26 * HOUR, head: (x: AppLocalizations) => x.clockFast('26h 0m') },
];

for (const clock of CLOCKS) {
  test(`a clock ${clock.row}: sign in, start, pause, resume and finish with a follow-up offline, cancel it; every time stored is real`, async ({
    page,
    context,
  }) => {
    await t.seed(plantFixture(t));
    const refreshes = countRefreshes(context);
    await context.clock.setSystemTime(new Date(Date.now() + clock.shift));
    await page.goto('/');
    const texts = await textsOf(page);
    const head = clock.head(texts);
    // Nothing measured on this device yet: nothing to say.
    await expect(page.getByRole('button', { name: texts.signIn, exact: true })).toBeVisible();
    await expect(notice(page)).toHaveCount(0);

    const signedIn = await during(() => signIn(page, t));
    await expectNotice(page, texts, head);
    await expect.poll(lastSync).not.toBe('2026-03-01T06:00:00.000Z');
    expectIn(await lastSync(), signedIn);
    await identifyOperator(page, OPERATORS.ana.code);
    await expectNotice(page, texts, head);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // Start on the main order's first operation.
    await openNewWorkLog(page, texts);
    await expectNotice(page, texts, head);
    await page.getByRole('textbox', { name: `${texts.orderLabel}*`, exact: true }).fill(ORDERS.main.code);
    await page.getByRole('combobox', { name: `${texts.operationSequenceLabel}*`, exact: true }).fill('10');
    const started = await during(async () => {
      await page.getByRole('button', { name: texts.startWorkLog, exact: true }).click();
      await confirm(page);
    });
    await expect(card(page, texts)).toBeVisible();
    await expect.poll(async () => (await logs()).length).toBe(1);
    const [first] = await logs();

    // Pause, resume and finish without network; answered yes, a follow-up starts a second later.
    await goOffline(context, page);
    const paused = await during(() => tap(page, texts, texts.pauseButton));
    const resumed = await during(() => tap(page, texts, texts.resumeButton));
    await card(page, texts).getByRole('button', { name: texts.logWorkButton, exact: true }).click();
    await expect(page.getByRole('heading', { name: texts.F1, level: 1 })).toBeVisible();
    await expectNotice(page, texts, head);
    // 80 of 100 logged on sequence 10: 5 more leaves the operation open, so the question comes.
    await page.getByRole('textbox', { name: `${texts.F3}un` }).fill('5');
    const finished = await during(async () => {
      await page.getByRole('button', { name: texts.F7, exact: true }).click();
      await expect(dialog(page).getByRole('heading')).toHaveText(texts.F8);
      await dialog(page).getByRole('button', { name: texts.F12 }).click();
      await expect(dialog(page).getByRole('heading')).toHaveText(texts.F14.toLocaleUpperCase(texts.localeName));
    });
    await confirm(page);
    await context.setOffline(false);

    await expect.poll(async () => (await logs()).length, { timeout: LANDING_MS }).toBe(2);
    await expect.poll(async () => actions((await t.readDocument(first.path))!).length, { timeout: LANDING_MS }).toBe(4);
    const done = (await t.readDocument(first.path))!;
    expect(done).toMatchObject({ isOpen: false, isPaused: false });
    expectIn(done.createdAt, started);
    expectIn(done.startDateTime, started);
    const [pause] = done.pausedTimes as JsonObject[];
    expectIn(pause.startDateTime, paused);
    expectIn(pause.endDateTime, resumed);
    expectIn(done.endDateTime, finished);
    expect(actions(done)).toEqual([
      { date: done.startDateTime, type: 'start', status: 'pending' },
      { date: pause.startDateTime, type: 'stop', status: 'pending' },
      { date: pause.endDateTime, type: 'resume', status: 'pending' },
      { date: done.endDateTime, type: 'end', status: 'pending' },
    ]);
    const followUp = (await logs()).find((d) => d.id !== first.id)!;
    expect(Date.parse(followUp.data.startDateTime as string)).toBe(Date.parse(done.endDateTime as string) + 1000);
    expectIn(followUp.data.createdAt, finished, 1000);

    // Cancel the follow-up from its details.
    await card(page, texts).getByRole('button', { name: texts.D1 }).click();
    await expect(page.getByRole('heading', { name: texts.D1, level: 1 })).toBeVisible();
    await expectNotice(page, texts, head);
    await page.getByRole('button', { name: texts.D18 }).click();
    const canceled = await during(async () => {
      await dialog(page).getByRole('button', { name: texts.D22, exact: true }).click();
      await expect(page.getByRole('heading', { name: texts.openWorkLogs, level: 1 })).toBeVisible();
    });
    await expect.poll(async () => (await t.readDocument(followUp.path))!.isCanceled, { timeout: LANDING_MS }).toBe(true);
    const gone = (await t.readDocument(followUp.path))!;
    expectIn(gone.endDateTime, canceled);
    // Dated with the log's start, on purpose.
    expect(actions(gone)).toEqual([
      { date: gone.startDateTime, type: 'start', status: 'pending' },
      { date: gone.startDateTime, type: 'cancel', status: 'success' },
    ]);
    // Nothing refused: no write failure was reported, and every change reached the server.
    await expect(page.getByRole('banner').getByText(texts.allChangesSaved, { exact: true })).toBeVisible({ timeout: LANDING_MS });
    await expect(page.getByRole('alert')).toHaveCount(0);

    // Signed out, the login says it too: the offset belongs to the device.
    await page.getByRole('button', { name: 'Account' }).click();
    await dialog(page).getByRole('button', { name: texts.exitApp }).click();
    await expect(page.getByRole('button', { name: texts.signIn, exact: true })).toBeVisible();
    await expectNotice(page, texts, head);
    expect(refreshes()).toBeLessThanOrEqual(3);
  });
}

test('a reload offline on a clock 3 h fast: the offset kept on the device dates the pause and the resume', async ({ page, context }) => {
  await t.seed(plantFixture(t, openLogs(t, [{ label: WORK, start: new Date('2026-03-02T07:00:00.000Z') }])));
  await context.clock.setSystemTime(new Date(Date.now() + 3 * HOUR));
  await signIn(page, t);
  await identifyOperator(page, OPERATORS.ana.code);
  const texts = await textsOf(page);
  await expect(card(page, texts)).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await goOffline(context, page);
  await page.reload();
  await expect(page.getByRole('heading', { name: texts.whoAreYou })).toBeVisible();
  await expectNotice(page, texts, texts.clockFast('3h 0m'));
  await identifyOperator(page, OPERATORS.ana.code);
  const paused = await during(() => tap(page, texts, texts.pauseButton));
  const resumed = await during(() => tap(page, texts, texts.resumeButton));
  await context.setOffline(false);

  await expectPauseLanded(page, paused, resumed);
});

test('a clock set right on the way loses the notice at once, set 3 h back it shows again; the times stay real', async ({
  page,
  context,
}) => {
  await t.seed(plantFixture(t, openLogs(t, [{ label: WORK, start: new Date('2026-03-02T07:00:00.000Z') }])));
  const refreshes = countRefreshes(context);
  await context.clock.setSystemTime(new Date(Date.now() + 3 * HOUR));
  await signIn(page, t);
  await identifyOperator(page, OPERATORS.ana.code);
  const texts = await textsOf(page);
  await expectNotice(page, texts, texts.clockFast('3h 0m'));

  await context.clock.setSystemTime(new Date());
  await expect(notice(page)).toHaveCount(0);
  const paused = await during(() => tap(page, texts, texts.pauseButton));
  await context.clock.setSystemTime(new Date(Date.now() - 3 * HOUR));
  await expectNotice(page, texts, texts.clockSlow('3h 0m'));
  const resumed = await during(() => tap(page, texts, texts.resumeButton));

  await expectPauseLanded(page, paused, resumed);
  // Each setting of the clock measures it again, once.
  expect(refreshes()).toBeLessThanOrEqual(3);
});
