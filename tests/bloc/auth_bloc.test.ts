import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut, updateCurrentUser, type Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  Timestamp,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { createAppModule } from '../../src/app_module';
import * as laterServices from '../../src/later_services';
import { AuthBloc, type ClaimStore } from '../../src/bloc/auth_bloc';
import { OperatorBloc } from '../../src/bloc/operator_bloc';
import { UserBloc } from '../../src/bloc/user_bloc';
import { LoadingState } from '../../src/enums/loading_state';
import { PROFILE_RETRY_MS, SERVER_WAIT_MS } from '../../src/repositories/server_wait';
import { OperatorRepository } from '../../src/repositories/operator_repository';
import { UserRepository } from '../../src/repositories/user_repository';
import { lookupAppLocalizations } from '../../src/l10n/l10n';
import { Company, IdERP } from '../../src/models/company';
import { User } from '../../src/models/user';
import { openBlackHole, type BlackHole } from '../support/black_hole';
import { openTestProject, type Fixture, type TestProject } from '../support/firebase';
import { DELIVERY, record } from '../support/streams';

const EN = lookupAppLocalizations('en');
/** Room for a shared test machine's scheduling on top of a bound. */
const GRACE_MS = 2000;

const PASSWORD = 'demo-pass-1';
/**
 * Six spaces: long enough for the service to accept as a password, so a refusal has to come from
 * the bloc.
 */
const BLANK_PASSWORD = '      ';
/**
 * Seeded on each profile. Finding it unchanged later proves that no refresh stamped the document.
 */
const OLD_SYNC = '2020-01-01T00:00:00Z';

/**
 * `over` is spread last so that a row can spoil one field. The 'unreadable' account sets idERP to
 * 'brevikx', which differs from the default only in case and is enough to make the whole profile
 * fail to read.
 */
const company = (idCompany: string, over: Record<string, unknown> = {}) => ({
  id: `id-${idCompany}`,
  idOwner: 'erp-owner',
  idBranch: 'b1',
  idCompany,
  fantasy: `Plant ${idCompany}`,
  isActive: true,
  cnpj: '00.000.000/0001-00',
  idERP: 'BrevikX',
  ...over,
});

const email = (name: string) => `auth-bloc-${name}@demo.example`;
const uid = (name: string) => `auth-bloc-${name}`;

/**
 * An absent `claims` gives a token without an owner, an absent `password` means `PASSWORD`, and an
 * absent `profile` means that no document is seeded.
 */
type Account = { name: string; claims?: Record<string, unknown>; password?: string; profile?: Record<string, unknown> };

/** Each account's profile document is optional: some rows are about its absence. */
const accounts: Account[] = [
  { name: 'ok', claims: { idOwner: 'owner-1' }, profile: { idOwner: 'owner-1', companies: [company('c1'), company('c2')] } },
  { name: 'restored', claims: { idOwner: 'owner-1' }, profile: { idOwner: 'owner-1', companies: [company('c3')] } },
  { name: 'restored-inactive', claims: { idOwner: 'owner-1' }, profile: { idOwner: 'owner-1', isActive: false, companies: [company('c4')] } },
  { name: 'no-doc', claims: { idOwner: 'owner-1' } },
  { name: 'inactive', claims: { idOwner: 'owner-1' }, profile: { idOwner: 'owner-1', isActive: false, companies: [company('c5')] } },
  { name: 'other-owner', claims: { idOwner: 'owner-1' }, profile: { idOwner: 'owner-2', companies: [company('c6')] } },
  { name: 'no-claim', profile: { idOwner: '', companies: [company('c7')] } },
  { name: 'no-claim-owned', profile: { idOwner: 'owner-1', companies: [company('c8')] } },
  { name: 'no-company', claims: { idOwner: 'owner-1' }, profile: { idOwner: 'owner-1', companies: [] } },
  { name: 'unreadable', claims: { idOwner: 'owner-1' }, profile: { idOwner: 'owner-1', companies: [company('c9', { idERP: 'brevikx' })] } },
  { name: 'number-claim', claims: { idOwner: 42 }, profile: { idOwner: 'owner-1', companies: [company('c10')] } },
  { name: 'blank', password: BLANK_PASSWORD, claims: { idOwner: 'owner-1' }, profile: { idOwner: 'owner-1', companies: [company('c11')] } },
];

