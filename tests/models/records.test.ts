/*
 * Pins the stored shape of every record class with hand-written expectations: the keys written and
 * their order, the defaults for missing or null keys, and the exact message when a value can't be
 * read. Most tests take a valid sample document, change a few keys through readWith and look at
 * the record, its map or the error. The kinds table joins each record name to its reader and
 * sample, so the case tables can refer to records by name.
 */
import { describe, expect, it } from 'vitest';
import { TypeOccurrence } from '../../src/enums/type_occurrence';
import { Action } from '../../src/models/action';
import { ByProduct } from '../../src/models/by_product';
import { Company, IdERP } from '../../src/models/company';
import { FormatError } from '../../src/models/format_error';
import { ImageItem } from '../../src/models/image_item';
import { Item } from '../../src/models/item';
import { Material } from '../../src/models/material';
import { Occurrence } from '../../src/models/occurrence';
import { Operation, StatusOperation } from '../../src/models/operation';
import { Operator } from '../../src/models/operator';
import { Order, StatusOrder } from '../../src/models/order';
import { PausedTime } from '../../src/models/pausedtime';
import { ProductionLog } from '../../src/models/productionlog';
import { ProductionLogSum } from '../../src/models/productionlog_sum';
import type { DataMap } from '../../src/models/read';
import { Scrap } from '../../src/models/scrap';
import { Unit } from '../../src/models/unit';
import { User } from '../../src/models/user';
import { WorkCenter } from '../../src/models/workcenter';
import * as doc from './samples';

/**
 * The least the generic tests need from a record. Tests that look at single fields cast it to the
 * class or to a plain map.
 */
type Rec = { toMap(): DataMap } & object;
/**
 * The doc member is called anew for each read, and readWith changes the result in place, so every
 * call has to hand out a separate object; otherwise one case would spoil the next.
 */
interface Kind {
  fromMap: (m: unknown) => Rec;
  doc: () => DataMap;
  keys: string[];
}

/**
 * The keys are written out by hand instead of being taken from the samples, so a key that toMap
 * drops, adds or moves makes a test fail. A change to the stored format therefore has to be
 * repeated here on purpose.
 */
