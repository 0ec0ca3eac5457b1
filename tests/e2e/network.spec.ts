// The shop floor's real network and long shifts: Wi-Fi that is up but reaches nothing (the emulators'
// traffic dropped while the browser says it is online), a token expired while offline, a reload with
// changes waiting, leaving with changes waiting, and a page closed right after a follow-up log. Each time
// the stored documents are read back: nothing lost, nothing twice.
import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import type { AppLocalizations } from '../../src/l10n';
import { PROFILE_RETRY_MS, SERVER_WAIT_MS } from '../../src/repositories/server_wait';
import { openTenant, stack, type JsonObject, type StoredDocument, type Tenant } from './support/emulator';
import { ACCOUNT, OPERATORS, ORDERS, PASSWORD, identifyOperator, openLogs, plantFixture, signIn, textsOf } from './support/plant';
import { expect, test } from './support/test';

let t: Tenant;
test.beforeAll(() => {
  t = openTenant();
});
test.afterAll(() => t.close());

// Sign-in, a few screens and a wait on the network's return: more than one screen needs, not a speed limit.
test.describe.configure({ timeout: 120_000 });

/** Room for a shared test machine's scheduling and a screen's drawing on top of a bound. */
const GRACE_MS = 3000;
/** A sign-in or restore waits for the stamp, then for the profile: one bound each. */
const SIGN_IN_BOUND_MS = 2 * SERVER_WAIT_MS + GRACE_MS;
/** Writes handed over before the network went land soon after it returns: the SDK's own reconnection. */
const LANDING_MS = 30_000;

const WORK = 'work';

async function seedPlant(): Promise<void> {
  await t.seed(plantFixture(t, openLogs(t, [{ label: WORK, start: new Date('2026-03-02T07:00:00.000Z') }])));
}

const storedWork = async (): Promise<JsonObject> => (await t.readDocument(`productionlog/${t.id(WORK)}`))!;
const actionTypes = (d: JsonObject) => (d.actions as JsonObject[]).map((a) => a.type);
const lastSync = async () => (await t.readDocument(`user/${t.uid(ACCOUNT)}`))!.lastSync as string;

