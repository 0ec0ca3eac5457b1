// Codes read by a scanner (the camera, or a keyboard wedge typing into the field) lose the blanks and
// control characters around them; typed codes match exactly, and the not-found alert shows what was held.
import type { Page } from '@playwright/test';
import { FixedTexts } from '../../src/l10n';
import { openTenant, type Tenant } from './support/emulator';
import { OPERATORS, ORDERS, identifyOperator, openNewWorkLog, plantFixture, signIn, textsOf } from './support/plant';
import { expect, scannerView, test } from './support/test';

let t: Tenant;
test.beforeAll(async () => {
  t = openTenant();
  await t.seed(plantFixture(t));
});
test.afterAll(() => t.close());

const ana = OPERATORS.ana;

/** Signed in and past the operator screen once (so the operator list is in), then back on it. */
async function onOperatorScreen(page: Page) {
  await signIn(page, t);
  await identifyOperator(page, ana.code);
  await page.goBack();
  const texts = await textsOf(page);
  return {
    texts,
    field: page.getByRole('textbox', { name: texts.whoAreYou }),
    openLogs: page.getByRole('heading', { name: texts.openWorkLogs, level: 1 }),
  };
}

/**
 * Types as a keyboard-wedge scanner does: each key stamped by the device 10 ms after the one before, then
 * Enter. The stamps, not the moment a busy machine gets round to each key, are what the page sees.
 */
async function wedgeType(page: Page, code: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const keys = [...code].map((ch) => ({ key: ch, text: ch }));
  keys.push({ key: 'Enter', text: '\r' });
  // Seconds since the epoch, as the protocol takes them; in the past, so no stamp lies ahead of the page's time.
  const first = Date.now() / 1000 - keys.length * 0.01;
  for (const [i, { key, text }] of keys.entries()) {
    const timestamp = first + i * 0.01;
    const windowsVirtualKeyCode = key === 'Enter' ? 13 : key.toUpperCase().charCodeAt(0);
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text, windowsVirtualKeyCode, timestamp });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, windowsVirtualKeyCode, timestamp });
  }
  await cdp.detach();
}

test.describe('a camera badge printed with a blank or a line end around the code', () => {
  for (const badge of [`${ana.code}\r`, ` ${ana.code}`, `${ana.code}\n`]) {
    test(`${JSON.stringify(badge)} identifies the operator`, async ({ openPage }) => {
      const page = await openPage({ badge });
      const { texts, field, openLogs } = await onOperatorScreen(page);
      await field.fill('x');
      await page.getByRole('button', { name: 'Scan barcode', exact: true }).click();
      await expect(scannerView(page)).toHaveCount(0);
      await expect(field).toHaveValue(ana.code);
      await expect(field).toHaveAccessibleDescription('');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: texts.continueLabel, exact: true }).click();
      await expect(openLogs).toBeVisible();
    });
  }
});

test('a wedge typing a code with blanks identifies the operator; the same typed by hand is not found, its blank in view', async ({
  page,
}) => {
  const { texts, field, openLogs } = await onOperatorScreen(page);

  // A wedge: every key in quick succession, then Enter.
  await field.fill('');
  await field.click();
  await wedgeType(page, ` ${ana.code} `);
  await expect(openLogs).toBeVisible();
  await page.goBack();
  await expect(field).toHaveValue(ana.code);

  // A hand: a key at a time, then Enter a moment later.
  await field.fill('');
  await field.click();
  await page.keyboard.type(` ${ana.code}`, { delay: 150 });
  await page.waitForTimeout(150);
  await page.keyboard.press('Enter');
  const alert = page.getByRole('dialog');
  await expect(alert.getByRole('heading')).toHaveText(`OPERATOR " ${ana.code}" NOT FOUND`);
  await alert.getByRole('button', { name: FixedTexts.ok, exact: true }).click();
  await expect(field).toHaveValue(` ${ana.code}`);
  await expect(field).toHaveAccessibleDescription(texts.operatorNotFound);
});

test('the alert for a 600-character code keeps its message and its button in view', async ({ page }) => {
  const { texts, field } = await onOperatorScreen(page);
  const code = `${'7'.repeat(300)}${'8'.repeat(299)} `;
  await field.fill(code);
  await page.getByRole('button', { name: texts.continueLabel, exact: true }).click();
  const alert = page.getByRole('dialog');
  // Both ends of the code stay readable, the trailing blank with them.
  await expect(alert.getByRole('heading')).toContainText(`"${'7'.repeat(18)}…${'8'.repeat(17)} "`);
  await expect(alert.getByText(texts.operatorNotFoundMessage)).toBeInViewport({ ratio: 1 });
  await expect(alert.getByRole('button', { name: FixedTexts.ok, exact: true })).toBeInViewport({ ratio: 1 });
});

test('the scanner, drawn with the app, reads "Cancelar" as written', async ({ page }) => {
  await onOperatorScreen(page);
  await page.getByRole('button', { name: 'Scan barcode', exact: true }).click();
  const cancel = scannerView(page).getByRole('button', { name: 'Cancelar', exact: true });
  await expect(cancel).toBeVisible();
  // innerText follows text-transform: the toolkit's default theme would give CANCELAR.
  expect(await cancel.evaluate((b) => (b as HTMLElement).innerText)).toBe('Cancelar');
  await cancel.click();
  await expect(scannerView(page)).toHaveCount(0);
});

test('on the new work log screen, a wedge-typed order with blanks is found and the log starts on it', async ({ page }) => {
  const { texts } = await onOperatorScreen(page);
  await page.getByRole('button', { name: texts.continueLabel, exact: true }).click();
  await openNewWorkLog(page, texts);
  const order = page.getByRole('textbox', { name: `${texts.orderLabel}*`, exact: true });
  const operation = page.getByRole('combobox', { name: `${texts.operationSequenceLabel}*`, exact: true });
  await order.click();
  await wedgeType(page, ` ${ORDERS.main.code}`);
  await expect(order).toHaveValue(ORDERS.main.code);
  await expect(operation).toBeFocused();
  await page.keyboard.type('10');
  await page.getByRole('button', { name: texts.startWorkLog, exact: true }).click();
  const confirmation = page.getByRole('dialog', { name: texts.workLogStarted.toLocaleUpperCase(texts.localeName) });
  await expect(confirmation).toHaveAccessibleDescription(`${texts.workLogStartedHead}${texts.ofOrder}${ORDERS.main.code}`);
  await expect.poll(async () => (await t.documents('productionlog', { 'order.idOrder': ORDERS.main.code })).length).toBe(1);
});