const kinds: Record<string, Kind> = {
  user: { fromMap: (m) => User.fromMap(m), doc: doc.userDoc, keys: ['idOwner', 'uid', 'name', 'lastSync', 'isActive', 'companies'] },
  company: {
    fromMap: (m) => Company.fromMap(m),
    doc: doc.companyDoc,
    keys: ['id', 'idOwner', 'idBranch', 'idCompany', 'fantasy', 'isActive', 'cnpj', 'idERP'],
  },
  operator: {
    fromMap: (m) => Operator.fromMap(m),
    doc: doc.operatorDoc,
    keys: ['idOwner', 'idCompany', 'id', 'idOperator', 'name', 'isActive'],
  },
  workCenter: { fromMap: (m) => WorkCenter.fromMap(m), doc: doc.workCenterDoc, keys: ['idOwner', 'idCompany', 'id', 'idWorkCenter', 'name'] },
  occurrence: {
    fromMap: (m) => Occurrence.fromMap(m),
    doc: doc.occurrenceDoc,
    keys: ['idOwner', 'idCompany', 'id', 'idOccurrence', 'name', 'type', 'isActive'],
  },
  unit: { fromMap: (m) => Unit.fromMap(m), doc: doc.unitDoc, keys: ['idUnit', 'name', 'quantityDecimals'] },
  item: { fromMap: (m) => Item.fromMap(m), doc: doc.itemDoc, keys: ['id', 'idItem', 'name', 'image', 'unit'] },
  imageItem: {
    fromMap: (m) => ImageItem.fromMap(m),
    doc: doc.imageItemDoc,
    keys: ['filename', 'id', 'idItem', 'idOwner', 'idBranch', 'idCompany', 'url'],
  },
  order: {
    fromMap: (m) => Order.fromMap(m),
    doc: doc.orderDoc,
    keys: ['idOwner', 'idCompany', 'idBranch', 'id', 'idOrder', 'quantity', 'status', 'item', 'createdAt', 'materials', 'operations', 'byProducts'],
  },
  operation: {
    fromMap: (m) => Operation.fromMap(m),
    doc: doc.operationDoc,
    keys: ['id', 'idOperation', 'sequence', 'name', 'status', 'workCenter', 'expectedStartDate', 'expectedEndDate', 'expectedTime', 'appointedTime'],
  },
  material: { fromMap: (m) => Material.fromMap(m), doc: doc.materialDoc, keys: ['id', 'idOperation', 'necessaryQuantity', 'logQuantity', 'item'] },
  byProduct: { fromMap: (m) => ByProduct.fromMap(m), doc: doc.byProductDoc, keys: ['id', 'logQuantity', 'item'] },
  productionLog: {
    // The list of a log contains integrationStatus, which toMap sets by itself, and lacks the two
    // sums, which exist on the record but are not stored with it.
    fromMap: (m) => ProductionLog.fromMap(m),
    doc: doc.productionLogDoc,
    keys: [
      'idOwner', 'idCompany', 'idBranch', 'id', 'idProductionLog', 'isOpen', 'createdAt', 'startDateTime', 'endDateTime',
      'logQuantity', 'isProductive', 'isPaused', 'integrationStatus', 'isCloseOperation', 'order', 'operation', 'operator',
      'occurrence', 'workCenter', 'pausedTimes', 'materials', 'byProducts', 'scraps', 'isCanceled', 'actions',
    ],
  },
  action: { fromMap: (m) => Action.fromMap(m), doc: doc.actionDoc, keys: ['date', 'type', 'status'] },
  pausedTime: { fromMap: (m) => PausedTime.fromMap(m), doc: doc.pausedTimeDoc, keys: ['startDateTime', 'endDateTime'] },
  scrap: { fromMap: (m) => Scrap.fromMap(m), doc: doc.scrapDoc, keys: ['occurrence', 'quantity'] },
  productionLogSum: {
    // Here the sums are stored, unlike those of a log.
    fromMap: (m) => ProductionLogSum.fromMap(m),
    doc: doc.productionLogSumDoc,
    keys: ['id', 'order', 'operation', 'logQuantitySum', 'logQuantityScrapSum'],
  },
};

/**
 * Reads a sample after changing some of its top-level keys. Nested values are replaced whole, so a
 * change deeper down has to be passed as a complete nested document.
 */
function readWith(kind: string, changes: DataMap): Rec {
  const d = kinds[kind].doc();
  for (const [k, v] of Object.entries(changes)) {
    // A change to undefined removes the key, so the tables can tell a missing key from one stored
    // as null. The messages differ as well: "got nothing" against "got null".
    if (v === undefined) delete d[k];
    else d[k] = v;
  }
  return kinds[kind].fromMap(d);
}

/**
 * Hands back the error itself, so a test can check its path, name and message after a single read.
 * Errors of other types are passed on unchanged and show up as they are.
 */
function formatErrorOf(read: () => unknown): FormatError {
  try {
    read();
  } catch (e) {
    if (e instanceof FormatError) return e;
    throw e;
  }
  // Reached only when the read gave a record. Without this throw, a value wrongly accepted would
  // give undefined, and the test would fail later with a less clear message.
  throw new Error('read succeeded');
}

