import { firstValueFrom, filter } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importFile, type ImportOptions } from '../../plant/import';
import { KitError } from '../../plant/kit';
import { ItemImageRespository } from '../../src/repositories/item_image_respository';
import { OccurrenceRepository } from '../../src/repositories/occurrence_repository';
import { OperatorRepository } from '../../src/repositories/operator_repository';
import { OrderRepository } from '../../src/repositories/order_repository';
import { ProductionLogRepository } from '../../src/repositories/productionlog_repository';
import { isOk, type QueryResult } from '../../src/repositories/result';
import { WorkCenterRepository } from '../../src/repositories/workcenter_repository';
import { openTestProject, type TestProject } from '../support/firebase';
import { filesOf, openKit, SAMPLES, type TestKit } from './kit';

const OWNER = 'tiny-plant';

/** The sample plant, in the order the README imports it. */
const SAMPLE_IMPORTS: [string, string, ImportOptions?][] = [
  ['operators', 'operators.csv'],
  ['work-centers', 'workcenters.csv'],
  ['occurrences', 'occurrences.csv'],
  ['orders', 'orders.csv', { children: { operations: 'order-operations.csv', materials: 'order-materials.csv', 'by-products': 'order-byproducts.csv' } }],
  ['summaries', 'summaries.csv'],
  ['item-pictures', 'item-pictures.csv'],
];

async function importSamples(kit: TestKit) {
  const results = [];
  for (const [collection, file, opts] of SAMPLE_IMPORTS) {
    const children = Object.fromEntries(Object.entries(opts?.children ?? {}).map(([k, f]) => [k, SAMPLES + f]));
    results.push(await importFile(kit, collection, SAMPLES + file, { children }));
  }
  return results;
}

const first = <T>(source: import('rxjs').Observable<QueryResult<T>>) =>
  firstValueFrom(source.pipe(filter(isOk))).then((r) => r.value);
const maps = (records: { toMap(): Record<string, unknown> }[]) => records.map((r) => r.toMap());
const byId = <T extends { id: string }>(list: T[]) => [...list].sort((a, b) => (a.id < b.id ? -1 : 1));

const unit = { idUnit: 'UN', name: 'Unit', quantityDecimals: 0 };
const kg = { idUnit: 'KG', name: 'kg', quantityDecimals: 2 };
const shaft = { id: 'tp-it-shaft', idItem: 'SH-100', name: 'Steel shaft', image: '', unit };
const wc = (code: string, name: string) => ({ idOwner: OWNER, idCompany: '01', id: `tp-wc-${code}`, idWorkCenter: code, name });
const order5001 = {
  idOwner: OWNER,
  idCompany: '01',
  idBranch: '01',
  id: 'tp-or-5001',
  idOrder: '5001',
  quantity: 100,
  status: 'open',
  item: shaft,
  createdAt: new Date('2026-12-01T10:00:00.000Z'),
  materials: [
    { id: 'tp-or-5001-m1', idOperation: 'TURN', necessaryQuantity: 200, logQuantity: null, item: { id: 'tp-it-bar', idItem: 'RB-10', name: 'Round bar', image: '', unit: kg } },
  ],
  operations: [
    {
      id: 'tp-or-5001-10', idOperation: 'TURN', sequence: '10', name: 'Turning', status: 'open', workCenter: wc('10', 'Lathe 10'),
      expectedStartDate: new Date('2026-12-03T10:00:00.000Z'), expectedEndDate: new Date('2026-12-03T20:00:00.000Z'), expectedTime: 8, appointedTime: 0,
    },
    {
      id: 'tp-or-5001-20', idOperation: 'PRESS', sequence: '20', name: 'Pressing', status: 'open', workCenter: wc('20', 'Press 20'),
      expectedStartDate: null, expectedEndDate: null, expectedTime: 2.5, appointedTime: 0,
    },
  ],
  byProducts: [{ id: 'tp-or-5001-b1', logQuantity: 0, item: { id: 'tp-it-chips', idItem: 'CH-01', name: 'Steel chips', image: '', unit: kg } }],
};

let p: TestProject;
let kit: TestKit;

beforeAll(async () => {
  p = await openTestProject('plant-import');
  kit = openKit(p.projectId);
});
afterAll(async () => {
  await kit.close();
  await p.close();
});

