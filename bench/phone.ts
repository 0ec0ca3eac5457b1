// The operator's road on a cheap phone on plant Wi-Fi: 4× CPU slowdown, a 150 ms / 1.6 Mbit/s link and a
// phone's screen, in Debian's Chromium against the emulators. Each step of the app beside the floor page's
// own in the same run, the two taking turns: first and repeat visit to the sign-in form, sign-in → the
// operator list, "Continue" → the open-logs list, tap → next paint; and the bytes a sign-in downloads at a
// branch of 5,000 orders.
import { devices, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { seedDocuments } from '../scripts/emulator_rest.mjs';
import { loginFieldWatch } from './browser';
import type { Emulators } from './open_logs';
import { BRANCH, COMPANY, openLogDoc, profileDoc, seedTenantDocs, type Doc } from './tenant_docs';

/** The cheap phone on plant Wi-Fi (DevTools' "Slow 4G": 750 kbit/s up). */
export const PHONE = { cpu: 4, latencyMs: 150, downloadKbit: 1600, uploadKbit: 750 } as const;
/** How long a person takes to type the e-mail and password, or an operator code, before the next tap. */
const TYPING_MS = 3000;
const STEP_TIMEOUT_MS = 180_000;
/** No data for this long: a query's answer is complete. */
const QUIET_MS = 3000;
const LOOPBACK = /^(https?:\/\/127\.0\.0\.1(:\d+)?\/|data:|blob:)/;

const PASSWORD = 'phone-pass-1';
const OPERATOR_CODE = '1001';

/** One tenant of the phone runs: a small plant, or one with a long order list. */
export interface PhonePlan {
  idOwner: string;
  /** Open logs of the operator who identifies. */
  openLogs: number;
  /** Active orders of the branch (the open logs' orders among them). */
  orders: number;
}

const unit = { idUnit: 'UN', name: 'un', quantityDecimals: 0 };

function tenantDocs(plan: PhonePlan): { email: string; uid: string; collections: Record<string, Record<string, Doc>> } {
  const { idOwner } = plan;
  const uid = `${idOwner}-u1`;
  const email = `${idOwner}@bench.example`;
  const base = { idOwner, idCompany: COMPANY };
  const operators: Record<string, Doc> = {};
  for (let i = 0; i < 40; i++) {
    const id = `${idOwner}-operator-${i}`;
    operators[id] = { ...base, id, idOperator: String(1001 + i), name: `Operator ${1001 + i} da Silva`, isActive: true };
  }
  const operator = operators[`${idOwner}-operator-0`];
  const workCenter: Record<string, Doc> = {};
  for (let i = 0; i < 12; i++) {
    const id = `${idOwner}-wc-${i}`;
    workCenter[id] = { ...base, idBranch: BRANCH, id, idWorkCenter: `WC-${10 + i}`, name: `Work center ${10 + i}` };
  }
  const occurrence: Record<string, Doc> = {};
  for (let i = 0; i < 10; i++) {
    const id = `${idOwner}-occ-${i}`;
    occurrence[id] = { ...base, id, idOccurrence: `0${i}`, name: `Reason ${i}`, type: i < 6 ? 'stop' : i < 9 ? 'scrap' : 'all', isActive: true };
  }
  const item = (key: string, name: string): Doc => ({ id: `${idOwner}-item-${key}`, idItem: `IT-${key}`, name, image: '', unit });
  const operation = (o: number, j: number): Doc => ({
    id: `op-${o}-${j}`, idOperation: `OPR-${o}-${j}`, sequence: `${(j + 1) * 10}`, name: `Step ${j + 1} of order ${o}`, status: 'open',
    workCenter: workCenter[`${idOwner}-wc-${j}`], expectedStartDate: null, expectedEndDate: null, expectedTime: 2.5, appointedTime: 0.5,
  });
  // About 3 kB on the wire, like an ERP's order with its routing, bill of materials and a by-product.
  const order = (o: number): Doc => ({
    ...base, idBranch: BRANCH, id: `${idOwner}-order-${o}`, idOrder: `OP-${o}`, quantity: 100, status: o % 2 === 0 ? 'started' : 'liberated',
    item: item(`p${o}`, `Steel cabinet model ${o}, two doors`), createdAt: new Date('2026-03-02T07:00:00.000Z'),
    materials: [0, 1].map((m) => ({ id: `mat-${o}-${m}`, idOperation: `OPR-${o}-${m}`, necessaryQuantity: 40 + m, logQuantity: null, item: item(`m${m}`, `Raw material ${m}`) })),
    operations: [0, 1].map((j) => operation(o, j)),
    byProducts: [{ id: `bp-${o}`, logQuantity: 0, item: item('offcut', 'Steel offcut') }],
  });
  const orders: Record<string, Doc> = {};
  for (let o = 0; o < Math.max(plan.orders, plan.openLogs); o++) orders[`${idOwner}-order-${o}`] = order(o);
  const productionlog: Record<string, Doc> = {};
  const productionlogSum: Record<string, Doc> = {};
  const imageItem: Record<string, Doc> = {};
  const start0 = Date.parse('2026-12-20T06:00:00.000Z');
  for (let i = 0; i < plan.openLogs; i++) {
    const id = `${idOwner}-log-${i}`;
    const start = new Date(start0 + i * 60_000);
    productionlog[id] = openLogDoc({ idOwner, id, start, order: order(i), operation: operation(i, 0), operator, workCenter: workCenter[`${idOwner}-wc-0`] });
    const sid = `${idOwner}-sum-${i}`;
    productionlogSum[sid] = { idOwner, id: sid, order: order(i), operation: operation(i, 0), logQuantitySum: 10, logQuantityScrapSum: 1 };
    const pid = `${idOwner}-img-${i}`;
    imageItem[pid] = { filename: `${i}.svg`, id: pid, idItem: `${idOwner}-item-p${i}`, idOwner, idBranch: BRANCH, idCompany: COMPANY, url: '/favicon.svg' };
  }
  return {
    email,
    uid,
    collections: { user: { [uid]: profileDoc(idOwner, uid) }, operator: operators, workCenter, occurrence, order: orders, productionlog, productionlogSum, imageItem },
  };
}

export async function seedPhoneTenant(hosts: Emulators, plan: PhonePlan): Promise<{ email: string }> {
  const { email, uid, collections } = tenantDocs(plan);
  await seedTenantDocs(hosts, { idOwner: plan.idOwner, uid, email, password: PASSWORD }, collections);
  return { email };
}

/** Puts the open logs back as seeded (a run pauses, resumes and finishes one). */
export async function resetOpenLogs(hosts: Emulators, plan: PhonePlan): Promise<void> {
  await seedDocuments(hosts.firestoreHost, hosts.projectId, { productionlog: tenantDocs(plan).collections.productionlog });
}

/**
 * Runs in the page before its scripts. `__phone.form`: the frame in which a form field is first usable
 * (0 = navigation start), as in the cold-start rows. `__phoneArm(specs)` starts one measure: the first
 * pointer-down from then on, and for each of `specs` in turn the time just after the frame that first paints
 * what it describes (present elements, absent ones) has been painted. A later step shown first also stands for
 * the steps before it. Each frame is looked at in its own frame callback, which runs just before the page is
 * drawn, so the probe forces no layout in the page's own tasks. A string: the bench's compiler would add
 * helpers to a function that the page does not have.
 */
const PHONE_WATCH = `(() => {
  const bench = (window.__phone = { form: null, tap: null, result: null, armed: false });
  window.__phoneForm = (at) => { if (bench.form === null) bench.form = at; };
  document.addEventListener('pointerdown', (e) => { if (bench.armed && bench.tap === null) bench.tap = e.timeStamp; }, true);
  const found = (c) => {
    let n = 0;
    for (const el of document.querySelectorAll(c.selector)) {
      if (c.text !== undefined && !(el.textContent || '').includes(c.text)) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) n++;
    }
    return n;
  };
  // Right after the frame's paint: a task posted from a frame callback runs once that frame is drawn. At the
  // top priority, so that the page's own tasks queued meanwhile (the database's, a timer's) do not run first
  // and add their time to the frame's.
  const afterFrame = (done) => {
    if (window.scheduler && typeof window.scheduler.postTask === 'function') {
      window.scheduler.postTask(done, { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = done;
    channel.port2.postMessage(0);
  };
  window.__phoneArm = (specs) => {
    bench.tap = null;
    bench.result = null;
    bench.armed = true;
    const times = specs.map(() => null);
    let next = 0;
    const met = (spec) => (spec.present || []).every((c) => found(c) >= (c.count || 1)) && (spec.absent || []).every((c) => found(c) === 0);
    const painted = (from, to) => afterFrame(() => {
      for (let i = from; i <= to; i++) times[i] = performance.now();
      if (times.every((t) => t !== null)) { bench.armed = false; bench.result = { tap: bench.tap, painted: times }; }
    });
    // Called in a frame callback: the frame now being made is the one that paints what is found.
    const frame = () => {
      if (bench.tap !== null && next < specs.length) {
        let last = -1;
        for (let i = specs.length - 1; i >= next && last < 0; i--) if (met(specs[i])) last = i;
        if (last >= 0) {
          painted(next, last);
          next = last + 1;
        }
      }
      if (next < specs.length) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
})();`;

interface Condition {
  selector: string;
  text?: string;
  count?: number;
}
interface Spec {
  present?: Condition[];
  absent?: Condition[];
}

/** Tap → each of `specs` painted, in ms; `tap` runs the tap itself. */
async function measureSteps(page: Page, specs: Spec[], tap: () => Promise<void>, what: string): Promise<number[]> {
  await page.evaluate((s) => (window as unknown as { __phoneArm: (s: Spec[]) => void }).__phoneArm(s), specs);
  await tap();
  await page
    .waitForFunction('window.__phone.result !== null', null, { polling: 100, timeout: STEP_TIMEOUT_MS })
    .catch(() => {
      throw new Error(`${what}: not shown within ${STEP_TIMEOUT_MS / 1000} s`);
    });
  const r = await page.evaluate(() => (window as unknown as { __phone: { result: { tap: number; painted: number[] } } }).__phone.result);
  return r.painted.map((at) => at - r.tap);
}

/** Tap → the feedback painted, in ms. */
async function measureTap(page: Page, spec: Spec, tap: () => Promise<void>, what: string): Promise<number> {
  return (await measureSteps(page, [spec], tap, what))[0];
}

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  /** Bytes received from the emulators since the last `resetBytes`. */
  bytes(): number;
  resetBytes(): void;
}

