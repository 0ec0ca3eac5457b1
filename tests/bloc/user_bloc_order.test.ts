// The sign-in's reads and writes in their order, under the deployed rules: the profile is read before the
// stamp is answered, the operators are asked for while the stamp travels, and a stamp the server refuses
// still fails the refresh before anything is published; a sign-out meanwhile keeps the other lists home.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { doc, getDoc, type Timestamp } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppModule } from '../../src/app_module';
import * as later from '../../src/later_services';
import { OccurrenceBloc } from '../../src/bloc/occurrence_bloc';
import { OperatorBloc } from '../../src/bloc/operator_bloc';
import { OrderBloc } from '../../src/bloc/order_bloc';
import { StampRefusedError, UserBloc } from '../../src/bloc/user_bloc';
import { WorkCenterBloc } from '../../src/bloc/workcenter_bloc';
import { Company, IdERP } from '../../src/models/company';
import { User } from '../../src/models/user';
import { SERVER_WAIT_MS } from '../../src/repositories/server_wait';
import { UserRepository } from '../../src/repositories/user_repository';
import { openTestProject, type TestProject } from '../support/firebase';

const OWNER = 'order-owner';
const UID = 'user-bloc-order-u1';
const EMAIL = 'user-bloc-order-u1@test.example';
const PASSWORD = 'order-pass-1';
const HOUR = 3_600_000;

let p: TestProject;

beforeAll(async () => {
  p = await openTestProject('user-bloc-order');
  await p.loadRules(readFileSync(join(import.meta.dirname, '..', '..', 'firestore.rules'), 'utf8'));
  await p.seed({
    accounts: [{ uid: UID, email: EMAIL, password: PASSWORD, claims: { idOwner: OWNER } }],
    collections: {
      user: {
        [UID]: {
          idOwner: OWNER,
          uid: UID,
          name: 'Plant floor',
          lastSync: { $timestamp: '2020-01-01T00:00:00Z' },
          isActive: true,
          companies: [{ id: 'c1', idOwner: OWNER, idBranch: 'b1', idCompany: 'c1', fantasy: 'Plant c1', isActive: true, cnpj: '', idERP: 'BrevikXT' }],
        },
      },
    },
  });
  await signInWithEmailAndPassword(p.auth, EMAIL, PASSWORD);
});
afterAll(async () => {
  await signOut(p.auth);
  await p.close();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A holder of its own, with an earlier profile published; `repository` is the one it writes through. */
function holder() {
  const registry = createAppModule(p.db, p.auth, later);
  const bloc = registry.get(UserBloc);
  const repository = registry.get(UserRepository);
  const c = new Company({ id: 'p', idOwner: 'p', idBranch: 'p', idCompany: 'p', fantasy: 'p', isActive: true, cnpj: '', idERP: IdERP.Outros });
  const prev = new User({ idOwner: 'p', uid: 'p', name: 'Previous', lastSync: new Date(0), isActive: true, companies: [c] });
  bloc.setUser(prev);
  bloc.setCompany(c);
  return { bloc, repository, registry, operators: registry.get(OperatorBloc), prev, prevCompany: c };
}

async function storedSync(): Promise<number> {
  return ((await getDoc(doc(p.db, 'user', UID))).get('lastSync') as Timestamp).toMillis();
}

describe('refresh', () => {
  it('reads the profile before the stamp is answered and asks for the operators while it travels; publishes once it is answered', async () => {
    const { bloc, repository, operators } = holder();
    const steps: string[] = [];
    const read = repository.get.bind(repository);
    const write = repository.updateLastSync.bind(repository);
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    vi.spyOn(repository, 'get').mockImplementation(async (uid, owner) => {
      steps.push('read asked');
      const user = await read(uid, owner);
      steps.push('read answered');
      return user;
    });
    // The stamp's answer is held back until the test lets it through.
    vi.spyOn(repository, 'updateLastSync').mockImplementation((uid, at) => {
      steps.push('stamp handed over');
      const stamped = write(uid, at);
      return held.then(() => stamped);
    });
    vi.spyOn(operators, 'init').mockImplementation(() => void steps.push('operators asked'));

    const refreshed = bloc.refresh(UID, OWNER);
    await vi.waitFor(() => expect(steps).toContain('operators asked'));
    expect(bloc.user?.name).toBe('Previous');
    steps.push('stamp answered');
    answer();
    await refreshed;

    expect(steps).toEqual(['read asked', 'read answered', 'stamp handed over', 'operators asked', 'stamp answered']);
    expect(bloc.user?.name).toBe('Plant floor');
    // The published profile carries the stamp the server now holds.
    expect(bloc.user?.lastSync.getTime()).toBe(await storedSync());
  });

  it('a stamp the rules refuse (a clock 3 hours ahead) still fails the refresh after the read, and publishes nothing', async () => {
    const { bloc, repository, prev, prevCompany } = holder();
    const before = await storedSync();
    const read = vi.spyOn(repository, 'get');
    const write = repository.updateLastSync.bind(repository);
    const stamp = vi.spyOn(repository, 'updateLastSync').mockImplementation((uid) => write(uid, new Date(Date.now() + 3 * HOUR)));

    await expect(bloc.refresh(UID, OWNER)).rejects.toBeInstanceOf(StampRefusedError);
    expect(read.mock.invocationCallOrder[0]).toBeLessThan(stamp.mock.invocationCallOrder[0]);
    expect(bloc.user).toBe(prev);
    expect(bloc.company).toBe(prevCompany);
    expect(await storedSync()).toBe(before);
  });

  // The other lists wait for the operators, at most for the server bound; the operators here never come.
  it.each([
    { signedOut: false, started: true },
    { signedOut: true, started: false },
  ])('after the bound the other lists set out, unless signed out meanwhile (signed out: $signedOut)', async ({ signedOut, started }) => {
    // Only RxJS's timer runs on setInterval here; the database client's own waits stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { bloc, registry, operators } = holder();
    vi.spyOn(operators, 'init').mockImplementation(() => undefined);
    const later = [vi.spyOn(registry.get(OccurrenceBloc), 'init'), vi.spyOn(registry.get(WorkCenterBloc), 'init'), vi.spyOn(registry.get(OrderBloc), 'initWhenNeeded')];

    await bloc.refresh(UID, OWNER);
    if (signedOut) bloc.closeAll();
    vi.advanceTimersByTime(SERVER_WAIT_MS + 1);

    for (const init of later) expect(init.mock.calls.length > 0).toBe(started);
    if (started) expect(later[2].mock.calls[0]).toEqual([OWNER, 'c1', 'b1']);
  });
});
