// A new version deployed while tablets are in use, as plant IT meets it: two builds served the way Firebase
// Hosting serves them, a page of version 1 kept mid-road, then version 2 deployed, which renames the barcode
// reader's lazy chunk. The page goes on with its own files, is told, and switches with one reload that keeps
// the account and the operator; the update downloads only what changed. And the first visit's download of
// the shell waits for the sign-in to be over.
import type { Page } from '@playwright/test';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { AppLocalizations } from '../../src/l10n';
import { buildVersion, serveHosting, type Hosting } from './support/deploy';
import { openTenant, stack, type Tenant } from './support/emulator';
import { ACCOUNT, OPERATORS, ORDERS, PASSWORD, PICTURES, identifyOperator, openLogs, plantFixture, signIn, textsOf } from './support/plant';
import { appOutDir } from './support/settings';
import { expect, scannerView, test } from './support/test';
import { cachedPaths } from './fixtures/screens';

// The camera shows the main order's code: a scan on the new work log screen reads it.
test.use({ badge: ORDERS.main.code });
// A sign-in, a road over several screens and a reload: more than one screen needs, not a speed limit.
test.describe.configure({ timeout: 120_000 });

let t: Tenant;
let hosting: Hosting;
const build = { v1: '', v2: '' };

test.beforeAll(async () => {
  test.setTimeout(180_000);
  t = openTenant();
  const dir = join(appOutDir, '..', 'deploy', test.info().project.name);
  build.v1 = join(dir, 'v1');
  build.v2 = join(dir, 'v2');
  await Promise.all([buildVersion(build.v1), buildVersion(build.v2, 'v2')]);
  hosting = await serveHosting(build.v1);
});
test.afterAll(async () => {
  await hosting?.close();
  await t.close();
});

test.beforeEach(async () => {
  hosting.deploy(build.v1);
  hosting.clear();
  await t.seed(
    plantFixture(
      t,
      openLogs(t, [
        { label: 'running', start: new Date('2026-03-02T07:00:00.000Z'), sequence: '10' },
        { label: 'stopped', start: new Date('2026-03-02T06:00:00.000Z'), order: 'zero', occurrence: 'breakdown' },
      ]),
    ),
  );
});

function filesOf(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path, root) : [relative(root, path)];
  });
}

/** Files of `to` that `from` lacks or holds with other content, as served paths (the worker itself apart). */
function changedFiles(from: string, to: string): string[] {
  return filesOf(to)
    .filter((f) => f !== 'sw.js')
    .filter((f) => !existsSync(join(from, f)) || !readFileSync(join(from, f)).equals(readFileSync(join(to, f))))
    .map((f) => `/${f}`)
    .sort();
}

/** Assets of `from` that `to` no longer has: what only pages of `from` may still ask for. */
const assetsOnlyIn = (from: string, to: string) =>
  filesOf(join(from, 'assets'))
    .filter((f) => !existsSync(join(to, 'assets', f)))
    .map((f) => `/assets/${f}`);

const entryOf = (dir: string) => /src="(\/assets\/[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];

const ana = OPERATORS.ana;
const notice = (page: Page, texts: AppLocalizations) => page.getByRole('region', { name: texts.updateReady });
const operatorStrip = (page: Page) => page.getByRole('banner').getByText(`${ana.code} - ${ana.name}`, { exact: true });
const listHeading = (page: Page, texts: AppLocalizations) => page.getByRole('heading', { name: texts.openWorkLogs, level: 1 });
const card = (page: Page, texts: AppLocalizations, order: string) => page.getByRole('article', { name: texts.orderTitle(order) });
const dialog = (page: Page) => page.getByRole('dialog');

/** The script the page started from: which version it runs. */
const runningEntry = (page: Page) => page.locator('script[type="module"]').getAttribute('src');
/** Which build's barcode reader chunk the page has run (null: version 1's, or none yet). */
const readerMark = (page: Page) => page.evaluate(() => (globalThis as { __deployMark?: string }).__deployMark ?? null);

