import type { Observable, Subscription } from 'rxjs';
import type { Operator } from '../models/operator';
import type { OperatorRepository } from '../repositories/operator_repository';
import { ListStatusHolder, type ListStatus } from './list_status';

/** Who is logging: the company's active operators and the one identified at the machine. */
export class OperatorBloc {
  private readonly repository: OperatorRepository;
  currentOperator: Operator | null = null;
  operators: Operator[] = [];
  private _subscription: Subscription | null = null;
  private readonly _status = new ListStatusHolder();

  constructor(repository: OperatorRepository) {
    this.repository = repository;
  }

  init(idOwner: string, idCompany: string): void {
    this.operatorStream(idOwner, idCompany);
  }

  /** Follows the operator query; a later call replaces the earlier one, so only the newest company is followed. */
  operatorStream(idOwner: string, idCompany: string): void {
    this._subscription?.unsubscribe();
    this.operators = [];
    this._status.reset();
    this._subscription = this.repository.getAll(idOwner, idCompany).subscribe((result) => {
      // A failed delivery keeps the previous list.
      if (result.ok) this.operators = result.value;
      this._status.follow(result);
    });
  }

  /** Stops following the list (sign-out): nothing is read again, and nothing of it is kept, until the next `init`. */
  close(): void {
    this._subscription?.unsubscribe();
    this._subscription = null;
    this.operators = [];
    this._status.reset();
  }

  /** Whether the list has arrived, failed or holds what could be read; lookups answer from the readable records. */
  get listStatus(): ListStatus {
    return this._status.value;
  }

  get listStatusStream(): Observable<ListStatus> {
    return this._status.stream;
  }

  /** Exact match on the operator code; no trimming, letter case counts. */
  get(code: string): Operator | null {
    if (code === '') return null;
    return this.operators.find((o) => o.idOperator === code) ?? null;
  }
}