/**
 * Accounts and profile documents are joined by uid. Accounts without a profile are filtered out of
 * the collection, and the row's own fields are spread last, so `isActive: false` in a row wins
 * over the default true.
 */
const fixture: Fixture = {
  accounts: accounts.map((a) => ({ uid: uid(a.name), email: email(a.name), password: a.password ?? PASSWORD, claims: a.claims })),
  collections: {
    user: Object.fromEntries(
      accounts
        .filter((a) => a.profile)
        .map((a) => [
          uid(a.name),
          { uid: uid(a.name), name: `User ${a.name}`, isActive: true, lastSync: { $timestamp: OLD_SYNC }, ...a.profile },
        ]),
    ),
  },
};

/** A profile published before the sign-in, to see whether a failed run replaced it. */
const previous = () => {
  // Called anew by each test that needs it; tests keep the result and compare by identity, which
  // also catches a replacement with equal fields.
  const c = new Company({ id: 'p', idOwner: 'p', idBranch: 'p', idCompany: 'p', fantasy: 'p', isActive: true, cnpj: '', idERP: IdERP.Outros });
  return { user: new User({ idOwner: 'p', uid: 'p', name: 'Previous', lastSync: new Date(0), isActive: true, companies: [c] }), company: c };
};

let p: TestProject;
let sessions = 0;

beforeAll(async () => {
  p = await openTestProject('auth-bloc');
  await p.seed(fixture);
});
afterAll(() => p.close());

/** A fresh app (its own signed-in state) with the registry on it and the handler attached as the root does. */
async function session(attach = true) {
  const { db, auth } = p.openApp(`s${++sessions}`);
  const registry = createAppModule(db, auth, laterServices);
  const userRepository = registry.get(UserRepository);
  const authBloc = registry.get(AuthBloc);
  const userBloc = registry.get(UserBloc);
  const handler = vi.spyOn(authBloc, 'handleAuthState');
  const initAll = vi.spyOn(userBloc, 'initAll');
  const stamps = vi.spyOn(userRepository, 'updateLastSync');
  const states: LoadingState[] = [];
  authBloc.loadingState.subscribe((s) => states.push(s));
  const attachHandler = async () => {
    authBloc.user();
    await auth.authStateReady();
  };
  if (attach) await attachHandler();
  /** The handler's runs for a signed-in account, once they have ended. */
  const runs = async () => {
    const signedIn = () => handler.mock.calls.flatMap((c, i) => (c[0] ? [i] : []));
    await vi.waitFor(() => expect(signedIn().length).toBeGreaterThan(0), DELIVERY);
    await Promise.allSettled(handler.mock.results.map((r) => r.value as Promise<void>));
    return signedIn().map((i) => handler.mock.settledResults[i].type);
  };
  return { db, auth, registry, authBloc, userBloc, userRepository, handler, initAll, stamps, states, runs, attachHandler };
}

/**
 * Reads the stored document directly, so it shows what was written and not what the bloc
 * published.
 */
async function lastSync(db: Firestore, name: string): Promise<Date> {
  const snap = await getDoc(doc(db, 'user', uid(name)));
  return (snap.get('lastSync') as Timestamp).toDate();
}

const signedInAs = (auth: Auth) => auth.currentUser?.uid ?? null;

