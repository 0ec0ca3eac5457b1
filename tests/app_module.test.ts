import { deleteApp, initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AppModule,
  AppModuleProvider,
  authKey,
  completeAppModule,
  createAppModule,
  eager,
  firestoreKey,
  getAppModule,
  startAppModule,
  lazy,
  ServiceKey,
  useService,
  value,
} from '../src/app_module';
import * as later from '../src/later_services';
import { AuthBloc } from '../src/bloc/auth_bloc';
import { OccurrenceBloc } from '../src/bloc/occurrence_bloc';
import { OperatorBloc } from '../src/bloc/operator_bloc';
import { OrderBloc } from '../src/bloc/order_bloc';
import { ProductionLogBloc } from '../src/bloc/production_log_bloc';
import { UserBloc } from '../src/bloc/user_bloc';
import { WorkCenterBloc } from '../src/bloc/workcenter_bloc';
import { readDeploymentSettings } from '../src/firebase_options';
import { ItemImageRespository } from '../src/repositories/item_image_respository';
import { OccurrenceRepository } from '../src/repositories/occurrence_repository';
import { OperatorRepository } from '../src/repositories/operator_repository';
import { OrderRepository } from '../src/repositories/order_repository';
import { ProductionLogRepository } from '../src/repositories/productionlog_repository';
import { UserRepository } from '../src/repositories/user_repository';
import { WorkCenterRepository } from '../src/repositories/workcenter_repository';
import { openTestProject, type TestProject } from './support/firebase';

/**
 * Opened once and shared; the tests that use it build registries of their own, so `created` starts
 * afresh in each.
 */
let p: TestProject;
beforeAll(async () => {
  p = await openTestProject('app-module');
});
afterAll(() => p.close());

/** What the first lookup of the sign-in state makes, after the user repository, in dependency order. */
const SIGN_IN_CREATES = [
  'UserRepository',
  'ProductionLogRepository',
  'ItemImageRespository',
  'OperatorRepository',
  'OperatorBloc',
  'OrderRepository',
  'OrderBloc',
  'OccurrenceRepository',
  'OccurrenceBloc',
  'WorkCenterRepository',
  'WorkCenterBloc',
  'ProductionLogBloc',
  'UserBloc',
  'AuthBloc',
];

describe('service registry', () => {
  it('holds the given instances and makes only the user repository when built', () => {
    const registry = createAppModule(p.db, p.auth, later);
    expect(registry.get(firestoreKey)).toBe(p.db);
    expect(registry.get(authKey)).toBe(p.auth);
    expect(registry.created).toEqual(['UserRepository']);
  });

  it('makes the sign-in state and all it depends on at its first lookup, in dependency order', () => {
    const registry = createAppModule(p.db, p.auth, later);
    const authBloc = registry.get(AuthBloc);
    expect(registry.created).toEqual(SIGN_IN_CREATES);

    // Every later lookup hands out the same services; the company repository is never made.
    const lookedUp = [
      AuthBloc, UserBloc, ProductionLogBloc, OccurrenceBloc, WorkCenterBloc, OrderBloc, OperatorBloc,
      ItemImageRespository, ProductionLogRepository, OccurrenceRepository, WorkCenterRepository,
      OperatorRepository, OrderRepository, UserRepository,
    ].map((c) => registry.get<unknown>(c));
    expect(lookedUp[0]).toBe(authBloc);
    expect(registry.get(UserBloc)).toBe(lookedUp[1]);
    expect(registry.created).toHaveLength(14);
    expect(registry.created).not.toContain('CompanyRepository');
  });

  it('keeps one registry for the run, over the default instances, listing the later entries once their code is in', async () => {
    const app = initializeApp({ projectId: 'demo-app-module', apiKey: 'demo-api-key' });
    try {
      expect(() => getAppModule()).toThrow(/built at start-up/);
      const registry = startAppModule(getFirestore(), getAuth());
      expect(getAppModule()).toBe(registry);
      expect(startAppModule(getFirestore(), getAuth())).toBe(registry);
      expect(registry.get(firestoreKey)).toBe(getFirestore());
      expect(registry.get(authKey)).toBe(getAuth());
      // Before the first screen: the first three entries, the user repository made.
      expect(registry.isComplete).toBe(false);
      expect(registry.created).toEqual(['UserRepository']);
      expect(() => registry.get(AuthBloc)).toThrow(/AuthBloc is not in the registry/);

      await Promise.all([completeAppModule(), completeAppModule()]);
      await registry.complete;
      expect(registry.isComplete).toBe(true);
      expect(registry.created).toEqual(['UserRepository']);
      registry.get(AuthBloc);
      expect(registry.created).toEqual(SIGN_IN_CREATES);
      expect(registry.get(OrderRepository)).toBeInstanceOf(OrderRepository);
      expect(() => registry.listLater([])).toThrow(/already complete/);
    } finally {
      await deleteApp(app);
    }
  });

  describe('creation rules', () => {
    class A {}
    class B {
      constructor(readonly a: A) {}
    }
    class C {}
    const key = new ServiceKey<string>('Setting');

    // In the first row the list is key, B, C. Looking up B runs its factory, which asks for C at a
    // later position and is refused. The last row has its own message, because A has no position
    // at all.
    it.each([
      ['a later entry', B, () => [lazy(B, (get) => new B(get(C))), lazy(C, () => new C())], /B may read only services listed before it; C is not/],
      ['itself', A, () => [lazy(A, (get) => get(A))], /A may read only services listed before it; A is not/],
      ['an entry not listed', B, () => [lazy(B, (get) => new B(get(A)))], /A is not in the registry/],
    ])('refuses a factory that reads %s', (_, wanted, providers, message) => {
      // Building succeeds even with a faulty factory, since these entries are lazy; the refusal
      // comes at the lookup.
      const registry = new AppModule([value(key, 'x'), ...providers()]);
      expect(() => registry.get<unknown>(wanted)).toThrow(message);
      // B's or A's factory had started, yet a factory that throws leaves no name behind.
      expect(registry.created).toEqual([]);
    });

    it('makes an eager entry when built, from earlier entries, ready values included', () => {
      const read: string[] = [];
      const registry = new AppModule([
        value(key, 'x'),
        lazy(A, (get) => {
          read.push(get(key));
          return new A();
        }),
        eager(B, (get) => new B(get(A))),
        lazy(C, () => new C()),
      ]);
      // B is eager, and its factory pulls in the lazy A, so A is finished first. C is lazy and
      // nobody asks for it, so it stays unmade.
      expect(registry.created).toEqual(['A', 'B']);
      // A single 'x' shows that A's factory ran once and could read a ready value.
      expect(read).toEqual(['x']);
      expect(registry.get(B).a).toBe(registry.get(A));
      expect(registry.created).toEqual(['A', 'B']);
    });

    it('refuses an entry listed twice', () => {
      // The constructor itself throws, so a duplicate is found without any lookup.
      expect(() => new AppModule([lazy(A, () => new A()), lazy(A, () => new A())])).toThrow(/A is listed twice/);
    });
  });
});

