// Every figure of the app in one run, printed as one table at the end: sizes against a floor page built in
// the same run, cold start side by side with that floor, camera decode time and the open-logs merge.
// Figures, not tests: a missed goal is printed beside its figure, never turned into an exit code.
// Run: npm run bench (uses FIRESTORE_EMULATOR_HOST / FIREBASE_AUTH_EMULATOR_HOST when set, else starts a stack)
// BENCH_SECTIONS=sizes,start (any of merge, sizes, start, camera, open-logs, phone) runs only those; the default is all.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack, type Stack } from '../scripts/stack.mjs';
import { cameraDecodes, coldStarts, launch, type ColdStarts } from './browser';
import { continueToList, longList, seedTenant, type Emulators } from './open_logs';
import { COMPANY } from './tenant_docs';
import { PHONE, appRun, floorRun, resetOpenLogs, roadRun, seedPhoneTenant, signInBytes, type AppRun, type FloorRun, type PhonePlan } from './phone';
import { allJavaScript, buildPage, firstRouteFiles, gzipSize, weigh, type BuiltPage } from './sizes';
import { serveFolder, type StaticServer } from './static_server';

/**
 * The parent of the bench folder. The child process runs there, and the app, floor and harness
 * sources are found from it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * `firstRoute`, `wholeApp` and `coldStart` are upper bounds as multiples of the floor page's own
 * figure, and `decodeMs` is an upper bound in milliseconds. `mergeRatio` runs the other way: it is
 * a lower bound, so a larger result is better.
 */
const GOALS = { firstRoute: 1.1, wholeApp: 1.25, coldStart: 1.15, decodeMs: 150, mergeRatio: 50 };
// The open-logs screen: documents delivered at a long history, its time against an empty one, longest task.
const LIST_GOALS = { documents: 10, historyRatio: 1.2, longestTaskMs: 200 };
const LIST_RUNS = 5;
/**
 * `logs` is used for the tenant with a history and for the empty one, so those two differ only in
 * their summaries and pictures. `longList` belongs to a third tenant with neither.
 */
const HISTORY = { summaries: 20_000, pictures: 10_000, logs: 2, longList: 200 };
// The cheap phone on plant Wi-Fi: each of the app's steps against the floor's, or against a bound.
const PHONE_GOALS = { signIn: 1.5, continueFew: 600, continueMany: 1500, tap: 1.2, visit: 1.05 };
const PHONE_RUNS = 5;
/**
 * `many` and `orders` each change one number of `few`, so a slower result points to that number.
 * `openLogs` is also the count of cards a run waits for, so it must match what is seeded. The
 * seeding takes the larger of `orders` and `openLogs`: `many` therefore gets 50 orders, not 12.
 */
const PHONE_PLANS = {
  few: { idOwner: 'phone-few', openLogs: 3, orders: 12 },
  many: { idOwner: 'phone-many', openLogs: 50, orders: 12 },
  orders: { idOwner: 'phone-orders', openLogs: 3, orders: 5000 },
} satisfies Record<string, PhonePlan>;
const START_RUNS = 11;
const SCANS = 20;
/**
 * Shared by the cold starts and the second camera pass. The phone section throttles by `PHONE.cpu`
 * instead, so a change here does not reach it.
 */
const CPU_SLOWDOWN = 4;

/**
 * One printed line. The figures are already formatted as text, so whoever pushes a row must also
 * settle `met` from the raw numbers. A row with an empty `value` serves as a heading for the
 * indented rows after it.
 */
interface Row {
  figure: string;
  value: string;
  ratio?: string;
  goal?: string;
  /** true: goal met, false: missed, undefined: a figure without a goal. */
  met?: boolean;
}

const SECTIONS = ['merge', 'sizes', 'start', 'camera', 'open-logs', 'phone'];
/**
 * Blank entries are dropped, so an unset variable, an empty one and "," all give an empty list,
 * which `runs` takes as every section. " sizes, start" gives `sizes` and `start`.
 */
