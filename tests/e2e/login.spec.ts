// Signing in with the plant's general account: validation, the one failure message, the spinner, and
// what a successful sign-in leaves behind (the operator screen, a restored session, "lastSync").
import type { Page, Request } from '@playwright/test';
import { openTenant, type Tenant } from './support/emulator';
import { expect, test } from './support/test';
import { PASSWORD, SEEDED_LAST_SYNC, accountEmail, accountUid, plantFixture, type AccountKind } from './support/plant';
import {
  EN,
  expectLoginScreen,
  expectBackLeavesTheApp,
  field,
  fillLogin,
  loginButton,
  openLogin,
  operatorHeading,
} from './fixtures/screens';

let t: Tenant;
// One seed serves every test of the file, so accounts and profiles are shared between them and are
// not reset in between.
test.beforeAll(async () => {
  t = openTenant();
  await t.seed(plantFixture(t));
});
test.afterAll(() => t.close());

/**
 * Locators are looked up anew at each use, so these stay valid while the page redraws. They are
 * functions because each test gets its own page.
 */
const emailField = (page: Page) => field(page, EN.emailLabel);
const passwordField = (page: Page) => field(page, EN.passwordLabel);
/**
 * The failure message is the page's only expected alert: a count of 0 means that no failure shows,
 * and field errors are checked through descriptions instead.
 */
const failureBox = (page: Page) => page.getByRole('alert');

/** The sign-in requests the page sends to the authentication service. */
function watchSignIns(page: Page): Request[] {
  // The caller gets this very array, and it keeps growing as the page sends requests. Start
  // watching before the button is pressed, and read it only once the outcome shows on the screen.
  const sent: Request[] = [];
  page.on('request', (r) => {
    // Matched by the method name in the address, so the host and the query string do not matter.
    if (r.url().includes('accounts:signInWithPassword')) sent.push(r);
  });
  return sent;
}

test('a cold start shows the login screen: fields empty, password hidden until the eye is tapped, no failure shown', async ({
  page,
}) => {
  await openLogin(page);
  await expect(page.getByText('Sign in with the general user')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(emailField(page)).toHaveValue('');
  await expect(emailField(page)).toHaveAttribute('inputmode', 'email');
  await expect(emailField(page)).toHaveAttribute('enterkeyhint', 'next');
  await expect(passwordField(page)).toHaveValue('');
  await expect(passwordField(page)).toHaveAttribute('enterkeyhint', 'done');
  await expect(failureBox(page)).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Tessara' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Brevik' })).toBeVisible();

  // The eye only switches the input's type between "password" and "text"; the last check makes
  // sure that the typed value outlives both switches.
  await passwordField(page).fill('secret');
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  await expect(passwordField(page)).toHaveValue('secret');
});

