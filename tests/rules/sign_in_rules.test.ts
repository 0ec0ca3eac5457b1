// The sign-in failure table, row by row, through the app's own sign-in state with the security rules
// loaded: every row must end as it does without them, and a company whose owner is not the claim opens.
import { readFileSync } from 'node:fs';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppModule } from '../../src/app_module';
import * as later from '../../src/later_services';
import { AuthBloc } from '../../src/bloc/auth_bloc';
import { OperatorBloc } from '../../src/bloc/operator_bloc';
import { OrderBloc } from '../../src/bloc/order_bloc';
import { UserBloc } from '../../src/bloc/user_bloc';
import { LoadingState } from '../../src/enums/loading_state';
import { Company, IdERP } from '../../src/models/company';
import { User } from '../../src/models/user';
import { UserRepository } from '../../src/repositories/user_repository';
import { openTestProject, type TestProject } from '../support/firebase';
import { DELIVERY } from '../support/streams';
import * as plant from '../bloc/plant';

/**
 * The path resolves against this module's own URL, not the working directory, so the same rules
 * text is read wherever the test runner is started.
 */
const RULES = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');
const PASSWORD = 'rules-pass-1';
/**
 * Seeded as "lastSync" into every profile. The failure table detects a stamp by the stored value
 * no longer being equal to this one, so the seed and that comparison must use the same constant.
 */
const OLD_SYNC = '2020-01-01T00:00:00Z';
// The profile's owner and a second owner, whose company the plant kit lists in the access claim.
const OWNER = plant.OWNER;
const OTHER = 'own-9';

/**
 * `over` is spread last, so it replaces any default: the 'unreadable' account passes `{ idERP:
 * 'brevikx' }`, which differs from the default 'BrevikX' only in case. `company(OTHER, 'co-9')`
 * gets the id 'id-own-9-co-9'.
 */
const company = (idOwner: string, idCompany = plant.COMPANY, over: Record<string, unknown> = {}) => ({
  id: `id-${idOwner}-${idCompany}`,
  idOwner,
  idBranch: plant.BRANCH,
  idCompany,
  fantasy: `Plant ${idCompany}`,
  isActive: true,
  cnpj: '00.000.000/0001-00',
  idERP: 'BrevikX',
  ...over,
});

const email = (name: string) => `sign-in-rules-${name}@demo.example`;
/**
 * Also the document id in the `user` collection, so an account's name is enough to find its stored
 * profile.
 */
const uid = (name: string) => `sign-in-rules-${name}`;
/**
 * Builds the claim as owner, then company, then a list of branches: `access([OTHER, 'co-9'])`
 * holds `{ 'own-9': { 'co-9': [plant.BRANCH] } }`. Two pairs with the same owner would keep only
 * the last company, because the owner is the key. `idOwner` stays OWNER whatever pairs are given.
 */
const access = (...companies: [string, string][]) => ({
  idOwner: OWNER,
  access: Object.fromEntries(companies.map(([o, c]) => [o, { [c]: [plant.BRANCH] }])),
});

/**
 * Both optional parts carry meaning: without `claims` the account is created with none, and
 * without `profile` no user document is seeded for it.
 */
type Account = { name: string; claims?: Record<string, unknown>; profile?: Record<string, unknown> };
const accounts: Account[] = [
  { name: 'ok', claims: { idOwner: OWNER }, profile: { idOwner: OWNER, companies: [company(OWNER)] } },
  // The profile's first company belongs to another owner than the claim: the data model allows it.
  { name: 'other-company-owner', claims: access([OTHER, 'co-9'], [OWNER, plant.COMPANY]), profile: { idOwner: OWNER, companies: [company(OTHER, 'co-9'), company(OWNER)] } },
  { name: 'no-doc', claims: { idOwner: OWNER } },
  { name: 'inactive', claims: { idOwner: OWNER }, profile: { idOwner: OWNER, isActive: false, companies: [company(OWNER)] } },
  { name: 'other-owner', claims: { idOwner: OWNER }, profile: { idOwner: 'own-5', companies: [company('own-5')] } },
  { name: 'no-claim', profile: { idOwner: OWNER, companies: [company(OWNER)] } },
  { name: 'no-claim-unowned', profile: { idOwner: '', companies: [company('')] } },
  { name: 'no-company', claims: { idOwner: OWNER }, profile: { idOwner: OWNER, companies: [] } },
  { name: 'unreadable', claims: { idOwner: OWNER }, profile: { idOwner: OWNER, companies: [company(OWNER, plant.COMPANY, { idERP: 'brevikx' })] } },
  { name: 'number-claim', claims: { idOwner: 42 }, profile: { idOwner: OWNER, companies: [company(OWNER)] } },
];

let p: TestProject;
let sessions = 0;