/** Wi-Fi up, reaching nothing: the emulators' traffic refused while `navigator.onLine` stays true. */
function deadEnd(context: BrowserContext) {
  const { firestoreHost, authHost } = stack();
  const ports = new Set([firestoreHost, authHost].map((h) => h.split(':')[1]));
  const matches = (url: URL) => ports.has(url.port);
  const drop = (route: Route) => route.abort('connectionrefused');
  return {
    on: () => context.route(matches, drop),
    off: () => context.unroute(matches, drop),
  };
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

const dialog = (page: Page) => page.getByRole('dialog');
const card = (page: Page, texts: AppLocalizations) => page.getByRole('article', { name: texts.orderTitle(ORDERS.main.code) });
const banner = (page: Page) => page.getByRole('banner');
const waiting = (texts: AppLocalizations, n: number) => (n === 1 ? texts.oneChangeWaiting : texts.manyChangesWaiting(String(n)));

/** Signed in, Ana identified, the seeded log on screen; the app shell kept for a start without network. */
async function onTheList(page: Page): Promise<AppLocalizations> {
  await signIn(page, t);
  await identifyOperator(page, OPERATORS.ana.code);
  const texts = await textsOf(page);
  await expect(card(page, texts)).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return texts;
}

/** Pauses and resumes the seeded log: two changes. */
async function pauseAndResume(page: Page, texts: AppLocalizations): Promise<void> {
  for (const [button, confirmation] of [
    [texts.pauseButton, texts.workLogPaused],
    [texts.resumeButton, texts.workLogResumed],
  ] as const) {
    await card(page, texts).getByText(button, { exact: true }).click();
    const shown = page.getByRole('dialog', { name: confirmation.toLocaleUpperCase(texts.localeName) });
    await shown.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(shown).toHaveCount(0);
  }
}

/** The seeded log carries exactly one pause and one resume, and the bar says all is saved. */
async function landedOnce(page: Page, texts: AppLocalizations): Promise<void> {
  await expect.poll(async () => actionTypes(await storedWork()), { timeout: LANDING_MS }).toEqual(['start', 'stop', 'resume']);
  const work = await storedWork();
  expect(work).toMatchObject({ isPaused: false });
  expect((work.pausedTimes as JsonObject[]).length).toBe(1);
  await expect(banner(page).getByText(texts.allChangesSaved, { exact: true })).toBeVisible({ timeout: LANDING_MS });
}

test.describe('Wi-Fi up, reaching nothing', () => {
  test('a first sign-in says within the named bound that the server cannot be reached, and works once it can', async ({ page, context }) => {
    await seedPlant();
    await page.goto('/');
    const texts = await textsOf(page);
    const net = deadEnd(context);
    await net.on();

    await page.getByRole('textbox', { name: 'Login' }).fill(t.email(ACCOUNT));
    await page.getByLabel(texts.passwordLabel, { exact: true }).fill(PASSWORD);
    const signInButton = page.getByRole('button', { name: texts.signIn, exact: true });
    await signInButton.click();
    await expect(page.getByText(texts.serverUnreachable, { exact: true })).toBeVisible({ timeout: SIGN_IN_BOUND_MS });
    await expect(page.getByText(texts.signInFailure)).toHaveCount(0);
    // No indicator left spinning: the button is back to its label.
    await expect(signInButton).toBeVisible();
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);

    await net.off();
    await signInButton.click();
    await expect(page.getByRole('heading', { name: texts.whoAreYou })).toBeVisible({ timeout: SIGN_IN_BOUND_MS });
  });

  test('a restored sign-in opens within the named bound from the cache; the stamp waits and lands once the server answers', async ({
    page,
    context,
  }) => {
    await seedPlant();
    const texts = await onTheList(page);
    const signedIn = await lastSync();
    await page.close();

    const net = deadEnd(context);
    await net.on();
    const again = await context.newPage();
    await again.goto('/');
    await expect(again.getByRole('heading', { name: texts.whoAreYou })).toBeVisible({ timeout: SIGN_IN_BOUND_MS });
    await identifyOperator(again, OPERATORS.ana.code);
    await expect(card(again, texts)).toBeVisible();
    expect(await lastSync()).toBe(signedIn);

    await net.off();
    await expect.poll(lastSync, { timeout: LANDING_MS }).not.toBe(signedIn);
  });

  test('a restored sign-in whose profile the device does not hold stays signed in, says the server cannot be reached, and opens by itself once it can', async ({
    page,
    context,
  }) => {
    await seedPlant();
    const texts = await onTheList(page);
    await page.close();
    // The device keeps the sign-in but loses what Firestore had cached (cleared storage, a new cache).
    const cleaner = await context.newPage();
    await cleaner.goto('/favicon.svg');
    const { projectId } = stack();
    expect(
      await cleaner.evaluate(
        (name) =>
          new Promise<string>((resolve) => {
            const r = indexedDB.deleteDatabase(name);
            r.onsuccess = () => resolve('deleted');
            r.onerror = () => resolve('failed');
            // The closed page's connection may still be on its way out: the deletion then waits for it and
            // goes ahead. Only a connection that stays open keeps it blocked.
            r.onblocked = () => setTimeout(() => resolve('blocked'), 10_000);
          }),
        `firestore/[DEFAULT]/${projectId}/main`,
      ),
    ).toBe('deleted');
    await cleaner.close();

    const net = deadEnd(context);
    await net.on();
    const again = await context.newPage();
    await again.goto('/');
    await expect(again.getByText(texts.serverUnreachable, { exact: true })).toBeVisible({ timeout: SIGN_IN_BOUND_MS });
    await expect(again.getByRole('heading', { name: texts.whoAreYou })).toHaveCount(0);

    await net.off();
    // The next try, a retry period later, reaches the server.
    await expect(again.getByRole('heading', { name: texts.whoAreYou })).toBeVisible({ timeout: PROFILE_RETRY_MS + SIGN_IN_BOUND_MS });
    await identifyOperator(again, OPERATORS.ana.code);
    await expect(card(again, texts)).toBeVisible();
  });

  test('in mid-road the changes wait, counted in the bar, and land once each when the server answers again', async ({ page, context }) => {
    await seedPlant();
    const texts = await onTheList(page);
    const net = deadEnd(context);
    await net.on();

    await pauseAndResume(page, texts);
    const band = banner(page).getByText(waiting(texts, 2), { exact: true });
    await expect(band).toBeVisible();
    // The browser still says it is online; the changes are counted all the same.
    await expect(banner(page).getByText(texts.offline, { exact: true })).toHaveCount(0);
    expect(actionTypes(await storedWork())).toEqual(['start']);

    await net.off();
    await landedOnce(page, texts);
  });
});