describe('map form', () => {
  it.each(Object.entries(kinds))('%s writes every key in stored order, null where absent', (_, kind) => {
    const map = kind.fromMap(kind.doc()).toMap();
    // Object.keys follows the order in which the keys were set, and the comparison of lists
    // respects order, so toMap has to set its keys in exactly this sequence.
    expect(Object.keys(map)).toEqual(kind.keys);
    // Looking at the keys alone would miss a key that holds undefined, which Firestore by default
    // refuses to write; an absent value has to be null.
    expect(Object.values(map)).not.toContain(undefined);
  });

  it('a work log is always written as not integrated and never writes the summary sums', () => {
    // The stored document has sums of 7 and 2, yet the log starts at 0 and 0: reading ignores them
    // just as it ignores the stored "integrated".
    const log = readWith('productionLog', { integrationStatus: 'integrated', logQuantitySum: 7, logQuantityScrapSum: 2 }) as ProductionLog;
    expect([log.logQuantitySum, log.logQuantityScrapSum]).toEqual([0, 0]);
    // Values other than zero are set before writing, so the missing keys below can't be explained
    // by sums that were merely empty.
    log.logQuantitySum = 12;
    log.logQuantityScrapSum = 3;
    const map = log.toMap();
    expect(map.integrationStatus).toBe('notIntegrated');
    expect(map).not.toHaveProperty('logQuantitySum');
    expect(map).not.toHaveProperty('logQuantityScrapSum');
  });

  it('writes nested records as their maps and date-times as Dates', () => {
    // The order is replaced by a copy with one operation and the log gets one pause, so that
    // nested maps and lists of records are both written.
    const log = readWith('productionLog', {
      order: { ...doc.orderDoc(), operations: [doc.operationDoc()] },
      pausedTimes: [doc.pausedTimeDoc()],
    }) as ProductionLog;
    const map = log.toMap();
    // The sample holds a Timestamp, but the map form holds a Date of the same instant. Turning one
    // into the other is not left to the caller.
    expect(map.startDateTime).toEqual(new Date(doc.T0.toMillis()));
    expect(map.operator).toEqual(Operator.fromMap(doc.operatorDoc()).toMap());
    expect(map.pausedTimes).toEqual([{ startDateTime: new Date(doc.T0.toMillis()), endDateTime: null }]);
    // The expected value goes through the operation's own toMap, so this checks that the order
    // delegates to it; which keys an operation writes is covered by the test of key order.
    expect((map.order as DataMap).operations).toEqual([Operation.fromMap(doc.operationDoc()).toMap()]);
    expect(((map.order as DataMap).item as DataMap).unit).toEqual({ idUnit: 'KG', name: 'kg', quantityDecimals: 3 });
  });
});

describe('missing or null keys', () => {
  // [kind, key, field read, value expected]
  const cases: [string, string, string, unknown][] = [
    ['user', 'idOwner', 'idOwner', ''],
    ['user', 'name', 'name', ''],
    ['user', 'isActive', 'isActive', false],
    ['company', 'fantasy', 'fantasy', ''],
    ['company', 'cnpj', 'cnpj', ''],
    ['company', 'isActive', 'isActive', false],
    ['occurrence', 'type', 'type', TypeOccurrence.stop],
    ['item', 'image', 'image', ''],
    ['imageItem', 'url', 'url', ''],
    ['order', 'quantity', 'quantity', 0],
    ['order', 'createdAt', 'createdAt', null],
    ['order', 'materials', 'materials', null],
    ['operation', 'status', 'status', StatusOperation.open],
    ['operation', 'workCenter', 'workCenter', null],
    ['operation', 'expectedTime', 'expectedTime', 0],
    ['material', 'idOperation', 'idOperation', null],
    ['material', 'necessaryQuantity', 'necessaryQuantity', null],
    ['byProduct', 'logQuantity', 'logQuantity', 0],
    ['productionLog', 'logQuantity', 'logQuantity', 0],
    ['productionLog', 'isCloseOperation', 'isCloseOperation', false],
    ['productionLog', 'isCanceled', 'isCanceled', false],
    ['productionLog', 'endDateTime', 'endDateTime', null],
    ['productionLog', 'order', 'order', null],
    ['productionLog', 'operation', 'operation', null],
    ['productionLog', 'occurrence', 'occurrence', null],
    ['productionLog', 'workCenter', 'workCenter', null],
    ['productionLog', 'actions', 'actions', null],
    ['pausedTime', 'endDateTime', 'endDateTime', null],
    ['scrap', 'quantity', 'quantity', null],
    ['productionLogSum', 'id', 'id', ''],
    ['productionLogSum', 'logQuantitySum', 'logQuantitySum', 0],
    ['productionLogSum', 'logQuantityScrapSum', 'logQuantityScrapSum', 0],
  ];

  // Each case reads the sample twice, once without the key and once with null: an order lacking
  // its quantity and one with a null quantity both give 0. Defaults belong to single fields, not
  // to types: the status of an operation becomes open, while an order without status fails, and a
  // user without isActive is inactive, while an operator fails.
  it.each(cases)('%s.%s reads as its default', (kind, key, field, expected) => {
    for (const value of [undefined, null]) {
      const rec = readWith(kind, { [key]: value }) as unknown as DataMap;
      expect(rec[field], `${key} = ${String(value)}`).toEqual(expected);
      // The field must be an own property of the record even when it holds a default, so a getter
      // on the class would not do.
      expect(Object.keys(rec)).toContain(field);
    }
  });

  it('a picture document holding only "url" reads the other six as empty text', () => {
    // No key of a picture is required, and nulls are not handed on: each missing text is written
    // back as an empty one.
    expect(ImageItem.fromMap({ url: 'u' }).toMap()).toEqual({
      filename: '', id: '', idItem: '', idOwner: '', idBranch: '', idCompany: '', url: 'u',
    });
  });

  it('a user with only "lastSync" and "companies" reads empty texts and inactive', () => {
    // These two are the keys a user can't do without. The list may be empty but must be there, as
    // the failing cases for user.companies show.
    const user = User.fromMap({ lastSync: doc.T0, companies: [] });
    expect(user).toEqual(new User({ idOwner: '', uid: '', name: '', lastSync: new Date(doc.T0.toMillis()), isActive: false, companies: [] }));
  });

  it('a company entry with only "idERP" reads empty texts and inactive', () => {
    // The ERP kind is the one required key of a company, since there is no neutral value to fall
    // back on.
    expect(Company.fromMap({ idERP: 'Outros' })).toEqual(
      new Company({ id: '', idOwner: '', idBranch: '', idCompany: '', fantasy: '', isActive: false, cnpj: '', idERP: IdERP.Outros }),
    );
  });
});

