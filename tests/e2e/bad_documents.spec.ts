// One malformed document among good ones, as the ERP integration or another device may write it, never takes
// a screen down; and a list still on its way, or one that cannot be had, is never shown as an empty one.
import type { Page } from '@playwright/test';
import type { AppLocalizations } from '../../src/l10n';
import { openTenant, stack, type Tenant } from './support/emulator';
import {
  ACCOUNT,
  BRANCH,
  COMPANY,
  OPERATORS,
  ORDERS,
  PASSWORD,
  identifyOperator,
  openLogDoc,
  openNewWorkLog,
  plantFixture,
  plantMaps,
  signIn,
  textsOf,
} from './support/plant';
import { expect, test } from './support/test';

let t: Tenant;
test.beforeAll(() => {
  t = openTenant();
});
test.afterAll(() => t.close());

// Walks several screens; more time than one screen needs, not a speed limit.
test.describe.configure({ timeout: 90_000 });

type Doc = Record<string, unknown>;
const START = new Date('2026-03-02T07:00:00.000Z');

/**
 * The plant with one bad document in each collection it reads, each matching its query: an operator named
 * by a number, a work center without a name, an occurrence of type "STOP", an order whose item is a list, an
 * open log of Ana's whose actions are a map, a summary whose sum is text, on an order nobody logs, and a
 * picture whose address is a number. Ana also has one good open log.
 */
function badPlant(extra: Record<string, Record<string, Doc>> = {}) {
  const m = plantMaps(t);
  const badLog = openLogDoc(t, { label: 'bad-log', start: new Date('2026-03-02T06:00:00.000Z'), order: 'zero' });
  badLog.actions = { date: START, type: 'start', status: 'pending' };
  const finished = m.orderMap('finished');
  return plantFixture(t, {
    collections: {
      operator: { [t.id('operator-bad')]: { ...m.operatorMap('bruno'), id: t.id('operator-bad'), idOperator: '1003', name: 1003 } },
      workCenter: {
        [t.id('wc-bad')]: { idOwner: t.idOwner, idCompany: COMPANY, idBranch: BRANCH, id: t.id('wc-bad'), idWorkCenter: 'WC-09' },
      },
      occurrence: { [t.id('occ-bad')]: { ...m.occurrenceMap('breakdown'), id: t.id('occ-bad'), idOccurrence: 'P09', type: 'STOP' } },
      order: { [t.id('order-bad')]: { ...m.orderMap('zero'), id: t.id('order-bad'), idOrder: 'OP-X999', item: ['CAB-900'] } },
      productionlog: {
        [t.id('good-log')]: openLogDoc(t, { label: 'good-log', start: START }),
        [t.id('bad-log')]: badLog,
      },
      productionlogSum: {
        [t.id('sum-bad')]: {
          idOwner: t.idOwner,
          id: t.id('sum-bad'),
          order: { ...finished, status: 'open' },
          operation: m.operationMap('finished', '10'),
          logQuantitySum: '12',
          logQuantityScrapSum: 0,
        },
      },
      // Pictures are read apart from the lists; this one only must not stop the work.
      imageItem: {
        [t.id('img-bad')]: { id: t.id('img-bad'), idItem: 'item-shelf', idOwner: t.idOwner, idBranch: BRANCH, idCompany: COMPANY, url: 42 },
      },
      ...extra,
    },
  });
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });
const dialog = (page: Page) => page.getByRole('dialog');
const note = (page: Page) => page.getByRole('main').getByRole('note');
// Within the screen itself: the top bar has words of its own about the network.
const status = (page: Page) => page.getByRole('main').getByRole('status');
const up = (texts: AppLocalizations, s: string) => s.toLocaleUpperCase(texts.localeName);

async function closeDialog(page: Page, title: string): Promise<void> {
  await expect(dialog(page).getByRole('heading')).toHaveText(title);
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Remembers, from the first page load on, whether the page ever showed this text anywhere. */
async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.addInitScript((wanted) => {
    const w = window as unknown as { __seen?: boolean };
    w.__seen = false;
    const check = () => {
      if (document.body?.textContent?.includes(wanted)) w.__seen = true;
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __seen?: boolean }).__seen === true);
}