const chosen = (process.env.BENCH_SECTIONS ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
// Checked while the module loads, before a temporary folder, an emulator or a server exists, so a
// misspelt name ends the run with nothing to clean up.
if (chosen.some((s) => !SECTIONS.includes(s))) throw new Error(`BENCH_SECTIONS takes a list of ${SECTIONS.join(', ')}`);
const runs = (name: string) => chosen.length === 0 || chosen.includes(name);

/**
 * Push order is print order. Two things depart from it: the merge rows wait in an array of their
 * own, and `wasmApartRow` inserts at a remembered index.
 */
const rows: Row[] = [];
const failures: string[] = [];
/**
 * Goes to stderr, so stdout carries only the table and the notes below it and can be redirected to
 * a file.
 */
const progress = (text: string) => process.stderr.write(`bench: ${text}\n`);

/**
 * Decimal units, 1000 bytes to the kB: 1530 bytes print as "1.5 kB".
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * Two decimals below 10 ms, none from there on: 3.456 prints as "3.46 ms" and 152.6 as "153 ms".
 */
const ms = (x: number) => `${x.toFixed(x < 10 ? 2 : 0)} ms`;
const times = (x: number) => `${x.toFixed(2)}×`;
/**
 * Sorts a copy, because callers still need the measured order afterwards: `cameraRows` reads the
 * first scan from the same array. An even count gives the mean of the middle two, so 1, 2, 4, 9
 * gives 3. An empty array gives NaN, so at least one value is needed.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** A section that cannot be measured says so in the table; the others still run. */
async function section(name: string, run: () => Promise<void>, into: Row[] = rows): Promise<void> {
  // Rows pushed before a failure stay in the table, and the placeholder row follows them. `into`
  // must therefore be the array that `run` fills, or the placeholder lands away from its section.
  try {
    await run();
  } catch (e) {
    // Just the first line of the message is kept, so a failure with a long call log still takes
    // one line under the table.
    const message = e instanceof Error ? e.message.split('\n')[0] : String(e);
    failures.push(`${name}: ${message}`);
    into.push({ figure: name, value: 'not measured (see below)' });
  }
}

/**
 * Runs the merge bench in a Node process of its own and resolves with its whole stdout, which
 * `mergeRows` then parses.
 */
function runMergeBench(): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'bench', 'merge.ts')], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    // Fires when the process cannot be started at all, for example when tsx is not installed.
    child.on('error', fail);
    // On failure the first stderr line containing "Error" becomes the message, since the stack
    // trace around it would be of no use in a single line. Without such a line the exit code is
    // reported; it is null when a signal ended the process.
    child.on('exit', (code) => (code === 0 ? done(out) : fail(new Error(err.trim().split('\n').find((l) => /Error/.test(l)) ?? `exit code ${code}`))));
  });
}

/**
 * The parameter hides the module's `rows` on purpose of order: everything pushed here goes to the
 * caller's array, which is printed after the other sections.
 */
async function mergeRows(rows: Row[]): Promise<void> {
  const out = await runMergeBench();
  const head = out.split('\n')[0].replace(/^merge of one emission: /, '');
  // If the line is absent the value is "?", which counts as a missed goal and not as a pass.
  const identical = /results identical to the nested loops: (\w+)/.exec(out)?.[1] ?? '?';
  rows.push({ figure: `merge of one emission (${head})`, value: '' });
  rows.push({ figure: '  results identical to the nested loops', value: identical, goal: 'yes', met: identical === 'yes' });
  for (const line of out.split('\n')) {
    // Takes a lower-case name, a time and an optional ratio. "nested loops  812.4 ms" gives the
    // name and 812.4 with no ratio; "new open-logs delivery  1.20 ms  68.5x faster" also gives
    // 68.5. Lines of another shape are skipped silently, so the wording printed by bench/merge.ts
    // and the names compared below must change together.
    const m = /^([a-z -]+?)\s+([\d.]+) ms(?:\s+([\d.]+)x faster)?$/.exec(line.trim());
    if (!m) continue;
    const [, name, time, ratio] = m;
    if (name === 'nested loops') rows.push({ figure: '  nested loops, as the rule is written', value: `${time} ms` });
    else if (name === 'reading the keys only') rows.push({ figure: '  reading the keys only (floor of any merge)', value: `${time} ms`, ratio: `${ratio}× faster` });
    else if (name === 'new open-logs delivery') {
      // A line without a ratio becomes NaN here, and NaN compared with the goal is false, so the
      // goal counts as missed.
      const r = Number(ratio);
      rows.push({ figure: `  ours, ${name}`, value: `${time} ms`, ratio: `${ratio}× faster`, goal: `≥ ${GOALS.mergeRatio}× faster`, met: r >= GOALS.mergeRatio });
    } else {
      // Reading the keys alone sets a floor near the goal, and the summaries read are now those of the open orders only.
      rows.push({ figure: `  ours, ${name}`, value: `${time} ms`, ratio: `${ratio}× faster` });
    }
  }
  const scale = /for scale, (.+): ([\d.]+ ms)/.exec(out);
  if (scale) rows.push({ figure: `  for scale: ${scale[1]}`, value: scale[2] });
}