describe('absent versus empty lists', () => {
  const lists: [string, string][] = [
    ['order', 'materials'],
    ['order', 'operations'],
    ['order', 'byProducts'],
    ['productionLog', 'pausedTimes'],
    ['productionLog', 'materials'],
    ['productionLog', 'byProducts'],
    ['productionLog', 'scraps'],
    ['productionLog', 'actions'],
  ];

  // Null and an empty list are kept apart in both directions. If reading turned null into [], or
  // writing turned [] into null, a document would change its meaning merely by being read and
  // saved.
  it.each(lists)('%s.%s: missing reads and writes null, an empty array stays empty', (kind, key) => {
    expect(readWith(kind, { [key]: undefined }).toMap()[key]).toBeNull();
    expect(readWith(kind, { [key]: null }).toMap()[key]).toBeNull();
    const empty = readWith(kind, { [key]: [] }) as unknown as DataMap;
    // The record is checked before its map, so that two opposite conversions, one on reading and
    // one on writing, can't cancel each other out.
    expect(empty[key]).toEqual([]);
    expect((empty as unknown as Rec).toMap()[key]).toEqual([]);
  });

  it('keeps list elements in stored order', () => {
    // The sequence 30, 10, 20 is sorted neither up nor down, so any sorting on the way would show.
    const ops = ['30', '10', '20'].map((sequence) => ({ ...doc.operationDoc(), sequence }));
    const order = Order.fromMap({ ...doc.orderDoc(), operations: ops });
    expect(order.operations?.map((o) => o.sequence)).toEqual(['30', '10', '20']);
  });
});