describe('sign-in', () => {
  it('publishes the active profile and its first company; the handler then loads the data', async () => {
    const s = await session();
    const before = Date.now();
    await s.authBloc.signInWithEmailAndPassword(email('ok'), PASSWORD);

    expect(s.states).toEqual([LoadingState.empty, LoadingState.loading, LoadingState.success]);
    expect(s.authBloc.isSignedIn).toBe(true);
    expect(signedInAs(s.auth)).toBe(uid('ok'));
    expect(s.userBloc.user?.name).toBe('User ok');
    expect(s.userBloc.company?.idCompany).toBe('c1');
    // The second of slack allows for a small difference between the stamp's clock and this
    // process's clock.
    expect((await lastSync(s.db, 'ok')).getTime()).toBeGreaterThanOrEqual(before - 1000);

    // Only the handler goes on to load the data; the two share the refresh.
    expect(await s.runs()).toEqual(['fulfilled']);
    expect(s.initAll).toHaveBeenCalledTimes(1);
    // The sign-in method and the handler both need the refreshed profile; two separate refreshes
    // would have stamped twice.
    expect(s.stamps).toHaveBeenCalledTimes(1);

    // Signing out publishes nothing: the profile and the flag stay until the next sign-in.
    await s.authBloc.signOut();
    expect(signedInAs(s.auth)).toBeNull();
    expect(s.userBloc.user?.name).toBe('User ok');
    expect(s.authBloc.isSignedIn).toBe(true);
  });

  // The second row signs out through the SDK and bypasses the bloc, so the closing has to follow
  // from the auth-state change and not from the exit action alone.
  it.each([
    ['with the exit action', (s: Awaited<ReturnType<typeof session>>) => s.authBloc.signOut()],
    ['elsewhere (another tab, a disabled account)', (s: Awaited<ReturnType<typeof session>>) => signOut(s.auth)],
  ])('signing out %s closes the reference lists and every live query on the client', async (_, out) => {
    const s = await session();
    await s.authBloc.signInWithEmailAndPassword(email('ok'), PASSWORD);
    await s.runs();
    const operatorBloc = s.registry.get(OperatorBloc);
    // The list must be ready first; otherwise finding it `loading` at the end would prove nothing.
    await vi.waitFor(() => expect(operatorBloc.listStatus.state).toBe('ready'), { timeout: 5000 });
    // A list a screen follows.
    const screen = record(new OperatorRepository(s.db).getAll('erp-owner', 'c1'));
    // Waits for a first delivery, so that the query is known to be live before the sign-out.
    await screen.next();

    await out(s);
    // This query was opened outside the blocs, on a repository made here. Its end shows that
    // queries are closed for the whole client, not just for the lists the blocs hold.
    await screen.done();
    expect(operatorBloc.listStatus).toEqual({ state: 'loading' });
  });

  it.each([
    ['a wrong password', email('ok'), 'wrong-pass'],
    ['an address with no account', email('nobody'), PASSWORD],
    ['a password typed with a trailing space (sent untrimmed)', email('ok'), `${PASSWORD} `],
    ['an address typed with surrounding spaces (sent untrimmed)', ` ${email('ok')} `, PASSWORD],
    ['a blank address', '   ', PASSWORD],
  ])('fails for %s without reaching the handler', async (_, address, password) => {
    const s = await session();
    // A profile is already in place so that a failed attempt which cleared or replaced it would be
    // noticed at the end.
    s.userBloc.setUser(previous().user);
    await s.authBloc.signInWithEmailAndPassword(address, password);

    expect(s.states).toEqual([LoadingState.empty, LoadingState.loading, LoadingState.error]);
    expect(s.authBloc.getMessageErrorUser(EN)).toBe(EN.signInFailure);
    expect(s.authBloc.isSignedIn).toBe(false);
    expect(signedInAs(s.auth)).toBeNull();
    // Attaching the handler already caused a call with null; only calls with a user would mean
    // that the sign-in got through.
    expect(s.handler.mock.calls.filter((c) => c[0] !== null)).toEqual([]);
    expect(s.userBloc.user?.name).toBe('Previous');
  });

  it('never sends a blank password, even one the account really has', async () => {
    const s = await session();
    await s.authBloc.signInWithEmailAndPassword(email('blank'), BLANK_PASSWORD);
    expect(s.states.at(-1)).toBe(LoadingState.error);
    expect(signedInAs(s.auth)).toBeNull();
    // The old stamp is still there, so no refresh ran for this account.
    expect((await lastSync(s.db, 'blank')).toISOString()).toBe(new Date(OLD_SYNC).toISOString());

    // The service itself would have taken it.
    const other = p.openApp('blank-direct');
    // Uses another app, so the session above stays signed out.
    await expect(signInWithEmailAndPassword(other.auth, email('blank'), BLANK_PASSWORD)).resolves.toBeTruthy();
  });

  it('clears the signed-in flag at the start of every sign-in', async () => {
    const s = await session();
    await s.authBloc.signInWithEmailAndPassword(email('ok'), PASSWORD);
    await s.runs();
    const flags: boolean[] = [];
    s.authBloc.loadingState.subscribe(() => flags.push(s.authBloc.isSignedIn));
    await s.authBloc.signInWithEmailAndPassword(email('ok'), 'wrong-pass');
    // The first true is the value handed over on subscription, left from the good sign-in. The
    // flag is already false when `loading` is published, and it stays false at `error`. Clearing
    // it after `loading` would give true, true, false.
    expect(flags).toEqual([true, false, false]);
  });

  // Accounts the service accepts, whose profile cannot be used. `stamped`: the refresh got as far as the stamp.
  it.each([
    { row: 'no profile document', name: 'no-doc', stillSignedIn: true, run: 'rejected', profile: 'unchanged', stamped: true },
    { row: 'an inactive profile', name: 'inactive', stillSignedIn: false, run: 'fulfilled', profile: 'none', stamped: true },
    { row: 'a profile of another owner', name: 'other-owner', stillSignedIn: false, run: 'fulfilled', profile: 'none', stamped: true },
    { row: 'no owner claim, a profile with one', name: 'no-claim-owned', stillSignedIn: false, run: 'fulfilled', profile: 'none', stamped: true },
    { row: 'a profile with no company', name: 'no-company', stillSignedIn: true, run: 'rejected', profile: 'unchanged', stamped: true },
    { row: 'a profile that does not read', name: 'unreadable', stillSignedIn: true, run: 'rejected', profile: 'unchanged', stamped: true },
    { row: 'an owner claim that is not a text', name: 'number-claim', stillSignedIn: true, run: 'rejected', profile: 'unchanged', stamped: false },
  ] as const)('fails for $row', async ({ name, stillSignedIn, run, profile, stamped }) => {
    const s = await session();
    const prev = previous();
    // Puts a known profile and company in place, so that 'unchanged' and 'none' can be told apart
    // below.
    s.userBloc.setUser(prev.user);
    s.userBloc.setCompany(prev.company);

    await s.authBloc.signInWithEmailAndPassword(email(name), PASSWORD);
    expect(s.states).toEqual([LoadingState.empty, LoadingState.loading, LoadingState.error]);
    // The server answered: the one refusal message, whatever the cause.
    expect(s.authBloc.getMessageErrorUser(EN)).toBe(EN.signInFailure);
    expect(s.authBloc.isSignedIn).toBe(false);

    // The sign-in took effect with the service, so the handler ran as well.
    expect(await s.runs()).toEqual([run]);
    // The columns move together. A profile that was judged unusable ends the handler's run
    // normally, with the account signed out and the profile cleared. A refresh that threw rejects
    // the run, and both the account and the earlier profile stay. This is read after `runs()`,
    // because the handler may sign out later than the sign-in method returns.
    expect(signedInAs(s.auth)).toBe(stillSignedIn ? uid(name) : null);
    expect(s.initAll).not.toHaveBeenCalled();
    // The numeric claim (42) fails before the stamp is written; the other rows fail after it. One
    // stamp, not two, shows that the failing refresh was shared as well.
    expect(s.stamps).toHaveBeenCalledTimes(stamped ? 1 : 0);
    if (profile === 'unchanged') {
      expect(s.userBloc.user).toBe(prev.user);
      expect(s.userBloc.company).toBe(prev.company);
    } else {
      expect(s.userBloc.user).toBeNull();
      expect(s.userBloc.company).toBeNull();
    }
  });

  it('queries with owner "" when the token has no owner claim', async () => {
    const s = await session();
    await s.authBloc.signInWithEmailAndPassword(email('no-claim'), PASSWORD);
    // The counterpart of the 'no-claim-owned' row: here the profile's owner equals what the bloc
    // reports for a missing claim, so the same kind of token leads to success.
    expect(s.authBloc.getClaimByName()).toBe('');
    expect(s.states.at(-1)).toBe(LoadingState.success);
    expect(s.userBloc.user?.idOwner).toBe('');
  });
});

