import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from 'react';
import { AuthBloc } from './bloc/auth_bloc';
import { UserBloc } from './bloc/user_bloc';
import type * as Later from './later_services';
import { UserRepository } from './repositories/user_repository';
import { retried } from './utils/retried';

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
 *
 * The list may come in two steps: start-up lists what the first screen needs, and `listLater` appends the
 * entries whose code arrives after that screen is drawn. An entry is looked up only once it is listed.
 */
export class AppModule {
  /** Names of the services the registry made, in the order it made them. */
  readonly created: string[] = [];
  /** Settles once the whole list is in. */
  readonly complete: Promise<void>;
  private readonly _providers: Provider[] = [];
  private readonly _index = new Map<Token<unknown>, number>();
  private readonly _services = new Map<number, unknown>();
  private _isComplete = false;
  private _completed!: () => void;

  /** `partial`: more entries follow through `listLater`. */
  constructor(providers: readonly Provider[], partial = false) {
    this.complete = new Promise((done) => (this._completed = done));
    this._list(providers);
    if (!partial) this._complete();
  }

  get isComplete(): boolean {
    return this._isComplete;
  }

  /** Appends the entries that start-up left out; they may read every entry listed before them. */
  listLater(providers: readonly Provider[]): void {
    if (this._isComplete) throw new Error('The registry is already complete.');
    this._list(providers);
    this._complete();
  }

  get<T>(token: Token<T>): T {
    return this._lookup(token, this._providers.length);
  }

  private _list(providers: readonly Provider[]): void {
    const from = this._providers.length;
    providers.forEach((p, k) => {
      if (this._index.has(p.token)) throw new Error(`${nameOf(p.token)} is listed twice in the registry.`);
      this._index.set(p.token, from + k);
      this._providers.push(p);
    });
    providers.forEach((p, k) => {
      const i = from + k;
      if (p.creation === 'value') this._services.set(i, p.make(() => this._refuse(i)));
      else if (p.creation === 'eager') this._create(i);
    });
  }

  private _complete(): void {
    this._isComplete = true;
    this._completed();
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

/** The classes of the entries whose code comes after the first screen (`later_services`). */
export type LaterServices = typeof Later;

/** What the first screen needs: the two SDK clients and the user repository. */
function firstProviders(firestore: Firestore, auth: Auth): Provider[] {
  return [
    value(firestoreKey, firestore),
    value(authKey, auth),
    eager(UserRepository, (get) => new UserRepository(get(firestoreKey))),
  ];
}

/** The rest, in their order; the sign-in state closes the list, as it reads the work-log state holders. */
function laterProviders(s: LaterServices): Provider[] {
  return [
    lazy(s.OrderRepository, (get) => new s.OrderRepository(get(firestoreKey))),
    lazy(s.OperatorRepository, (get) => new s.OperatorRepository(get(firestoreKey))),
    lazy(s.WorkCenterRepository, (get) => new s.WorkCenterRepository(get(firestoreKey))),
    lazy(s.OccurrenceRepository, (get) => new s.OccurrenceRepository(get(firestoreKey))),
    lazy(s.ProductionLogRepository, (get) => new s.ProductionLogRepository(get(firestoreKey))),
    lazy(s.ItemImageRespository, (get) => new s.ItemImageRespository(get(firestoreKey))),
    lazy(s.CompanyRepository, (get) => {
      get(firestoreKey);
      return new s.CompanyRepository();
    }),
    lazy(s.OperatorBloc, (get) => new s.OperatorBloc(get(s.OperatorRepository))),
    lazy(s.OrderBloc, (get) => new s.OrderBloc(get(s.OrderRepository))),
    lazy(s.WorkCenterBloc, (get) => new s.WorkCenterBloc(get(s.WorkCenterRepository))),
    lazy(s.OccurrenceBloc, (get) => new s.OccurrenceBloc(get(s.OccurrenceRepository))),
    lazy(
      s.ProductionLogBloc,
      (get) =>
        new s.ProductionLogBloc(
          get(s.ProductionLogRepository),
          get(s.ItemImageRespository),
          get(s.OperatorBloc),
          get(s.OrderBloc),
          get(s.OccurrenceBloc),
          get(s.WorkCenterBloc),
        ),
    ),
    lazy(
      UserBloc,
      (get) =>
        new UserBloc(
          get(UserRepository),
          get(s.ProductionLogBloc),
          get(s.OccurrenceBloc),
          get(s.OperatorBloc),
          get(s.WorkCenterBloc),
          get(s.OrderBloc),
        ),
    ),
    lazy(AuthBloc, (get) => new AuthBloc(get(authKey), get(firestoreKey), get(UserBloc))),
  ];
}

/** The app's services in dependency order, all 17. */
export function providerList(firestore: Firestore, auth: Auth, later: LaterServices): Provider[] {
  return [...firstProviders(firestore, auth), ...laterProviders(later)];
}

/** The whole registry over the given instances at once; tests pass emulator-bound ones. */
export function createAppModule(firestore: Firestore, auth: Auth, later: LaterServices): AppModule {
  return new AppModule(providerList(firestore, auth, later));
}

let appModule: AppModule | null = null;

/**
 * Builds the run's registry over the instances start-up made: its first three entries now, the rest once
 * their code is in, which is fetched after the first screen is painted (a slow link would otherwise hold
 * the login form back for code it needs only after sign-in). Taken from start-up rather than from
 * getAuth(), which would pull a second set of persistence code into the first route.
 */
export function startAppModule(db: Firestore, auth: Auth): AppModule {
  return (appModule ??= new AppModule(firstProviders(db, auth), true));
}

let later: Promise<LaterServices> | null = null;

/** The code of the later entries, fetched once (again after a failure, as a weak link may drop it). */
export function laterServices(): Promise<LaterServices> {
  return (later ??= retried(() => import('./later_services')));
}

/** Fetches the later entries' code and lists them in the run's registry. */
export function completeAppModule(): Promise<void> {
  const registry = getAppModule();
  return laterServices().then((s) => {
    if (!registry.isComplete) registry.listLater(laterProviders(s));
  });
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

function useRegistry(): AppModule {
  const found = useContext(AppModuleContext);
  if (!found) throw new Error('useService needs an AppModuleProvider above it.');
  return found;
}

/** A shared service, for screens. */
export function useService<T>(token: Token<T>): T {
  return useRegistry().get(token);
}

/**
 * A shared service for a screen drawn before the registry is complete (the first one): null until the
 * later entries are listed, then the service, drawing the screen again.
 */
export function useServiceOnceListed<T>(token: Token<T>): T | null {
  const registry = useRegistry();
  const [complete, setComplete] = useState(registry.isComplete);
  useEffect(() => {
    if (complete) return;
    let live = true;
    void registry.complete.then(() => live && setComplete(true));
    return () => {
      live = false;
    };
  }, [registry, complete]);
  return complete ? registry.get(token) : null;
}
