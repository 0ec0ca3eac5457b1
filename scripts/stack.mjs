#!/usr/bin/env node
// The local Firebase stack: the authentication emulator of firebase-tools and the Cloud Firestore emulator
// of the Google Cloud CLI, on loopback. Every process it starts, it stops again, by its own process group.
//
//   node scripts/stack.mjs                  start, seed STACK_FIXTURE, wait for Ctrl-C
//   node scripts/stack.mjs -- <command...>  start, run the command with the emulator settings, stop
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync, openSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedFixture } from './emulator_rest.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const defaults = {
  firestoreEmulatorPath: '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  java: 'java',
  firestorePort: 8085,
  authPort: 9099,
  projectId: 'demo-shopfloor',
};

/**
 * Ports are converted to numbers here because startStack adds to them: an AUTH_PORT of "9099" must
 * give 9100 for the hub, not "90991".
 */
export function settings(env = process.env) {
  return {
    firestoreEmulatorPath: env.FIRESTORE_EMULATOR_PATH || defaults.firestoreEmulatorPath,
    java: env.JAVA || defaults.java,
    firestorePort: Number(env.FIRESTORE_PORT || defaults.firestorePort),
    authPort: Number(env.AUTH_PORT || defaults.authPort),
    projectId: env.STACK_PROJECT || defaults.projectId,
    fixture: env.STACK_FIXTURE || join(root, 'fixtures', 'demo-plant.json'),
  };
}

/**
 * Marks failures whose message already tells the user what to do, so the command line prints that
 * message without a stack trace.
 */
class StackError extends Error {}

/**
 * Accepts the jar itself or a folder holding it under its usual name; null means neither was
 * found.
 */
function findJar(path) {
  if (!existsSync(path)) return null;
  if (statSync(path).isDirectory()) {
    const jar = join(path, 'cloud-firestore-emulator.jar');
    return existsSync(jar) ? jar : null;
  }
  return path;
}

/**
 * Any HTTP response counts, even a 404 or 500, since fetch rejects only when no response arrives.
 * A host silent for one second counts as not answering.
 */
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/** Whether an emulator (or anything) answers HTTP on host:port. */
export const hostAnswers = (host) => answers(`http://${host}/`);

/**
 * Tests the port by binding it, and reports true only after the test server has closed, so the
 * caller can bind it at once. Nothing reserves it afterwards.
 */
function portFree(port) {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

/** A free loopback port whose next two are free as well (the auth emulator's hub and logging ports follow it). */
export async function freePortBase() {
  for (;;) {
    // The base lies between 20000 and 39999, so the highest port tried is 40001. One taken port of
    // the three discards the whole draw.
    const base = 20_000 + Math.floor(Math.random() * 20_000);
    const all = await Promise.all([0, 1, 2].map((i) => portFree(base + i)));
    if (all.every(Boolean)) return base;
  }
}

async function waitUntilAnswers(url, child, name, logFile, timeoutMs = 90_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // Checked on every round, so an emulator that exits early is reported within moments, with the
    // end of its log, instead of after the full timeout.
    if (child.exitCode !== null) {
      throw new StackError(`${name} exited with code ${child.exitCode}; see ${logFile}\n${tail(logFile)}`);
    }
    if (await answers(url)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new StackError(`${name} did not answer on ${url} within ${timeoutMs / 1000} s; see ${logFile}\n${tail(logFile)}`);
}

/**
 * Gives the last 15 lines, or nothing if the log cannot be read, so that a missing log does not
 * replace the error being reported.
 */
function tail(file) {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-15).join('\n');
  } catch {
    return '';
  }
}

/**
 * Asks the child's process group to end and kills it after graceMs if the child is still running.
 * The negative pid addresses the group, which exists only because the children are spawned
 * detached.
 */
function stopGroup(child, graceMs = 5000) {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    const kill = (sig) => {
      try {
        process.kill(-child.pid, sig);
      } catch {
        /* already gone */
      }
    };
    const timer = setTimeout(() => kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      // The group may still hold grandchildren; make sure none outlives us.
      kill('SIGKILL');
      done();
    });
    kill('SIGTERM');
  });
}

/**
 * Starts both emulators, waits until they answer and seeds the fixture (a path or an object), if any.
 * Resolves to the hosts and a stop() that ends every process started here.
 */
