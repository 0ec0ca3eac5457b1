#!/usr/bin/env node
// Type check, lint, then every test suite against one local Firebase stack; ends with the line
// "N passed, N failed" over all suites.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stackEnv, withStack } from './stack.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const reports = join(root, '.stack', 'reports');

// Seconds each step took, printed above the closing line: where a slow run spent its time.
const took = [];
async function timed(name, step) {
  const start = Date.now();
  try {
    return await step();
  } finally {
    took.push(`${name} ${Math.round((Date.now() - start) / 1000)} s`);
  }
}

function run(cmd, args, env = process.env) {
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

function vitestCounts(file) {
  if (!existsSync(file)) return null;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  // A file that fails to load has no test results of its own; count it as one failure.
  const broken = (r.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length;
  return { passed: r.numPassedTests ?? 0, failed: (r.numFailedTests ?? 0) + broken };
}

function playwrightCounts(file) {
  if (!existsSync(file)) return null;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const s = r.stats ?? {};
  // A flaky test failed before it passed on a retry: it counts as failed, so a retry cannot hide a fault.
  // Errors outside any test (global setup, a server that did not start) count one failure each.
  return { passed: s.expected ?? 0, failed: (s.unexpected ?? 0) + (s.flaky ?? 0) + (r.errors ?? []).length };
}

/**
 * Tests whose sign-in the shared step made again because the app reported the server out of reach (the
 * emulators past the app's bound on a busy machine): not failures of what those tests check, but told.
 */
function signInsAgain(file) {
  if (!existsSync(file)) return [];
  const found = new Set();
  const walk = (node, title) => {
    if (Array.isArray(node)) return node.forEach((n) => walk(n, title));
    if (node === null || typeof node !== 'object') return;
    const here = typeof node.title === 'string' && node.title !== '' ? node.title : title;
    for (const a of Array.isArray(node.annotations) ? node.annotations : []) if (a?.type === 'slow server') found.add(here);
    for (const value of Object.values(node)) if (typeof value === 'object') walk(value, here);
  };
  walk(JSON.parse(readFileSync(file, 'utf8')).suites ?? [], '');
  return [...found];
}

function addCounts(totals, counts, code) {
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  totals.passed += counts.passed;
  totals.failed += counts.failed;
}

async function main() {
  const started = Date.now();
  rmSync(reports, { recursive: true, force: true });
  mkdirSync(reports, { recursive: true });
  let ok = true;
  for (const [name, args] of [['typecheck', ['tsc', '--noEmit', '-p', 'tsconfig.json']], ['lint', ['eslint', '--max-warnings', '0', '.']]]) {
    console.log(`\n== ${name}`);
    if ((await timed(name, () => run(bin(args[0]), args.slice(1)))) !== 0) {
      console.log(`${name} failed`);
      ok = false;
    }
  }

  const totals = { passed: 0, failed: 0 };
  let again = [];
  await withStack({ projectId: 'demo-test', seed: false }, async (stack) => {
    const env = { ...process.env, ...stackEnv(stack) };
    console.log('\n== unit and emulator tests');
    const unitReport = join(reports, 'vitest.json');
    const code = await timed('unit and emulator tests', () =>
      run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`], env),
    );
    addCounts(totals, vitestCounts(unitReport) ?? { passed: 0, failed: 1 }, code);

    // The built app has the stack's settings baked in, so it is built here, on the same stack.
    console.log('\n== browser tests');
    if ((await timed('browser build', () => run(bin('tsx'), ['tests/e2e/support/build.ts'], env))) !== 0) {
      console.log('build for the browser tests failed');
      addCounts(totals, { passed: 0, failed: 1 }, 1);
      return;
    }
    const browserReport = join(reports, 'playwright.json');
    const browserCode = await timed('browser tests', () =>
      run(bin('playwright'), ['test', '--reporter=list,json'], { ...env, E2E_BUILT: '1', PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport }),
    );
    addCounts(totals, playwrightCounts(browserReport) ?? { passed: 0, failed: 1 }, browserCode);
    again = signInsAgain(browserReport);
  });

  if (again.length > 0) console.log(`\nsigned in again after "The server cannot be reached" (${again.length}): ${again.join('; ')}`);
  console.log(`\n${took.join(', ')}; ${Math.round((Date.now() - started) / 1000)} s in all`);
  console.log(`${totals.passed} passed, ${totals.failed} failed`);
  process.exit(ok && totals.failed === 0 ? 0 : 1);
}

main().catch((e) => {
  console.error(e?.message ?? e);
  console.log('0 passed, 1 failed');
  process.exit(1);
});