/** Failures of the page's own code and of its module loads, which the page shows nobody. */
function pageFailures(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (e) => seen.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && /module|MIME/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

function countLoads(page: Page): { readonly count: number } {
  const loads = { count: 0 };
  page.on('load', () => loads.count++);
  return loads;
}

/** Signed in, Ana identified, the two seeded logs listed; the worker has kept the shell and controls the page. */
async function onTheList(page: Page): Promise<AppLocalizations> {
  await page.goto(`${hosting.url}/`);
  await signIn(page, t);
  await identifyOperator(page, ana.code);
  const texts = await textsOf(page);
  await expect(page.getByRole('article')).toHaveCount(2);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
  return texts;
}

/** Deploys a build, with the browser's own cache emptied: only what the worker keeps can spare a download. */
async function deploy(page: Page, dir: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  hosting.clear();
  hosting.deploy(dir);
}

/** The page asks for a new version, as it does whenever it is shown again. */
const pageShownAgain = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

async function newWorkLog(page: Page, texts: AppLocalizations) {
  await page.getByRole('button', { name: texts.newWorkLog, exact: true }).click();
  return page.getByRole('textbox', { name: `${texts.orderLabel}*`, exact: true });
}

/** Scans the order on the new work log screen: the reader's chunk loads, reads the badge and fills the field. */
async function scanOrder(page: Page, texts: AppLocalizations): Promise<void> {
  await page.getByRole('button', { name: `Scan barcode: ${texts.orderLabel}`, exact: true }).click();
  await expect(scannerView(page)).toHaveCount(0);
}

test('a version 2 deployed under a page mid-road: the page works on, is told, and accepting switches with one reload and the same operator', async ({
  page,
}) => {
  const failures = pageFailures(page);
  const texts = await onTheList(page);
  // Mid-road: a new work log begun, something typed.
  let order = await newWorkLog(page, texts);
  await order.fill('OP-A');

  await deploy(page, build.v2);
  await pageShownAgain(page);
  await expect(notice(page, texts)).toBeVisible();
  // The update took the new worker and the files that changed, once each: nothing the worker already kept.
  const fetched = hosting.served.map((s) => `${s.status} ${s.path}`).sort();
  expect(fetched).toEqual(['/sw.js', ...changedFiles(build.v1, build.v2)].map((p) => `200 ${p}`).sort());
  test.info().annotations.push({
    type: 'update download',
    description: `${hosting.served.length} requests, ${hosting.served.reduce((n, s) => n + s.bytes, 0)} bytes`,
  });

  // Version 1's reader, whose chunk version 2 renamed, still loads and reads.
  await scanOrder(page, texts);
  await expect(order).toHaveValue(ORDERS.main.code);
  expect(await readerMark(page)).toBeNull();
  // Something typed: nothing switches under it.
  await expect(notice(page, texts)).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // The details with the item's picture, then the finish, all on version 1's code.
  const running = card(page, texts, ORDERS.main.code);
  await running.getByRole('button', { name: texts.D1 }).click();
  const picture = page.locator('img[width="300"]');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await running.getByRole('button', { name: texts.logWorkButton, exact: true }).click();
  await page.getByRole('textbox', { name: `${texts.F3}un` }).fill('20');
  await page.getByRole('button', { name: texts.F7, exact: true }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText(texts.F15.toLocaleUpperCase(texts.localeName));
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(listHeading(page, texts)).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(1);
  await expect.poll(async () => (await t.readDocument(`productionlog/${t.id('running')}`))?.isOpen).toBe(false);

  const loads = countLoads(page);
  await notice(page, texts).getByRole('button', { name: texts.updateNow, exact: true }).click();
  await expect(listHeading(page, texts)).toBeVisible();
  // The strip shows before the reload too: the new version's page first, then its strip.
  await expect.poll(() => runningEntry(page)).toBe(entryOf(build.v2));
  await expect(operatorStrip(page)).toBeVisible();
  expect(loads.count).toBe(1);
  await expect(notice(page, texts)).toHaveCount(0);

  // Version 2's reader now.
  order = await newWorkLog(page, texts);
  await scanOrder(page, texts);
  await expect(order).toHaveValue(ORDERS.main.code);
  expect(await readerMark(page)).toBe('v2');
  // No page of version 1 is left: its files are gone from the device.
  const retired = assetsOnlyIn(build.v1, build.v2);
  expect(retired.length).toBeGreaterThan(0);
  await expect.poll(async () => (await cachedPaths(page)).filter((p) => retired.includes(p))).toEqual([]);
  expect(failures).toEqual([]);
});

test('accepted while the worker still fetches a picture over a weak link: one reload, after the takeover, into version 2', async ({
  page,
}) => {
  const failures = pageFailures(page);
  const texts = await onTheList(page);
  await deploy(page, build.v2);
  await pageShownAgain(page);
  await expect(notice(page, texts)).toBeVisible();
  // The item's picture is on its way: version 1's worker is answering it, and takes over only once it is in.
  const picture = hosting.hold(PICTURES['item-cabinet']);
  await card(page, texts, ORDERS.main.code).getByRole('button', { name: texts.D1 }).click();
  await expect.poll(() => picture.waiting).toBe(1);

  const loads = countLoads(page);
  await notice(page, texts).getByRole('button', { name: texts.updateNow, exact: true }).click();
  // Longer than a takeover usually takes: reloading now would start the page under version 1 again.
  await page.waitForTimeout(5_000);
  picture.release();
  await expect(listHeading(page, texts)).toBeVisible();
  await expect.poll(() => runningEntry(page)).toBe(entryOf(build.v2));
  await expect(operatorStrip(page)).toBeVisible();
  expect(loads.count).toBe(1);
  expect(failures).toEqual([]);
});

test('a page of version 1 left open while another switches keeps loading its own files, which go once it closes', async ({
  page,
  context,
}) => {
  const texts = await onTheList(page);
  const other = await context.newPage();
  const failures = pageFailures(other);
  await other.goto(`${hosting.url}/`);
  await identifyOperator(other, ana.code);

  await deploy(page, build.v2);
  await pageShownAgain(page);
  await notice(page, texts).getByRole('button', { name: texts.updateNow, exact: true }).click();
  // The strip shows before the reload too: the new version's page first, then its strip.
  await expect.poll(() => runningEntry(page)).toBe(entryOf(build.v2));
  await expect(operatorStrip(page)).toBeVisible();

  // The other page runs version 1 under version 2's worker: it is told, and its reader loads all the same.
  await expect(notice(other, texts)).toBeVisible();
  expect(await runningEntry(other)).toBe(entryOf(build.v1));
  const order = await newWorkLog(other, texts);
  await scanOrder(other, texts);
  await expect(order).toHaveValue(ORDERS.main.code);
  expect(await readerMark(other)).toBeNull();
  expect(failures).toEqual([]);

  const retired = assetsOnlyIn(build.v1, build.v2);
  expect(await cachedPaths(page)).toEqual(expect.arrayContaining(retired));
  await other.close();
  // The next page started finds only version 2's files.
  await page.reload();
  await expect(operatorStrip(page).or(page.getByRole('heading', { name: texts.whoAreYou }))).toBeVisible();
  await expect.poll(async () => (await cachedPaths(page)).filter((p) => retired.includes(p))).toEqual([]);
});

test('a lazy file missing anyway reloads the page into the current version once, keeping the operator', async ({ page }) => {
  const texts = await onTheList(page);
  await deploy(page, build.v2);
  await pageShownAgain(page);
  await expect(notice(page, texts)).toBeVisible();
  // Version 1's reader is gone from the device as well (its storage was cleared), and the hosting has only
  // version 2's files: the load fails with the hosting's page instead of the script.
  const reader = assetsOnlyIn(build.v1, build.v2).find((p) => p.includes('/ponyfill-'))!;
  await page.evaluate(async (path) => {
    for (const name of await caches.keys()) await (await caches.open(name)).delete(path);
  }, reader);

  const loads = countLoads(page);
  await newWorkLog(page, texts);
  await page.getByRole('button', { name: `Scan barcode: ${texts.orderLabel}`, exact: true }).click();
  await expect(listHeading(page, texts)).toBeVisible();
  // The strip shows before the reload too: the new version's page first, then its strip.
  await expect.poll(() => runningEntry(page)).toBe(entryOf(build.v2));
  await expect(operatorStrip(page)).toBeVisible();
  expect(loads.count).toBe(1);

  const order = await newWorkLog(page, texts);
  await scanOrder(page, texts);
  await expect(order).toHaveValue(ORDERS.main.code);
  expect(await readerMark(page)).toBe('v2');
  expect(loads.count).toBe(1);
});

test('an update taken on the operator screen, someone else about to identify, does not bring back the operator before', async ({
  page,
}) => {
  const texts = await onTheList(page);
  await operatorStrip(page).click();
  await dialog(page).getByRole('button', { name: texts.changeOperator, exact: true }).click();
  const whoAreYou = page.getByRole('heading', { name: texts.whoAreYou });
  await expect(whoAreYou).toBeVisible();
  await deploy(page, build.v2);
  await pageShownAgain(page);
  const loads = countLoads(page);
  await notice(page, texts).getByRole('button', { name: texts.updateNow, exact: true }).click();
  await expect.poll(() => loads.count).toBe(1);
  await expect(whoAreYou).toBeVisible();
  await expect(page.getByText(texts.operatorsLoading)).toHaveCount(0);
  await expect(listHeading(page, texts)).toHaveCount(0);
  expect(await runningEntry(page)).toBe(entryOf(build.v2));
});

test('left alone at a safe moment the waiting version switches by itself, never over something typed', async ({ page }) => {
  const failures = pageFailures(page);
  await page.clock.install();
  const texts = await onTheList(page);
  const order = await newWorkLog(page, texts);
  await order.fill('OP-A');
  await deploy(page, build.v2);
  await pageShownAgain(page);
  await expect(notice(page, texts)).toBeVisible();

  const loads = countLoads(page);
  // Two minutes untouched, with a field typed: nothing happens.
  await page.clock.fastForward('02:00');
  await expect(notice(page, texts)).toBeVisible();
  await expect(order).toHaveValue('OP-A');
  expect(loads.count).toBe(0);

  // Back on the list, nothing typed, no dialog, every change stored: a minute later it switches.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(listHeading(page, texts)).toBeVisible();
  await page.clock.fastForward('01:05');
  await expect.poll(() => loads.count).toBe(1);
  await expect(listHeading(page, texts)).toBeVisible();
  // The strip shows before the reload too: the new version's page first, then its strip.
  await expect.poll(() => runningEntry(page)).toBe(entryOf(build.v2));
  await expect(operatorStrip(page)).toBeVisible();
  expect(loads.count).toBe(1);
  expect(failures).toEqual([]);
});

test.describe('the first visit', () => {
  const swAsked = () => hosting.served.filter((s) => s.path === '/sw.js');

  test('downloads the shell after the operator list has arrived, not while the sign-in is typed or runs', async ({ page, context }) => {
    // A slow link to the database: every request to it waits a moment before it leaves.
    const firestorePort = stack().firestoreHost.split(':')[1];
    await context.route(
      (url) => url.port === firestorePort,
      async (route) => {
        await new Promise((done) => setTimeout(done, 300));
        await route.continue().catch(() => undefined);
      },
    );
    const texts = await textsOf(page);
    // The moment the operator screen is shown without its "loading" line: the operator list has arrived
    // (it may be in before the screen is drawn, and the line never shown).
    await page.addInitScript(
      ([loading, screen]) => {
        const marks: { arrived?: number } = ((window as unknown as { __marks: object }).__marks = {});
        new MutationObserver(() => {
          const text = document.body?.textContent ?? '';
          if (text.includes(screen) && !text.includes(loading)) marks.arrived ??= Date.now();
        }).observe(document, { subtree: true, childList: true, characterData: true });
      },
      [texts.operatorsLoading, texts.whoAreYou],
    );
    await page.goto(`${hosting.url}/`);
    // Typed at a glove's pace, for longer than the link must be quiet before the download starts by itself.
    await page.getByRole('textbox', { name: 'Login' }).pressSequentially(t.email(ACCOUNT), { delay: 200 });
    await page.getByLabel(texts.passwordLabel, { exact: true }).pressSequentially(PASSWORD, { delay: 200 });
    expect(swAsked()).toEqual([]);
    await page.getByRole('button', { name: texts.signIn, exact: true }).click();
    await expect(page.getByRole('heading', { name: texts.whoAreYou })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(texts.operatorsLoading)).toHaveCount(0, { timeout: 30_000 });
    await expect.poll(() => swAsked().length).toBe(1);
    const arrived = await page.evaluate(() => (window as unknown as { __marks: { arrived?: number } }).__marks.arrived);
    expect(arrived, 'the operator list was seen arriving').toBeDefined();
    expect(swAsked()[0].at).toBeGreaterThanOrEqual(arrived!);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
  });

  test('left on the login, downloads the shell once the link is quiet', async ({ page }) => {
    await page.goto(`${hosting.url}/`);
    await expect.poll(() => swAsked().length, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
  });
});