test('two hours on while offline, then a reload: the claims kept for the account open the app, and the changes land once the token refreshes', async ({
  page,
  context,
}) => {
  await seedPlant();
  await context.clock.install();
  const texts = await onTheList(page);
  await goOffline(context, page);
  // Past the ID token's hour: it cannot be refreshed without the network.
  await context.clock.fastForward('02:00:00');
  await page.reload();

  await expect(page.getByRole('heading', { name: texts.whoAreYou })).toBeVisible({ timeout: SIGN_IN_BOUND_MS });
  await identifyOperator(page, OPERATORS.ana.code);
  await pauseAndResume(page, texts);
  await expect(banner(page).getByText(waiting(texts, 2), { exact: true })).toBeVisible();
  expect(actionTypes(await storedWork())).toEqual(['start']);

  await context.setOffline(false);
  await landedOnce(page, texts);
});

test('a reload offline with changes waiting shows their count from the first screen on; back online they land once', async ({
  page,
  context,
}) => {
  await seedPlant();
  const texts = await onTheList(page);
  await goOffline(context, page);
  await pauseAndResume(page, texts);
  await expect(banner(page).getByText(waiting(texts, 2), { exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: texts.whoAreYou })).toBeVisible({ timeout: SIGN_IN_BOUND_MS });
  // Queued by the earlier page load, counted by this one.
  await expect(banner(page).getByText(waiting(texts, 2), { exact: true })).toBeVisible();
  await expect(banner(page).getByText(texts.offline, { exact: true })).toBeVisible();
  await identifyOperator(page, OPERATORS.ana.code);
  await expect(card(page, texts).getByText(texts.resumeButton, { exact: true })).toHaveCount(0);
  expect(actionTypes(await storedWork())).toEqual(['start']);

  await context.setOffline(false);
  await landedOnce(page, texts);
});

test('a second tab counts the changes the first one queued', async ({ page, context }) => {
  await seedPlant();
  const texts = await onTheList(page);
  await goOffline(context, page);
  await pauseAndResume(page, texts);

  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByRole('heading', { name: texts.whoAreYou })).toBeVisible({ timeout: SIGN_IN_BOUND_MS });
  await expect(banner(other).getByText(waiting(texts, 2), { exact: true })).toBeVisible();

  await context.setOffline(false);
  await landedOnce(page, texts);
  await expect(banner(other).getByText(texts.allChangesSaved, { exact: true })).toBeVisible({ timeout: LANDING_MS });
});

