// What the operator is told about their data: the top bar's quiet word on the network and on the changes
// still on their way, and a notice when the server refuses one.
import type { Locator, Page } from '@playwright/test';
import { openTenant, stack, type JsonObject, type Tenant } from './support/emulator';
import { OPERATORS, ORDERS, identifyOperator, openLogs, plantFixture, signIn, textsOf } from './support/plant';
import { expect, test } from './support/test';

/**
 * Both tests share this one tenant, and the second deletes the log the first one changes, so each
 * test has to seed for itself before it signs in.
 */
let t: Tenant;
test.beforeAll(() => {
  t = openTenant();
});
test.afterAll(() => t.close());

/**
 * The one open log, labelled `work`, is seeded without a pause, so its actions start out as just
 * `start`; the assertions on the stored actions build on that.
 */
async function seedPlant(): Promise<void> {
  await t.seed(plantFixture(t, openLogs(t, [{ label: 'work', start: new Date('2026-03-02T07:00:00.000Z') }])));
}

/**
 * Reads through the tenant and not through the page, so it shows what the server holds even while
 * the page is offline. Gives null once the log has been removed.
 */
const stored = async (): Promise<JsonObject | null> => t.readDocument(`productionlog/${t.id('work')}`);

/** Removes the log on the server, as the ERP integration might while the device is offline. */
async function removeOnServer(): Promise<void> {
  const { firestoreHost, projectId } = stack();
  // The call comes from the test process, so the page's offline setting does not stop it. The
  // Firestore emulator takes the token `owner` as an administrator and skips the security rules.
  const url = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/productionlog/${t.id('work')}`;
  const res = await fetch(url, { method: 'DELETE', headers: { Authorization: 'Bearer owner' } });
  // If the delete failed unnoticed, the log would still be there to take the pause, and the test
  // would only time out later, waiting for a notice.
  expect(res.ok).toBe(true);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a at x 0 and width
 * 10, and b at x 10, `b.x < a.x + a.width` is 10 < 10, false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Each line of the indicator lies inside the bar and clear of the logo, the profile button and the operator strip. */
async function expectClear(page: Page, indicator: Locator): Promise<void> {
  const banner = page.getByRole('banner');
  const bar = (await banner.boundingBox())!;
  const logo = banner.getByRole('img', { name: 'Tessara' });
  await expect(logo).toHaveCount(1);
  // The profile button, and the operator strip where there is one.
  const others = [logo, ...(await banner.getByRole('button').all())];
  const taken = await Promise.all(others.map(async (o) => (await o.boundingBox())!));
  const lines = await indicator.all();
  // `all()` does not wait and may return an empty list; without this check the loop would pass
  // having measured nothing.
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) {
    const box = (await line.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(bar.x);
    expect(box.x + box.width).toBeLessThanOrEqual(bar.x + bar.width);
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y + bar.height);
    for (const other of taken) expect(overlap(box, other), JSON.stringify({ box, other })).toBe(false);
  }
}

test('the top bar says offline, counts the changes waiting, and says all is saved once they are in', async ({ page, context }) => {
  await seedPlant();
  await signIn(page, t);
  const texts = await textsOf(page);
  const bar = page.getByRole('banner');
  const saved = bar.getByText(texts.allChangesSaved, { exact: true });
  await expect(saved).toBeVisible();
  await expectClear(page, saved);

  await identifyOperator(page, OPERATORS.ana.code);
  const card = page.getByRole('article', { name: texts.orderTitle(ORDERS.main.code) });
  await expect(card).toBeVisible();
  await expect(saved).toBeVisible();

  await context.setOffline(true);
  const offline = bar.getByText(texts.offline, { exact: true });
  await expect(offline).toBeVisible();
  // Nothing is waiting yet at this point, so being offline is enough by itself to take the "all
  // saved" line away.
  await expect(saved).toHaveCount(0);

  // The order matters: the card offers resume only after the pause has been applied locally.
  // Nothing can be sent in between, so the count grows from one change to two.
  const steps = [
    [texts.pauseButton, texts.workLogPaused, texts.oneChangeWaiting],
    [texts.resumeButton, texts.workLogResumed, texts.manyChangesWaiting('2')],
  ] as const;
  for (const [button, confirmation, waiting] of steps) {
    await card.getByText(button, { exact: true }).click();
    const dialog = page.getByRole('dialog', { name: confirmation.toLocaleUpperCase('en') });
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    // The next pass clicks on the card behind this dialog, so it must be gone first.
    await expect(dialog).toHaveCount(0);
    await expect(bar.getByText(waiting, { exact: true })).toBeVisible();
    await expect(offline).toBeVisible();
  }
  // The anchored pattern picks out both lines at once, so each is measured. `expectClear` is
  // content with a single line; the waits in the loop are what ensure that both are there.
  await expectClear(page, bar.getByText(new RegExp(`^(${texts.offline}|${texts.manyChangesWaiting('2')})$`)));
  // Read at arm's length: large type, not a footnote.
  for (const line of [offline, bar.getByText(texts.manyChangesWaiting('2'), { exact: true })]) {
    expect(await line.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(18);
  }
  // The narrowest phones the plants use.
  await page.setViewportSize({ width: 360, height: 740 });
  await expectClear(page, bar.getByText(new RegExp(`^(${texts.offline}|${texts.manyChangesWaiting('2')})$`)));
  await page.screenshot({ path: test.info().outputPath('offline-waiting.png') });
  // The server still has only the start, so the pause and the resume counted in the bar exist on
  // the device alone.
  expect(((await stored())!.actions as JsonObject[]).map((a) => a.type)).toEqual(['start']);

  await context.setOffline(false);
  // Reconnecting and sending the queue takes a while, hence the longer timeout. Once this line
  // shows, the stored log can be read a single time, without polling.
  await expect(saved).toBeVisible({ timeout: 20_000 });
  await expect(offline).toHaveCount(0);
  // Also proves that the queued changes arrived in the order they were made.
  expect(((await stored())!.actions as JsonObject[]).map((a) => a.type)).toEqual(['start', 'stop', 'resume']);
});

test.describe('in Portuguese', () => {
  test.use({ locale: 'pt-BR' });

  test('a change the server refuses shows a notice naming the action and the order, until the operator dismisses it', async ({
    page,
    context,
  }) => {
    await seedPlant();
    await signIn(page, t);
    await identifyOperator(page, OPERATORS.ana.code);
    const texts = await textsOf(page);
    const bar = page.getByRole('banner');
    const card = page.getByRole('article', { name: texts.orderTitle(ORDERS.main.code) });
    await expect(card).toBeVisible();

    await context.setOffline(true);
    // Done while the page is offline, so its card stays on screen and can still be paused. The
    // pause then reaches a server that no longer has the log.
    await removeOnServer();
    await card.getByText(texts.pauseButton, { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(bar.getByText(texts.oneChangeWaiting, { exact: true })).toBeVisible();
    // Offline, the pause only counts as waiting; the refusal can come only once the server has
    // answered.
    await expect(page.getByRole('alert')).toHaveCount(0);

    await context.setOffline(false);
    const notice = page.getByRole('alert');
    // Spelled out in Portuguese instead of taken from `texts`, so the wording itself is tested; it
    // relies on the locale set for this group.
    await expect(notice).toContainText(`Não foi possível salvar: pausa da ordem ${ORDERS.main.code}`, { timeout: 20_000 });
    // A refused change stops counting as waiting, so the bar returns to "all saved" while the
    // notice is still up.
    await expect(bar.getByText(texts.allChangesSaved, { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('refused.png') });
    // Taps elsewhere leave it; its own button dismisses it.
    await page.getByRole('heading', { name: texts.openWorkLogs, level: 1 }).click();
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(notice).toHaveCount(0);
    // The refused pause must not bring the removed log back as a new document.
    expect(await stored()).toBeNull();
  });
});