test('the operator identifies, starts, sees and finishes logs beside one bad document per collection', async ({ page }) => {
  await t.seed(badPlant());
  const reports: string[] = [];
  page.on('console', (m) => {
    const found = /^Document (\S+) could not be read \(field (\S+)\)/.exec(m.text());
    if (m.type() === 'warning' && found) reports.push(`${found[1]} ${found[2]}`);
  });
  await signIn(page, t);
  const texts = await textsOf(page);

  // The operator named by a number is left out; the others still identify.
  await expect(note(page)).toHaveText(texts.oneRecordUnreadable);
  await identifyOperator(page, OPERATORS.ana.code);

  // The unreadable log counts: nobody starts it again believing there is none. The summary that cannot be
  // read concerns no order of Ana's, so it is not mentioned.
  await expect(status(page)).toHaveText(texts.manyOpenWorkLogs('2'));
  await expect(page.getByRole('article')).toHaveCount(1);
  await expect(note(page)).toHaveText(texts.oneRecordUnreadable);
  const good = page.getByRole('article', { name: texts.orderTitle(ORDERS.main.code) });
  await expect(good.getByText(texts.quantityOf('80', '100'))).toBeVisible();

  // Orders, work centers and occurrences each hold one bad document: the others are offered and found.
  await openNewWorkLog(page, texts);
  await expect(note(page)).toHaveText(texts.manyRecordsUnreadable('3'));
  await page.getByRole('tab', { name: texts.stopTab }).click();
  const occurrence = page.getByRole('combobox', { name: texts.occurrenceTypeLabel, exact: true });
  await occurrence.fill('P01');
  await page.getByRole('textbox', { name: `${texts.orderLabel}*`, exact: true }).fill(ORDERS.main.code);
  await page.getByRole('combobox', { name: `${texts.operationSequenceLabel}*`, exact: true }).fill('20');
  await page.getByRole('combobox', { name: texts.workCenterLabel, exact: true }).fill('WC-02');
  await page.getByRole('button', { name: texts.startWorkLog, exact: true }).click();
  await closeDialog(page, up(texts, texts.workLogStarted));

  await expect(heading(page, texts.openWorkLogs)).toBeVisible();
  await expect(status(page)).toHaveText(texts.manyOpenWorkLogs('3'));
  const stop = page.getByRole('article', { name: 'P01 - Machine breakdown' });
  await expect(stop).toBeVisible();
  await expect(stop.getByText('WC-02 - Press')).toBeVisible();

  // Finish the stop from its card: it leaves the list, and the store has it finished.
  await stop.getByRole('button', { name: texts.finishButton, exact: true }).click();
  await closeDialog(page, up(texts, texts.stopFinished));
  await expect(status(page)).toHaveText(texts.manyOpenWorkLogs('2'));
  await expect(page.getByRole('article')).toHaveCount(1);
  await expect
    .poll(async () => (await t.documents('productionlog', { isOpen: false })).map((d) => [(d.data.occurrence as Doc).idOccurrence, d.data.isCanceled]))
    .toEqual([['P01', false]]);
  // The bad documents were only read: each is stored as it was.
  expect((await t.readDocument(`productionlog/${t.id('bad-log')}`))?.isOpen).toBe(true);

  // For plant IT: each bad document read once, however often its list was delivered, with the field at fault.
  // The bad summary is on an order nobody logs: only the summaries of Ana's open orders are read at all.
  expect(reports.sort()).toEqual(
    [
      `occurrence/${t.id('occ-bad')} occurrence.type`,
      `operator/${t.id('operator-bad')} operator.name`,
      `order/${t.id('order-bad')} order.item`,
      `productionlog/${t.id('bad-log')} productionLog.actions`,
      `workCenter/${t.id('wc-bad')} workCenter.name`,
    ].sort(),
  );
});

