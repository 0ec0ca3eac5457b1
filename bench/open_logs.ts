// The open-logs screen at branch scale, in Chromium against the emulators: documents delivered to the
// page, "Continue" → list shown at a long history against an empty one, and the longest task while a
// long list renders and updates. The app is built with the delivery counter on (bench build only).
import { seedDocuments } from '../scripts/emulator_rest.mjs';
import { launch } from './browser';
import type { Browser, Page } from 'playwright-core';
import { BRANCH, COMPANY, openLogDoc, profileDoc, seedTenantDocs, type Doc } from './tenant_docs';

const PASSWORD = 'bench-pass-1';
const OPERATOR_CODE = '1001';

export interface Emulators {
  firestoreHost: string;
  authHost: string;
  projectId: string;
}

/** One tenant of the bench: its account, the operator, `logs` open logs and `history` other summaries. */
export interface TenantPlan {
  idOwner: string;
  logs: number;
  /** Summaries of order operations nobody is logging, over `history / 4` orders. */
  history: number;
  /** Pictures of items nobody is logging. */
  pictures: number;
}

const unit = { idUnit: 'UN', name: 'un', quantityDecimals: 0 };

function tenantDocs(plan: TenantPlan): { email: string; uid: string; collections: Record<string, Record<string, Doc>> } {
  const { idOwner } = plan;
  const uid = `${idOwner}-u1`;
  const email = `${idOwner}@bench.example`;
  const base = { idOwner, idCompany: COMPANY };
  const operator = { ...base, id: `${idOwner}-operator`, idOperator: OPERATOR_CODE, name: 'Ana Souza', isActive: true };
  const operation = (o: number, j: number): Doc => ({
    id: `op-${o}-${j}`, idOperation: `OPR-${o}-${j}`, sequence: `${(j + 1) * 10}`, name: `Step ${j + 1}`, status: 'open',
    workCenter: null, expectedStartDate: null, expectedEndDate: null, expectedTime: 2.5, appointedTime: 0.5,
  });
  const order = (o: number): Doc => ({
    ...base, idBranch: BRANCH, id: `${idOwner}-order-${o}`, idOrder: `OP-${o}`, quantity: 100, status: 'started',
    item: { id: `${idOwner}-item-${o}`, idItem: `IT-${o}`, name: `Item ${o}`, image: '', unit },
    createdAt: new Date('2026-03-02T07:00:00.000Z'), materials: [], operations: [0, 1, 2, 3].map((j) => operation(o, j)), byProducts: [],
  });
  const productionlog: Record<string, Doc> = {};
  const productionlogSum: Record<string, Doc> = {};
  const imageItem: Record<string, Doc> = {};
  const orders: Record<string, Doc> = {};
  const start0 = Date.parse('2026-12-20T06:00:00.000Z');
  for (let i = 0; i < plan.logs; i++) {
    const id = `${idOwner}-log-${i}`;
    const start = new Date(start0 + i * 60_000);
    orders[`${idOwner}-order-${i}`] = order(i);
    productionlog[id] = openLogDoc({ idOwner, id, start, order: order(i), operation: operation(i, 0), operator, workCenter: null });
    // The logged order operation and one other of the same order.
    for (const j of [0, 1]) {
      const sid = `${idOwner}-sum-${i}-${j}`;
      productionlogSum[sid] = { idOwner, id: sid, order: order(i), operation: operation(i, j), logQuantitySum: 10 + i, logQuantityScrapSum: j };
    }
    const pid = `${idOwner}-img-${i}`;
    imageItem[pid] = { filename: `${i}.png`, id: pid, idItem: `${idOwner}-item-${i}`, idOwner, idBranch: BRANCH, idCompany: COMPANY, url: `/bench/${i}.png` };
  }
  for (let k = 0; k < plan.history; k++) {
    const o = 100_000 + Math.floor(k / 4);
    const sid = `${idOwner}-hist-${k}`;
    productionlogSum[sid] = { idOwner, id: sid, order: order(o), operation: operation(o, k % 4), logQuantitySum: k, logQuantityScrapSum: 0 };
  }
  for (let k = 0; k < plan.pictures; k++) {
    const pid = `${idOwner}-pic-${k}`;
    imageItem[pid] = { filename: `${k}.png`, id: pid, idItem: `${idOwner}-other-${k}`, idOwner, idBranch: BRANCH, idCompany: COMPANY, url: `/bench/other-${k}.png` };
  }
  return {
    email,
    uid,
    collections: { user: { [uid]: profileDoc(idOwner, uid) }, operator: { [operator.id]: operator }, order: orders, productionlog, productionlogSum, imageItem },
  };
}

export async function seedTenant(hosts: Emulators, plan: TenantPlan): Promise<{ email: string }> {
  const { email, uid, collections } = tenantDocs(plan);
  await seedTenantDocs(hosts, { idOwner: plan.idOwner, uid, email, password: PASSWORD }, collections);
  return { email };
}

/**
 * Runs in the page before its scripts: the time of the last "Continue" press, the frame in which `cards`
 * cards are first on the screen after it, and every long task (Chromium's "longtask" entries).
 */
