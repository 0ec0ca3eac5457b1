import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  waitForPendingWrites,
  type Firestore,
  type Timestamp,
} from 'firebase/firestore';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppModule, type AppModule } from '../../src/app_module';
import * as later from '../../src/later_services';
import { OccurrenceBloc } from '../../src/bloc/occurrence_bloc';
import { OperatorBloc } from '../../src/bloc/operator_bloc';
import { OrderBloc } from '../../src/bloc/order_bloc';
import { ProductionLogBloc } from '../../src/bloc/production_log_bloc';
import { UserBloc } from '../../src/bloc/user_bloc';
import { WorkCenterBloc } from '../../src/bloc/workcenter_bloc';
import { Company, IdERP } from '../../src/models/company';
import { FormatError } from '../../src/models/format_error';
import { User } from '../../src/models/user';
import { SERVER_WAIT_MS, ServerUnreachableError } from '../../src/repositories/server_wait';
import { UserRepository } from '../../src/repositories/user_repository';
import { openBlackHole, type BlackHole } from '../support/black_hole';
import { openTestProject, type TestProject } from '../support/firebase';

/**
 * The company's idOwner differs from the profile's 'owner-1' on purpose: a list started with
 * 'owner-1' would show that the wrong owner was passed on. Overrides are spread last, so they win
 * over these defaults.
 */
const company = (idCompany: string, over: Record<string, unknown> = {}) => ({
  id: `id-${idCompany}`,
  idOwner: 'erp-owner-9',
  idBranch: `branch-${idCompany}`,
  idCompany,
  fantasy: `Plant ${idCompany}`,
  isActive: true,
  cnpj: '00.000.000/0001-00',
  idERP: 'BrevikXT',
  ...over,
});

/**
 * lastSync starts far in the past, so a stored value at or after a case's own start time can only
 * come from a stamp written during that case.
 */
const profile = (uid: string, over: Record<string, unknown>) => ({
  idOwner: 'owner-1',
  uid,
  name: `Name of ${uid}`,
  lastSync: { $timestamp: '2020-01-01T00:00:00Z' },
  isActive: true,
  companies: [company('c1'), company('c2')],
  ...over,
});

/**
 * Each key serves as both document id and uid, and each value holds only what departs from a good
 * profile. For example 'other-owner' becomes user/other-owner with idOwner 'owner-2', while the
 * cases refresh with 'owner-1'. The id 'missing' used below must stay out of this table.
 */
const profiles = {
  found: {},
  'other-owner': { idOwner: 'owner-2' },
  inactive: { isActive: false },
  'no-company': { companies: [] },
  unreadable: { companies: [company('c1'), company('c3', { idERP: 'Outro' })] },
};

/**
 * Builds new instances on each call, with one Company object shared by the user's list and the
 * returned pair. The cases compare with toBe, so "kept" means the very same object and not an
 * equal one.
 */
const previous = () => {
  const c = new Company({ id: 'p', idOwner: 'p', idBranch: 'p', idCompany: 'p', fantasy: 'p', isActive: true, cnpj: '', idERP: IdERP.Outros });
  return { user: new User({ idOwner: 'p', uid: 'p', name: 'Previous', lastSync: new Date(0), isActive: true, companies: [c] }), company: c };
};

let p: TestProject;
let registry: AppModule;
/** Room for a shared test machine's scheduling on top of a bound. */
const GRACE_MS = 2000;

beforeAll(async () => {
  p = await openTestProject('user-bloc');
  await p.seed({
    collections: { user: Object.fromEntries(Object.entries(profiles).map(([id, over]) => [id, profile(id, over)])) },
  });
  registry = createAppModule(p.db, p.auth, later);
});
afterAll(() => p.close());

/** A holder of its own per case, with a profile already published. */
function holder() {
  const fresh = createAppModule(p.db, p.auth, later).get(UserBloc);
  const prev = previous();
  fresh.setUser(prev.user);
  fresh.setCompany(prev.company);
  return { bloc: fresh, prev };
}

/**
 * Reads through the project's client, not the device's, so the offline cases see what the server
 * holds and not a write still waiting on the device. Without a document, get gives undefined and
 * toMillis throws, which is why the 'missing' case skips this check.
 */
async function storedSync(uid: string): Promise<number> {
  return ((await getDoc(doc(p.db, 'user', uid))).get('lastSync') as Timestamp).toMillis();
}