test.describe('input that fails validation is reported under the field and never sent', () => {
  // A null error means that the field must show none. The blank cases prove that input is judged
  // as typed: an address with a blank at either end is refused, not trimmed, and a password of
  // three blanks counts as missing.
  const cases: { name: string; email: string; password: string; emailError: string | null; passwordError: string | null }[] = [
    { name: 'both empty', email: '', password: '', emailError: EN.required, passwordError: EN.required },
    { name: 'not an address', email: 'operator.example', password: PASSWORD, emailError: EN.checkEmail, passwordError: null },
    { name: 'a leading blank', email: ' a@plant.example', password: PASSWORD, emailError: EN.checkEmail, passwordError: null },
    { name: 'a trailing blank', email: 'a@plant.example ', password: PASSWORD, emailError: EN.checkEmail, passwordError: null },
    { name: 'a password of blanks', email: 'a@plant.example', password: '   ', emailError: null, passwordError: EN.required },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const sent = watchSignIns(page);
      await openLogin(page);
      // Typed key by key, so the field's own checks run as for a user. An empty value is skipped
      // altogether: in "both empty" neither field is touched, and the errors can come only from
      // pressing the button.
      if (c.email) await emailField(page).pressSequentially(c.email);
      if (c.password) await passwordField(page).pressSequentially(c.password);
      await loginButton(page).click();

      for (const [field, error] of [
        [emailField(page), c.emailError],
        [passwordField(page), c.passwordError],
      ] as const) {
        // The error is read as the field's accessible description, which proves that it is tied to
        // that field and not just somewhere on the page.
        if (error) await expect(field).toHaveAccessibleDescription(error);
        else await expect(field).toHaveAccessibleDescription('');
        // The attribute must be there in both states: String(false) expects "false", so a field
        // without aria-invalid fails the check.
        await expect(field).toHaveAttribute('aria-invalid', String(error !== null));
      }
      await expect(failureBox(page)).toHaveCount(0);
      await expectLoginScreen(page);
      // Checked last, after the errors have appeared; looked at right after the click, the list
      // could be empty simply because nothing had happened yet.
      expect(sent).toEqual([]);
    });
  }

  test('a field checks itself as soon as it is edited, before any sign-in is asked for', async ({ page }) => {
    await openLogin(page);
    await emailField(page).pressSequentially('op');
    await expect(emailField(page)).toHaveAccessibleDescription(EN.checkEmail);
    await emailField(page).pressSequentially('@plant.example');
    await expect(emailField(page)).toHaveAccessibleDescription('');
    await emailField(page).clear();
    await expect(emailField(page)).toHaveAccessibleDescription(EN.required);
    // The untouched password field says nothing yet.
    await expect(passwordField(page)).toHaveAccessibleDescription('');
  });
});

test.describe('every failed sign-in shows the one message; editing a field removes it', () => {
  // The first two cases fail on the credentials. The other three use the seeded PASSWORD and
  // differ only in the profile behind the account, yet the user must see the same message. The
  // edit column varies which field is changed afterwards, since either one has to clear the
  // message.
  const cases: { name: string; account: AccountKind | 'unknown'; password: string; edit: 'email' | 'password' }[] = [
    { name: 'a wrong password', account: 'active', password: 'wrong-pass', edit: 'password' },
    { name: 'an address with no account', account: 'unknown', password: PASSWORD, edit: 'email' },
    { name: 'an inactive profile', account: 'inactive', password: PASSWORD, edit: 'password' },
    { name: 'an account without a profile document', account: 'noProfile', password: PASSWORD, edit: 'email' },
    { name: "a profile of another owner than the token's", account: 'otherOwner', password: PASSWORD, edit: 'password' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const sent = watchSignIns(page);
      await openLogin(page);
      // "unknown" is not a seeded kind: it stands for an address of this tenant that has no
      // account.
      const email = c.account === 'unknown' ? t.email('nobody') : accountEmail(t, c.account);
      await fillLogin(page, email, c.password);
      await loginButton(page).click();

      await expect(failureBox(page)).toHaveText(EN.failure);
      await expect(failureBox(page)).toHaveCSS('background-color', 'rgb(212, 58, 69)');
      // Exactly one request: the input did pass validation, and the refusal is not retried.
      expect(sent).toHaveLength(1);
      // Still the login screen, and it stays so once the sign-in has settled.
      await expect(loginButton(page)).toHaveText(EN.signIn);
      await expectLoginScreen(page);
      await expect(operatorHeading(page)).toHaveCount(0);

      // One more character is enough; the message must go on the edit itself, without another
      // sign-in.
      await (c.edit === 'email' ? emailField(page) : passwordField(page)).press('x');
      await expect(failureBox(page)).toHaveCount(0);
    });
  }
});