/** The open-logs screen on tenants of its own, in an app built with the delivery counter on. */
async function openLogRows(hosts: Emulators, appUrl: string): Promise<void> {
  const k = (n: number) => n.toLocaleString('en-US');
  // All seeded before any page listens: the emulator slows down on writes while it still follows queries of
  // closed pages, and passes a change on slowly once 20,000 summaries are stored.
  const longPlan = { idOwner: 'bench-long', logs: HISTORY.longList, history: 0, pictures: 0 };
  // The three tenants have different owners, so they can be seeded side by side without touching
  // each other's documents.
  const [history, empty, long] = await Promise.all([
    seedTenant(hosts, { idOwner: 'bench-history', logs: HISTORY.logs, history: HISTORY.summaries, pictures: HISTORY.pictures }),
    seedTenant(hosts, { idOwner: 'bench-empty', logs: HISTORY.logs, history: 0, pictures: 0 }),
    seedTenant(hosts, longPlan),
  ]);
  const list = await longList(appUrl, hosts, longPlan, long.email);
  // This local `runs` hides the section chooser of the same name for the rest of the function. It
  // holds the times for each tenant and the documents delivered for each collection.
  const runs = await continueToList(appUrl, { history: history.email, empty: empty.email }, HISTORY.logs, LIST_RUNS);
  // Sums over every collection reported, while the breakdown below names three. A total larger
  // than its parts therefore means that documents of some other collection were delivered.
  const count = Object.values(runs.delivered).reduce((a, b) => a + b, 0);
  const by = ['productionlog', 'productionlogSum', 'imageItem'].map((c) => runs.delivered[c] ?? 0).join(' + ');
  rows.push({ figure: `open-logs screen, ${HISTORY.logs} open logs on a branch of ${k(HISTORY.summaries)} summaries and ${k(HISTORY.pictures)} pictures`, value: '' });
  rows.push({
    figure: '  documents delivered to the page (logs + summaries + pictures)',
    value: `${count} (${by})`,
    goal: `≤ ${LIST_GOALS.documents}`,
    met: count <= LIST_GOALS.documents,
  });
  const atEmpty = median(runs.empty);
  const atHistory = median(runs.history);
  rows.push({ figure: `  "Continue" → list shown, empty history, median of ${LIST_RUNS}`, value: ms(atEmpty) });
  // The goal is relative, so the speed of the machine largely cancels out: 400 ms at the empty
  // tenant and 460 ms at the long history give 1.15×, within 1.2×.
  rows.push({
    figure: `  "Continue" → list shown, at that history, median of ${LIST_RUNS}`,
    value: ms(atHistory),
    ratio: `${times(atHistory / atEmpty)} empty`,
    goal: `≤ ${times(LIST_GOALS.historyRatio)}`,
    met: atHistory / atEmpty <= LIST_GOALS.historyRatio,
  });
  rows.push({ figure: `open-logs screen, ${HISTORY.longList} open logs ("Continue" → all cards shown: ${ms(list.showMs)})`, value: '' });
  // `as const` keeps each pair a tuple. Without it both elements would have the type string or
  // number, and `ms(value)` would not compile.
  for (const [name, value] of [['renders', list.render], ['updates (a summary, then a pause from another device)', list.update]] as const) {
    rows.push({
      figure: `  longest task while the list ${name}`,
      value: ms(value),
      goal: `≤ ${LIST_GOALS.longestTaskMs} ms`,
      met: value <= LIST_GOALS.longestTaskMs,
    });
  }
}

