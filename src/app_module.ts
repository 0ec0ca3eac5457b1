import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { createContext, createElement, useContext, type ReactNode } from 'react';
import { AuthBloc } from './bloc/auth_bloc';
import { OccurrenceBloc } from './bloc/occurrence_bloc';
import { OperatorBloc } from './bloc/operator_bloc';
import { OrderBloc } from './bloc/order_bloc';
import { ProductionLogBloc } from './bloc/production_log_bloc';
import { UserBloc } from './bloc/user_bloc';
import { WorkCenterBloc } from './bloc/workcenter_bloc';
import { CompanyRepository } from './repositories/company_repository';
import { ItemImageRespository } from './repositories/item_image_respository';
import { OccurrenceRepository } from './repositories/occurrence_repository';
import { OperatorRepository } from './repositories/operator_repository';
import { OrderRepository } from './repositories/order_repository';
import { ProductionLogRepository } from './repositories/productionlog_repository';
import { UserRepository } from './repositories/user_repository';
import { WorkCenterRepository } from './repositories/workcenter_repository';

/** Key of a service that has no class of its own to be looked up by (the SDK's instances). */
export class ServiceKey<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

export type ServiceClass<T> = abstract new (...args: never[]) => T;
export type Token<T> = ServiceClass<T> | ServiceKey<T>;
export type Lookup = <T>(token: Token<T>) => T;

export const firestoreKey = new ServiceKey<Firestore>('Firestore');
export const authKey = new ServiceKey<Auth>('Auth');

type Creation = 'value' | 'eager' | 'lazy';

export interface Provider<T = unknown> {
  readonly token: Token<T>;
  readonly creation: Creation;
  /** Given a lookup that reaches only the entries listed before this one. */
  readonly make: (get: Lookup) => T;
}

/** A ready value, taken when the list is built. */
export function value<T>(token: Token<T>, service: T): Provider<T> {
  return { token, creation: 'value', make: () => service };
}

/** Created as soon as the registry is built. */
export function eager<T>(token: Token<T>, make: (get: Lookup) => T): Provider<T> {
  return { token, creation: 'eager', make };
}

/** Created at its first lookup. */
export function lazy<T>(token: Token<T>, make: (get: Lookup) => T): Provider<T> {
  return { token, creation: 'lazy', make };
}

const nameOf = (token: Token<unknown>): string => token.name;

/**
 * Services looked up by type. The list order is the dependency order: a factory may read only the
 * entries before it, which also rules out cycles. Nothing is ever disposed.
 */
export class AppModule {
  /** Names of the services the registry made, in the order it made them. */
  readonly created: string[] = [];
  private readonly _providers: readonly Provider[];
  private readonly _index = new Map<Token<unknown>, number>();
  private readonly _services = new Map<number, unknown>();

  constructor(providers: readonly Provider[]) {
    this._providers = providers;
    providers.forEach((p, i) => {
      if (this._index.has(p.token)) throw new Error(`${nameOf(p.token)} is listed twice in the registry.`);
      this._index.set(p.token, i);
    });
    providers.forEach((p, i) => {
      if (p.creation === 'value') this._services.set(i, p.make(() => this._refuse(i)));
      else if (p.creation === 'eager') this._create(i);
    });
  }

  get<T>(token: Token<T>): T {
    return this._lookup(token, this._providers.length);
  }

  private _lookup<T>(token: Token<T>, before: number): T {
    const i = this._index.get(token);
    if (i === undefined) throw new Error(`${nameOf(token)} is not in the registry.`);
    if (i >= before) {
      const reader = nameOf(this._providers[before].token);
      throw new Error(`${reader} may read only services listed before it; ${nameOf(token)} is not.`);
    }
    if (!this._services.has(i)) this._create(i);
    return this._services.get(i) as T;
  }

  private _create(i: number): void {
    const p = this._providers[i];
    this._services.set(i, p.make((token) => this._lookup(token, i)));
    this.created.push(nameOf(p.token));
  }

  private _refuse(i: number): never {
    throw new Error(`${nameOf(this._providers[i].token)} is a ready value and reads nothing.`);
  }
}

/** The app's services in dependency order. */
export function providerList(firestore: Firestore, auth: Auth): Provider[] {
  return [
    value(firestoreKey, firestore),
    value(authKey, auth),
    eager(UserRepository, (get) => new UserRepository(get(firestoreKey))),
    lazy(OrderRepository, (get) => new OrderRepository(get(firestoreKey))),
    lazy(OperatorRepository, (get) => new OperatorRepository(get(firestoreKey))),
    lazy(WorkCenterRepository, (get) => new WorkCenterRepository(get(firestoreKey))),
    lazy(OccurrenceRepository, (get) => new OccurrenceRepository(get(firestoreKey))),
    lazy(ProductionLogRepository, (get) => new ProductionLogRepository(get(firestoreKey))),
    lazy(ItemImageRespository, (get) => new ItemImageRespository(get(firestoreKey))),
    lazy(CompanyRepository, (get) => {
      get(firestoreKey);
      return new CompanyRepository();
    }),
    lazy(OperatorBloc, (get) => new OperatorBloc(get(OperatorRepository))),
    lazy(OrderBloc, (get) => new OrderBloc(get(OrderRepository))),
    lazy(WorkCenterBloc, (get) => new WorkCenterBloc(get(WorkCenterRepository))),
    lazy(OccurrenceBloc, (get) => new OccurrenceBloc(get(OccurrenceRepository))),
    lazy(
      ProductionLogBloc,
      (get) =>
        new ProductionLogBloc(
          get(ProductionLogRepository),
          get(ItemImageRespository),
          get(OperatorBloc),
          get(OrderBloc),
          get(OccurrenceBloc),
          get(WorkCenterBloc),
        ),
    ),
    lazy(
      UserBloc,
      (get) =>
        new UserBloc(
          get(UserRepository),
          get(ProductionLogBloc),
          get(OccurrenceBloc),
          get(OperatorBloc),
          get(WorkCenterBloc),
          get(OrderBloc),
        ),
    ),
    lazy(AuthBloc, (get) => new AuthBloc(get(authKey), get(firestoreKey), get(UserBloc))),
  ];
}

/** The registry over the given instances; tests pass emulator-bound ones. */
export function createAppModule(firestore: Firestore, auth: Auth): AppModule {
  return new AppModule(providerList(firestore, auth));
}

let appModule: AppModule | null = null;

/** The run's registry over the default Firestore and Auth instances, built on first use. */
/**
 * Builds the run's registry over the instances start-up made. Taken from start-up rather than from
 * getAuth(), which would pull a second set of persistence code into the first route.
 */
export function startAppModule(db: Firestore, auth: Auth): AppModule {
  return (appModule ??= createAppModule(db, auth));
}

/** The run's registry; start-up builds it before the root is mounted. */
export function getAppModule(): AppModule {
  if (appModule === null) throw new Error('The service registry is built at start-up, before the root is mounted.');
  return appModule;
}

const AppModuleContext = createContext<AppModule | null>(null);

/** Placed above every screen by the root. */
export function AppModuleProvider({ appModule, children }: { appModule: AppModule; children?: ReactNode }) {
  return createElement(AppModuleContext, { value: appModule }, children);
}

/** A shared service, for screens. */
export function useService<T>(token: Token<T>): T {
  const found = useContext(AppModuleContext);
  if (!found) throw new Error('useService needs an AppModuleProvider above it.');
  return found.get(token);
}