test('the button shows a progress indicator while the sign-in runs and stays enabled', async ({ page }) => {
  await openLogin(page);
  // A promise's executor runs at once, so release is set before the route below can wait on it;
  // the "!" tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the request until release() is called, which keeps the sign-in running for as long as
  // the checks need. The route has to be in place before the button is pressed.
  await page.route('**/*accounts:signInWithPassword*', async (route) => {
    await held;
    await route.continue();
  });
  await fillLogin(page, accountEmail(t, 'active'), PASSWORD);
  await loginButton(page).click();

  await expect(loginButton(page).getByRole('progressbar')).toBeVisible();
  await expect(loginButton(page)).toBeEnabled();
  // The indicator replaces the button's text instead of standing beside it.
  await expect(loginButton(page)).not.toHaveText(EN.signIn);
  // Lets the held request through, so the test also sees that the delayed sign-in still completes.
  release();
  await expect(operatorHeading(page)).toBeVisible();
});

test('the form works before the code of what a sign-in starts has arrived: a sign-in waits for it, showing progress, and goes through', async ({
  page,
}) => {
  const sent = watchSignIns(page);
  // That code comes after the form is drawn; on weak Wi-Fi its first fetch fails and the next one is slow.
  let fetches = 0;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/later_services-*.js', async (route) => {
    fetches += 1;
    if (fetches === 1) return route.abort('connectionreset');
    await held;
    await route.continue();
  });
  await openLogin(page);
  await fillLogin(page, 'operator.example', PASSWORD);
  await loginButton(page).click();
  await expect(field(page, EN.emailLabel)).toHaveAccessibleDescription(EN.checkEmail);

  await fillLogin(page, accountEmail(t, 'active'), PASSWORD);
  await loginButton(page).click();
  await expect(loginButton(page).getByRole('progressbar')).toBeVisible();
  await expect.poll(() => fetches).toBe(2);
  expect(sent).toHaveLength(0);
  release();
  await expect(operatorHeading(page)).toBeVisible();
  expect(sent).toHaveLength(1);
});

test('a successful sign-in by keyboard reaches the operator screen as the only route, writes "lastSync" and survives a reload', async ({
  page,
}) => {
  await openLogin(page);
  // A hardware keyboard: Enter in the e-mail field moves on, Enter in the password field signs in.
  await emailField(page).fill(accountEmail(t, 'active'));
  await emailField(page).press('Enter');
  // This wait matters: page.keyboard types into whatever has the focus, so typing too early would
  // put the password into the e-mail field.
  await expect(passwordField(page)).toBeFocused();
  await page.keyboard.type(PASSWORD);
  // Taken just before the key that signs in, as the lower bound for the time stamp.
  const before = Date.now();
  await page.keyboard.press('Enter');

  await expect(operatorHeading(page)).toBeVisible();
  // Not merely hidden below: the login screen is gone from the stack.
  await expect(page.getByLabel(EN.emailLabel, { exact: true })).toHaveCount(0);
  await expect
    .poll(async () => (await t.readDocument(`user/${accountUid(t, 'active')}`))?.lastSync)
    .not.toBe(SEEDED_LAST_SYNC);
  // A missing lastSync becomes the string "undefined" and parses to NaN, which fails both bounds
  // below. They allow a second of slack on either side: with Enter pressed at 50,000 ms, a stamp
  // from 49,000 ms on is accepted.
  const stamped = Date.parse(String((await t.readDocument(`user/${accountUid(t, 'active')}`))?.lastSync));
  expect(stamped).toBeGreaterThanOrEqual(before - 1000);
  expect(stamped).toBeLessThanOrEqual(Date.now() + 1000);

  await expectBackLeavesTheApp(page);
  // The back step has just left the app, so going forward enters it again. Here and after the
  // reload nothing is typed: the operator screen can appear only from the kept session.
  await page.goForward();
  await expect(operatorHeading(page)).toBeVisible();
  await page.reload();
  await expect(operatorHeading(page)).toBeVisible();
  // The restored session refreshed the profile again.
  await expect
    .poll(async () => Date.parse(String((await t.readDocument(`user/${accountUid(t, 'active')}`))?.lastSync)))
    .toBeGreaterThan(stamped);
});