/** The phone section: the runs take turns (floor, app, then the long list and the many orders), medians of `PHONE_RUNS`. */
async function phoneRows(hosts: Emulators, floorUrl: string, appUrl: string, outside: string[]): Promise<void> {
  const [few, many, orders] = await Promise.all([
    seedPhoneTenant(hosts, PHONE_PLANS.few),
    seedPhoneTenant(hosts, PHONE_PLANS.many),
    seedPhoneTenant(hosts, PHONE_PLANS.orders),
  ]);
  const floorAt = `${floorUrl}/?company=${COMPANY}`;
  const browser = await launch();
  const floor: FloorRun[] = [];
  const app: AppRun[] = [];
  const long: number[] = [];
  const big: { signIn: number; continue: number }[] = [];
  let bytes: { first: number; second: number };
  try {
    for (let i = 0; i <= PHONE_RUNS; i++) {
      progress(`phone: run ${i + 1} of ${PHONE_RUNS + 1} (the first a warm-up)`);
      const pair = [
        async () => floor.push(await floorRun(browser, floorAt, hosts, few.email, outside)),
        async () => {
          await resetOpenLogs(hosts, PHONE_PLANS.few);
          app.push(await appRun(browser, `${appUrl}/`, hosts, few.email, PHONE_PLANS.few.openLogs, outside));
        },
      ];
      for (const run of i % 2 === 0 ? pair : pair.reverse()) await run();
      long.push((await roadRun(browser, `${appUrl}/`, hosts, many.email, PHONE_PLANS.many.openLogs, outside)).continue);
      big.push(await roadRun(browser, `${appUrl}/`, hosts, orders.email, PHONE_PLANS.orders.openLogs, outside));
    }
    progress('phone: bytes of a first and a second sign-in at 5,000 orders');
    bytes = await signInBytes(browser, `${appUrl}/`, hosts, orders.email, PHONE_PLANS.orders.openLogs, outside);
  } finally {
    await browser.close();
  }
  // The first of each is a warm-up of the browser and the emulator.
  const m = <T,>(xs: T[], f: (x: T) => number) => median(xs.slice(1).map(f));
  const f = { firstVisit: m(floor, (r) => r.firstVisit), repeatVisit: m(floor, (r) => r.repeatVisit), signIn: m(floor, (r) => r.signIn), tap: m(floor, (r) => r.tap) };
  const ratioRow = (figure: string, value: number, floorValue: number, goal: number) =>
    rows.push({ figure, value: ms(value), ratio: `${times(value / floorValue)} floor`, goal: `≤ ${times(goal)} (${ms(floorValue * goal)})`, met: value / floorValue <= goal });
  const ratioFigure = (figure: string, value: number, floorValue: number) =>
    rows.push({ figure, value: ms(value), ratio: `${times(value / floorValue)} floor` });
  const boundRow = (figure: string, value: number, goal: number) => rows.push({ figure, value: ms(value), goal: `≤ ${goal} ms`, met: value <= goal });
  rows.push({ figure: `phone: ${PHONE.cpu}× CPU, ${PHONE.latencyMs} ms / ${PHONE.downloadKbit / 1000} Mbit/s link, 412×915; medians of ${PHONE_RUNS}`, value: '' });
  rows.push({ figure: '  floor: first visit → form usable', value: ms(f.firstVisit) });
  ratioRow('  app: first visit → sign-in form usable', m(app, (r) => r.firstVisit), f.firstVisit, PHONE_GOALS.visit);
  rows.push({ figure: '  floor: repeat visit → form usable', value: ms(f.repeatVisit) });
  ratioRow('  app: repeat visit (service worker) → sign-in form usable', m(app, (r) => r.repeatVisit), f.repeatVisit, PHONE_GOALS.visit);
  rows.push({ figure: '  floor: sign-in → one query of operators shown', value: ms(f.signIn) });
  ratioRow('  app: sign-in → operator list arrived', m(app, (r) => r.signIn), f.signIn, PHONE_GOALS.signIn);
  boundRow(`  app: "Continue" → list shown, ${PHONE_PLANS.few.openLogs} open logs`, m(app, (r) => r.continue), PHONE_GOALS.continueFew);
  boundRow(`  app: "Continue" → list shown, ${PHONE_PLANS.many.openLogs} open logs`, median(long.slice(1)), PHONE_GOALS.continueMany);
  rows.push({ figure: '  floor: tap on an icon button → next paint', value: ms(f.tap) });
  // The next paint is the feedback of the tapped button saving; the confirmation follows once the device keeps the change.
  ratioRow('  app: tap Pause → next paint (the button saving)', m(app, (r) => r.taps.pause.feedback), f.tap, PHONE_GOALS.tap);
  ratioFigure('  app: tap Pause → confirmation painted', m(app, (r) => r.taps.pause.confirmation), f.tap);
  ratioRow('  app: tap Resume → next paint (the button saving)', m(app, (r) => r.taps.resume.feedback), f.tap, PHONE_GOALS.tap);
  ratioFigure('  app: tap Resume → confirmation painted', m(app, (r) => r.taps.resume.confirmation), f.tap);
  ratioRow('  app: tap "Log work" (finish screen) → question painted', m(app, (r) => r.taps.finishQuestion), f.tap, PHONE_GOALS.tap);
  ratioRow('  app: tap "No" → next paint (question gone, the finish button saving)', m(app, (r) => r.taps.finish.feedback), f.tap, PHONE_GOALS.tap);
  ratioFigure('  app: tap "No" → finish confirmation painted', m(app, (r) => r.taps.finish.confirmation), f.tap);
  const k = PHONE_PLANS.orders.orders.toLocaleString('en-US');
  rows.push({ figure: `  at ${k} active orders on the branch:`, value: '' });
  ratioRow('    app: sign-in → operator list arrived', m(big, (r) => r.signIn), f.signIn, PHONE_GOALS.signIn);
  boundRow(`    app: "Continue" → list shown, ${PHONE_PLANS.orders.openLogs} open logs`, m(big, (r) => r.continue), PHONE_GOALS.continueFew);
  const mb = (b: number) => `${(b / 1e6).toFixed(2)} MB`;
  rows.push({ figure: '    bytes from the emulators, first sign-in on the device (through the new-log screen)', value: mb(bytes.first) });
  rows.push({ figure: '    bytes from the emulators, a later sign-in on the same device', value: mb(bytes.second) });
}