describe('values kept as stored', () => {
  // Each read is wrapped in a function and runs inside its test. If it were done while the table
  // is built, one failure would stop the whole group from loading.
  it.each([
    ['an order of 250.5 keeps the fraction', () => Order.fromMap({ ...doc.orderDoc(), quantity: 250.5 }).quantity, 250.5],
    ['an occurrence of type "all"', () => Occurrence.fromMap({ ...doc.occurrenceDoc(), type: 'all' }).type, TypeOccurrence.all],
    ['an order whose status is "finished"', () => Order.fromMap({ ...doc.orderDoc(), status: 'finished' }).status, StatusOrder.finished],
    ['an ERP kind "BrevikXT"', () => Company.fromMap({ idERP: 'BrevikXT' }).idERP, IdERP.BrevikXT],
    ['a stored ERP identifier of a log', () => ProductionLog.fromMap({ ...doc.productionLogDoc(), idProductionLog: 'ERP-9' }).idProductionLog, 'ERP-9'],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('failed reads name the path and what was expected', () => {
  // [kind, changes to the sample, message]
  const cases: [string, DataMap, string][] = [
    ['operator', { isActive: undefined }, 'operator.isActive: expected a boolean; got nothing'],
    ['operator', { isActive: 'true' }, 'operator.isActive: expected a boolean; got "true"'],
    ['operator', { name: 5 }, 'operator.name: expected a string; got 5'],
    ['workCenter', { idWorkCenter: null }, 'workCenter.idWorkCenter: expected a string; got null'],
    ['user', { name: 7 }, 'user.name: expected a string; got 7'],
    ['user', { lastSync: undefined }, 'user.lastSync: expected a timestamp; got nothing'],
    ['user', { lastSync: '2024-03-01T07:30:00Z' }, 'user.lastSync: expected a timestamp; got "2024-03-01T07:30:00Z"'],
    ['user', { companies: undefined }, 'user.companies: expected an array; got nothing'],
    ['user', { companies: null }, 'user.companies: expected an array; got null'],
    ['company', { idERP: undefined }, 'company.idERP: expected one of BrevikX, BrevikXT, Outros; got nothing'],
    ['company', { idERP: 'brevikx' }, 'company.idERP: expected one of BrevikX, BrevikXT, Outros; got "brevikx"'],
    ['occurrence', { type: 'Stop' }, 'occurrence.type: expected one of stop, scrap, all; got "Stop"'],
    ['occurrence', { type: 'pause' }, 'occurrence.type: expected one of stop, scrap, all; got "pause"'],
    ['occurrence', { type: 0 }, 'occurrence.type: expected one of stop, scrap, all; got 0'],
    ['occurrence', { type: ['scrap'] }, 'occurrence.type: expected one of stop, scrap, all; got an array of length 1'],
    ['unit', { quantityDecimals: 2.5 }, 'unit.quantityDecimals: expected an integer; got 2.5'],
    ['unit', { quantityDecimals: '2' }, 'unit.quantityDecimals: expected an integer; got "2"'],
    ['item', { image: 5 }, 'item.image: expected a string; got 5'],
    ['item', { unit: undefined }, 'item.unit: expected a map; got nothing'],
    ['item', { unit: [] }, 'item.unit: expected a map; got an array of length 0'],
    ['order', { status: undefined }, 'order.status: expected one of open, started, stopped, finished, canceled, liberated; got nothing'],
    ['order', { quantity: '10' }, 'order.quantity: expected a number; got "10"'],
    ['order', { quantity: NaN }, 'order.quantity: expected a number; got NaN'],
    ['order', { createdAt: 1709278200000 }, 'order.createdAt: expected a timestamp; got 1709278200000'],
    ['order', { materials: {} }, 'order.materials: expected an array; got a map'],
    ['order', { operations: ['x'] }, 'order.operations[0]: expected a map; got "x"'],
    ['operation', { status: 'closed' }, 'operation.status: expected one of open, started, stopped, finished; got "closed"'],
    ['material', { necessaryQuantity: '3' }, 'material.necessaryQuantity: expected a number; got "3"'],
    ['byProduct', { logQuantity: true }, 'byProduct.logQuantity: expected a number; got true'],
    ['productionLog', { operator: undefined }, 'productionLog.operator: expected a map; got nothing'],
    ['productionLog', { isCanceled: 'no' }, 'productionLog.isCanceled: expected a boolean; got "no"'],
    ['action', { type: 'pause' }, 'action.type: expected one of start, stop, resume, end, cancel; got "pause"'],
    ['action', { status: 'Pending' }, 'action.status: expected one of pending, error, success; got "Pending"'],
    ['action', { status: undefined }, 'action.status: expected one of pending, error, success; got nothing'],
    ['scrap', { occurrence: undefined }, 'scrap.occurrence: expected a map; got nothing'],
    ['productionLogSum', { operation: undefined }, 'productionLogSum.operation: expected a map; got nothing'],
  ];

  // Defaults stand in only for missing or null keys. A value of the wrong type fails even where a
  // default exists: a user's name may be null, but 7 is an error. Titles show the changes as JSON,
  // which drops undefined, so a row that removes a key appears as {}.
  it.each(cases)('%s %j', (kind, changes, message) => {
    const error = formatErrorOf(() => readWith(kind, changes));
    // The whole message is compared, including the allowed values and their order, so renaming,
    // adding or moving an enum value means changing the expected texts too.
    expect(error.message).toBe(message);
    // A subclass of Error inherits the name "Error" unless it sets its own.
    expect(error.name).toBe('FormatError');
    expect(error).toBeInstanceOf(Error);
  });

  // A bad value deep inside spoils the outermost record; nothing is skipped or read in part. The
  // path grows by one step per level, and list positions count from 0: two valid operations
  // followed by a bad one give operations[2].
  it.each([
    [
      'an operation of an order',
      () => Order.fromMap({ ...doc.orderDoc(), operations: [doc.operationDoc(), doc.operationDoc(), { ...doc.operationDoc(), status: 'closed' }] }),
      'order.operations[2].status',
      'order.operations[2].status: expected one of open, started, stopped, finished; got "closed"',
    ],
    [
      'a company of a user',
      () => User.fromMap({ ...doc.userDoc(), companies: [doc.companyDoc(), { ...doc.companyDoc(), idERP: 'SAP' }] }),
      'user.companies[1].idERP',
      'user.companies[1].idERP: expected one of BrevikX, BrevikXT, Outros; got "SAP"',
    ],
    [
      'a work center deep inside the order copy of a log',
      () => {
        // Built from the inside out with spreads, so the work center's name is the only value that
        // differs from the samples. The path repeats the nesting: order, operations[0],
        // workCenter, name.
        const order = { ...doc.orderDoc(), operations: [{ ...doc.operationDoc(), workCenter: { ...doc.workCenterDoc(), name: 3 } }] };
        return ProductionLog.fromMap({ ...doc.productionLogDoc(), order });
      },
      'productionLog.order.operations[0].workCenter.name',
      'productionLog.order.operations[0].workCenter.name: expected a string; got 3',
    ],
    [
      'an action of a log',
      () => ProductionLog.fromMap({ ...doc.productionLogDoc(), actions: [doc.actionDoc(), { ...doc.actionDoc(), type: 'pause' }] }),
      'productionLog.actions[1].type',
      'productionLog.actions[1].type: expected one of start, stop, resume, end, cancel; got "pause"',
    ],
    [
      'the unit of a material item of a summary',
      () => {
        // The material needs no more than its id and item, because its operation and both
        // quantities may be missing. The fractional number of decimals is thus the first thing
        // that can fail.
        const item = { ...doc.itemDoc(), unit: { ...doc.unitDoc(), quantityDecimals: 1.5 } };
        return ProductionLogSum.fromMap({ ...doc.productionLogSumDoc(), order: { ...doc.orderDoc(), materials: [{ id: 'm', item }] } });
      },
      'productionLogSum.order.materials[0].item.unit.quantityDecimals',
      'productionLogSum.order.materials[0].item.unit.quantityDecimals: expected an integer; got 1.5',
    ],
  ])('one bad value in %s fails the whole read', (_, read, path, message) => {
    const error = formatErrorOf(read);
    // The path is also available by itself, without the colon and explanation that follow it in
    // the message.
    expect(error.path).toBe(path);
    expect(error.message).toBe(message);
  });

  it('uses the path the caller gives as root', () => {
    // The second argument takes the place of the default root, and field names are appended after
    // a dot, so a message can name the document it came from. A null name is an error here,
    // whereas a user's would be read as empty text.
    const error = formatErrorOf(() => Operator.fromMap({ ...doc.operatorDoc(), name: null }, 'operator/op-doc-1'));
    expect(error.message).toBe('operator/op-doc-1.name: expected a string; got null');
  });
});
