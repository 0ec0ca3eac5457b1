import { BehaviorSubject, filter, race, take, timer, type Observable, type Subscription } from 'rxjs';
import type { Clock } from './clock';
import type { Company } from '../models/company';
import type { User } from '../models/user';
import { SERVER_WAIT_MS, within } from '../repositories/server_wait';
import type { UserRepository } from '../repositories/user_repository';
import type { OccurrenceBloc } from './occurrence_bloc';
import type { OperatorBloc } from './operator_bloc';
import type { OrderBloc } from './order_bloc';
import type { ProductionLogBloc } from './production_log_bloc';
import type { WorkCenterBloc } from './workcenter_bloc';

/** Whether the device says it has no network; where there is no navigator, it is taken to be online. */
export function browserIsOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * The server refused the sign-in stamp of a profile it holds for the account: neither the credentials nor
 * the profile are wrong, the stamp is (its time lies further ahead than the server takes).
 */
export class StampRefusedError extends Error {
  override name = 'StampRefusedError';
}

const isRefusal = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'permission-denied';

/** The signed-in user's profile and current company; starts loading everything the company works with. */
export class UserBloc {
  private readonly _userRepository: UserRepository;
  private readonly _productionLogBloc: ProductionLogBloc;
  private readonly _occurrenceBloc: OccurrenceBloc;
  private readonly _operatorBloc: OperatorBloc;
  private readonly _workCenterBloc: WorkCenterBloc;
  private readonly _orderBloc: OrderBloc;
  private readonly _user = new BehaviorSubject<User | null>(null);
  private readonly _company = new BehaviorSubject<Company | null>(null);
  private readonly _isOffline: () => boolean;
  /** The lists waiting for the operators of the latest start, to be dropped by a later one. */
  private _afterOperators: Subscription | null = null;
  /** The company whose lists the last refresh started, for the `initAll` that follows it. */
  private _listsStartedFor: Company | null = null;
  /** Sign-in stamps handed over and not yet answered, by account. */
  private readonly _stamps = new Map<string, Promise<void>>();

  constructor(
    userRepository: UserRepository,
    productionLogBloc: ProductionLogBloc,
    occurrenceBloc: OccurrenceBloc,
    operatorBloc: OperatorBloc,
    workCenterBloc: WorkCenterBloc,
    orderBloc: OrderBloc,
    isOffline: () => boolean = browserIsOffline,
  ) {
    this._userRepository = userRepository;
    this._productionLogBloc = productionLogBloc;
    this._occurrenceBloc = occurrenceBloc;
    this._operatorBloc = operatorBloc;
    this._workCenterBloc = workCenterBloc;
    this._orderBloc = orderBloc;
    this._isOffline = isOffline;
  }

  /** The corrected clock, kept by the work-log state. */
  get clock(): Clock {
    return this._productionLogBloc.clock;
  }

  get user(): User | null {
    return this._user.value;
  }

  get company(): Company | null {
    return this._company.value;
  }

  /** Gives the current profile at once to a new listener. */
  get userStream(): Observable<User | null> {
    return this._user.asObservable();
  }

  setUser(user: User | null): void {
    this._user.next(user);
  }

  setCompany(company: Company | null): void {
    this._company.next(company);
  }

  /**
   * Reads the active profile of the account within the owner, stamps the sign-in and publishes the profile,
   * carrying the stamp, with its first company. The read is asked for first and the stamp handed over when
   * it is answered, so that the company's lists set out while the stamp travels: a write to the profile while
   * its read is being answered breaks the emulator's stream, so the two never overlap. The stamp's answer
   * still decides before anything is published: an account without a profile document fails here when the
   * server refuses it. Offline, or when the server has not taken the stamp within the bound, the stamp is left
   * queued and the profile comes from the cache: a restored sign-in still opens the app.
   */
  async refresh(uid: string, idOwner: string): Promise<void> {
    let user: User | null = null;
    let unread: unknown = null;
    try {
      user = await this._userRepository.get(uid, idOwner);
    } catch (e) {
      unread = e;
    }
    const stamp = this._stamp(uid);
    const first = user?.companies[0];
    // The operator screen this profile opens waits for the operators: asked for now, not after the stamp.
    if (user?.isActive === true && first !== undefined) this._startLists(first);
    const found = user !== null;
    if (!this._isOffline()) await within(stamp, SERVER_WAIT_MS).catch((e: unknown) => this._refused(e, uid, found));
    if (unread !== null) throw unread;
    let company: Company | null = null;
    if (user) {
      if (user.companies.length === 0) throw new Error(`The profile of user ${uid} lists no company.`);
      company = user.companies[0];
      user.lastSync = this._userRepository.lastSyncWritten(uid) ?? user.lastSync;
    }
    this.setUser(user);
    this.setCompany(company);
    // The waiting-changes count follows this account's queue from now on.
    if (user) this._productionLogBloc.followAccount(uid);
  }