/**
 * Finds out by binding the port on the loopback address. It answers true only after the probe
 * server has closed, so the port can be bound again by then.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

/** A base port with the next two free as well (the auth emulator's hub and logging ports follow it). */
async function freePorts(avoid = -10): Promise<number> {
  for (;;) {
    // Bases run from 20,000 to 39,999. A random start makes it unlikely that two benches on one
    // machine pick the same ports.
    const base = 20_000 + Math.floor(Math.random() * 20_000);
    // Keeps the two groups of three apart. If `avoid` is 25,000, that group takes 25,000 to
    // 25,002, so 25,002 is rejected as a base and 25,003 is accepted. The default of -10 rejects
    // nothing.
    if (Math.abs(base - avoid) < 3) continue;
    const all = await Promise.all([0, 1, 2].map((i) => portFree(base + i)));
    if (all.every(Boolean)) return base;
  }
}

/**
 * `own` tells who must stop the emulators: null means they were running before the bench and are
 * left running, otherwise the caller has to stop the stack.
 */
async function emulatorHosts(): Promise<{ firestoreHost: string; authHost: string; projectId: string; own: Stack | null }> {
  const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  // Both variables are needed. With only one set, it is ignored and a complete stack is started.
  if (firestoreHost && authHost) return { firestoreHost, authHost, projectId: process.env.STACK_PROJECT || 'demo-bench', own: null };
  const firestorePort = await freePorts();
  // The Firestore port is chosen but not bound yet, so a probe would still find it free. Passing
  // it as `avoid` is what prevents a clash.
  const authPort = await freePorts(firestorePort);
  const own = await startStack({ firestorePort, authPort, projectId: 'demo-bench' });
  return { firestoreHost: own.firestoreHost, authHost: own.authHost, projectId: own.projectId, own };
}

