// A profile that answers past the sign-in's bound on weak Wi-Fi: the login says the server cannot be
// reached, the person signs in again, and the open logs are the account's, not an empty list.
import { openTenant, type Tenant } from './support/emulator';
import { OPERATORS, identifyOperator, openLogs, plantFixture, signIn, textsOf } from './support/plant';
import { expect, test } from './support/test';

let t: Tenant;
test.beforeAll(async () => {
  t = openTenant();
  await t.seed(plantFixture(t, openLogs(t, [{ label: 'work', start: new Date('2026-03-02T07:00:00.000Z') }])));
});
test.afterAll(() => t.close());

test('signed in again after the profile came too late, the operator sees the open logs', async ({ page }) => {
  // The first profile read is held past the sign-in's 5 s bound.
  let held = false;
  await page.route('**/google.firestore.v1.Firestore/Listen/**', async (route) => {
    if (!held && (route.request().postData() ?? '').includes('%22user%22')) {
      held = true;
      await new Promise((r) => setTimeout(r, 7000));
    }
    await route.continue().catch(() => undefined);
  });
  // The shared step signs in again when the app says the server cannot be reached.
  await signIn(page, t);
  expect(held).toBe(true);
  expect(test.info().annotations.map((a) => a.type)).toContain('slow server');
  await identifyOperator(page, OPERATORS.ana.code);
  const texts = await textsOf(page);
  await expect(page.getByRole('article', { name: texts.orderTitle('OP-A100') })).toBeVisible();
});