describe('the sample plant', () => {
  it('imports so that the app reads back what the files say, and a second run writes nothing', async () => {
    const results = await importSamples(kit);
    expect(results.map((r) => [r.collection, r.created, r.updated, r.unchanged])).toEqual([
      ['operator', 3, 0, 0],
      ['workCenter', 2, 0, 0],
      ['occurrence', 4, 0, 0],
      ['order', 2, 0, 0],
      ['productionlogSum', 1, 0, 0],
      ['imageItem', 2, 0, 0],
    ]);

    // Through the app's own repositories, with the filters the app signs in with.
    expect(maps(byId(await first(new OperatorRepository(p.db).getAll(OWNER, '01'))))).toEqual([
      { idOwner: OWNER, idCompany: '01', id: 'tp-op-1001', idOperator: '1001', name: 'Ana Souza', isActive: true },
      { idOwner: OWNER, idCompany: '01', id: 'tp-op-1002', idOperator: '1002', name: 'Bruno Lima', isActive: true },
    ]);
    expect(maps(await first(new WorkCenterRepository(p.db).getAll(OWNER, '01', '01')))).toEqual([wc('10', 'Lathe 10'), wc('20', 'Press 20')]);
    expect((await first(new OccurrenceRepository(p.db).getAll(OWNER, '01'))).map((o) => [o.idOccurrence, o.type, o.name])).toEqual([
      ['A1', 'all', 'Tool breakage'],
      ['R1', 'scrap', 'Out of tolerance'],
      ['S1', 'stop', 'Machine setup'],
      ['S2', 'stop', 'Waiting for material'],
    ]);
    const orders = byId(await first(new OrderRepository(p.db).getAll(OWNER, '01', '01')));
    expect(orders[0].toMap()).toEqual(order5001);
    const o5002 = orders[1].toMap();
    expect(o5002).toMatchObject({ idOrder: '5002', quantity: 250.5, status: 'liberated', byProducts: [] });
    expect((o5002.item as { unit: unknown }).unit).toEqual(kg);
    expect(o5002.operations).toEqual([
      { id: 'tp-or-5002-10', idOperation: 'CUT', sequence: '10', name: 'Cutting', status: 'open', workCenter: null, expectedStartDate: null, expectedEndDate: null, expectedTime: 4, appointedTime: 1.5 },
    ]);
    const sums = await first(new ProductionLogRepository(p.db).getProductionLogSum(OWNER, '01', '01'));
    expect(sums.map((s) => [s.id, s.order.idOrder, s.operation.idOperation, s.logQuantitySum, s.logQuantityScrapSum])).toEqual([
      ['tp-sum-5001-10', '5001', 'TURN', 40, 2],
    ]);
    const pictures = await new ItemImageRespository(p.db).getImageItems(OWNER, '01', '01');
    expect(byId(pictures).map((i) => [i.idItem, i.url])).toEqual([
      ['tp-it-bracket', '/demo/items/bracket.svg'],
      ['tp-it-shaft', '/demo/items/round-bar.svg'],
    ]);

    const stamps = async () => (await kit.db.collection('order').get()).docs.map((d) => d.updateTime.toMillis());
    const before = await stamps();
    const again = await importSamples(kit);
    expect(again.map((r) => [r.created, r.updated, r.unchanged === r.rows])).toEqual(again.map(() => [0, 0, true]));
    expect(await stamps()).toEqual(before);
  });

  it('updates a changed row in place and leaves the others alone', async () => {
    const f = filesOf({
      'operators.csv': 'id,idOwner,idCompany,idOperator,name,isActive\ntp-op-1001,tiny-plant,01,1001,Ana Souza Lima,true\ntp-op-1002,tiny-plant,01,1002,Bruno Lima,true\n',
    });
    const r = await importFile(kit, 'operator', f['operators.csv']);
    expect([r.created, r.updated, r.unchanged]).toEqual([0, 1, 1]);
    expect((await kit.db.doc('operator/tp-op-1001').get()).get('name')).toBe('Ana Souza Lima');
  });
});