async function phoneContext(browser: Browser, outside: string[]): Promise<BrowserContext> {
  const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext({ ...phone, viewport: { width: 412, height: 915 }, locale: 'en-US' });
  context.on('request', (r) => {
    if (!LOOPBACK.test(r.url())) outside.push(r.url());
  });
  await context.addInitScript(loginFieldWatch('__phoneForm'));
  await context.addInitScript(PHONE_WATCH);
  return context;
}

/** A page of the context on the phone: CPU and link throttled (or only counted, with `throttled` false). */
async function phonePage(context: BrowserContext, hosts: Emulators, throttled = true): Promise<PhonePage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const data = new Set([hosts.firestoreHost, hosts.authHost]);
  const counted = new Set<string>();
  const received = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (data.has(new URL(e.request.url).host)) counted.add(e.requestId);
  });
  cdp.on('Network.dataReceived', (e) => {
    if (counted.has(e.requestId)) received.set(e.requestId, (received.get(e.requestId) ?? 0) + e.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (e) => {
    // The total includes the headers; a streamed answer may have reported its chunks as they came.
    if (counted.has(e.requestId)) received.set(e.requestId, Math.max(received.get(e.requestId) ?? 0, e.encodedDataLength));
  });
  await cdp.send('Network.enable');
  if (throttled) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latencyMs,
      downloadThroughput: (PHONE.downloadKbit * 1000) / 8,
      uploadThroughput: (PHONE.uploadKbit * 1000) / 8,
    });
  }
  return {
    page,
    cdp,
    bytes: () => [...received.values()].reduce((a, b) => a + b, 0),
    resetBytes: () => received.clear(),
  };
}