describe('auth-state handler', () => {
  it('refreshes a sign-in that was already in place when it was attached, and loads the data', async () => {
    // Not attached yet: the account has to be signed in before the handler exists, as after a
    // restart.
    const s = await session(false);
    await signInWithEmailAndPassword(s.auth, email('restored'), PASSWORD);
    // Taken after the SDK sign-in and before attaching, so a later stamp can come only from the
    // handler's refresh.
    const before = Date.now();
    await s.attachHandler();

    expect(await s.runs()).toEqual(['fulfilled']);
    expect((await lastSync(s.db, 'restored')).getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(s.userBloc.user?.uid).toBe(uid('restored'));
    expect(s.userBloc.company?.idCompany).toBe('c3');
    expect(s.initAll).toHaveBeenCalledTimes(1);
    // Not a sign-in of this app: the form's state and flag stay as they were.
    expect(s.states).toEqual([LoadingState.empty]);
    expect(s.authBloc.isSignedIn).toBe(false);
  });

  it('signs out a restored account whose profile is inactive', async () => {
    const s = await session(false);
    await signInWithEmailAndPassword(s.auth, email('restored-inactive'), PASSWORD);
    await s.attachHandler();

    // Signing the account out is a handled outcome, so the run is fulfilled and not rejected.
    expect(await s.runs()).toEqual(['fulfilled']);
    expect(signedInAs(s.auth)).toBeNull();
    expect(s.userBloc.user).toBeNull();
    expect(s.initAll).not.toHaveBeenCalled();
  });

  it('does nothing while nobody is signed in', async () => {
    const s = await session();
    // The handler does run once the initial state is known, but with null, and it must then leave
    // the profile and the data load alone.
    expect(s.handler).toHaveBeenCalledWith(null);
    expect(s.userBloc.user).toBeNull();
    expect(s.initAll).not.toHaveBeenCalled();
  });
});

describe('the server out of reach', () => {
  let hole: BlackHole;
  // These apps are made directly and not through the test project, so this block has to delete
  // them itself.
  const opened: FirebaseApp[] = [];
  let devices = 0;
  beforeAll(async () => {
    hole = await openBlackHole();
  });
  afterEach(() => {
    // Some tests below fake the clock; a shifted date must not reach the next test, even after a
    // failure.
    vi.useRealTimers();
  });
  afterAll(async () => {
    // Apps are deleted before the silent host closes, since some of them may still be connected to
    // it. `splice(0)` also empties the list.
    await Promise.all(opened.splice(0).map((a) => deleteApp(a)));
    await hole.close();
  });

  /** A device whose authentication service and Firestore are each the emulator or silent. */
  function device(reach: { auth: boolean; firestore: boolean }, cache: 'lru' | 'default' = 'default') {
    // App names must differ, because Firebase refuses a second app of the same name with other
    // options. The project id is the seeded one, so a reachable service knows the same accounts
    // and profiles.
    const app = initializeApp({ projectId: p.projectId, apiKey: 'demo-api-key', appId: 'demo-auth-bloc' }, `auth-bloc-reach-${++devices}`);
    opened.push(app);
    const auth = getAuth(app);
    // The emulator has to be chosen before the auth instance makes its first request.
    connectAuthEmulator(auth, `http://${reach.auth ? p.authHost : hole.host}`, { disableWarnings: true });
    // Like the app's persistent cache, the LRU one keeps what was read earlier.
    const db = cache === 'lru' ? initializeFirestore(app, { localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }) }) : getFirestore(app);
    // Hosts are kept as host:port text, while the Firestore call wants the port as a number.
    const [host, port] = (reach.firestore ? p.firestoreHost : hole.host).split(':');
    connectFirestoreEmulator(db, host, Number(port));
    return { auth, db };
  }

  const memoryStore = (): ClaimStore & { value: string | null } => {
    // The functions refer to `store` itself and not to `this`, so they also work when passed
    // around on their own. `value` stays open to the tests, which read it and plant entries
    // through `write`.
    const store = { value: null as string | null, read: () => store.value, write: (v: string) => void (store.value = v), clear: () => void (store.value = null) };
    return store;
  };

  it('a first sign-in whose authentication service never answers ends within the named bound, saying the server cannot be reached', async () => {
    const { auth, db } = device({ auth: false, firestore: true });
    const bloc = createAppModule(db, auth, laterServices).get(AuthBloc);
    const states: LoadingState[] = [];
    bloc.loadingState.subscribe((x) => states.push(x));
    const began = Date.now();
    await bloc.signInWithEmailAndPassword(email('ok'), PASSWORD);
    expect(Date.now() - began).toBeLessThanOrEqual(SERVER_WAIT_MS + GRACE_MS);
    expect(states).toEqual([LoadingState.empty, LoadingState.loading, LoadingState.error]);
    expect(bloc.getMessageErrorUser(EN)).toBe(EN.serverUnreachable);
    expect(bloc.isSignedIn).toBe(false);
  });

  it('an account the service accepts whose profile the server never gives: within the named bounds, the account stays signed in and the server is said to be out of reach', async () => {
    const { auth, db } = device({ auth: true, firestore: false });
    const registry = createAppModule(db, auth, laterServices);
    const bloc = registry.get(AuthBloc);
    const began = Date.now();
    await bloc.signInWithEmailAndPassword(email('ok'), PASSWORD);
    // The stamp and the read, one bound each.
    expect(Date.now() - began).toBeLessThanOrEqual(2 * SERVER_WAIT_MS + GRACE_MS);
    expect(bloc.getMessageErrorUser(EN)).toBe(EN.serverUnreachable);
    expect(signedInAs(auth)).toBe(uid('ok'));
    expect(registry.get(UserBloc).user).toBeNull();
    await bloc.signOut();
  }, 30_000);

  it('a restored account whose profile cannot be read yet stays signed in, and opens by itself once the server answers', async () => {
    const { auth, db } = device({ auth: true, firestore: true });
    await signInWithEmailAndPassword(auth, email('restored'), PASSWORD);
    await disableNetwork(db);
    const registry = createAppModule(db, auth, laterServices);
    const bloc = registry.get(AuthBloc);
    const initAll = vi.spyOn(registry.get(UserBloc), 'initAll').mockResolvedValue();
    const states: LoadingState[] = [];
    bloc.loadingState.subscribe((x) => states.push(x));

    await expect(bloc.handleAuthState(auth.currentUser)).rejects.toThrow(/server/);
    expect(signedInAs(auth)).toBe(uid('restored'));
    expect(states.at(-1)).toBe(LoadingState.error);
    expect(bloc.getMessageErrorUser(EN)).toBe(EN.serverUnreachable);

    await enableNetwork(db);
    await vi.waitFor(() => expect(registry.get(UserBloc).user?.uid).toBe(uid('restored')), {
      timeout: PROFILE_RETRY_MS + 2 * SERVER_WAIT_MS + GRACE_MS,
      interval: 200,
    });
    await vi.waitFor(() => expect(initAll).toHaveBeenCalledTimes(1), DELIVERY);
    expect(states.at(-1)).toBe(LoadingState.empty);
    await bloc.signOut();
  }, 40_000);

  describe('a restored sign-in whose token cannot be refreshed (two hours later, no network)', () => {
    /**
     * Signed in on this device while the network was there (claims kept in `store`, the profile in the
     * cache); then the clock goes two hours on and the authentication service stops answering.
     */
    async function restoredLater(store: ClaimStore) {
      const online = device({ auth: true, firestore: true });
      const first = new AuthBloc(online.auth, online.db, createAppModule(online.db, online.auth, laterServices).get(UserBloc), store);
      await first.signInWithEmailAndPassword(email('restored'), PASSWORD);
      expect(first.isSignedIn).toBe(true);

      const later = device({ auth: false, firestore: true }, 'lru');
      await updateCurrentUser(later.auth, online.auth.currentUser);
      // The device read the profile while its token was fresh.
      expect(await new UserRepository(later.db).get(uid('restored'), 'owner-1')).not.toBeNull();
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 2 * 60 * 60 * 1000);
      const registry = createAppModule(later.db, later.auth, laterServices);
      const userBloc = registry.get(UserBloc);
      const initAll = vi.spyOn(userBloc, 'initAll').mockResolvedValue();
      return { auth: later.auth, bloc: new AuthBloc(later.auth, later.db, userBloc, store), userBloc, initAll };
    }

    it('opens from the claims last verified for that account on this device; signing out drops them', async () => {
      const store = memoryStore();
      const d = await restoredLater(store);
      await d.bloc.handleAuthState(d.auth.currentUser);
      // The token could not be refreshed, so this owner comes from the kept claims.
      expect(d.bloc.getClaimByName()).toBe('owner-1');
      expect(d.userBloc.user?.uid).toBe(uid('restored'));
      expect(d.initAll).toHaveBeenCalledTimes(1);

      await d.bloc.signOut();
      expect(store.value).toBeNull();
    }, 40_000);

    it('never opens with the claims kept for another account', async () => {
      const store = memoryStore();
      const d = await restoredLater(store);
      // The planted entry has the right owner and differs only in uid, so nothing but a comparison
      // of the accounts can turn it down.
      store.write(JSON.stringify({ uid: uid('ok'), claims: { idOwner: 'owner-1' } }));
      await expect(d.bloc.handleAuthState(d.auth.currentUser)).rejects.toThrow(/server|verified/);
      expect(d.userBloc.user).toBeNull();
      expect(d.initAll).not.toHaveBeenCalled();
      // Refusing the kept claims does not end the sign-in; the account waits for the server.
      expect(signedInAs(d.auth)).toBe(uid('restored'));
      expect(d.bloc.getMessageErrorUser(EN)).toBe(EN.serverUnreachable);
      await d.bloc.signOut();
    }, 40_000);
  });
});

