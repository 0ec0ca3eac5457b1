// Leaving the app ends what it followed: after "Exit the app" nobody is signed in, so every live query of the
// account would only be refused and reopened, minute after minute, for as long as the login screen stays.
import type { Page } from '@playwright/test';
import { openTenant, stack, type Tenant } from './support/emulator';
import { OPERATORS, identifyOperator, listsIn, openLogs, plantFixture, signIn, textsOf } from './support/plant';
import { expect, test } from './support/test';

let t: Tenant;
test.beforeAll(async () => {
  t = openTenant();
  await t.seed(plantFixture(t, openLogs(t, [{ label: 'work', start: new Date('2026-03-02T07:00:00.000Z') }])));
});
test.afterAll(() => t.close());

/** What the page says on the Firestore Listen channel: a query opened ("addTarget") or dropped ("removeTarget"). */
function listenChannel(page: Page) {
  const firestore = stack().firestoreHost;
  const sent: { at: number; opens: boolean }[] = [];
  page.on('request', (r) => {
    if (!r.url().includes(`${firestore}/google.firestore.v1.Firestore/Listen/`)) return;
    sent.push({ at: Date.now(), opens: (r.postData() ?? '').includes('addTarget') });
  });
  return { since: (at: number) => sent.filter((s) => s.at >= at) };
}

test('after "Exit the app" no query is opened again for a minute, and nothing but the closing is sent', async ({ page }) => {
  test.setTimeout(150_000);
  const listen = listenChannel(page);
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await signIn(page, t);
  await identifyOperator(page, OPERATORS.ana.code);
  const texts = await textsOf(page);
  await expect(page.getByRole('article', { name: texts.orderTitle('OP-A100') })).toBeVisible();
  // The orders are asked for once the list is in: every list is open before the exit.
  await listsIn(page, texts);
  const before = Date.now();
  expect(listen.since(0).filter((s) => s.opens).length, 'the lists were opened on the Listen channel').toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('dialog').getByRole('button', { name: texts.exitApp }).click();
  await expect(page.getByRole('button', { name: texts.signIn, exact: true })).toBeVisible();
  const out = Date.now();
  // A minute on the login screen: a refused list would have been reopened several times by then.
  await page.waitForTimeout(60_000);

  expect(listen.since(before).filter((s) => s.opens), 'queries opened after "Exit the app"').toEqual([]);
  // The closing itself goes out at once; after that the channel stays silent.
  expect(listen.since(out + 10_000), 'Listen requests past the closing').toEqual([]);
  expect(warnings.filter((w) => w.includes('live query')), 'refused live queries').toEqual([]);
});

test('"Exit the app" while a picture is being looked up sends no query again', async ({ page }) => {
  const listen = listenChannel(page);
  // The picture lookup is held on its way until the account has left.
  let release = () => undefined as void;
  const left = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(`**/google.firestore.v1.Firestore/Listen/**`, async (route) => {
    if (!held && (route.request().postData() ?? '').includes('imageItem')) {
      held = true;
      await left;
    }
    // The page has closed that channel meanwhile.
    await route.continue().catch(() => undefined);
  });
  await signIn(page, t);
  await identifyOperator(page, OPERATORS.ana.code);
  const texts = await textsOf(page);
  await expect(page.getByRole('article', { name: texts.orderTitle('OP-A100') })).toBeVisible();
  await expect.poll(() => held, 'the picture lookup went out').toBe(true);
  const before = Date.now();

  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('dialog').getByRole('button', { name: texts.exitApp }).click();
  await expect(page.getByRole('button', { name: texts.signIn, exact: true })).toBeVisible();
  release();
  await page.waitForTimeout(5_000);
  expect(listen.since(before).filter((s) => s.opens), 'queries opened after "Exit the app"').toEqual([]);
});
