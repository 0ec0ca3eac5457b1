import { Subject, type Observable, type Subscription } from 'rxjs';
import type { Operator } from '../models/operator';
import type { OperatorRepository } from '../repositories/operator_repository';
import { keptValue, type KeptValue } from './kept_value';
import { ListStatusHolder, type ListStatus } from './list_status';

/** Where the current operator is kept across one reload of the page (an update), for this tab alone. */
export type KeptOperatorStore = KeptValue;

const KEPT_KEY = 'keptOperator';

/** The browser's session storage where there is one; otherwise memory, which a reload does not keep. */
export function sessionOperatorStore(): KeptOperatorStore {
  return keptValue(KEPT_KEY, 'sessionStorage');
}

interface Kept {
  idOwner: string;
  idCompany: string;
  id: string;
}

function readKept(raw: string | null): Kept | null {
  try {
    const kept = JSON.parse(raw ?? 'null') as Partial<Kept> | null;
    if (typeof kept?.idOwner !== 'string' || typeof kept.idCompany !== 'string' || typeof kept.id !== 'string') return null;
    return { idOwner: kept.idOwner, idCompany: kept.idCompany, id: kept.id };
  } catch {
    return null;
  }
}

/** Who is logging: the company's active operators and the one identified at the machine. */
export class OperatorBloc {
  private readonly repository: OperatorRepository;
  currentOperator: Operator | null = null;
  operators: Operator[] = [];
  private _subscription: Subscription | null = null;
  private readonly _status = new ListStatusHolder();
  private readonly _kept: KeptOperatorStore;
  private readonly _restored = new Subject<Operator>();

  constructor(repository: OperatorRepository, kept: KeptOperatorStore = sessionOperatorStore()) {
    this.repository = repository;
    this._kept = kept;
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
      if (result.ok) {
        this.operators = result.value;
        this._restoreKept(idOwner, idCompany, result.fromCache === true);
      }
      this._status.follow(result);
    });
  }

  /** Stops following the list (sign-out): nothing is read again, and nothing of it is kept, until the next `init`. */
  close(): void {
    this._subscription?.unsubscribe();
    this._subscription = null;
    this.operators = [];
    this._status.reset();
    this._kept.clear();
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

  /** Keeps the operator (the current one by default) for the page that a reload into a new version brings; none: nothing kept. */
  keepForReload(o: Operator | null = this.currentOperator): void {
    if (o === null) this._kept.clear();
    else this._kept.write(JSON.stringify({ idOwner: o.idOwner, idCompany: o.idCompany, id: o.id } satisfies Kept));
  }

  /** The operator kept before a reload, once the list brought them back as the current operator. */
  get restored(): Observable<Operator> {
    return this._restored.asObservable();
  }

  private _restoreKept(idOwner: string, idCompany: string, fromCache: boolean): void {
    const kept = readKept(this._kept.read());
    if (kept === null || kept.idOwner !== idOwner || kept.idCompany !== idCompany) return;
    const found = this.operators.find((o) => o.id === kept.id);
    // The device's cache may not know every operator yet; only the server's word that one is gone counts.
    if (!found && fromCache) return;
    this._kept.clear();
    if (!found) return;
    this.currentOperator = found;
    this._restored.next(found);
  }
}
