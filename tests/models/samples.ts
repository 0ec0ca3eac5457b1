// Small valid documents as the database hands them over (timestamps, not Dates); each call builds a fresh tree.
import { Timestamp } from 'firebase/firestore';
import type { DataMap } from '../../src/models/read';

/**
 * Months count from 0 in Date.UTC, so the 2 is March. This is the one object the trees share: each
 * builder that needs a time puts this same instance in.
 */
export const T0 = Timestamp.fromMillis(Date.UTC(2024, 2, 1, 7, 30));

/**
 * Its owner, company and branch ids are the ones the work center, order and production log samples
 * carry, so those records belong to the company this user holds.
 */
export const companyDoc = (): DataMap => ({ idOwner: 'owner-1', idCompany: 'c-1', idBranch: 'b-1', idERP: 'BrevikX' });
export const userDoc = (): DataMap => ({ lastSync: T0, companies: [companyDoc()] });
export const operatorDoc = (): DataMap => ({
  idOwner: 'owner-1', idCompany: 'c-1', id: 'op-doc-1', idOperator: '1001', name: 'Ana', isActive: true,
});
// The stored "idBranch" is only a query filter and must not travel on.
export const workCenterDoc = (): DataMap => ({
  idOwner: 'owner-1', idCompany: 'c-1', idBranch: 'b-1', id: 'wc-doc-1', idWorkCenter: 'WC10', name: 'Lathe',
});
export const occurrenceDoc = (): DataMap => ({
  idOwner: 'owner-1', idCompany: 'c-1', id: 'oc-doc-1', idOccurrence: 'S01', name: 'Setup', type: 'stop', isActive: true,
});
export const unitDoc = (): DataMap => ({ idUnit: 'KG', name: 'kg', quantityDecimals: 3 });
/**
 * The unit is embedded whole, so an item carries its own quantityDecimals of 3 and needs no second
 * lookup.
 */
export const itemDoc = (): DataMap => ({ id: 'it-doc-1', idItem: 'P-100', name: 'Bracket', unit: unitDoc() });
export const imageItemDoc = (): DataMap => ({ url: 'https://example.test/p100.png' });
export const operationDoc = (): DataMap => ({ id: 'ro-1', idOperation: 'OP10', sequence: '10', name: 'Turning' });
export const materialDoc = (): DataMap => ({ id: 'm-1', item: itemDoc() });
export const byProductDoc = (): DataMap => ({ id: 'bp-1', item: itemDoc() });
/**
 * Nests two levels down, order to item to unit, which makes a parser of orders run those of items
 * and units too.
 */
export const orderDoc = (): DataMap => ({
  idOwner: 'owner-1', idCompany: 'c-1', idBranch: 'b-1', id: 'or-doc-1', idOrder: '5001', status: 'open', item: itemDoc(),
});
export const actionDoc = (): DataMap => ({ date: T0, type: 'start', status: 'pending' });
export const pausedTimeDoc = (): DataMap => ({ startDateTime: T0 });
export const scrapDoc = (): DataMap => ({ occurrence: occurrenceDoc() });
export const productionLogDoc = (): DataMap => ({
  idOwner: 'owner-1', idCompany: 'c-1', idBranch: 'b-1', id: 'pl-1', idProductionLog: '', isOpen: true,
  createdAt: T0, startDateTime: T0, isProductive: true, isPaused: false, operator: operatorDoc(),
});
/**
 * Holds no owner, company or branch of its own; those ids are found inside the order.
 */
export const productionLogSumDoc = (): DataMap => ({ order: orderDoc(), operation: operationDoc() });