describe('refresh', () => {
  it('stamps the profile first, then publishes it with its first company', async () => {
    const { bloc } = holder();
    const before = Date.now();
    await bloc.refresh('found', 'owner-1');
    const after = Date.now();

    const stamp = await storedSync('found');
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(after);
    // Read after the stamp, so the published profile already carries it.
    expect(bloc.user?.lastSync.getTime()).toBe(stamp);
    expect(bloc.user?.name).toBe('Name of found');
    expect(bloc.company).toBe(bloc.user?.companies[0]);
    expect(bloc.company?.idCompany).toBe('c1');
    // Nothing more is published at this point, so this resolves only because the stream hands its
    // current value to a late subscriber.
    expect(await firstValueFrom(bloc.userStream)).toBe(bloc.user);
  });

  it.each([
    ['a profile of another owner', 'other-owner'],
    ['an inactive profile', 'inactive'],
  ])('publishes no profile and no company for %s, after stamping it', async (_, uid) => {
    const { bloc } = holder();
    const before = Date.now();
    await bloc.refresh(uid, 'owner-1');
    // The holder began with a profile and a company, so null here means the refresh cleared them,
    // unlike the failing cases below, which leave both in place.
    expect(bloc.user).toBeNull();
    expect(bloc.company).toBeNull();
    expect(await storedSync(uid)).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['no profile document', 'missing', /not-found|NOT_FOUND/, false],
    ['a profile with no company', 'no-company', /no company/, true],
    ['a profile with a company that does not read', 'unreadable', FormatError, true],
  ] as const)('fails for %s and keeps what was published', async (_, uid, error, stamped) => {
    const { bloc, prev } = holder();
    const before = Date.now();
    await expect(bloc.refresh(uid, 'owner-1')).rejects.toThrow(error);
    expect(bloc.user).toBe(prev.user);
    expect(bloc.company).toBe(prev.company);
    if (stamped) expect(await storedSync(uid)).toBeGreaterThanOrEqual(before);
  });
  it('writes why a profile does not read to the console, naming its document, for plant IT', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(holder().bloc.refresh('unreadable', 'owner-1')).rejects.toThrow(FormatError);
      expect(logged).toHaveBeenCalledTimes(1);
      const [text, reason] = logged.mock.calls[0] as [string, unknown];
      expect(text).toContain('user/unreadable');
      expect(reason).toBeInstanceOf(FormatError);
      // The index counts from zero: 'unreadable' holds c1 at 0, which reads, and c3 at 1, whose
      // idERP 'Outro' does not.
      expect((reason as FormatError).path).toBe('user.companies[1].idERP');
    } finally {
      logged.mockRestore();
    }
  });
});

