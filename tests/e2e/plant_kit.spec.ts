// A plant set up with the kit alone: its account and the sample plant's files, imported into this file's
// tenant; then the road of one work log in the built app on it, and the export the ERP side would take.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { parseCsv } from '../../plant/csv';
import { deleteAccounts } from '../../scripts/emulator_rest.mjs';
import { openTenant, stack, type Tenant } from './support/emulator';
import { identifyOperator, openNewWorkLog, textsOf } from './support/plant';
import { root } from './support/settings';
import { expect, test } from './support/test';

const PASSWORD = 'kit-e2e-pass-1';
const SAMPLES = join(root, 'plant', 'samples');

let t: Tenant;
let dir: string;

/** Runs a kit command against the suite's emulators; it must succeed. Returns its one-line summary. */
function kit(args: string[], input?: string): { summary: string; stdout: string } {
  const hosts = stack();
  const r = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'plant', 'cli.ts'), ...args], {
    cwd: root,
    input,
    encoding: 'utf8',
    timeout: 60_000,
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: hosts.firestoreHost, FIREBASE_AUTH_EMULATOR_HOST: hosts.authHost, STACK_PROJECT: hosts.projectId },
  });
  expect(r.status, `${args.join(' ')}\n${r.stderr}`).toBe(0);
  const said = (args[0] === 'export' ? r.stderr : r.stdout).trim().split('\n');
  return { summary: said[said.length - 1], stdout: r.stdout };
}

/** The kit's account is none of the tenant's seeded ones: found by its address and removed. */
async function removeAccount(address: string): Promise<void> {
  const hosts = stack();
  const res = await fetch(`http://${hosts.authHost}/identitytoolkit.googleapis.com/v1/projects/${hosts.projectId}/accounts:lookup`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: [address] }),
  });
  const found = ((await res.json()) as { users?: { localId: string }[] }).users ?? [];
  await deleteAccounts(hosts.authHost, hosts.projectId, found.map((u) => u.localId));
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  t = openTenant();
  // Clears what a previous run left under this tenant.
  await t.seed({});
  await removeAccount(t.email('kit'));
  // The sample plant under this tenant's owner, its ids made this tenant's own.
  dir = mkdtempSync(join(tmpdir(), 'plant-e2e-'));
  for (const name of readdirSync(SAMPLES)) {
    const text = readFileSync(join(SAMPLES, name), 'utf8').replaceAll('tiny-plant', t.idOwner).replaceAll('tp-', `${t.idOwner}-`);
    writeFileSync(join(dir, name), text);
  }
  const f = (name: string) => join(dir, name);
  expect(kit(['account', 'add', '--email', t.email('kit'), '--owner', t.idOwner, '--company', '01', '--branch', '01', '--name', 'Press terminal', '--password-stdin'], PASSWORD).summary).toMatch(
    /: account created, profile created, claims set; /,
  );
  const imports: [string, string, ...string[]][] = [
    ['operators', 'operators.csv'],
    ['work-centers', 'workcenters.csv'],
    ['occurrences', 'occurrences.csv'],
    ['orders', 'orders.csv', '--operations', f('order-operations.csv'), '--materials', f('order-materials.csv'), '--by-products', f('order-byproducts.csv')],
    ['summaries', 'summaries.csv'],
    ['item-pictures', 'item-pictures.csv'],
  ];
  for (const [collection, file, ...rest] of imports) {
    expect(kit(['import', collection, f(file), ...rest]).summary).toMatch(/ created, 0 updated, 0 unchanged /);
  }
});
test.afterAll(async () => {
  await removeAccount(t.email('kit'));
  await t.close();
});

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  const texts = await textsOf(page);
  await page.getByRole('textbox', { name: 'Login' }).fill(t.email('kit'));
  await page.getByLabel(texts.passwordLabel, { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: texts.signIn, exact: true }).click();
  await expect(page.getByRole('heading', { name: texts.whoAreYou })).toBeVisible();
}

test('on the imported sample plant: sign in, identify, start, finish; the export holds the road', async ({ page }) => {
  const texts = await textsOf(page);
  const before = new Date();
  await signIn(page);
  await identifyOperator(page, '1001');

  await openNewWorkLog(page, texts);
  await page.getByRole('textbox', { name: `${texts.orderLabel}*`, exact: true }).fill('5001');
  await page.getByRole('combobox', { name: `${texts.operationSequenceLabel}*`, exact: true }).fill('10');
  await page.getByRole('button', { name: texts.startWorkLog, exact: true }).click();
  const started = page.getByRole('dialog', { name: texts.workLogStarted.toLocaleUpperCase(texts.localeName) });
  await started.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(started).toHaveCount(0);

  // The card shows the imported order and its item. Its summary may come after the finish has opened: the
  // close switch below follows it either way.
  const card = page.getByRole('article', { name: texts.orderTitle('5001') });
  await expect(card).toContainText('Steel shaft');
  await expect(card).toContainText('10 - Turning');
  await expect.poll(async () => (await t.documents('productionlog')).length).toBe(1);

  await card.getByRole('button', { name: texts.logWorkButton, exact: true }).click();
  await expect(page.getByRole('heading', { name: texts.F1, level: 1 })).toBeVisible();
  const quantity = page.getByRole('textbox', { name: texts.F3 + 'Unit' });
  await quantity.fill('');
  await quantity.pressSequentially('60');
  // 40 logged before (the imported summary) and 60 now make the 100 planned: the operation ends.
  await expect(page.getByRole('switch', { name: texts.F6 })).toBeChecked();
  await page.getByRole('button', { name: texts.F7, exact: true }).click();
  const finished = page.getByRole('dialog');
  await expect(finished.getByRole('heading')).toHaveText(texts.F15.toLocaleUpperCase(texts.localeName));
  await finished.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(texts.noOpenWorkLogs);

  // The confirmation follows the hand-over, not the server's answer.
  await expect.poll(async () => (await t.documents('productionlog'))[0].data.isOpen).toBe(false);
  const [log] = await t.documents('productionlog');
  expect(log.data).toMatchObject({
    idOwner: t.idOwner,
    idCompany: '01',
    idBranch: '01',
    isOpen: false,
    logQuantity: 60,
    isCloseOperation: true,
    operator: { idOperator: '1001', name: 'Ana Souza' },
    order: { idOrder: '5001', item: { idItem: 'SH-100' } },
    operation: { sequence: '10', workCenter: { idWorkCenter: '10' } },
  });
  expect((log.data.actions as { type: string }[]).map((a) => a.type)).toEqual(['start', 'end']);

  const exported = kit(['export', 'worklogs', '--since', before.toISOString(), '--owner', t.idOwner]);
  expect(exported.summary).toMatch(/^export worklogs: 1 log\(s\), 2 action\(s\) \(2 pending\) since /);
  const table = parseCsv(exported.stdout);
  const col = (name: string) => table.header.indexOf(name);
  expect(table.rows.map((r) => [r.cells[col('logId')], r.cells[col('actionType')], r.cells[col('logQuantity')]])).toEqual([
    [log.id, 'start', '60'],
    [log.id, 'end', '60'],
  ]);
});
