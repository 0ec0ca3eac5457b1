import { BehaviorSubject, type Observable } from 'rxjs';
import type { Company } from '../models/company';
import type { User } from '../models/user';
import type { UserRepository } from '../repositories/user_repository';
import type { OccurrenceBloc } from './occurrence_bloc';
import type { OperatorBloc } from './operator_bloc';
import type { OrderBloc } from './order_bloc';
import type { ProductionLogBloc } from './production_log_bloc';
import type { WorkCenterBloc } from './workcenter_bloc';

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

  constructor(
    userRepository: UserRepository,
    productionLogBloc: ProductionLogBloc,
    occurrenceBloc: OccurrenceBloc,
    operatorBloc: OperatorBloc,
    workCenterBloc: WorkCenterBloc,
    orderBloc: OrderBloc,
  ) {
    this._userRepository = userRepository;
    this._productionLogBloc = productionLogBloc;
    this._occurrenceBloc = occurrenceBloc;
    this._operatorBloc = operatorBloc;
    this._workCenterBloc = workCenterBloc;
    this._orderBloc = orderBloc;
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
   * Stamps the sign-in, then reads the active profile of the account within the owner and publishes it
   * with its first company. The stamp comes first, so an account without a profile document fails here.
   */
  async refresh(uid: string, idOwner: string): Promise<void> {
    await this._userRepository.updateLastSync(uid, new Date());
    const user = await this._userRepository.get(uid, idOwner);
    let company: Company | null = null;
    if (user) {
      if (user.companies.length === 0) throw new Error(`The profile of user ${uid} lists no company.`);
      company = user.companies[0];
    }
    this.setUser(user);
    this.setCompany(company);
  }

  /** Starts the company's reference lists and work logs, one after the other. */
  async initAll(): Promise<void> {
    const company = this.company;
    if (!company) throw new Error('Loading the data needs a current company.');
    // The company's owner, not the profile's, filters the data.
    const { idOwner, idCompany, idBranch } = company;
    await this._occurrenceBloc.init(idOwner, idCompany);
    await this._operatorBloc.init(idOwner, idCompany);
    await this._workCenterBloc.init(idOwner, idCompany, idBranch);
    await this._orderBloc.init(idOwner, idCompany, idBranch);
    await this._productionLogBloc.init(idOwner, idCompany, idBranch);
  }
}