/** Opens the page's URL and gives the frame in which a form field is first usable, ms after navigation start. */
async function visit(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__phone && window.__phone.form !== null', null, { polling: 100, timeout: 60_000 }).catch(() => {
    throw new Error(`${url}: no usable form field within 60 s`);
  });
  return page.evaluate(() => (window as unknown as { __phone: { form: number } }).__phone.form);
}

const OPERATOR_LIST_ARRIVED: Spec = {
  present: [{ selector: 'h2', text: 'Who are you?' }],
  absent: [{ selector: '[role="status"]', text: 'Loading operators' }],
};

async function typeCredentials(page: Page, email: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Login' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.waitForTimeout(TYPING_MS);
}

/** Sign in → the operator screen with its list in, ms. */
async function signIn(page: Page, email: string): Promise<number> {
  await typeCredentials(page, email);
  return measureTap(page, OPERATOR_LIST_ARRIVED, () => page.getByRole('button', { name: 'Sign in', exact: true }).tap(), 'sign-in → operator list');
}

/** Types the operator code; "Continue" → `cards` cards shown, ms. */
async function continueToList(page: Page, cards: number): Promise<number> {
  await page.getByRole('textbox', { name: 'Who are you?' }).fill(OPERATOR_CODE);
  await page.waitForTimeout(TYPING_MS);
  return measureTap(
    page,
    { present: [{ selector: 'main article', count: cards }] },
    () => page.getByRole('button', { name: 'Continue', exact: true }).tap(),
    `"Continue" → ${cards} cards`,
  );
}

