// Two stacks started from one checkout by the start command, on ports of their own: each serves its own
// build, which talks to its own emulators only, and each says which fixture it seeded. Both sign in.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { freePortBase } from '../../scripts/stack.mjs';
import { textsOf } from './support/plant';
import { root } from './support/settings';
import { expect, test } from './support/test';

interface Started {
  child: ChildProcess;
  ports: { app: number; firestore: number; auth: number };
  output: () => string;
}

/** Ports that no other stack here uses: each base has its next two free as well (the auth emulator takes them). */
async function distinctBases(n: number): Promise<number[]> {
  const bases: number[] = [];
  while (bases.length < n) {
    const b = await freePortBase();
    if (bases.every((o) => Math.abs(o - b) >= 3)) bases.push(b);
  }
  return bases;
}

function start(ports: Started['ports']): Started {
  let output = '';
  const child = spawn(process.execPath, [join(root, 'scripts', 'run.mjs')], {
    cwd: root,
    // A group of its own, so that whatever it starts is stopped with it.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      APP_PORT: String(ports.app),
      FIRESTORE_PORT: String(ports.firestore),
      AUTH_PORT: String(ports.auth),
      // Not the suite's stack: the start command starts its own.
      FIRESTORE_EMULATOR_HOST: '',
      FIREBASE_AUTH_EMULATOR_HOST: '',
      STACK_FIXTURE: '',
    },
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  return { child, ports, output: () => output };
}

function stop(s: Started): Promise<void> {
  return new Promise((done) => {
    if (s.child.exitCode !== null || s.child.signalCode !== null) return done();
    const kill = (sig: NodeJS.Signals) => {
      try {
        process.kill(-s.child.pid!, sig);
      } catch {
        /* gone */
      }
    };
    const timer = setTimeout(() => kill('SIGKILL'), 15_000);
    s.child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    // The start command stops its emulators and its server on SIGTERM.
    kill('SIGTERM');
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function serving(s: Started, until: number): Promise<void> {
  while (Date.now() < until) {
    if (s.child.exitCode !== null) throw new Error(`the start command exited with ${s.child.exitCode}:\n${s.output()}`);
    if (s.output().includes('— Ctrl-C stops everything') && (await answers(`http://127.0.0.1:${s.ports.app}/`))) return;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`the start command did not serve within the time:\n${s.output()}`);
}

const stacks: Started[] = [];

test.afterAll(async () => {
  await Promise.all(stacks.map(stop));
});

test('two stacks from one checkout each serve their own build and sign in on their own emulators', async ({ openPage }, testInfo) => {
  // One run is the point; the device does not change what is served.
  test.skip(testInfo.project.name !== 'phone', 'the start command is the same on every device');
  // Two emulator stacks and two production builds side by side, on a machine others share.
  test.setTimeout(480_000);
  const [a, b, c, d, e, f] = await distinctBases(6);
  const until = Date.now() + 420_000;
  // The second started once the first serves, as a developer would: its build must leave the first one's alone.
  for (const ports of [{ app: a, firestore: b, auth: c }, { app: d, firestore: e, auth: f }]) {
    const s = start(ports);
    stacks.push(s);
    await serving(s, until);
  }

  for (const s of stacks) {
    expect(s.output()).toMatch(/Seeded the demo plant fixtures\/demo-plant\.json \(3 accounts, \d+ documents\) into the emulators/);
    expect(s.output()).toContain(`Firestore 127.0.0.1:${s.ports.firestore}, authentication 127.0.0.1:${s.ports.auth}`);
    expect(s.output()).toContain(`.stack/start/${s.ports.app}/app`);
  }

  for (const s of stacks) {
    const page: Page = await openPage();
    const reached = new Set<number>();
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.hostname === '127.0.0.1') reached.add(Number(u.port));
    });
    await page.goto(`http://127.0.0.1:${s.ports.app}/`);
    const texts = await textsOf(page);
    await page.getByRole('textbox', { name: 'Login' }).fill('operator@demo.example');
    await page.getByLabel(texts.passwordLabel, { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: texts.signIn, exact: true }).click();
    await expect(page.getByRole('heading', { name: texts.whoAreYou })).toBeVisible({ timeout: 30_000 });
    // Signed in through its own stack: the other stack's ports, built into a shared build, would show here.
    expect([...reached].sort()).toEqual([s.ports.app, s.ports.firestore, s.ports.auth].sort());
  }
});