test('while the database cannot be reached the open logs show loading, then a failure, never "none"; then the list', async ({
  page,
}) => {
  await t.seed(badPlant());
  const sawNone = await watchForText(page, 'There are no open work logs');
  await signIn(page, t);
  const texts = await textsOf(page);
  // Wait until the operators have arrived, so that the code is found.
  await expect(status(page)).toHaveCount(0);
  await page.getByRole('textbox', { name: texts.whoAreYou }).fill(OPERATORS.ana.code);

  // Wi-Fi up, reaching nothing: the browser still says it is online.
  const firestorePort = stack().firestoreHost.split(':')[1];
  await page.route((url) => url.port === firestorePort, (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: texts.continueLabel, exact: true }).click();
  await expect(heading(page, texts.openWorkLogs)).toBeVisible();
  // This device never read Ana's logs, so its cache knows none: that is no answer.
  await expect(status(page)).toHaveText(texts.openWorkLogsLoading);
  await expect(page.getByRole('progressbar')).toBeVisible();
  // Within the bound that an empty cache counts as loading, with a margin for the client to give up on the server.
  await expect(status(page)).toHaveText(texts.openWorkLogsFailed, { timeout: 25_000 });
  await expect(page.getByRole('article')).toHaveCount(0);

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // The client retries on its own schedule, which waits up to a minute between attempts.
  await expect(status(page)).toHaveText(texts.manyOpenWorkLogs('2'), { timeout: 70_000 });
  await expect(page.getByRole('article')).toHaveCount(1);
  expect(await sawNone()).toBe(false);
});

test('lists the server refuses show a failure, are looked up as not loaded instead of "not found", and are asked again', async ({
  page,
}) => {
  // The profile's company names an ERP owner that the account's claim does not: every list is refused.
  const elsewhere = `${t.idOwner}-erp`;
  const fixture = badPlant();
  const profile = fixture.collections!.user[t.uid(ACCOUNT)] as Doc;
  profile.companies = (profile.companies as Doc[]).map((c) => ({ ...c, idOwner: elsewhere }));
  await t.seed(fixture);

  const operatorListens: number[] = [];
  page.on('request', (r) => {
    const body = r.url().includes('/Listen/') ? r.postData() : null;
    if (body?.includes('addTarget') && body.includes('%22operator%22')) operatorListens.push(Date.now());
  });
  const sawNotFound = await watchForText(page, 'NOT FOUND');
  await page.goto('/');
  const texts = await textsOf(page);
  await page.getByRole('textbox', { name: 'Login' }).fill(t.email(ACCOUNT));
  await page.getByLabel(texts.passwordLabel, { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: texts.signIn, exact: true }).click();
  await expect(page.getByRole('heading', { name: texts.whoAreYou })).toBeVisible();

  await expect(status(page)).toHaveText(texts.operatorsFailed);
  const code = page.getByRole('textbox', { name: texts.whoAreYou });
  await code.fill(OPERATORS.ana.code);
  await page.getByRole('button', { name: texts.continueLabel, exact: true }).click();
  await expect(code).toHaveAccessibleDescription(texts.listNotLoaded);
  await expect(dialog(page)).toHaveCount(0);
  await expect(heading(page, texts.operatorIdentification)).toBeVisible();

  // The refused query is opened again after its wait, and again after a longer one.
  await expect.poll(() => operatorListens.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  expect(await sawNotFound()).toBe(false);
});

test('before the operators arrive the operator screen says so, and a typed code waits for them instead of being "not found"', async ({
  page,
}) => {
  await t.seed(badPlant());
  // Holds the database's request that asks for the operator list, until the test lets it go.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/Listen/channel?**', async (route) => {
    const body = route.request().postData() ?? '';
    if (route.request().method() === 'POST' && body.includes('addTarget') && body.includes('%22operator%22')) await held;
    await route.continue().catch(() => undefined);
  });
  const sawNotFound = await watchForText(page, 'NOT FOUND');
  await signIn(page, t);
  const texts = await textsOf(page);

  await expect(status(page)).toHaveText(texts.operatorsLoading);
  await expect(page.getByRole('main').getByRole('progressbar')).toBeVisible();
  const code = page.getByRole('textbox', { name: texts.whoAreYou });
  await code.fill(OPERATORS.ana.code);
  await page.getByRole('button', { name: texts.continueLabel, exact: true }).click();
  await expect(code).toHaveAccessibleDescription(texts.listStillLoading);
  await expect(dialog(page)).toHaveCount(0);

  release();
  await expect(status(page)).toHaveCount(0);
  await expect(note(page)).toHaveText(texts.oneRecordUnreadable);
  await page.getByRole('button', { name: texts.continueLabel, exact: true }).click();
  await expect(heading(page, texts.openWorkLogs)).toBeVisible();
  expect(await sawNotFound()).toBe(false);
});