describe('password reset', () => {
  const resetsFor = async (address: string) => {
    // The authentication emulator lists the codes it has issued instead of sending mail. It files
    // them under its own project id, which is provided to the tests from outside.
    const res = await fetch(`http://${p.authHost}/emulator/v1/projects/${inject('authProjectId')}/oobCodes`);
    const body = (await res.json()) as { oobCodes?: { email: string; requestType: string }[] };
    return (body.oobCodes ?? []).filter((c) => c.email === address && c.requestType === 'PASSWORD_RESET').length;
  };

  // The states are the same in all three rows; only the number of codes tells a known address from
  // the others.
  it.each([
    ['a known address', email('ok'), 1],
    ['an address with no account', email('nobody'), 0],
    ['a malformed address', 'not an address', 0],
  ])('ends in success for %s', async (_, address, sent) => {
    const s = await session();
    const earlier = await resetsFor(address);
    await s.authBloc.sendPasswordResetEmail(address);
    expect(s.states).toEqual([LoadingState.empty, LoadingState.loading, LoadingState.success]);
    // The list grows over the emulator's life, so the count taken before the request is
    // subtracted: with 2 earlier and 3 now, 1 was sent.
    expect((await resetsFor(address)) - earlier).toBe(sent);
  });
});

describe('form messages', () => {
  const en = lookupAppLocalizations('en');
  const pt = lookupAppLocalizations('pt');
  let bloc: AuthBloc;
  beforeAll(async () => {
    // No handler is needed, as only the message methods are called.
    bloc = (await session(false)).authBloc;
  });

  it.each([
    ['user@plant.example', null],
    ['first.last@sub.plant.example', null],
    ['"quoted name"@plant.example', null],
    ['user@[10.0.0.1]', null],
    ['user@plant', 'Check the entered email address'],
    ['user@plant.c', 'Check the entered email address'],
    ['two words@plant.example', 'Check the entered email address'],
    ['user..name@plant.example', 'Check the entered email address'],
    [' user@plant.example', 'Check the entered email address'],
    ['', 'Field required'],
    [null, 'Field required'],
  ])('e-mail %j gives %j', (value, message) => {
    expect(bloc.getMessageErrorEmail(value, en)).toBe(message);
  });

  it('takes its texts from the table it is given', () => {
    expect(bloc.getMessageErrorEmail(null, pt)).toBe('Campo obrigatório');
    expect(bloc.getMessageErrorEmail('x', pt)).toBe('Verifique o e-mail digitado');
    // No sign-in has failed on this bloc, so the refusal text is what it gives unless the server
    // was found out of reach.
    expect(bloc.getMessageErrorUser(en)).toBe('Incorrect email or password. Please try again.');
    expect(bloc.getMessageErrorUser(lookupAppLocalizations('es'))).toBe('Email o contraseña incorrectos. Intente nuevamente');
  });
});