const dialogTitled = (text: string): Spec => ({ present: [{ selector: '[role="dialog"] h2', text }] });

async function closeDialog(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'OK', exact: true }).tap();
  await dialog.waitFor({ state: 'detached', timeout: 30_000 });
}

/** Tap → the feedback (the tapped button saving) painted, and → the confirmation painted. */
export interface Saved {
  feedback: number;
  confirmation: number;
}

export interface Taps {
  pause: Saved;
  resume: Saved;
  /** "Log work" on the finish screen → the question whether the order will be logged again. */
  finishQuestion: number;
  /** The answer "No": the question gone and the finish button saving (the write is handed over), then the confirmation. */
  finish: Saved;
}

/** A button in `within` (with `text` in it) showing that it saves. */
const saving = (within: string, text?: string): Condition => ({ selector: `${within} button[aria-busy="true"]`, text });

async function savedSteps(page: Page, feedback: Spec, confirmation: Spec, tap: () => Promise<void>, what: string): Promise<Saved> {
  const [f, c] = await measureSteps(page, [feedback, confirmation], tap, what);
  return { feedback: f, confirmation: c };
}

/** On the open-logs list: pause and resume the newest log, then finish it. */
async function cardTaps(page: Page): Promise<Taps> {
  const card = page.locator('main article').first();
  // A card's button → that button saving, then its confirmation, which is closed again.
  const cardChange = async (button: string, title: string): Promise<Saved> => {
    const tap = () => card.getByRole('button', { name: button }).tap();
    const saved = await savedSteps(page, { present: [saving('main article', button)] }, dialogTitled(title), tap, button);
    await closeDialog(page);
    return saved;
  };
  const pause = await cardChange('Pause', 'WORK LOG PAUSED');
  const resume = await cardChange('Resume', 'WORK LOG RESUMED');
  await card.getByRole('button', { name: 'Log work' }).tap();
  const quantity = page.getByRole('textbox', { name: /^Quantity produced in/ });
  await quantity.fill('1');
  await page.waitForTimeout(1000);
  const finishQuestion = await measureTap(
    page,
    dialogTitled('CONTINUE NOTES?'),
    () => page.locator('[data-route="productionlogdetail"] main').getByRole('button', { name: 'Log work', exact: true }).tap(),
    'finish → question',
  );
  const finish = await savedSteps(
    page,
    { present: [saving('[data-route="productionlogdetail"] main')], absent: [{ selector: '[role="dialog"] h2', text: 'CONTINUE NOTES?' }] },
    dialogTitled('OPERATION FINISHED'),
    () => page.getByRole('dialog').getByRole('button', { name: 'No', exact: true }).tap(),
    'answer → finish confirmation',
  );
  await closeDialog(page);
  await page.getByRole('heading', { name: 'Open work logs', level: 1 }).waitFor({ state: 'visible', timeout: 30_000 });
  return { pause, resume, finishQuestion, finish };
}