beforeAll(async () => {
  // Refused reads are expected outcomes here, and the Firestore SDK would otherwise log them among
  // the test results.
  setLogLevel('silent');
  p = await openTestProject('sign-in-rules');
  await p.loadRules(RULES);
  // Seeded once for all tests and not reset between them, so each failure row uses an account of
  // its own: a stamp left by one row would spoil the comparison of another. Profile fields are
  // spread over the defaults, which is how 'inactive' turns `isActive: true` into false.
  await p.seed({
    accounts: accounts.map((a) => ({ uid: uid(a.name), email: email(a.name), password: PASSWORD, claims: a.claims })),
    collections: {
      user: Object.fromEntries(
        accounts
          .filter((a) => a.profile)
          .map((a) => [uid(a.name), { uid: uid(a.name), name: `User ${a.name}`, isActive: true, lastSync: { $timestamp: OLD_SYNC }, ...a.profile }]),
      ),
      // One operator and one order in each owner's company, as the ERP integration stores them.
      operator: {
        o1: plant.operatorDoc('o1', 'A1'),
        o9: plant.operatorDoc('o9', 'B9', { idOwner: OTHER, idCompany: 'co-9' }),
      },
      order: {
        r1: plant.orderDoc('r1', 'OP-100'),
        r9: plant.orderDoc('r9', 'OP-900', { idOwner: OTHER, idCompany: 'co-9' }),
      },
    },
  });
});
afterAll(() => p.close());

/** A fresh app with the registry on it and the handler attached as the root does. */
async function session() {
  const { db, auth } = p.openApp(`s${++sessions}`);
  const registry = createAppModule(db, auth, later);
  const authBloc = registry.get(AuthBloc);
  const userBloc = registry.get(UserBloc);
  const handler = vi.spyOn(authBloc, 'handleAuthState');
  const initAll = vi.spyOn(userBloc, 'initAll');
  const stamps = vi.spyOn(registry.get(UserRepository), 'updateLastSync');
  const states: LoadingState[] = [];
  authBloc.loadingState.subscribe((s) => states.push(s));
  authBloc.user();
  await auth.authStateReady();
  /** The handler's runs for a signed-in account, once they have ended. */
  const runs = async () => {
    const signedIn = () => handler.mock.calls.flatMap((c, i) => (c[0] ? [i] : []));
    await vi.waitFor(() => expect(signedIn().length).toBeGreaterThan(0), DELIVERY);
    await Promise.allSettled(handler.mock.results.map((r) => r.value as Promise<void>));
    return signedIn().map((i) => handler.mock.settledResults[i].type);
  };
  return { db, auth, registry, authBloc, userBloc, initAll, stamps, states, runs };
}

/** The stored "lastSync" of the account's profile, read past the rules as the plant's administrator; null without one. */
async function storedLastSync(name: string): Promise<number | null> {
  // Read over REST instead of through the session's `db`, since the account may already be signed
  // out when the test looks.
  const url = `http://${p.firestoreHost}/v1/projects/${p.projectId}/databases/(default)/documents/user/${uid(name)}`;
  const res = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  // Happens for 'no-doc', the one account seeded without a profile.
  if (res.status === 404) return null;
  const body = (await res.json()) as { fields: { lastSync: { timestampValue: string } } };
  return Date.parse(body.fields.lastSync.timestampValue);
}

/** A profile published before the sign-in, to see whether a failed run replaced it. */
function previous() {
  const c = new Company({ id: 'p', idOwner: 'p', idBranch: 'p', idCompany: 'p', fantasy: 'p', isActive: true, cnpj: '', idERP: IdERP.Outros });
  return { user: new User({ idOwner: 'p', uid: 'p', name: 'Previous', lastSync: new Date(0), isActive: true, companies: [c] }), company: c };
}

