// Every screen and dialog at phone size, in each language, scanned with axe-core: no serious or critical
// violation (accessible names, roles, contrast and the rest of its rules).
import axe from 'axe-core';
import type { Page } from '@playwright/test';
import { openTenant, type Tenant } from './support/emulator';
import { expect, test } from './support/test';
import { walkEveryScreen, walkFixture } from './fixtures/walk';

let t: Tenant;
test.beforeAll(() => {
  t = openTenant();
});
test.beforeEach(async () => {
  await t.seed(walkFixture(t));
});
test.afterAll(() => t.close());

const BLOCKING = new Set(['serious', 'critical']);

async function scan(page: Page, stop: string, found: string[]): Promise<void> {
  // axe's own script, put into the page as it stands; the page has no frames to follow.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const results = await page.evaluate(() => (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ['violations'] }));
  for (const v of results.violations) {
    if (!BLOCKING.has(v.impact ?? '')) continue;
    for (const node of v.nodes) found.push(`${stop}: ${v.id} (${v.impact}) at ${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim() ?? v.help}`);
  }
}

for (const locale of ['en-US', 'pt-BR', 'es-MX'] as const) {
  test(`every screen and dialog in ${locale} passes the accessibility scan`, async ({ openPage }, info) => {
    test.skip(info.project.name !== 'phone', 'the scan is made at phone size');
    test.setTimeout(180_000);
    const page = await openPage({ locale });
    const found: string[] = [];
    await walkEveryScreen(page, t, ({ name }) => scan(page, name, found));
    expect(found).toEqual([]);
  });
}