/**
 * The top bar's account dialog → "Exit the app" → the login form. A change the slow link has not delivered
 * yet makes the app ask first: the run stays, and exits once the change is out.
 */
async function exitApp(page: Page): Promise<void> {
  const login = page.getByRole('textbox', { name: 'Login' });
  const waiting = page.getByRole('dialog', { name: 'CHANGES NOT SENT YET' });
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  const exit = page.getByRole('dialog').getByRole('button', { name: 'Exit the app' });
  for (;;) {
    // After "Stay" the account dialog is still open.
    if (!(await exit.isVisible())) await page.getByRole('button', { name: 'Account', exact: true }).first().tap();
    await exit.tap();
    await login.or(waiting).first().waitFor({ state: 'visible', timeout: 60_000 });
    if (await login.isVisible()) return;
    if (Date.now() > deadline) throw new Error(`changes still waiting after ${STEP_TIMEOUT_MS / 1000} s`);
    await waiting.getByRole('button', { name: 'Stay', exact: true }).tap();
    await waiting.waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(1000);
  }
}

/** The app's service worker has installed (its precache done) and is active. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.waitForFunction('navigator.serviceWorker.controller !== null || window.__swReady === true', null, { polling: 250, timeout: 120_000 }).catch(async () => {
    const ready = await page.evaluate('navigator.serviceWorker.getRegistration().then((r) => !!(r && r.active))');
    if (!ready) throw new Error('the service worker was not active within 120 s');
  });
}

export interface AppRun {
  firstVisit: number;
  repeatVisit: number;
  signIn: number;
  continue: number;
  taps: Taps;
}

export interface FloorRun {
  firstVisit: number;
  repeatVisit: number;
  signIn: number;
  tap: number;
}

/** The floor page: first visit, repeat visit, sign-in with one query of operators, a tap on an icon button. */
export async function floorRun(browser: Browser, url: string, hosts: Emulators, email: string, outside: string[]): Promise<FloorRun> {
  const context = await phoneContext(browser, outside);
  try {
    const first = await phonePage(context, hosts);
    const firstVisit = await visit(first.page, url);
    await first.page.close();
    const second = await phonePage(context, hosts);
    const { page } = second;
    const repeatVisit = await visit(page, url);
    await typeCredentials(page, email);
    const signIn = await measureTap(
      page,
      { present: [{ selector: '[role="status"]', text: 'operators' }] },
      () => page.getByRole('button', { name: 'Sign in', exact: true }).tap(),
      'floor sign-in → operators',
    );
    const tap = await measureTap(
      page,
      // The password field shown as text beside the e-mail field.
      { present: [{ selector: 'form input[type="text"]', count: 2 }] },
      () => page.getByRole('button', { name: 'Show password' }).tap(),
      'floor icon-button tap',
    );
    return { firstVisit, repeatVisit, signIn, tap };
  } finally {
    await context.close();
  }
}

