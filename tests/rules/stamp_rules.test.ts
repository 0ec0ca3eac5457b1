// The sign-in stamp under the security rules on a device whose clock is hours off: the sign-in measures the
// clock before it dates the stamp, a restored start dates it again once measured afresh, and a stamp the rules
// still refuse on an existing profile says so instead of blaming the password.
import { readFileSync } from 'node:fs';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppModule } from '../../src/app_module';
import * as later from '../../src/later_services';
import { AuthBloc } from '../../src/bloc/auth_bloc';
import { UserBloc } from '../../src/bloc/user_bloc';
import { LoadingState } from '../../src/enums/loading_state';
import { lookupAppLocalizations } from '../../src/l10n/l10n';
import { openTestProject, type TestProject } from '../support/firebase';
import { DELIVERY } from '../support/streams';
import * as plant from '../bloc/plant';

/**
 * Read from the repository's own rules file, so the cases run against the same text that file
 * holds and not a copy kept in the test.
 */
const RULES = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');
const EN = lookupAppLocalizations('en');
const PASSWORD = 'stamp-pass-1';
/**
 * Years behind the present, so the first sign-in's window check cannot pass on the seeded value:
 * only a stamp written by the app falls within it.
 */
const OLD_SYNC = '2020-01-01T00:00:00Z';
const HOUR = 3_600_000;
/** Room for the emulator's answer and a shared machine's scheduling. */
const TOLERANCE_MS = 3000;

const email = (name: string) => `stamp-rules-${name}@demo.example`;
const uid = (name: string) => `stamp-rules-${name}`;
const NAMES = ['ok', 'no-doc'] as const;

let p: TestProject;
let sessions = 0;
/**
 * Bound while Date is still the real one. Fake timers later swap the global Date, but this
 * reference keeps reading the machine's true time, which every expectation here is measured
 * against.
 */
const realNow = Date.now.bind(Date);

beforeAll(async () => {
  setLogLevel('silent');
  p = await openTestProject('stamp-rules');
  await p.loadRules(RULES);
  const company = { id: 'c', idOwner: plant.OWNER, idBranch: plant.BRANCH, idCompany: plant.COMPANY, fantasy: 'Plant', isActive: true, cnpj: '', idERP: 'BrevikX' };
  await p.seed({
    accounts: NAMES.map((n) => ({ uid: uid(n), email: email(n), password: PASSWORD, claims: { idOwner: plant.OWNER } })),
    collections: {
      // The account "no-doc" has no profile.
      user: { [uid('ok')]: { uid: uid('ok'), idOwner: plant.OWNER, name: 'Press', isActive: true, lastSync: { $timestamp: OLD_SYNC }, companies: [company] } },
    },
  });
});
afterAll(() => p.close());
// A session with no shift leaves the timers alone, so without this reset it would inherit the
// skewed clock of the test before it. Restoring the mocks also puts back any replaced clock
// reading.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A fresh app on a device whose clock reads `shift` from the real time, the handler attached as the root does. */
async function session(shift = 0) {
  if (shift !== 0) vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: realNow() + shift });
  const { auth, db } = p.openApp(`s${++sessions}`);
  const registry = createAppModule(db, auth, later);
  const authBloc = registry.get(AuthBloc);
  const userBloc = registry.get(UserBloc);
  vi.spyOn(userBloc, 'initAll').mockResolvedValue();
  const handler = vi.spyOn(authBloc, 'handleAuthState');
  const states: LoadingState[] = [];
  authBloc.loadingState.subscribe((s) => states.push(s));
  authBloc.user();
  await auth.authStateReady();
  /** Waits for the handler's runs for a signed-in account to end. */
  const handled = async () => {
    await vi.waitFor(() => expect(handler.mock.calls.some((c) => c[0] !== null)).toBe(true), DELIVERY);
    await Promise.allSettled(handler.mock.results.map((r) => r.value as Promise<void>));
  };
  return { auth, authBloc, userBloc, clock: authBloc.clock, states, handled };
}

/**
 * Reads the stored document through the emulator's REST interface as owner, past the rules and the
 * SDK's cache, so it works whoever is signed in. The profile must exist, or there is no lastSync
 * field to parse.
 */