/**
 * Pushes the size rows and returns what `wasmApartRow` needs later. `at` is the table length right
 * after the wasm sizes; rows appended afterwards do not move that position.
 */
function sizeRows(floor: BuiltPage, app: BuiltPage): { wasm: string[]; firstRoute: string[]; at: number } {
  const floorJs = weigh(floor, allJavaScript(floor));
  const firstFiles = firstRouteFiles(app);
  const first = weigh(app, firstFiles);
  const whole = weigh(app, allJavaScript(app));
  const wasm = app.assets.filter((f) => f.endsWith('.wasm'));
  rows.push({ figure: `floor page JavaScript, gzip (${floorJs.files} file${floorJs.files > 1 ? 's' : ''})`, value: kB(floorJs.gzip) });
  const firstRatio = first.gzip / floorJs.gzip;
  rows.push({
    figure: `first route JavaScript, gzip (${first.files} file${first.files > 1 ? 's' : ''}: entry and its static imports)`,
    value: kB(first.gzip),
    ratio: `${times(firstRatio)} floor`,
    goal: `≤ ${times(GOALS.firstRoute)} (${kB(floorJs.gzip * GOALS.firstRoute)})`,
    met: firstRatio <= GOALS.firstRoute,
  });
  const wholeRatio = whole.gzip / floorJs.gzip;
  rows.push({
    figure: `whole app JavaScript, gzip (${whole.files} files, service worker included)`,
    value: kB(whole.gzip),
    ratio: `${times(wholeRatio)} floor`,
    goal: `≤ ${times(GOALS.wholeApp)} (${kB(floorJs.gzip * GOALS.wholeApp)})`,
    met: wholeRatio <= GOALS.wholeApp,
  });
  for (const f of wasm) {
    const raw = statSync(join(app.dir, f)).size;
    rows.push({ figure: `barcode wasm, counted apart (${f.replace(/^assets\//, '')})`, value: `${kB(gzipSize(join(app.dir, f)))} (${kB(raw)} raw)` });
  }
  return { wasm, firstRoute: firstFiles, at: rows.length };
}