const WATCH = (cards: number) => `(() => {
  window.__bench = { pressed: null, shown: null, tasks: [] };
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('button') : null;
    if (b && b.textContent.trim() === 'Continue') { window.__bench.pressed = performance.now(); window.__bench.shown = null; requestAnimationFrame(frame); }
  }, true);
  const frame = () => {
    if (window.__bench.shown !== null) return;
    if (document.querySelectorAll('main article').length >= ${cards}) window.__bench.shown = performance.now();
    else requestAnimationFrame(frame);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

interface BenchState {
  pressed: number | null;
  shown: number | null;
  tasks: [number, number][];
}

async function state(page: Page): Promise<BenchState> {
  return page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench);
}

/** Signs in, identifies the operator and waits for `cards` cards; gives the page with the figures in it. */
async function openList(browser: Browser, appUrl: string, email: string, cards: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US', hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.addInitScript(WATCH(cards));
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: 'Login' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const who = page.getByRole('textbox', { name: 'Who are you?' });
  await who.waitFor({ state: 'visible', timeout: 30_000 });
  const deadline = Date.now() + 30_000;
  // The operator list arrives a moment after sign-in; a code typed before it is not found.
  for (;;) {
    if (Date.now() > deadline) throw new Error(`${email}: the operator was never identified`);
    const alert = page.getByRole('dialog');
    if ((await alert.count()) > 0) {
      await alert.getByRole('button', { name: 'OK', exact: true }).click();
      await alert.waitFor({ state: 'detached', timeout: 5000 });
      await page.waitForTimeout(200);
    }
    await who.fill(OPERATOR_CODE);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    const opened = await page
      .getByRole('heading', { name: 'Open work logs', level: 1 })
      .waitFor({ state: 'visible', timeout: 2000 })
      .then(() => true, () => false);
    if (opened) break;
  }
  await page.waitForFunction(() => (window as unknown as { __bench: BenchState }).__bench.shown !== null, null, { timeout: 120_000, polling: 50 });
  return page;
}

const delivered = (page: Page) =>
  page.evaluate(() => ({ ...((window as unknown as { __deliveredDocuments?: Record<string, number> }).__deliveredDocuments ?? {}) }));

export interface HistoryRuns {
  /** "Continue" → list shown, ms, per run. */
  history: number[];
  empty: number[];
  /** Documents delivered to the list by collection, in the first run at that history. */
  delivered: Record<string, number>;
}

/** The two tenants take turns, each run in a fresh context (nothing cached). */
export async function continueToList(appUrl: string, tenants: { history: string; empty: string }, cards: number, runs: number): Promise<HistoryRuns> {
  const browser = await launch();
  const result: HistoryRuns = { history: [], empty: [], delivered: {} };
  try {
    for (let i = 0; i <= runs; i++) {
      const order = i % 2 === 0 ? (['history', 'empty'] as const) : (['empty', 'history'] as const);
      for (const which of order) {
        const page = await openList(browser, appUrl, tenants[which], cards);
        const s = await state(page);
        if (which === 'history' && i === 0) {
          // What trails the first showing counts too.
          await page.waitForTimeout(1000);
          result.delivered = await delivered(page);
        }
        // The first of each is a warm-up of the browser and the emulator.
        if (i > 0) result[which].push(s.shown! - s.pressed!);
        await page.context().close();
      }
    }
  } finally {
    await browser.close();
  }
  return result;
}

export interface LongList {
  /** Longest task from "Continue" until the list is shown, ms. */
  render: number;
  /** Longest task while the list updates (a summary and a log changed by other devices), ms. */
  update: number;
  showMs: number;
}

/** The list of `cards` open logs: shown, then changed by the ERP (a summary) and another device (a pause). */
export async function longList(appUrl: string, hosts: Emulators, plan: TenantPlan, email: string): Promise<LongList> {
  const browser = await launch();
  try {
    const page = await openList(browser, appUrl, email, plan.logs);
    const shown = await state(page);
    const { collections } = tenantDocs(plan);
    const sumId = `${plan.idOwner}-sum-0-0`;
    const logId = `${plan.idOwner}-log-1`;
    const since = await page.evaluate(() => performance.now());
    await seedDocuments(hosts.firestoreHost, hosts.projectId, {
      productionlogSum: { [sumId]: { ...collections.productionlogSum[sumId], logQuantitySum: 9999 } },
    });
    // With a long history stored the emulator can take over a minute to pass a change on.
    await page.getByText('9,999 of 100', { exact: true }).waitFor({ state: 'visible', timeout: 180_000 });
    const pausedAt = new Date();
    await seedDocuments(hosts.firestoreHost, hosts.projectId, {
      productionlog: { [logId]: { ...collections.productionlog[logId], isPaused: true, pausedTimes: [{ startDateTime: pausedAt, endDateTime: null }] } },
    });
    await page.getByText('Paused').first().waitFor({ state: 'visible', timeout: 180_000 });
    await page.waitForTimeout(500);
    const after = await state(page);
    const longest = (from: number, to: number) =>
      Math.max(0, ...after.tasks.filter(([start]) => start >= from && start <= to).map(([, d]) => d));
    return { render: longest(shown.pressed!, shown.shown!), update: longest(since, Number.POSITIVE_INFINITY), showMs: shown.shown! - shown.pressed! };
  } finally {
    await browser.close();
  }
}