/**
 * The app on a small plant: first visit to the form, sign-in → operator list, "Continue" → the open logs,
 * the taps, then the exit and a repeat visit to the form through the service worker.
 */
export async function appRun(browser: Browser, url: string, hosts: Emulators, email: string, cards: number, outside: string[]): Promise<AppRun> {
  const context = await phoneContext(browser, outside);
  try {
    const first = await phonePage(context, hosts);
    const { page } = first;
    const firstVisit = await visit(page, url);
    const signedIn = await signIn(page, email);
    const shown = await continueToList(page, cards);
    const taps = await cardTaps(page);
    await exitApp(page);
    await serviceWorkerReady(page);
    await page.close();
    const second = await phonePage(context, hosts);
    const repeatVisit = await visit(second.page, url);
    return { firstVisit, repeatVisit, signIn: signedIn, continue: shown, taps };
  } finally {
    await context.close();
  }
}

/** Sign-in and "Continue" → `cards` cards only (a long list, or a branch of many orders). */
export async function roadRun(browser: Browser, url: string, hosts: Emulators, email: string, cards: number, outside: string[]): Promise<{ signIn: number; continue: number }> {
  const context = await phoneContext(browser, outside);
  try {
    const { page } = await phonePage(context, hosts);
    await visit(page, url);
    const signedIn = await signIn(page, email);
    const shown = await continueToList(page, cards);
    return { signIn: signedIn, continue: shown };
  } finally {
    await context.close();
  }
}

/** The bytes received once nothing more has come from the emulators for `QUIET_MS`. */
async function quiet(p: PhonePage): Promise<number> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  let last = p.bytes();
  let still = Date.now();
  while (Date.now() - still < QUIET_MS) {
    if (Date.now() > deadline) throw new Error(`still receiving after ${STEP_TIMEOUT_MS / 1000} s`);
    await p.page.waitForTimeout(250);
    const now = p.bytes();
    if (now !== last) [last, still] = [now, Date.now()];
  }
  return last;
}

export interface SignInBytes {
  first: number;
  second: number;
}

/**
 * Bytes from the emulators for a whole sign-in: sign-in, the operator, the open logs, then the new-log screen
 * until its lists are in. The first on a fresh device; the second on the same device after the exit, in a new
 * page. Not throttled: the bytes are the same, and the link would take minutes per run.
 */
export async function signInBytes(browser: Browser, url: string, hosts: Emulators, email: string, cards: number, outside: string[]): Promise<SignInBytes> {
  const context = await phoneContext(browser, outside);
  const one = async (): Promise<number> => {
    const p = await phonePage(context, hosts, false);
    const { page } = p;
    await visit(page, url);
    await page.getByRole('textbox', { name: 'Login' }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    p.resetBytes();
    await page.getByRole('button', { name: 'Sign in', exact: true }).tap();
    await page.getByRole('heading', { name: 'Who are you?' }).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    await page.getByText('Loading operators').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    await page.getByRole('textbox', { name: 'Who are you?' }).fill(OPERATOR_CODE);
    await page.getByRole('button', { name: 'Continue', exact: true }).tap();
    await page.locator('main article').nth(cards - 1).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    await page.getByRole('button', { name: 'New Work Log' }).tap();
    const screen = page.locator('[data-route="order"]');
    await screen.locator('h1').waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    await screen.getByText('Loading orders').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    // A list the cache already holds is shown before the server has sent its answer: count until it is quiet.
    const bytes = await quiet(p);
    await page.goBack();
    await page.getByRole('heading', { name: 'Open work logs', level: 1 }).waitFor({ state: 'visible', timeout: 30_000 });
    await exitApp(page);
    await page.close();
    return bytes;
  };
  try {
    const first = await one();
    const second = await one();
    return { first, second };
  } finally {
    await context.close();
  }
}