export async function startStack(options = {}) {
  // Options win over the environment: a caller passing projectId 'demo-test' gets it even when
  // STACK_PROJECT is set.
  const s = { ...settings(), ...options };
  const jar = findJar(s.firestoreEmulatorPath);
  if (!jar) {
    throw new StackError(
      `Cloud Firestore emulator not found at ${s.firestoreEmulatorPath}. Install the Debian package ` +
        `google-cloud-cli-firestore-emulator or point the setting FIRESTORE_EMULATOR_PATH at cloud-firestore-emulator.jar.`,
    );
  }
  const javaCheck = spawnSync(s.java, ['-version'], { stdio: 'ignore' });
  if (javaCheck.error || javaCheck.status !== 0) {
    throw new StackError(`Java not found as "${s.java}". Install Java 17 or newer, or set the setting JAVA to the java executable.`);
  }
  const firestoreHost = `127.0.0.1:${s.firestorePort}`;
  const authHost = `127.0.0.1:${s.authPort}`;
  // Must come before the spawns: the later wait accepts any answer on these ports, so a foreign
  // process there would pass for our emulator and receive the fixture.
  for (const [host, setting] of [[firestoreHost, 'FIRESTORE_PORT'], [authHost, 'AUTH_PORT']]) {
    if (await answers(`http://${host}/`)) {
      throw new StackError(`Something already answers on ${host}: stop it, or choose another port with the setting ${setting}.`);
    }
  }

  // Named after the Firestore port, so stacks on different ports do not overwrite each other's
  // configuration and logs.
  const work = join(root, '.stack', `${s.firestorePort}`);
  mkdirSync(work, { recursive: true });
  // The hub and logging ports of firebase-tools follow the auth port so that two stacks can coexist.
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: s.authPort },
      hub: { host: '127.0.0.1', port: s.authPort + 1 },
      logging: { host: '127.0.0.1', port: s.authPort + 2 },
      ui: { enabled: false },
      singleProjectMode: false,
    },
  };
  writeFileSync(join(work, 'firebase.json'), JSON.stringify(config, null, 2));

  const children = [];
  const stop = async () => {
    // splice empties the list while handing it over, so a second call finds no children and
    // resolves at once.
    await Promise.all(children.splice(0).map((c) => stopGroup(c)));
  };
  try {
    const fsLog = join(work, 'firestore.log');
    // Detached makes the child leader of its own process group, which stopGroup relies on to reach
    // its descendants too.
    const firestore = spawn(
      s.java,
      ['-Duser.language=en', '-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', 'start',
        '--host=127.0.0.1', `--port=${s.firestorePort}`],
      { cwd: work, detached: true, stdio: ['ignore', openSync(fsLog, 'w'), openSync(fsLog, 'a')] },
    );
    children.push(firestore);

    const authLog = join(work, 'auth.log');
    const firebaseBin = join(root, 'node_modules', '.bin', 'firebase');
    if (!existsSync(firebaseBin)) throw new StackError(`firebase-tools is not installed (${firebaseBin}); run npm ci first.`);
    const auth = spawn(
      firebaseBin,
      ['emulators:start', '--only', 'auth', '--project', s.projectId, '--config', join(work, 'firebase.json')],
      { cwd: work, detached: true, stdio: ['ignore', openSync(authLog, 'w'), openSync(authLog, 'a')],
        env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: process.env.CI ?? 'true' } },
    );
    children.push(auth);

    // Both are awaited together; the first to fail rejects the pair, and the catch below then
    // stops both.
    await Promise.all([
      waitUntilAnswers(`http://${firestoreHost}/`, firestore, 'Cloud Firestore emulator', fsLog),
      waitUntilAnswers(`http://${authHost}/`, auth, 'Authentication emulator', authLog),
    ]);

    // A fixture object is seeded whatever seed says and takes precedence over the file; with
    // neither, the emulators stay empty.
    if (s.fixtureData || s.seed) {
      const fixture = s.fixtureData ?? JSON.parse(readFileSync(s.fixture, 'utf8'));
      await seedFixture({ firestoreHost, authHost, projectId: s.projectId }, fixture);
    }
  } catch (e) {
    // The caller has no stack to stop yet, so children already started would otherwise outlive the
    // failed start.
    await stop();
    throw e;
  }
  return { firestoreHost, authHost, projectId: s.projectId, stop };
}

/**
 * STACK_PROJECT is also what settings() reads, so a child script using it resolves to the same
 * project.
 */
export function stackEnv(stack) {
  return {
    FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
    STACK_PROJECT: stack.projectId,
  };
}

/** Runs fn with the stack up; stops the stack on completion, on failure, and on Ctrl-C or SIGTERM. */
export async function withStack(options, fn) {
  const stack = await startStack(options);
  let stopping = null;
  // The signal handler and the finally block share one stop promise, so whichever comes second
  // waits for the same shutdown.
  const stopOnce = () => (stopping ??= stack.stop());
  // Exits only after the emulators have stopped. The codes follow the shell convention of 128 plus
  // the signal number: 130 for SIGINT (2), 143 for SIGTERM (15).
  const onSignal = (sig) => {
    void stopOnce().then(() => process.exit(sig === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  process.once('SIGHUP', onSignal);
  try {
    // The await matters: returning the bare promise would run the finally block, and stop the
    // stack, while fn is still working.
    return await fn(stack);
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    process.off('SIGHUP', onSignal);
    await stopOnce();
  }
}

async function main(argv) {
  // Everything after the first "--" is the command: "-- npm test" gives npm with the argument
  // test. Without it the command is empty and the stack just stays up.
  const sep = argv.indexOf('--');
  const command = sep >= 0 ? argv.slice(sep + 1) : [];
  // A command gets empty emulators unless STACK_FIXTURE is set; the stack without a command is
  // always seeded.
  const seed = command.length === 0 || process.env.STACK_FIXTURE !== undefined;
  const code = await withStack({ seed }, async (stack) => {
    const env = { ...process.env, ...stackEnv(stack) };
    if (command.length === 0) {
      console.log(`Firestore emulator on ${stack.firestoreHost}, authentication emulator on ${stack.authHost}, ` +
        `project ${stack.projectId}. Ctrl-C stops both.`);
      // Never settles, so only the signal handlers in withStack end this mode.
      await new Promise(() => {});
    }
    const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
    // A command that exits with 3 yields 3; one killed by a signal has no exit code and yields 1.
    return await new Promise((done) => child.on('exit', (c, sig) => done(c ?? (sig ? 1 : 0))));
  });
  process.exit(code);
}

// True only when node was given this script itself, so importing the module starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((e) => {
    console.error(e instanceof StackError ? e.message : e);
    process.exit(1);
  });
}