async function storedLastSync(name: string): Promise<number> {
  const url = `http://${p.firestoreHost}/v1/projects/${p.projectId}/databases/(default)/documents/user/${uid(name)}`;
  const body = (await (await fetch(url, { headers: { Authorization: 'Bearer owner' } })).json()) as {
    fields: { lastSync: { timestampValue: string } };
  };
  return Date.parse(body.fields.lastSync.timestampValue);
}

describe('a device clock hours off', () => {
  it.each([
    { row: '3 h fast', shift: 3 * HOUR },
    { row: '3 h slow', shift: -3 * HOUR },
    { row: '26 h fast', shift: 26 * HOUR },
  ])('$row: the sign-in succeeds and stamps the real time', async ({ shift }) => {
    const s = await session(shift);
    const before = realNow();
    await s.authBloc.signInWithEmailAndPassword(email('ok'), PASSWORD);
    expect(s.states.at(-1)).toBe(LoadingState.success);
    // The offset is what must be added to the device's clock to get the real time, so it is the
    // shift with its sign turned: 3 h fast gives about -10,800,000, and the sum comes close to 0.
    expect(Math.abs(s.clock.offsetMs! + shift)).toBeLessThan(TOLERANCE_MS);
    const stamped = await storedLastSync('ok');
    expect(stamped).toBeGreaterThan(before - TOLERANCE_MS);
    expect(stamped).toBeLessThan(realNow() + TOLERANCE_MS);
    await s.handled();
    await s.authBloc.signOut();
  });

  it('a restored start whose kept offset the clock has left behind (set right while the app was closed) stamps the real time', async () => {
    // The device's clock is right in this session; only the offset planted next is wrong. Server
    // time is now while the device's reading lies 3 h back, so the offset comes to about +3 h, and
    // a stamp dated with it would lie 3 h ahead.
    const s = await session();
    // Kept from when this device ran 3 h slow.
    s.clock.measure(Math.floor(realNow() / 1000), { from: realNow() - 3 * HOUR, to: realNow() - 3 * HOUR });
    expect(Math.round(s.clock.offsetMs! / HOUR)).toBe(3);
    const before = realNow();
    // Signs in through the SDK and not through the bloc, so the auth state handler alone has to
    // date and write the stamp, as it does at a restored start.
    await signInWithEmailAndPassword(s.auth, email('ok'), PASSWORD);
    await s.handled();
    expect(s.userBloc.user?.uid).toBe(uid('ok'));
    expect(Math.abs(s.clock.offsetMs!)).toBeLessThan(TOLERANCE_MS);
    const stamped = await storedLastSync('ok');
    expect(stamped).toBeGreaterThan(before - TOLERANCE_MS);
    expect(stamped).toBeLessThan(realNow() + TOLERANCE_MS);
    await s.authBloc.signOut();
  });
});

describe('a stamp the rules refuse', () => {
  // A clock the app cannot correct: every stamp lies 3 h ahead.
  const uncorrectable = (s: Awaited<ReturnType<typeof session>>) =>
    vi.spyOn(s.clock, 'now').mockImplementation(() => new Date(realNow() + 3 * HOUR));

  it.each([
    { row: 'on an existing profile says so', name: 'ok', message: EN.stampRefused },
    { row: 'on a missing profile keeps the one sign-in failure message', name: 'no-doc', message: EN.signInFailure },
  ] as const)('$row', async ({ name, message }) => {
    const s = await session();
    uncorrectable(s);
    await s.authBloc.signInWithEmailAndPassword(email(name), PASSWORD);
    expect(s.states.at(-1)).toBe(LoadingState.error);
    expect(s.authBloc.getMessageErrorUser(EN)).toBe(message);
    // A stamp that got through would lie 3 h ahead of now. Both rows read the profile of "ok",
    // since "no-doc" has no document to read.
    expect(await storedLastSync('ok')).not.toBeGreaterThan(realNow());
    await s.handled();
    await s.authBloc.signOut();
  });

  it('at a restored start says so on the login, once measured afresh and refused again', async () => {
    const s = await session();
    uncorrectable(s);
    await signInWithEmailAndPassword(s.auth, email('ok'), PASSWORD);
    await s.handled();
    // The account is signed in at the SDK, yet the refused stamp must leave the bloc without a
    // user.
    expect(s.userBloc.user).toBeNull();
    expect(s.states.at(-1)).toBe(LoadingState.error);
    expect(s.authBloc.getMessageErrorUser(EN)).toBe(EN.stampRefused);
    await s.authBloc.signOut();
  });
});