describe('files as spreadsheets save them', () => {
  // Saved by Excel set to Portuguese as "CSV (separado por vírgulas)": Windows-1252, ";", CRLF, decimal commas.
  const FIXTURES = new URL('./fixtures/', import.meta.url).pathname;

  it('reads a Windows-1252 ";" file with 250,5, 1.250,5 and VERDADEIRO as meant, and says how it read it', async () => {
    const ops = await importFile(kit, 'operators', FIXTURES + 'operadores-excel-pt.csv');
    expect(ops.notes).toEqual([`${FIXTURES}operadores-excel-pt.csv read as Windows-1252, not UTF-8 (check that "João" reads right)`]);
    expect((await first(new OperatorRepository(p.db).getAll('fabrica-sul', '01'))).map((o) => [o.idOperator, o.name, o.isActive])).toEqual([
      ['9013', 'João Conceição', true],
      ['9014', 'Inês Araújo', true],
    ]);
    expect((await kit.db.doc('operator/fx-op-9015').get()).data()).toMatchObject({ name: 'Sebastião Müller', isActive: false });

    const orders = await importFile(kit, 'orders', FIXTURES + 'ordens-excel-pt.csv', { children: { operations: FIXTURES + 'ordens-operacoes-excel-pt.csv' } });
    expect(orders.created).toBe(3);
    expect(orders.notes).toContain(`${FIXTURES}ordens-excel-pt.csv: numbers with a decimal comma (1.250,5 = 1250.5)`);
    const read = byId(await first(new OrderRepository(p.db).getAll('fabrica-sul', '01', '01')));
    // 1.250 alone could be either; beside 250,5 and 1.250,5 the point groups thousands.
    expect(read.map((o) => [o.idOrder, o.quantity, o.item.name, o.item.unit.name])).toEqual([
      ['7001', 250.5, 'Chapa de aço galvanizado', 'kg'],
      ['7002', 1250.5, 'Perfil em “U” – alumínio', 'metro'],
      ['7003', 1250, 'Arruela ø 8 mm', 'peça'],
    ]);
    expect(read.map((o) => o.operations?.map((op) => [op.sequence, op.expectedTime, op.appointedTime, op.workCenter?.name ?? null]))).toEqual([
      [['10', 1.5, 0, 'Guilhotina nº 9']],
      [['10', 0.75, 0.25, null]],
      [],
    ]);
    expect((await importFile(kit, 'operators', FIXTURES + 'operadores-excel-pt.csv')).unchanged).toBe(3);
  });
});

const OPS_HEADER = 'id,idOwner,idCompany,idOperator,name,isActive';
const ORDER_HEADER = 'id,idOwner,idCompany,idBranch,idOrder,quantity,status,item.id,item.idItem,item.name,item.unit.idUnit,item.unit.name,item.unit.quantityDecimals';
const orderRow = (id: string, over = '100,open') => `${id},tiny-plant,01,01,N-${id},${over},it-1,I-1,Item,UN,Unit,0`;