describe('the sign-in failure table with the rules loaded', () => {
  it.each([
    ['a wrong password', email('ok'), 'wrong-pass'],
    ['an address with no account', email('nobody'), PASSWORD],
  ])('%s: error, never signed in, the handler not triggered', async (_, address, password) => {
    const s = await session();
    await s.authBloc.signInWithEmailAndPassword(address, password);
    // The whole sequence is compared, so a passing `success` before the error would fail the test
    // too.
    expect(s.states).toEqual([LoadingState.empty, LoadingState.loading, LoadingState.error]);
    expect(s.auth.currentUser).toBeNull();
    expect(s.stamps).not.toHaveBeenCalled();
  });

  // `stamped`: the refresh stamped "lastSync" in the store (the rules let the own profile be stamped).
  it.each([
    { row: 'no user document', name: 'no-doc', stillSignedIn: true, run: 'rejected', profile: 'unchanged', stamped: false },
    { row: 'an inactive profile', name: 'inactive', stillSignedIn: false, run: 'fulfilled', profile: 'none', stamped: true },
    { row: 'a profile of another owner', name: 'other-owner', stillSignedIn: false, run: 'fulfilled', profile: 'none', stamped: true },
    { row: 'no claim, a profile with an owner', name: 'no-claim', stillSignedIn: false, run: 'fulfilled', profile: 'none', stamped: true },
    { row: 'a profile with an empty company list', name: 'no-company', stillSignedIn: true, run: 'rejected', profile: 'unchanged', stamped: true },
    { row: 'a profile that does not parse', name: 'unreadable', stillSignedIn: true, run: 'rejected', profile: 'unchanged', stamped: true },
    { row: 'an owner claim that is not a text', name: 'number-claim', stillSignedIn: true, run: 'rejected', profile: 'unchanged', stamped: false },
  ] as const)('$row: error; signed in afterwards: $stillSignedIn; profile $profile', async ({ name, stillSignedIn, run, profile, stamped }) => {
    const s = await session();
    const prev = previous();
    // Without a profile in place beforehand, 'unchanged' and 'none' would both read as null and
    // could not be told apart.
    s.userBloc.setUser(prev.user);
    s.userBloc.setCompany(prev.company);

    await s.authBloc.signInWithEmailAndPassword(email(name), PASSWORD);
    expect(s.states).toEqual([LoadingState.empty, LoadingState.loading, LoadingState.error]);
    // The app's own flag, separate from Firebase's session: it is false in every row, even where
    // `currentUser` is still set.
    expect(s.authBloc.isSignedIn).toBe(false);
    // The handler's run has its own promise, so the checks below wait for it to end. In this table
    // a rejected run goes with a kept session and profile, a fulfilled one with both cleared.
    expect(await s.runs()).toEqual([run]);
    expect(s.auth.currentUser?.uid ?? null).toBe(stillSignedIn ? uid(name) : null);
    expect(s.initAll).not.toHaveBeenCalled();
    if (profile === 'unchanged') {
      // `toBe` compares identity, so an equal copy published by the failed run would also be
      // noticed.
      expect(s.userBloc.user).toBe(prev.user);
      expect(s.userBloc.company).toBe(prev.company);
    } else {
      expect(s.userBloc.user).toBeNull();
      expect(s.userBloc.company).toBeNull();
    }
    const synced = await storedLastSync(name);
    // With `stamped` true the stored time must differ from the seed, so the comparison gives false
    // and equals `!stamped`. The new time itself is not checked. A missing document gives null and
    // skips the check.
    if (synced !== null) expect(synced === Date.parse(OLD_SYNC)).toBe(!stamped);
  });
});

describe('signed in with the rules loaded', () => {
  it.each([
    { row: 'the claim\'s own company', name: 'ok', owner: OWNER, operator: 'A1', order: 'OP-100' },
    { row: 'a first company whose owner is not the claim', name: 'other-company-owner', owner: OTHER, operator: 'B9', order: 'OP-900' },
  ])('$row: success, and the handler loads that company\'s data', async ({ name, owner, operator, order }) => {
    const s = await session();
    await s.authBloc.signInWithEmailAndPassword(email(name), PASSWORD);
    expect(s.states.at(-1)).toBe(LoadingState.success);
    expect(await s.runs()).toEqual(['fulfilled']);
    expect(s.userBloc.company?.idOwner).toBe(owner);
    const operators = s.registry.get(OperatorBloc);
    const orders = s.registry.get(OrderBloc);
    // Each owner's company holds exactly one seeded operator, so a one-element list shows both
    // that the right company was loaded and that the other's operator is not in it.
    await vi.waitFor(() => expect(operators.operators.map((o) => o.idOperator)).toEqual([operator]), DELIVERY);
    // The orders wait until an order is to be found.
    orders.need();
    await vi.waitFor(() => expect(orders.orders.map((o) => o.idOrder)).toEqual([order]), DELIVERY);
  });

  // Its account differs from the 'no-claim' row only in the owner stored in the profile and its
  // company, yet that row ends in an error and this one in success.
  it('no claim with a profile of owner "": signed in as the table says, and the data of owner "" stays out of reach', async () => {
    const s = await session();
    await s.authBloc.signInWithEmailAndPassword(email('no-claim-unowned'), PASSWORD);
    expect(s.states.at(-1)).toBe(LoadingState.success);
    expect(s.userBloc.user?.idOwner).toBe('');
    // The lists are followed, and every one of them is refused: nothing of owner "" arrives.
    expect(await s.runs()).toEqual(['fulfilled']);
    const operators = s.registry.get(OperatorBloc);
    // The failed state must be awaited first: an empty list alone would also be true before any
    // answer had arrived.
    await vi.waitFor(() => expect(operators.listStatus.state).toBe('failed'), DELIVERY);
    expect(operators.operators).toEqual([]);
  });
});