test.describe('exit with changes waiting', () => {
  async function askToExit(page: Page, texts: AppLocalizations): Promise<Locator> {
    await page.getByRole('button', { name: 'Account' }).click();
    await dialog(page).getByRole('button', { name: texts.exitApp }).click();
    const question = page.getByRole('dialog', { name: texts.exitWaitingTitle.toLocaleUpperCase(texts.localeName) });
    await expect(question).toBeVisible();
    await expect(question).toContainText(texts.exitWaitingMany('2'));
    return question;
  }

  test('asks first, naming the count; "stay" keeps the account, the count and every change', async ({ page, context }) => {
    await seedPlant();
    const texts = await onTheList(page);
    await goOffline(context, page);
    await pauseAndResume(page, texts);

    const question = await askToExit(page, texts);
    await question.getByRole('button', { name: texts.exitWaitingStay, exact: true }).click();
    await expect(question).toHaveCount(0);
    // Back on the company dialog the question was asked from; closing it leaves the list as it was.
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: texts.openWorkLogs, level: 1 })).toBeVisible();
    await expect(banner(page).getByText(waiting(texts, 2), { exact: true })).toBeVisible();

    await context.setOffline(false);
    await landedOnce(page, texts);
  });

  test('leaving all the same keeps the changes for the account: they land when it signs in again', async ({ page, context }) => {
    await seedPlant();
    const texts = await onTheList(page);
    await goOffline(context, page);
    await pauseAndResume(page, texts);

    const question = await askToExit(page, texts);
    await question.getByRole('button', { name: texts.exitWaitingLeave, exact: true }).click();
    await expect(page.getByRole('button', { name: texts.signIn, exact: true })).toBeVisible();
    await context.setOffline(false);
    // Signed out, nothing goes out for the account.
    await page.waitForTimeout(SERVER_WAIT_MS);
    expect(actionTypes(await storedWork())).toEqual(['start']);

    await signIn(page, t);
    await identifyOperator(page, OPERATORS.ana.code);
    await landedOnce(page, texts);
  });
});

for (const network of ['online', 'offline'] as const) {
  test(`"yes" to the continue question ${network}, the page closed 200 ms later and opened again: the follow-up log exists once`, async ({
    page,
    context,
  }) => {
    await seedPlant();
    const texts = await onTheList(page);
    if (network === 'offline') await goOffline(context, page);

    // 80 of 100 logged on sequence 10: 5 more leaves the operation open, so the question comes.
    await card(page, texts).getByRole('button', { name: texts.logWorkButton, exact: true }).click();
    await page.getByRole('textbox', { name: `${texts.F3}un` }).fill('5');
    await page.getByRole('button', { name: texts.F7, exact: true }).click();
    await expect(dialog(page).getByRole('heading')).toHaveText(texts.F8);
    await dialog(page).getByRole('button', { name: texts.F12 }).click();
    await expect(dialog(page).getByRole('heading')).toHaveText(texts.F14.toLocaleUpperCase(texts.localeName));
    await page.waitForTimeout(200);
    await page.close();

    if (network === 'offline') await context.setOffline(false);
    const again = await context.newPage();
    await again.goto('/');
    const logs = async (): Promise<StoredDocument[]> => t.documents('productionlog', { 'operation.sequence': '10' });
    await expect.poll(async () => (await logs()).length, { timeout: LANDING_MS }).toBe(2);
    await expect.poll(async () => (await storedWork()).isOpen, { timeout: LANDING_MS }).toBe(false);
    const finished = await storedWork();
    const [followUp] = (await logs()).filter((d) => d.id !== t.id(WORK));
    expect(followUp.data).toMatchObject({ isOpen: true, logQuantity: 0, endDateTime: null, isCloseOperation: false });
    expect(Date.parse(followUp.data.startDateTime as string)).toBeGreaterThan(Date.parse(finished.endDateTime as string));
    expect(actionTypes(followUp.data)).toEqual(['start']);
    expect(actionTypes(finished)).toEqual(['start', 'end']);
    // Still exactly two some time later: nothing was sent twice.
    await again.waitForTimeout(2000);
    expect(await logs()).toHaveLength(2);
  });
}