describe('a file with a bad row', () => {
  // Each case: the files, the import, the ids it would have written, and what the message must name.
  const cases: { name: string; files: Record<string, string>; run: (f: Record<string, string>) => Promise<unknown>; ids: string[]; names: (f: Record<string, string>) => string[] }[] = [
    {
      name: 'a truth value that is not one',
      files: { 'ops.csv': `${OPS_HEADER}\nbad-1,tiny-plant,01,1,A,true\nbad-2,tiny-plant,01,2,B,yes\nbad-3,tiny-plant,01,3,C,true\n` },
      run: (f) => importFile(kit, 'operator', f['ops.csv']),
      ids: ['operator/bad-1', 'operator/bad-2', 'operator/bad-3'],
      names: (f) => [`${f['ops.csv']} row 3`, 'FormatError operator.isActive: expected a boolean'],
    },
    {
      name: 'a required key left empty, as the record reads it',
      files: { 'ops.csv': `${OPS_HEADER}\nbad-4,tiny-plant,01,,A,true\n` },
      run: (f) => importFile(kit, 'operator', f['ops.csv']),
      ids: ['operator/bad-4'],
      names: (f) => [`${f['ops.csv']} row 2`, 'FormatError operator.idOperator: expected a string; got nothing'],
    },
    {
      name: 'a bad element of an order list, named in its own file',
      files: {
        'orders.csv': `${ORDER_HEADER}\n${orderRow('bad-o1')}\n${orderRow('bad-o2')}\n`,
        'ops.csv': 'orderId,id,idOperation,sequence,name\nbad-o1,x1,A,10,Cut\nbad-o2,x2,B,,Bend\n',
      },
      run: (f) => importFile(kit, 'orders', f['orders.csv'], { children: { operations: f['ops.csv'] } }),
      ids: ['order/bad-o1', 'order/bad-o2'],
      names: (f) => [`${f['ops.csv']} row 3`, 'FormatError order.operations[0].sequence: expected a string'],
    },
    {
      name: 'a quantity with a decimal comma',
      files: { 'orders.csv': `${ORDER_HEADER}\n${orderRow('bad-o3', '"1,5",open')}\n` },
      run: (f) => importFile(kit, 'order', f['orders.csv']),
      ids: ['order/bad-o3'],
      names: (f) => [`${f['orders.csv']} row 2`, 'order.quantity: expected a number with a point'],
    },
    {
      name: 'a status in another letter case',
      files: { 'orders.csv': `${ORDER_HEADER}\n${orderRow('bad-o4', '10,Open')}\n` },
      run: (f) => importFile(kit, 'order', f['orders.csv']),
      ids: ['order/bad-o4'],
      names: () => ['FormatError order.status: expected one of open, started'],
    },
    {
      name: 'a document id holding "/"',
      files: { 'ops.csv': `${OPS_HEADER}\nbad-5,tiny-plant,01,5,E,true\nbad/6,tiny-plant,01,6,F,true\n` },
      run: (f) => importFile(kit, 'operator', f['ops.csv']),
      ids: ['operator/bad-5'],
      names: (f) => [`${f['ops.csv']} row 3`, 'operator.id: expected a document id (this one holds "/")'],
    },
    {
      name: 'a company id holding "/"',
      files: { 'ops.csv': `${OPS_HEADER}\nbad-10,tiny-plant,01/02,10,J,true\n` },
      run: (f) => importFile(kit, 'operator', f['ops.csv']),
      ids: ['operator/bad-10'],
      names: () => ['FormatError operator.idCompany: expected an id without "/"; got "01/02"'],
    },
    {
      name: 'the same id twice',
      files: { 'ops.csv': `${OPS_HEADER}\nbad-7,tiny-plant,01,7,G,true\nbad-7,tiny-plant,01,8,H,true\n` },
      run: (f) => importFile(kit, 'operator', f['ops.csv']),
      ids: ['operator/bad-7'],
      names: (f) => [`${f['ops.csv']} row 3`, `is already on ${f['ops.csv']} row 2`],
    },
    {
      name: 'a misspelt column',
      files: { 'ops.csv': 'id,idOwner,idCompany,idOperator,name,isActiv\nbad-8,tiny-plant,01,8,H,true\n' },
      run: (f) => importFile(kit, 'operator', f['ops.csv']),
      ids: ['operator/bad-8'],
      names: (f) => [`${f['ops.csv']} row 1 (header)`, 'column "isActiv": no key "isActiv" here'],
    },
    {
      name: 'a ";" number that the file does not tell: 1.250 may be 1250 or 1.25',
      files: { 'orders.csv': `${ORDER_HEADER.replaceAll(',', ';')}\n${orderRow('bad-o7', '1.250,open').replaceAll(',', ';')}\n${orderRow('bad-o8', '12,open').replaceAll(',', ';')}\n` },
      run: (f) => importFile(kit, 'order', f['orders.csv']),
      ids: ['order/bad-o7', 'order/bad-o8'],
      names: (f) => [`${f['orders.csv']} row 2, column F (quantity): FormatError order.quantity: expected a number that says what its point is: 1250 (the point groups thousands) or 1,250 (a decimal comma); got "1.250"`],
    },
    {
      name: 'a point among decimal commas in a ";" file',
      files: { 'orders.csv': `${ORDER_HEADER.replaceAll(',', ';')}\n${['bad-o9;tiny-plant;01;01;N;250,5;open', 'bad-o10;tiny-plant;01;01;N;2,5;open', 'bad-o11;tiny-plant;01;01;N;7.5;open'].map((r) => `${r};it-1;I-1;Item;UN;Unit;0`).join('\n')}\n` },
      run: (f) => importFile(kit, 'order', f['orders.csv']),
      ids: ['order/bad-o9', 'order/bad-o10', 'order/bad-o11'],
      names: (f) => [`${f['orders.csv']} row 4, column F (quantity)`, 'expected a number with a decimal comma (2,5), as the other numbers of this file; got "7.5"'],
    },
    {
      name: 'blanks around an operator code',
      files: { 'ops.csv': `${OPS_HEADER}\nbad-11,tiny-plant,01,9012,K,true\nbad-12,tiny-plant,01, 9013 ,L,true\n` },
      run: (f) => importFile(kit, 'operator', f['ops.csv']),
      ids: ['operator/bad-11', 'operator/bad-12'],
      names: (f) => [`${f['ops.csv']} row 3, column D (idOperator): FormatError operator.idOperator: expected an id or code without blanks around it`, 'got " 9013 "'],
    },
    {
      name: 'blanks around a sequence, in the operations file',
      files: {
        'orders.csv': `${ORDER_HEADER}\n${orderRow('bad-o12')}\n`,
        'ops.csv': 'orderId,id,idOperation,sequence,name\nbad-o12,y1,A,10,Cut\nbad-o12,y2,B,20 ,Bend\n',
      },
      run: (f) => importFile(kit, 'orders', f['orders.csv'], { children: { operations: f['ops.csv'] } }),
      ids: ['order/bad-o12'],
      names: (f) => [`${f['ops.csv']} row 3, column D (sequence)`, 'without blanks around it'],
    },
    {
      name: 'blanks around an item code in JSON',
      files: { 'orders.json': JSON.stringify([{ idOwner: OWNER, idCompany: '01', idBranch: '01', id: 'bad-o13', idOrder: '13', status: 'open', item: { id: 'i', idItem: 'I-1\t', name: 'I', unit } }]) },
      run: (f) => importFile(kit, 'order', f['orders.json']),
      ids: ['order/bad-o13'],
      names: (f) => [`${f['orders.json']} item 1: FormatError order.item.idItem: expected an id or code without blanks around it`],
    },
    {
      name: 'misspelt columns, each named with the nearest known one',
      files: { 'ops.csv': 'id,idOwner,idCompany,idOperador,nome,active\nbad-13,tiny-plant,01,13,M,true\n' },
      run: (f) => importFile(kit, 'operator', f['ops.csv']),
      ids: ['operator/bad-13'],
      names: () => ['column "idOperador": no key "idOperador" here; did you mean idOperator?', 'column "nome": no key "nome" here; did you mean name?', 'column "active": no key "active" here; did you mean isActive?'],
    },
    {
      name: 'a misspelt key inside a dotted column, and one with no near key',
      files: { 'orders.csv': `${ORDER_HEADER.replace('item.unit.idUnit', 'item.unit.idUnt')},quantidade\n${orderRow('bad-o14')},5\n` },
      run: (f) => importFile(kit, 'order', f['orders.csv']),
      ids: ['order/bad-o14'],
      names: () => ['column "item.unit.idUnt": no key "idUnt" here; did you mean item.unit.idUnit?', 'column "quantidade": no key "quantidade" here (the keys here: idOwner, idCompany'],
    },
    {
      name: 'a misspelt key in JSON',
      files: { 'ops.json': JSON.stringify([{ idOwner: OWNER, idCompany: '01', id: 'bad-14', idOperator: '14', nmae: 'N', isActive: true }]) },
      run: (f) => importFile(kit, 'operator', f['ops.json']),
      ids: ['operator/bad-14'],
      names: () => ['FormatError operator.nmae: expected no such key (did you mean name?)'],
    },
    {
      name: 'a work center without the branch its query filters on',
      files: { 'wc.csv': 'id,idOwner,idCompany,idWorkCenter,name\nbad-9,tiny-plant,01,30,Saw\n' },
      run: (f) => importFile(kit, 'workCenter', f['wc.csv']),
      ids: ['workCenter/bad-9'],
      names: () => ['workCenter.idBranch: expected a non-empty string'],
    },
    {
      name: 'a JSON order whose item has no unit',
      files: {
        'orders.json': JSON.stringify([
          { idOwner: OWNER, idCompany: '01', idBranch: '01', id: 'bad-o5', idOrder: '1', status: 'open', item: { id: 'i', idItem: 'I', name: 'I', unit },
            createdAt: '2026-12-01T07:00:00Z', operations: [{ id: 'o', idOperation: 'O', sequence: '10', name: 'Op' }] },
          { idOwner: OWNER, idCompany: '01', idBranch: '01', id: 'bad-o6', idOrder: '2', status: 'open', item: { id: 'i', idItem: 'I', name: 'I' } },
        ]),
      },
      run: (f) => importFile(kit, 'order', f['orders.json']),
      ids: ['order/bad-o5', 'order/bad-o6'],
      names: (f) => [`${f['orders.json']} item 2`, 'FormatError order.item.unit: expected a map'],
    },
  ];

  it.each(cases)('writes nothing and names the row: $name', async (c) => {
    const f = filesOf(c.files);
    const error = await c.run(f).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(KitError);
    const text = [(error as KitError).message, ...(error as KitError).details].join('\n');
    expect(text).toMatch(/^Nothing written/);
    for (const n of c.names(f)) expect(text).toContain(n);
    const stored = await kit.db.getAll(...c.ids.map((id) => kit.db.doc(id)));
    expect(stored.filter((s) => s.exists).map((s) => s.ref.path)).toEqual([]);
  });

  it('refuses to overwrite another owner\'s document under the same id, and writes none of the file', async () => {
    await kit.db.doc('operator/shared-1').set({ idOwner: 'other-plant', idCompany: '01', id: 'shared-1', idOperator: '9', name: 'Theirs', isActive: true });
    const f = filesOf({ 'ops.csv': `${OPS_HEADER}\nmine-1,tiny-plant,01,1,Mine,true\nshared-1,tiny-plant,01,9,Mine too,true\n` });
    await expect(importFile(kit, 'operator', f['ops.csv'])).rejects.toThrow(/belong to another owner/);
    expect((await kit.db.doc('operator/shared-1').get()).get('name')).toBe('Theirs');
    expect((await kit.db.doc('operator/mine-1').get()).exists).toBe(false);
  });
});

