// The server silent while the device believes it is online, on a client of its own: in one process with the
// other refresh cases' offline clients, the SDK has been seen to fail its own internal checks here.
import { deleteApp, initializeApp } from 'firebase/app';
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
  type Timestamp,
} from 'firebase/firestore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createAppModule, type AppModule } from '../../src/app_module';
import * as later from '../../src/later_services';
import { OccurrenceBloc } from '../../src/bloc/occurrence_bloc';
import { OperatorBloc } from '../../src/bloc/operator_bloc';
import { OrderBloc } from '../../src/bloc/order_bloc';
import { ProductionLogBloc } from '../../src/bloc/production_log_bloc';
import { UserBloc } from '../../src/bloc/user_bloc';
import { WorkCenterBloc } from '../../src/bloc/workcenter_bloc';
import { SERVER_WAIT_MS } from '../../src/repositories/server_wait';
import { UserRepository } from '../../src/repositories/user_repository';
import { openTestProject, type TestProject } from '../support/firebase';

/** Room for a shared test machine's scheduling on top of a bound. */
const GRACE_MS = 2000;

let p: TestProject;
let registry: AppModule;

beforeAll(async () => {
  p = await openTestProject('user-bloc-silent');
  await p.seed({
    collections: {
      user: {
        found: {
          idOwner: 'owner-1',
          uid: 'found',
          name: 'Name of found',
          lastSync: { $timestamp: '2020-01-01T00:00:00Z' },
          isActive: true,
          companies: [
            { id: 'id-c1', idOwner: 'erp-owner-9', idBranch: 'branch-c1', idCompany: 'c1', fantasy: 'Plant c1', isActive: true, cnpj: '', idERP: 'BrevikXT' },
          ],
        },
      },
    },
  });
  registry = createAppModule(p.db, p.auth, later);
});
afterAll(() => p.close());

/**
 * Reads through p.db, not through the client under test, so it shows what the server holds even
 * while that client has its network off. The cast expects the field to be there: a missing
 * document or stamp makes toMillis throw.
 */
async function storedSync(uid: string): Promise<number> {
  return ((await getDoc(doc(p.db, 'user', uid))).get('lastSync') as Timestamp).toMillis();
}

it('the server silent while the device believes it is online: goes on from the cache within the named bound, the stamp left queued until the network returns', async () => {
  // Like the app's persistent cache, this one keeps documents read earlier.
  const app = initializeApp({ projectId: p.projectId, apiKey: 'demo-api-key', appId: 'demo-user-bloc' }, 'user-bloc-silent');
  // The default memory cache drops a document as soon as no listener or pending write needs it.
  // With the LRU collector the profile read by the first refresh is still there for the second.
  const db = initializeFirestore(app, { localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }) });
  const [host, port] = p.firestoreHost.split(':');
  connectFirestoreEmulator(db, host, Number(port));
  // Each call builds a new bloc over the same db, so the second one starts without the first one's
  // user and has to get the profile from the client's cache.
  const holder = () =>
    new UserBloc(
      new UserRepository(db),
      registry.get(ProductionLogBloc),
      registry.get(OccurrenceBloc),
      registry.get(OperatorBloc),
      registry.get(WorkCenterBloc),
      registry.get(OrderBloc),
      () => false,
    );
  try {
    // The online refresh fills the cache. The stamp read after it is the baseline that must stay
    // unchanged on the server during the silence.
    await holder().refresh('found', 'owner-1');
    const served = await storedSync('found');
    await disableNetwork(db);
    const bloc = holder();

    const began = Date.now();
    await bloc.refresh('found', 'owner-1');
    expect(Date.now() - began).toBeLessThanOrEqual(SERVER_WAIT_MS + GRACE_MS);
    expect(bloc.user?.name).toBe('Name of found');
    const stamp = bloc.user!.lastSync.getTime();
    // A stamp no older than began must come from this second refresh, not from the seed or the
    // first one.
    expect(stamp).toBeGreaterThanOrEqual(began);
    expect(await storedSync('found')).toBe(served);

    await enableNetwork(db);
    // Resolves once the server has acknowledged the queued writes. Without it the read through
    // p.db could overtake the stamp.
    await waitForPendingWrites(db);
    expect(await storedSync('found')).toBe(stamp);
  } finally {
    // Runs after a failed expectation too, so the extra client never outlives the test.
    await deleteApp(app);
  }
});