describe('initAll', () => {
  // The holders come from the shared registry and outlive each case, so a spy left in place would
  // carry its calls into the next count.
  afterEach(() => {
    vi.restoreAllMocks();
  });
  // A function and not a constant, because the describe body runs before beforeAll has filled
  // registry.
  const holders = () => ({
    occurrence: registry.get(OccurrenceBloc),
    operator: registry.get(OperatorBloc),
    workCenter: registry.get(WorkCenterBloc),
    order: registry.get(OrderBloc),
    productionLog: registry.get(ProductionLogBloc),
  });

  it("starts the operators first and the other lists once the operators are in (the orders set aside until needed), with the company's identifiers, not the profile's owner", async () => {
    const bloc = registry.get(UserBloc);
    const h = holders();
    // These spies only record and still call through, so the real operators query goes out and its
    // answer releases the other lists.
    const spies = {
      occurrence: vi.spyOn(h.occurrence, 'init'),
      operator: vi.spyOn(h.operator, 'init'),
      workCenter: vi.spyOn(h.workCenter, 'init'),
      order: vi.spyOn(h.order, 'initWhenNeeded'),
      productionLog: vi.spyOn(h.productionLog, 'init'),
    };

    const found = previous();
    found.user.idOwner = 'owner-1';
    const c = new Company({ ...found.company, idOwner: 'erp-owner-9', idCompany: 'c1', idBranch: 'b1' });
    bloc.setUser(found.user);
    bloc.setCompany(c);

    // initAll resolves while the operators are still loading; it does not wait for their answer,
    // so the checks right after it see the state in between.
    await bloc.initAll();
    // The operators' query goes out alone: the others would be worked through before its answer.
    expect(spies.operator).toHaveBeenCalledTimes(1);
    expect(spies.productionLog).toHaveBeenCalledTimes(1);
    expect(h.operator.listStatus.state).toBe('loading');
    expect(spies.occurrence).not.toHaveBeenCalled();
    expect(spies.workCenter).not.toHaveBeenCalled();
    expect(spies.order).not.toHaveBeenCalled();

    // This company has no operators: the server's empty answer is an answer all the same.
    await vi.waitFor(() => expect(spies.order).toHaveBeenCalledTimes(1), { timeout: SERVER_WAIT_MS });
    expect(h.operator.listStatus.state).not.toBe('loading');
    // invocationCallOrder counts across all mocks, so sorting by each spy's first call gives the
    // order in which the lists started. The comparison of whole call lists after it also proves
    // that each was started exactly once.
    const order = Object.entries(spies)
      .sort(([, a], [, b]) => a.mock.invocationCallOrder[0] - b.mock.invocationCallOrder[0])
      .map(([name]) => name);
    expect(order).toEqual(['operator', 'productionLog', 'occurrence', 'workCenter', 'order']);
    expect(Object.fromEntries(Object.entries(spies).map(([name, s]) => [name, s.mock.calls]))).toEqual({
      occurrence: [['erp-owner-9', 'c1']],
      operator: [['erp-owner-9', 'c1']],
      workCenter: [['erp-owner-9', 'c1', 'b1']],
      order: [['erp-owner-9', 'c1', 'b1']],
      productionLog: [['erp-owner-9', 'c1', 'b1']],
    });
  });

  it('a refresh that finds the active profile has its lists under way before it publishes it; initAll then starts none again', async () => {
    const bloc = registry.get(UserBloc);
    const h = holders();
    const operators = vi.spyOn(h.operator, 'init');
    // Each emission records how many times the operators had been asked for by then. Subscribing
    // pushes 0 at once, and the refresh must add a single 1; a 0 in its place would mean the
    // profile was published before its lists were under way.
    const published: (number | null)[] = [];
    const watching = bloc.userStream.subscribe(() => published.push(operators.mock.calls.length));
    try {
      await bloc.refresh('found', 'owner-1');
      // The value the stream held when subscribed, then the profile, published once the operators were asked for.
      expect(published.slice(1)).toEqual([1]);
      expect(operators.mock.calls).toEqual([['erp-owner-9', 'c1']]);
      await bloc.initAll();
      expect(operators).toHaveBeenCalledTimes(1);
    } finally {
      watching.unsubscribe();
    }
  });

  it('needs a current company and starts nothing without one', async () => {
    const fresh = createAppModule(p.db, p.auth, later);
    const spy = vi.spyOn(fresh.get(OccurrenceBloc), 'init');
    await expect(fresh.get(UserBloc).initAll()).rejects.toThrow(/company/);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('refresh with the network gone', () => {
  let device: { app: FirebaseApp; db: Firestore };

  beforeAll(() => {
    // Like the app's persistent cache, this one keeps documents read earlier; the default memory cache
    // drops them as soon as no query needs them.
    const app = initializeApp({ projectId: p.projectId, apiKey: 'demo-api-key', appId: 'demo-user-bloc' }, 'user-bloc-device');
    const db = initializeFirestore(app, { localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }) });
    // The host comes as "name:port" and the port must be a number. The emulator has to be
    // connected before the client is used for anything else.
    const [host, port] = p.firestoreHost.split(':');
    connectFirestoreEmulator(db, host, Number(port));
    device = { app, db };
  });
  // Runs after a failed case too. A network left disabled or a stubbed navigator would spoil the
  // online sign-in that opens the next case.
  afterEach(async () => {
    vi.unstubAllGlobals();
    await enableNetwork(device.db);
  });
  afterAll(() => deleteApp(device.app));

  /** A holder on the device, with a profile already published; `isOffline` as given, or the default check. */
  function deviceHolder(...isOffline: [] | [() => boolean]) {
    // Only the profile goes through the device's client; the list holders are the shared
    // registry's, on the project's client. With an empty isOffline no seventh argument is passed,
    // so the constructor's default check applies.
    const bloc = new UserBloc(
      new UserRepository(device.db),
      registry.get(ProductionLogBloc),
      registry.get(OccurrenceBloc),
      registry.get(OperatorBloc),
      registry.get(WorkCenterBloc),
      registry.get(OrderBloc),
      ...isOffline,
    );
    const prev = previous();
    bloc.setUser(prev.user);
    bloc.setCompany(prev.company);
    return { bloc, prev };
  }

  // Both are functions called inside the case, after the online sign-in, so navigator is stubbed
  // only once the cache has been filled.
  const saysOffline = (): [] | [() => boolean] => [() => true];
  const browserOffline = (): [] | [() => boolean] => {
    vi.stubGlobal('navigator', { onLine: false });
    return [];
  };

  it.each([
    ['the injected check', saysOffline],
    ["the browser's own word (the default check)", browserOffline],
  ])('offline by %s: opens the cached profile at once; the stamp waits and lands when the network returns', async (_, check) => {
    // Signed in online once: the profile is in the cache.
    await deviceHolder(() => false).bloc.refresh('found', 'owner-1');
    // The server's stamp from the online sign-in. It must stay unchanged while the device is
    // offline and give way to the new one only after the pending write lands.
    const served = await storedSync('found');
    await disableNetwork(device.db);

    const { bloc } = deviceHolder(...check());
    const before = Date.now();
    await bloc.refresh('found', 'owner-1');
    expect(bloc.user?.name).toBe('Name of found');
    expect(bloc.company?.idCompany).toBe('c1');
    // The cache shows the new stamp; the server has not got it yet.
    const stamp = bloc.user!.lastSync.getTime();
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(await storedSync('found')).toBe(served);

    await enableNetwork(device.db);
    await waitForPendingWrites(device.db);
    expect(await storedSync('found')).toBe(stamp);
  });

  it('offline, a profile the cache never held is no refusal: fails as unreachable, keeps what was published, and the stamp refused later leaves no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await disableNetwork(device.db);
      const { bloc, prev } = deviceHolder(() => true);
      await expect(bloc.refresh('missing', 'owner-1')).rejects.toThrow(ServerUnreachableError);
      expect(bloc.user).toBe(prev.user);
      expect(bloc.company).toBe(prev.company);

      await enableNetwork(device.db);
      await waitForPendingWrites(device.db);
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // a short pause is needed before an empty list proves anything.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('tried again and again offline, the refresh keeps one stamp waiting, not one per try', async () => {
    await deviceHolder(() => false).bloc.refresh('found', 'owner-1');
    await disableNetwork(device.db);
    const repository = new UserRepository(device.db);
    // The repository is built here so that the spy sits on the very instance the bloc writes
    // through.
    const stamps = vi.spyOn(repository, 'updateLastSync');
    const bloc = new UserBloc(
      repository,
      registry.get(ProductionLogBloc),
      registry.get(OccurrenceBloc),
      registry.get(OperatorBloc),
      registry.get(WorkCenterBloc),
      registry.get(OrderBloc),
      () => true,
    );
    for (let i = 0; i < 3; i++) await bloc.refresh('found', 'owner-1');
    expect(stamps).toHaveBeenCalledTimes(1);

    await enableNetwork(device.db);
    await waitForPendingWrites(device.db);
    // The earlier stamp has landed, so this refresh hands over a new one although the injected
    // check still says offline: three tries made one call, this one makes two.
    await bloc.refresh('found', 'owner-1');
    expect(stamps).toHaveBeenCalledTimes(2);
  });
});

describe('refresh on a device that has never reached the server', () => {
  let hole: BlackHole;
  let device: { app: FirebaseApp; db: Firestore };

  beforeAll(async () => {
    hole = await openBlackHole();
    const app = initializeApp({ projectId: p.projectId, apiKey: 'demo-api-key', appId: 'demo-user-bloc' }, 'user-bloc-unreached');
    const db = initializeFirestore(app, { localCache: memoryLocalCache() });
    const [host, port] = hole.host.split(':');
    connectFirestoreEmulator(db, host, Number(port));
    device = { app, db };
  });
  afterAll(async () => {
    // The client is shut down first, so it is no longer using the hole's address when that closes.
    await deleteApp(device.app);
    await hole.close();
  });

  it('says the server is unreachable within the named bound, neither "no profile" nor a wait without end', async () => {
    const bloc = new UserBloc(
      new UserRepository(device.db),
      registry.get(ProductionLogBloc),
      registry.get(OccurrenceBloc),
      registry.get(OperatorBloc),
      registry.get(WorkCenterBloc),
      registry.get(OrderBloc),
      () => false,
    );
    const prev = previous();
    bloc.setUser(prev.user);
    // The limit must stay below the case's own 30 second timeout. With a SERVER_WAIT_MS of 14,000
    // it would be 2 * 14,000 + 2,000 = 30,000, and the timeout would strike before this check
    // could fail.
    const began = Date.now();
    await expect(bloc.refresh('found', 'owner-1')).rejects.toThrow(ServerUnreachableError);
    // One bound for the stamp, one for the read.
    expect(Date.now() - began).toBeLessThanOrEqual(2 * SERVER_WAIT_MS + GRACE_MS);
    expect(bloc.user).toBe(prev.user);
  }, 30_000);
});
