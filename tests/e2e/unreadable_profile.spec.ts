// A profile document that does not read (the ERP wrote a company with an unknown system): the sign-in fails
// with the one message, and the console says which document and field, for plant IT.
import type { JsonObject } from './support/emulator';
import { openTenant, type Tenant } from './support/emulator';
import { ACCOUNT, PASSWORD, plantFixture, textsOf } from './support/plant';
import { expect, test } from './support/test';

let t: Tenant;
test.beforeAll(async () => {
  t = openTenant();
  const fixture = plantFixture(t);
  const profile = fixture.collections!.user[t.uid(ACCOUNT)] as JsonObject;
  const [company] = profile.companies as JsonObject[];
  profile.companies = [{ ...company, idERP: 'SAP' }];
  await t.seed(fixture);
});
test.afterAll(() => t.close());

test('an unreadable profile gives the one sign-in failure message and writes the reason to the console', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/');
  const texts = await textsOf(page);
  await page.getByRole('textbox', { name: 'Login' }).fill(t.email(ACCOUNT));
  await page.getByLabel(texts.passwordLabel, { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: texts.signIn, exact: true }).click();

  await expect(page.getByText(texts.signInFailure, { exact: true })).toBeVisible();
  await expect(page.getByText(texts.serverUnreachable)).toHaveCount(0);
  await expect.poll(() => errors.find((e) => e.includes(`user/${t.uid(ACCOUNT)}`)) ?? '').toContain('user.companies[0].idERP');
});