describe('a large file', () => {
  it('splits batches by size too, and refuses a document beyond what Firestore stores', async () => {
    // 24 documents of about 400 KB: 9.6 MB would pass the 10 MiB a commit may carry.
    const long = 'x'.repeat(400_000);
    const rows = Array.from({ length: 24 }, (_, i) => `wide-${i},wide-plant,01,${i},${long},true`);
    const f = filesOf({ 'wide.csv': `${OPS_HEADER}\n${rows.join('\n')}\n`, 'huge.csv': `${OPS_HEADER}\nhuge-1,wide-plant,01,1,${'y'.repeat(1_100_000)},true\n` });
    kit.lines.length = 0;
    expect((await importFile(kit, 'operator', f['wide.csv'])).created).toBe(24);
    expect(kit.lines.filter((l) => l.includes('written')).length).toBeGreaterThan(1);
    expect((await first(new OperatorRepository(p.db).getAll('wide-plant', '01'))).length).toBe(24);

    await expect(importFile(kit, 'operator', f['huge.csv'])).rejects.toThrow(KitError);
    expect((await kit.db.doc('operator/huge-1').get()).exists).toBe(false);
  });

  it('goes in batches the store accepts, with progress, and reads back whole', async () => {
    const n = 1234;
    const rows = Array.from({ length: n }, (_, i) => `big-${i},big-plant,01,${i},Operator ${i},true`);
    const f = filesOf({ 'big.csv': `${OPS_HEADER}\n${rows.join('\n')}\n` });
    kit.lines.length = 0;
    const r = await importFile(kit, 'operator', f['big.csv']);
    expect(r.created).toBe(n);
    expect(kit.lines.filter((l) => l.includes('written'))).toEqual([
      '  operator: 500/1234 written',
      '  operator: 1000/1234 written',
      '  operator: 1234/1234 written',
    ]);
    expect((await first(new OperatorRepository(p.db).getAll('big-plant', '01'))).length).toBe(n);
    const again = await importFile(kit, 'operator', f['big.csv']);
    expect([again.created, again.updated, again.unchanged]).toEqual([0, 0, n]);
  });
});