  /**
   * Fails with the stamp's error, unless the server refused the stamp of a profile it holds for the account
   * (the read before the stamp found it): then with `StampRefusedError`, so the sign-in says so. A missing
   * profile is refused too, and stays a failed sign-in like any other.
   */
  private _refused(e: unknown, uid: string, profileRead: boolean): never {
    if (isRefusal(e) && profileRead) {
      throw new StampRefusedError(`The server refused the sign-in stamp of user ${uid}.`, { cause: e });
    }
    throw e;
  }

  /**
   * The sign-in stamp of the account. While one still waits for the server it is reused: a device retrying
   * for hours on a dead network must not pile one stamp per try into its queue.
   */
  private _stamp(uid: string): Promise<void> {
    const waiting = this._stamps.get(uid);
    if (waiting) return waiting;
    const stamp = this._userRepository.updateLastSync(uid, this.clock.now());
    this._stamps.set(uid, stamp);
    const settled = () => {
      if (this._stamps.get(uid) === stamp) this._stamps.delete(uid);
    };
    // Once nobody waits for it, a later refusal (no profile document) has no caller left to fail.
    stamp.then(settled, settled);
    return stamp;
  }

  /** Stops the reference lists (sign-out): a list followed with nobody signed in is only refused, again and again. */
  closeAll(): void {
    // Lists still waiting for the operators must not set out after the sign-out.
    this._afterOperators?.unsubscribe();
    this._afterOperators = null;
    this._listsStartedFor = null;
    this._occurrenceBloc.close();
    this._operatorBloc.close();
    this._workCenterBloc.close();
    this._orderBloc.close();
  }

  /**
   * Starts the company's reference lists and work logs. The lists are usually under way already: the
   * refresh that found the active profile asked for them.
   */
  async initAll(): Promise<void> {
    const company = this.company;
    if (!company) throw new Error('Loading the data needs a current company.');
    if (this._listsStartedFor !== company) this._startLists(company);
    this._listsStartedFor = null;
    // The company's owner, not the profile's, filters the data.
    const { idOwner, idCompany, idBranch } = company;
    await this._productionLogBloc.init(idOwner, idCompany, idBranch);
  }

  /**
   * The operators first: their list is what the person at the machine waits for. The other lists follow
   * once the operators are in (or after the bound): every query the database client takes on meanwhile is
   * worked through before the operators' answer. The orders, which can run to megabytes, wait further, until
   * the operator's open logs are in or an order is to be found (see `OrderBloc.need`).
   */
  private _startLists(company: Company): void {
    // The company's owner, not the profile's, filters the data.
    const { idOwner, idCompany, idBranch } = company;
    this._listsStartedFor = company;
    this._afterOperators?.unsubscribe();
    this._operatorBloc.init(idOwner, idCompany);
    const operatorsIn = this._operatorBloc.listStatusStream.pipe(filter((s) => s.state !== 'loading'));
    this._afterOperators = race(operatorsIn, timer(SERVER_WAIT_MS))
      .pipe(take(1))
      .subscribe(() => {
        this._occurrenceBloc.init(idOwner, idCompany);
        this._workCenterBloc.init(idOwner, idCompany, idBranch);
        this._orderBloc.initWhenNeeded(idOwner, idCompany, idBranch);
      });
  }
}