describe('screens', () => {
  let registry: AppModule;
  beforeAll(() => {
    registry = createAppModule(p.db, p.auth, later);
  });
  function Probe() {
    return createElement('span', null, useService(AuthBloc) === registry.get(AuthBloc) ? 'shared' : 'other');
  }

  it('look services up through the provider above them', () => {
    const page = renderToString(createElement(AppModuleProvider, { appModule: registry }, createElement(Probe)));
    expect(page).toBe('<span>shared</span>');
  });

  it('cannot look anything up without the provider', () => {
    // The error thrown while rendering comes straight out of `renderToString`.
    expect(() => renderToString(createElement(Probe))).toThrow(/AppModuleProvider/);
  });
});

describe('deployment settings', () => {
  // A complete environment without emulators; the rows below spread it and spoil one or two
  // settings.
  const full = {
    VITE_FIREBASE_API_KEY: 'key',
    VITE_FIREBASE_APP_ID: '1:2:android:3',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
    VITE_FIREBASE_PROJECT_ID: 'plant',
    VITE_FIREBASE_STORAGE_BUCKET: 'plant.appspot.com',
  };

  it('reads the five options', () => {
    expect(readDeploymentSettings(full)).toEqual({
      options: { apiKey: 'key', appId: '1:2:android:3', messagingSenderId: '123', projectId: 'plant', storageBucket: 'plant.appspot.com' },
      firestoreEmulator: null,
      authEmulator: null,
    });
  });

  // Undefined, empty and whitespace-only values all count as missing, and several missing names
  // are listed together. The anchored patterns also prove what is not listed: in the third row
  // only the project id is named, although the app id, sender id and bucket are absent too,
  // because an emulator host lifts the need for them.
  it.each([
    ['one setting missing', { ...full, VITE_FIREBASE_APP_ID: undefined }, /^Missing deployment setting: VITE_FIREBASE_APP_ID\.$/],
    ['blank settings', { ...full, VITE_FIREBASE_API_KEY: ' ', VITE_FIREBASE_STORAGE_BUCKET: '' }, /VITE_FIREBASE_API_KEY, VITE_FIREBASE_STORAGE_BUCKET/],
    ['no project id on the emulators', { VITE_FIREBASE_API_KEY: 'k', VITE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /: VITE_FIREBASE_PROJECT_ID\.$/],
    ['an emulator host without a port', { ...full, VITE_FIRESTORE_EMULATOR_HOST: 'localhost' }, /VITE_FIRESTORE_EMULATOR_HOST must be host:port/],
  ])('names what is wrong: %s', (_, env, message) => {
    expect(() => readDeploymentSettings(env)).toThrow(message);
  });

  it('needs only a project id and a key on the emulators', () => {
    const settings = readDeploymentSettings({
      VITE_FIREBASE_API_KEY: 'placeholder',
      VITE_FIREBASE_PROJECT_ID: 'demo-plant',
      VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085',
      VITE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    });
    expect(settings.options.projectId).toBe('demo-plant');
    expect(settings.firestoreEmulator).toEqual({ host: '127.0.0.1', port: 8085 });
    expect(settings.authEmulator).toEqual({ host: '127.0.0.1', port: 9099 });
  });
});