/** Placed under the wasm's size, at `at`; it needs the cold starts' requests. */
function wasmApartRow(app: BuiltPage, wasm: string[], firstRoute: string[], starts: ColdStarts | null, at: number): void {
  const names = wasm.map((f) => f.replace(/^.*\//, ''));
  // A first-route file counts if it is the wasm itself or if its text contains the wasm's file
  // name, since a script needs that name to load it.
  const inFirst = firstRoute.some((f) => names.some((n) => f.endsWith(n) || readFileSync(join(app.dir, f), 'utf8').includes(n)));
  // Null, printed as "?", when the cold starts were not chosen or failed before giving a result.
  const fetched = starts ? starts.runs.app.some((r) => r.requests.some((u) => u.endsWith('.wasm'))) : null;
  const yesNo = (b: boolean | null) => (b === null ? '?' : b ? 'yes' : 'no');
  // The goal needs proof on each point: a build without any wasm file, or an unknown answer about
  // fetching, counts as missed. Running the sizes section alone therefore cannot meet it.
  rows.splice(at, 0, { figure: '  barcode wasm in the first route / fetched by the page before the login', value: `${yesNo(inFirst)} / ${yesNo(fetched)}`, goal: 'no / no', met: wasm.length > 0 && !inFirst && fetched === false });
}

function startRows(starts: ColdStarts): void {
  const floor = median(starts.runs.floor.map((r) => r.ms));
  const app = median(starts.runs.app.map((r) => r.ms));
  // The range beside the median shows how noisy the runs were, which matters when a ratio lies
  // close to its goal.
  const spread = (name: string) => {
    const xs = starts.runs[name].map((r) => r.ms);
    return `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
  };
  rows.push({ figure: `cold start to an interactive login, ${CPU_SLOWDOWN}× CPU slowdown, median of ${START_RUNS}`, value: '' });
  rows.push({ figure: `  floor page (range ${spread('floor')})`, value: ms(floor) });
  rows.push({
    figure: `  app (range ${spread('app')})`,
    value: ms(app),
    ratio: `${times(app / floor)} floor`,
    goal: `≤ ${times(GOALS.coldStart)} (${ms(floor * GOALS.coldStart)})`,
    met: app / floor <= GOALS.coldStart,
  });
}

/**
 * Scans at full speed and then slowed down; the goal applies only to the full-speed pass. Returns
 * the outside requests of both passes for the caller's total.
 */
async function cameraRows(harnessUrl: string): Promise<string[]> {
  const plain = await cameraDecodes(harnessUrl, SCANS, 1);
  const slow = await cameraDecodes(harnessUrl, SCANS, CPU_SLOWDOWN);
  const decode = median(plain.decode);
  rows.push({ figure: `camera decode: first camera frame → result, median of ${SCANS}`, value: ms(decode), goal: `≤ ${GOALS.decodeMs} ms`, met: decode <= GOALS.decodeMs });
  // Index 0 is the first scan in the order measured. It is also part of the median above, where
  // one slow value among 20 has little effect.
  rows.push({ figure: '  first scan of the page (decoder still loading)', value: ms(plain.decode[0]) });
  rows.push({ figure: `  Scan pressed → result, median of ${SCANS}`, value: ms(median(plain.pressToResult)) });
  rows.push({ figure: `  first camera frame → result at ${CPU_SLOWDOWN}× CPU slowdown, median of ${SCANS}`, value: ms(median(slow.decode)) });
  return [...plain.outside, ...slow.outside];
}

function printTable(): void {
  const verdict = (r: Row) => (r.met === undefined ? '' : r.met ? 'goal met' : 'goal missed');
  const header: Row = { figure: 'figure', value: 'value', ratio: 'ratio', goal: 'goal' };
  const all = [header, ...rows];
  // Column widths come from the header and every row together, so the table can be printed only
  // after the last row is in.
  const w = {
    figure: Math.max(...all.map((r) => r.figure.length)),
    value: Math.max(...all.map((r) => r.value.length)),
    ratio: Math.max(...all.map((r) => (r.ratio ?? '').length)),
    goal: Math.max(...all.map((r) => (r.goal ?? '').length)),
  };
  const line = (r: Row, v: string) =>
    `${r.figure.padEnd(w.figure)}  ${r.value.padStart(w.value)}  ${(r.ratio ?? '').padStart(w.ratio)}  ${(r.goal ?? '').padEnd(w.goal)}  ${v}`.trimEnd();
  const rule = '-'.repeat(w.figure + w.value + w.ratio + w.goal + 18);
  console.log(line(header, 'verdict'));
  console.log(rule);
  for (const r of rows) console.log(line(r, verdict(r)));
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-'));
  // Each server is added as soon as it runs, which is how `stopAll` finds it, including the one
  // started within the open-logs section.
  const servers: StaticServer[] = [];
  let own: Stack | null = null;
  const outside: string[] = [];
  // Closes the servers before deleting the folder they serve. `splice(0)` empties the list and
  // `own` is cleared after its stop, so a later call finds nothing left to stop.
  const stopAll = async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()));
    await own?.stop();
    own = null;
    rmSync(work, { recursive: true, force: true });
  };
  // 130 is the shell's usual exit code for a run ended by Ctrl+C (128 + 2). As the handlers are
  // registered with `once`, a second Ctrl+C during the cleanup ends the process at once.
  const onSignal = () => void stopAll().then(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    // First, while nothing else runs on the machine.
    progress('merge');
    const merge: Row[] = [];
    // `merge` is passed twice: to the rows of a successful run, and to `section` for the
    // placeholder of a failed one.
    if (runs('merge')) await section('merge of one emission', () => mergeRows(merge), merge);

    progress('emulators');
    const hosts = await emulatorHosts();
    // Handed over before the builds start, so a build that throws still leads to the stack being
    // stopped.
    own = hosts.own;
    // Must come before the builds: Vite writes `VITE_` variables into the bundle at build time, so
    // a later change would not reach a page already built.
    Object.assign(process.env, {
      VITE_FIREBASE_PROJECT_ID: hosts.projectId,
      // The emulators take any key.
      VITE_FIREBASE_API_KEY: 'demo-api-key',
      VITE_FIRESTORE_EMULATOR_HOST: hosts.firestoreHost,
      VITE_AUTH_EMULATOR_HOST: hosts.authHost,
    });

    progress('building the floor page, the app and the scanner page');
    const floor = await buildPage({ root: join(root, 'bench', 'floor'), configFile: false, outDir: join(work, 'floor'), floor: true });
    const app = await buildPage({ root, configFile: join(root, 'vite.config.ts'), outDir: join(work, 'app') });
    const harness = await buildPage({ root: join(root, 'tests', 'e2e', 'harness'), configFile: join(root, 'tests', 'e2e', 'harness', 'vite.config.ts'), outDir: join(work, 'harness') });
    // The -1 is never used as an index, because `wasmApartRow` runs under the same condition.
    const { wasm, firstRoute, at } = runs('sizes') ? sizeRows(floor, app) : { wasm: [], firstRoute: [], at: -1 };

    // The servers come back in the order of the folders, which the destructuring relies on.
    const [floorServer, appServer, harnessServer] = await Promise.all([floor.dir, app.dir, harness.dir].map(serveFolder));
    servers.push(floorServer, appServer, harnessServer);

    let starts: ColdStarts | null = null;
    progress(`cold starts (${START_RUNS} + 1 of each page)`);
    if (runs('start')) await section('cold start to an interactive login', async () => {
      starts = await coldStarts({ floor: `${floorServer.url}/`, app: `${appServer.url}/` }, START_RUNS, CPU_SLOWDOWN);
      outside.push(...starts.outside);
      startRows(starts);
    });
    // Runs after the cold starts because it reads their requests. If that section failed, `starts`
    // is still null and the row is printed with "?".
    if (runs('sizes')) wasmApartRow(app, wasm, firstRoute, starts, at);

    progress(`camera (${SCANS} scans, then ${SCANS} more at ${CPU_SLOWDOWN}× CPU slowdown)`);
    if (runs('camera')) await section('camera decode', async () => void outside.push(...(await cameraRows(`${harnessServer.url}/`))));

    if (runs('open-logs')) progress(`open-logs screen (${HISTORY.longList} open logs, then ${LIST_RUNS} + 1 openings at each history)`);
    if (runs('open-logs')) await section('open-logs screen', async () => {
      // Set for this one build and removed even if the build fails. The phone section uses the app
      // built earlier, so its times do not include the counting.
      process.env.VITE_COUNT_DELIVERIES = '1';
      const counting = await buildPage({ root, configFile: join(root, 'vite.config.ts'), outDir: join(work, 'app-counting') }).finally(
        () => delete process.env.VITE_COUNT_DELIVERIES,
      );
      const server = await serveFolder(counting.dir);
      servers.push(server);
      await openLogRows(hosts, `${server.url}/`);
    });
    if (runs('phone')) progress(`phone (${PHONE_RUNS} + 1 runs of the floor and the app, taking turns)`);
    if (runs('phone')) await section('phone', () => phoneRows(hosts, floorServer.url, appServer.url, outside));
    rows.push(...merge);
    rows.push({ figure: 'requests that left this machine during the browser runs', value: String(outside.length), goal: '0', met: outside.length === 0 });
  } finally {
    // The handlers come off first, so a signal from here on cannot start a second `stopAll` beside
    // this one.
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await stopAll();
  }
  printTable();
  for (const f of failures) console.log(`not measured: ${f}`);
  // The table counts every request, while this line names each address once.
  if (outside.length > 0) console.log(`outside requests: ${[...new Set(outside)].join(', ')}`);
  // Only a bench that could not measure something fails; goals never do.
  if (failures.length > 0) process.exitCode = 1;
}

// Reached by errors outside `section`, such as a failed build or an emulator that does not start.
// No table is printed then.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
