// The operator identification screen: typed and scanned codes matched exactly against the company's
// operators, the not-found alert, and the top bar's ways out, which leave a single route.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { openTenant, type Tenant } from './support/emulator';
import { root } from './support/settings';
import { shownCode } from '../../src/utils/codes';
import { expect, scannerView, test } from './support/test';
import { OPERATORS, PASSWORD, accountEmail, display, plantFixture } from './support/plant';
import {
  EN,
  codeField,
  continueAs,
  continueButton,
  dialogTitled,
  expectBackLeavesTheApp,
  expectLoginScreen,
  fillLogin,
  loginButton,
  openWorkLogsHeading,
  operatorHeading,
  signIn,
} from './fixtures/screens';

let t: Tenant;
// Seeded once for the whole file: the tests below sign in and look up operators but write no
// documents of their own, so they can share the plant in any order.
test.beforeAll(async () => {
  t = openTenant();
  await t.seed(plantFixture(t));
});
test.afterAll(() => t.close());

/**
 * The bar's button bearing the operator's display name. Its presence shows both that the open logs
 * screen was reached and for whom.
 */
const operatorStrip = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });

/** The drawing the dialog shows is the one of that asset file (inlined by the build, or a file of it). */
async function expectPicture(dialog: Locator, asset: string): Promise<void> {
  const src = (await dialog.locator('img').first().getAttribute('src')) ?? '';
  // An inlined drawing comes percent-encoded and with single quotes in place of double ones, so
  // both are undone before comparing. This works only for drawings with no single quotes of their
  // own. Otherwise the file is fetched from inside the page, where a relative address resolves.
  const drawn = src.startsWith('data:image/svg+xml,')
    ? decodeURIComponent(src.slice(src.indexOf(',') + 1)).replace(/'/g, '"')
    : await dialog.page().evaluate(async (url) => (await fetch(url)).text(), src);
  const file = readFileSync(join(root, 'src', 'assets', asset), 'utf8').trim();
  expect(drawn.trim()).toBe(file);
}

/** The not-found alert for the code, exactly as the field held it; closes it with OK. */
async function expectNotFound(page: Page, code: string): Promise<void> {
  const alert = page.getByRole('dialog');
  await expect(alert).toHaveCount(1);
  await expect(alert).toBeVisible();
  // The title is read raw and compared with `toBe` below, because `toHaveText` trims and collapses
  // blanks: the alerts for " 1001" and "1001" would then look alike.
  const title = alert.getByRole('heading');
  // The words in capitals; the code, in quotes, keeps every blank and its letter case (a1 is not A1).
  expect(await title.textContent()).toBe(`OPERATOR ${shownCode(code)} NOT FOUND`);
  await expect(title).toHaveCSS('color', 'rgb(212, 58, 69)');
  await expect(alert).toContainText(
    'Please check whether the Operator Code has been correctly entered and/or whether it is integrated with Tessara.',
  );
  await expectPicture(alert, 'collab_alert.svg');
  await expect(codeField(page)).toHaveAccessibleDescription(EN.operatorNotFound);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(operatorHeading(page)).toBeVisible();
}

test('an empty code says "Field required" under the field, with no alert and no move', async ({ page }) => {
  await signIn(page, accountEmail(t, 'active'), PASSWORD);
  await expect(codeField(page)).toBeFocused();
  await expect(codeField(page)).toHaveAttribute('placeholder', 'Scan the barcode or enter your code');
  await expect(codeField(page)).toHaveAttribute('enterkeyhint', 'done');
  // Button and Enter key are two ways to submit, and both must refuse the empty field.
  for (const submit of [() => continueButton(page).click(), () => codeField(page).press('Enter')]) {
    await submit();
    await expect(codeField(page)).toHaveAccessibleDescription(EN.required);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(operatorHeading(page)).toBeVisible();
  }
});

test('a code that matches exactly opens the open work logs for that operator; back returns with the field as it was', async ({
  page,
}) => {
  await signIn(page, accountEmail(t, 'active'), PASSWORD);
  await continueAs(page, '1001');
  await expect(operatorStrip(page, display(OPERATORS.ana))).toBeVisible();

  await page.goBack();
  await expect(operatorHeading(page)).toBeVisible();
  // The code is still there after going back, unlike after "Change operator", which empties the
  // field.
  await expect(codeField(page)).toHaveValue('1001');

  // The keyboard's "done", as a hardware scanner's Enter gives it, continues too.
  await codeField(page).fill('A1');
  await codeField(page).press('Enter');
  await expect(operatorStrip(page, display(OPERATORS.paula))).toBeVisible();
});

test('codes that match no active operator exactly raise the alert titled with the code as typed', async ({ page }) => {
  await signIn(page, accountEmail(t, 'active'), PASSWORD);
  // First a match, so the operator list has surely arrived.
  await continueAs(page, '1001');
  await page.goBack();

  // One near miss for each way a loose match could let a code through: letter case, a leading
  // blank, a trailing blank, then an operator who exists but is inactive, and last a code nobody
  // has.
  const codes = ['a1', ' 1001', '1001 ', OPERATORS.inactive.code, 'ZZ-9'];
  for (const [i, code] of codes.entries()) {
    await codeField(page).fill(code);
    // Alternates the two ways to submit: entries 0, 2 and 4 use the button, 1 and 3 the Enter key.
    if (i % 2 === 0) await continueButton(page).click();
    else await codeField(page).press('Enter');
    await expectNotFound(page, code);
    await expect(codeField(page)).toHaveValue(code);
  }
});

test.describe('a scanned code fills the field and is checked at once, but the screen stays until Continue', () => {
  // `badge` is what the scanner will read, with null for a scan the user cancels; `field` is what
  // the input must hold afterwards. "1001" in the last case is the code typed before the scan.
  const cases: { name: string; badge: string | null; field: string; found: boolean }[] = [
    { name: 'a badge of an operator', badge: 'A1', field: 'A1', found: true },
    { name: 'a badge that names nobody', badge: 'X-77', field: 'X-77', found: false },
    { name: 'a cancelled scan keeps the typed code', badge: null, field: '1001', found: true },
  ];
  for (const c of cases) {
    test(c.name, async ({ openPage }) => {
      const page = await openPage({ badge: c.badge });
      await signIn(page, accountEmail(t, 'active'), PASSWORD);
      // Going in and back does two jobs: the operator list has surely arrived before the scan is
      // checked, and the field holds "1001", which a cancelled scan must keep and a successful one
      // must replace.
      await continueAs(page, '1001');
      await page.goBack();

      await page.getByRole('button', { name: EN.scan }).click();
      if (c.badge === null) await scannerView(page).getByRole('button', { name: 'Cancelar', exact: true }).click();
      // The scanner has to be gone before the field and alert are checked, both after a reading
      // and after a cancel.
      await expect(scannerView(page)).toHaveCount(0);
      await expect(codeField(page)).toHaveValue(c.field);

      if (c.found) {
        await expect(codeField(page)).toHaveAccessibleDescription('');
        await expect(page.getByRole('dialog')).toHaveCount(0);
      } else {
        await expectNotFound(page, c.field);
      }
      await expect(operatorHeading(page)).toBeVisible();
      // Even a matching badge must not navigate by itself; only the press on Continue below does.
      await expect(openWorkLogsHeading(page)).toHaveCount(0);

      if (c.found) {
        await continueButton(page).click();
        // Keyed by the code in the field, so the operator opened is the one scanned, not the one
        // identified before the scan.
        const names: Record<string, string> = { A1: display(OPERATORS.paula), '1001': display(OPERATORS.ana) };
        await expect(operatorStrip(page, names[c.field])).toBeVisible();
      }
    });
  }
});

test('"Exit the app" signs out to a login screen that is the only route', async ({ page }) => {
  await signIn(page, accountEmail(t, 'active'), PASSWORD);
  await continueAs(page, '1001');
  await page.getByRole('button', { name: 'Account' }).click();
  const dialog = dialogTitled(page, 'METALÚRGICA TESTE');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('User: Terminal Prensa');
  await dialog.getByRole('button', { name: 'Exit the app' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectLoginScreen(page);
  await expect(openWorkLogsHeading(page)).toHaveCount(0);
  // An empty dialog count and the login heading would not show a screen left underneath in the
  // history; going back does.
  await expectBackLeavesTheApp(page);

  // Signed out for good: the app started again shows the login screen.
  await page.goForward();
  // A reload drops everything held in memory, so a session that had been kept in the browser's
  // storage would sign in again here.
  await page.reload();
  await expectLoginScreen(page);
});

test('signing in again from that login screen leaves the operator screen as the only route', async ({ page }) => {
  await signIn(page, accountEmail(t, 'active'), PASSWORD);
  await page.getByRole('button', { name: 'Account' }).click();
  await dialogTitled(page, 'METALÚRGICA TESTE').getByRole('button', { name: 'Exit the app' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectLoginScreen(page);

  await fillLogin(page, accountEmail(t, 'active'), PASSWORD);
  await loginButton(page).click();
  await expect(operatorHeading(page)).toBeVisible();
  // The new session must not inherit a code, and the login screen must not remain in the history
  // behind it.
  await expect(codeField(page)).toHaveValue('');
  await expectBackLeavesTheApp(page);
});

test('"Change operator" returns to an empty operator screen that is the only route', async ({ page }) => {
  await signIn(page, accountEmail(t, 'active'), PASSWORD);
  await continueAs(page, '1001');
  // The strip doubles as the button that opens the operator's dialog, which bears the same text as
  // its title.
  await operatorStrip(page, display(OPERATORS.ana)).click();
  const dialog = dialogTitled(page, display(OPERATORS.ana));
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Change operator' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await expect(operatorHeading(page)).toBeVisible();
  await expect(codeField(page)).toHaveValue('');
  // Focus returns to the field, so the next operator can type or use a hardware scanner without
  // touching it first.
  await expect(codeField(page)).toBeFocused();
  await expect(openWorkLogsHeading(page)).toHaveCount(0);
  await expectBackLeavesTheApp(page);
});
