// The Firestore server goes down in mid-shift and comes back: the changes made meanwhile wait on the device and
// land once each. The suite's emulators serve every file at once, so this file stops and starts a Firestore
// emulator of its own, with the app built against it (and the suite's authentication emulator).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, openSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { loadRules, seedDocuments, type Fixture } from '../../scripts/emulator_rest.mjs';
import { freePortBase, hostAnswers } from '../../scripts/stack.mjs';
import type { AppLocalizations } from '../../src/l10n';
import { openTenant, queryDocuments, readDocument, stack, type JsonObject, type Tenant } from './support/emulator';
import { OPERATORS, ORDERS, identifyOperator, listsIn, openLogs, openNewWorkLog, plantFixture, signIn, textsOf } from './support/plant';
import { appOutDir, root } from './support/settings';
import { expect, test } from './support/test';

// Building and serving the app for this file, and a server's stop and start, on top of the road itself.
test.describe.configure({ timeout: 180_000 });

/** The SDK retries a lost server with a growing backoff; after a short outage it is back well within this. */
const LANDING_MS = 45_000;
const WORK = 'work';

const DEFAULT_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

function emulatorJar(): string {
  const path = process.env.FIRESTORE_EMULATOR_PATH || DEFAULT_JAR;
  return existsSync(path) && statSync(path).isDirectory() ? join(path, 'cloud-firestore-emulator.jar') : path;
}

async function until(check: () => Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not come up within ${ms / 1000} s`);
}

/** A process group of its own, so that stopping it stops its children too. */
function stopGroup(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    const timer = setTimeout(() => kill('SIGKILL'), 5000);
    function kill(signal: NodeJS.Signals) {
      try {
        process.kill(-child.pid!, signal);
      } catch {
        /* gone */
      }
    }
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    kill('SIGTERM');
  });
}

class OwnFirestore {
  private child: ChildProcess | null = null;
  constructor(
    readonly port: number,
    private readonly log: string,
  ) {}

  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const out = openSync(this.log, 'a');
    this.child = spawn(
      process.env.JAVA || 'java',
      ['-Duser.language=en', '-cp', emulatorJar(), 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', 'start',
        '--host=127.0.0.1', `--port=${this.port}`],
      { detached: true, stdio: ['ignore', out, out] },
    );
    await until(() => hostAnswers(this.host), 'The Firestore emulator');
  }

  async stop(): Promise<void> {
    if (this.child) await stopGroup(this.child);
    this.child = null;
  }
}

let t: Tenant;
let firestore: OwnFirestore;
let preview: ChildProcess | null = null;
let appURL = '';

function hosts() {
  return { ...stack(), firestoreHost: firestore.host };
}

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook needs from this pattern
test.beforeAll(async ({}, testInfo) => {
  t = openTenant();
  const work = join(appOutDir, '..', `restart-${testInfo.project.name}`);
  mkdirSync(work, { recursive: true });
  firestore = new OwnFirestore(await freePortBase(), join(work, 'firestore.log'));
  await firestore.start();
  await loadRules(firestore.host, stack().projectId, readFileSync(join(root, 'firestore.rules'), 'utf8'));

  const outDir = join(work, 'app');
  const env = {
    ...process.env,
    VITE_FIREBASE_PROJECT_ID: stack().projectId,
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIRESTORE_EMULATOR_HOST: firestore.host,
    VITE_AUTH_EMULATOR_HOST: stack().authHost,
  };
  const vite = join(root, 'node_modules', '.bin', 'vite');
  await new Promise<void>((done, fail) => {
    const build = spawn(vite, ['build', '--bypass-lock', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: root, env, stdio: 'inherit' });
    build.on('exit', (code) => (code === 0 ? done() : fail(new Error(`The build for this file failed (exit code ${code}).`))));
  });
  const port = await freePortBase();
  preview = spawn(vite, ['preview', '--bypass-lock', '--host', '127.0.0.1', '--strictPort', '--port', String(port), '--outDir', outDir], {
    cwd: root,
    env,
    detached: true,
    stdio: 'ignore',
  });
  appURL = `http://127.0.0.1:${port}/`;
  await until(() => hostAnswers(`127.0.0.1:${port}`), 'The app server');
});

