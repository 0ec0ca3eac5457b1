// Asking for a password-reset e-mail from the login screen: what the field starts with, what it accepts,
// the confirmation that never tells whether the address has an account, and where the app goes after it.
import type { Page, Request } from '@playwright/test';
import { openTenant, type Tenant } from './support/emulator';
import { expect, test } from './support/test';
import { accountEmail, plantFixture } from './support/plant';
import { EN, dialogTitled, expectBackLeavesTheApp, expectLoginScreen, field, openLogin } from './fixtures/screens';

/**
 * Assigned in beforeAll and shared by all tests here, so it is still undefined while the describe
 * bodies run and the case tables are built.
 */
let t: Tenant;
test.beforeAll(async () => {
  t = openTenant();
  await t.seed(plantFixture(t));
});
test.afterAll(() => t.close());

const loginEmail = (page: Page) => field(page, EN.emailLabel);
const resetEmail = (page: Page) => field(page, 'e-mail');
const submit = (page: Page) => page.getByRole('button', { name: 'Submit', exact: true });
const resetHeading = (page: Page) => page.getByRole('heading', { name: 'Password reset' });

/** The reset requests the page sends, with the address each one names. */
function watchResets(page: Page): string[] {
  // The caller gets this same array, which keeps filling as requests go out. The listener hears
  // only what is sent after it is attached, so call this before the click that may send a reset.
  const sent: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes('accounts:sendOobCode')) sent.push((r.postDataJSON() as { email: string }).email);
  });
  return sent;
}

/**
 * An empty typedInLogin leaves the login field untouched instead of filling it with nothing.
 * Waiting for the heading means callers act on the reset screen and not on the login screen still
 * in view.
 */
async function openReset(page: Page, typedInLogin: string): Promise<void> {
  await openLogin(page);
  if (typedInLogin) await loginEmail(page).fill(typedInLogin);
  await page.getByRole('button', { name: EN.forgot }).click();
  await expect(resetHeading(page)).toBeVisible();
}

test.describe("the field starts with the login screen's address only when it is a valid one", () => {
  // The third case differs from the first only by its trailing blank, and that is enough to start
  // the field empty. The same blank typed straight into the reset field is accepted, as the last
  // group of tests shows.
  const cases = [
    { typed: 'shift.lead@plant.example', starts: 'shift.lead@plant.example' },
    { typed: 'shift.lead@', starts: '' },
    { typed: 'shift.lead@plant.example ', starts: '' },
    { typed: '', starts: '' },
  ];
  for (const c of cases) {
    test(JSON.stringify(c.typed), async ({ page }) => {
      await openReset(page, c.typed);
      await expect(resetEmail(page)).toHaveValue(c.starts);
    });
  }
});

test('an address that fails validation is reported under the field and not sent', async ({ page }) => {
  const sent = watchResets(page);
  await openReset(page, '');
  await submit(page).click();
  await expect(resetEmail(page)).toHaveAccessibleDescription(EN.required);
  // No submit comes between this fill and the next check, so the message must change from the
  // required one to the malformed one by itself. The address has an @ but no dot in its domain.
  await resetEmail(page).fill('shift.lead@plant');
  await expect(resetEmail(page)).toHaveAccessibleDescription(EN.checkEmail);
  // The second submit tries a filled but malformed address, where the first tried an empty one;
  // neither may open the confirmation or send a request.
  await submit(page).click();
  await expect(resetEmail(page)).toHaveAccessibleDescription(EN.checkEmail);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(sent).toEqual([]);
});

test('the back link returns to the login screen as it was, without a request', async ({ page }) => {
  const sent = watchResets(page);
  await openReset(page, 'shift.lead@plant.example');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectLoginScreen(page);
  // Checks that the address typed before leaving is still there, which a newly built login screen
  // would not show.
  await expect(loginEmail(page)).toHaveValue('shift.lead@plant.example');
  expect(sent).toEqual([]);
});

test.describe('known and unknown addresses get the same confirmation, then a fresh login screen over the old one', () => {
  // The address is a function because this table is built before beforeAll has set the tenant; it
  // is called inside the running test.
  const cases: { name: string; address: () => string; close: 'OK' | 'the close icon' | 'the back button' }[] = [
    { name: 'an address with an account', address: () => accountEmail(t, 'active'), close: 'OK' },
    { name: 'an address with no account', address: () => t.email('nobody'), close: 'the close icon' },
    // The validator forgives the blank; the request and the message keep it.
    { name: 'an address typed with a trailing blank', address: () => `${accountEmail(t, 'inactive')} `, close: 'the back button' },
  ];
  for (const c of cases) {
    test(`${c.name}, closed by ${c.close}`, async ({ page }) => {
      const sent = watchResets(page);
      const address = c.address();
      await openLogin(page);
      // A marker value: further down it tells the old login screen, which still holds it, from the
      // new one, whose field is empty.
      await loginEmail(page).fill('kept@plant.example');
      await page.getByRole('button', { name: EN.forgot }).click();
      // The field already holds the valid address carried over from the login screen; fill
      // replaces it, so only the case's address is submitted.
      await resetEmail(page).fill(address);
      await submit(page).click();

      const dialog = dialogTitled(page, 'EMAIL SENT');
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('heading')).toHaveCSS('color', 'rgb(49, 135, 56)');
      // Follows aria-describedby to the message element and takes its raw text. A toHaveText check
      // would collapse runs of white space, and the blank kept after the address in the third case
      // could go unnoticed.
      const message = await dialog.locator(`#${await dialog.getAttribute('aria-describedby')}`).textContent();
      expect(message).toBe(`If email ${address} is registered correctly, you will receive instructions to reset the password.`);
      // Compares the whole list, so a second request for the same address would fail as surely as
      // a trimmed one.
      expect(sent).toEqual([address]);

      if (c.close === 'OK') await dialog.getByRole('button', { name: 'OK' }).click();
      else if (c.close === 'the close icon') await dialog.getByRole('button', { name: 'Close' }).click();
      else await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // A new login screen took the reset screen's place ...
      await expectLoginScreen(page);
      await expect(resetHeading(page)).toHaveCount(0);
      await expect(loginEmail(page)).toHaveValue('');
      // ... with the login screen that opened it below, as it was left.
      await page.goBack();
      // Two login screens look alike, so the value decides which one this is. One more step back
      // must then leave the app, which shows that no reset screen is left in between.
      await expectLoginScreen(page);
      await expect(loginEmail(page)).toHaveValue('kept@plant.example');
      await expectBackLeavesTheApp(page);
    });
  }
});