test.afterAll(async () => {
  await t.close();
  if (preview) await stopGroup(preview);
  await firestore.stop();
});

/** The plant in the suite's stack (accounts, which the app signs in with there) and in this file's Firestore. */
async function seedPlant(): Promise<Fixture> {
  const fixture = plantFixture(t, openLogs(t, [{ label: WORK, start: new Date('2026-03-02T07:00:00.000Z') }]));
  await t.seed(fixture);
  await seedDocuments(firestore.host, stack().projectId, fixture.collections);
  return fixture;
}

const storedWork = async (): Promise<JsonObject> => (await readDocument(`productionlog/${t.id(WORK)}`, hosts()))!;
const actionTypes = (d: JsonObject) => (d.actions as JsonObject[]).map((a) => a.type);
const card = (page: Page, texts: AppLocalizations) => page.getByRole('article', { name: texts.orderTitle(ORDERS.main.code) });

async function confirm(page: Page, texts: AppLocalizations, title: string): Promise<void> {
  const shown = page.getByRole('dialog', { name: title.toLocaleUpperCase(texts.localeName) });
  await shown.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(shown).toHaveCount(0);
}

test('the Firestore server stopped in mid-shift and started again: the changes made meanwhile land once each', async ({ page, context }) => {
  const fixture = await seedPlant();
  await page.goto(appURL);
  await signIn(page, t);
  await identifyOperator(page, OPERATORS.ana.code);
  const texts = await textsOf(page);
  await expect(card(page, texts)).toBeVisible();
  // The orders are in the device's cache before the server goes.
  await listsIn(page, texts);

  await firestore.stop();
  await card(page, texts).getByText(texts.pauseButton, { exact: true }).click();
  await confirm(page, texts, texts.workLogPaused);
  await card(page, texts).getByText(texts.resumeButton, { exact: true }).click();
  await confirm(page, texts, texts.workLogResumed);
  // A new log too: a created document, not only updates.
  await openNewWorkLog(page, texts);
  await page.getByRole('textbox', { name: `${texts.orderLabel}*`, exact: true }).fill(ORDERS.main.code);
  await page.getByRole('combobox', { name: `${texts.operationSequenceLabel}*`, exact: true }).fill('20');
  await page.getByRole('button', { name: texts.startWorkLog, exact: true }).click();
  await confirm(page, texts, texts.workLogStarted);
  await expect(page.getByRole('banner').getByText(texts.manyChangesWaiting('3'), { exact: true })).toBeVisible();

  // The emulator keeps nothing across a restart: the device is held back until the plant's documents and
  // rules are put back as a real server's storage would have kept them.
  const port = String(firestore.port);
  const hold = (route: Route) => route.abort('connectionrefused');
  const toFirestore = (url: URL) => url.port === port;
  await context.route(toFirestore, hold);
  await firestore.start();
  await loadRules(firestore.host, stack().projectId, readFileSync(join(root, 'firestore.rules'), 'utf8'));
  await seedDocuments(firestore.host, stack().projectId, fixture.collections);
  expect(actionTypes(await storedWork())).toEqual(['start']);
  await context.unroute(toFirestore, hold);

  await expect.poll(async () => actionTypes(await storedWork()), { timeout: LANDING_MS }).toEqual(['start', 'stop', 'resume']);
  await expect(page.getByRole('banner').getByText(texts.allChangesSaved, { exact: true })).toBeVisible({ timeout: LANDING_MS });
  const logs = await queryDocuments('productionlog', { idOwner: t.idOwner }, hosts());
  const started = logs.filter((d) => d.id !== t.id(WORK));
  expect(started).toHaveLength(1);
  expect(started[0].data).toMatchObject({ isOpen: true, operation: { sequence: '20' } });
  expect(actionTypes(started[0].data)).toEqual(['start']);
  expect((await storedWork()).pausedTimes).toHaveLength(1);
});
