// Open-logs merge at branch scale: ours against a straight transcription of the nested-loop rule.
// Run: npx tsx bench/merge.ts
import { performance } from 'node:perf_hooks';
import { mergeProductionLogSums } from '../src/bloc/production_log_bloc';
import { ImageItem } from '../src/models/image_item';
import { Item } from '../src/models/item';
import { Operation, StatusOperation } from '../src/models/operation';
import { Operator } from '../src/models/operator';
import { Order, StatusOrder } from '../src/models/order';
import { ProductionLog } from '../src/models/productionlog';
import { ProductionLogSum } from '../src/models/productionlog_sum';
import { Unit } from '../src/models/unit';

const LOGS = 50;
const SUMMARIES = 20_000;
const PICTURES = 10_000;
const ORDERS = 5_000;
const OPERATIONS_PER_ORDER = 4;

/** The rule as written: every summary against every log, every log against every picture. */
function naiveMerge(logs: ProductionLog[], sums: ProductionLogSum[], imageItems: ImageItem[]): ProductionLog[] {
  const result = [...logs];
  for (const s of sums) {
    const matching = result.filter(
      (l) => l.operation !== null && l.order!.idOrder === s.order.idOrder && l.operation.idOperation === s.operation.idOperation,
    );
    for (const m of matching) {
      const first = result.find((l) => l.id === m.id)!;
      first.logQuantitySum = s.logQuantitySum;
      first.logQuantityScrapSum = s.logQuantityScrapSum;
    }
  }
  for (const l of result) {
    const pictures = imageItems.filter((p) => p.idItem === l.order!.item.id);
    l.order!.item.image = pictures.length === 0 ? '' : pictures[0].url;
  }
  return [...result];
}

/** Deterministic pseudo-random numbers, so both copies of the data are the same. */
function lcg(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

const unit = () => new Unit({ idUnit: 'UN', name: 'Units', quantityDecimals: 0 });
const item = (k: number) => new Item({ id: `item-${k}`, idItem: `I${k}`, name: `Item ${k}`, unit: unit(), image: 'stored.png' });
const order = (o: number) =>
  new Order({ idOwner: 'own', idCompany: 'c', idBranch: 'b', id: `ord-${o}`, idOrder: `OP-${o}`, quantity: 100, status: StatusOrder.open, item: item(o) });
const operation = (o: number, j: number) =>
  new Operation({ id: `op-${o}-${j}`, idOperation: `opr-${j}`, sequence: `${j * 10}`, name: `Step ${j}`, status: StatusOperation.open, expectedTime: 0, appointedTime: 0 });
const operator = new Operator({ idOwner: 'own', idCompany: 'c', id: 'operator-1', idOperator: 'A1', name: 'Ann', isActive: true });

function fixture() {
  const rnd = lcg(42);
  const pick = (n: number) => Math.floor(rnd() * n);
  const logs: ProductionLog[] = [];
  for (let i = 0; i < LOGS; i++) {
    const o = pick(ORDERS);
    logs.push(
      new ProductionLog({
        idOwner: 'own', idCompany: 'c', idBranch: 'b', id: `log-${i}`, idProductionLog: '', isOpen: true,
        createdAt: new Date(0), startDateTime: new Date(0), logQuantity: 0, isProductive: true, isPaused: false,
        isCloseOperation: false, order: order(o),
        // Every tenth log has no operation, and so never matches a summary.
        operation: i % 10 === 9 ? null : operation(o, pick(OPERATIONS_PER_ORDER)),
        operator, isCanceled: false,
      }),
    );
  }
  // Two logs on one order operation.
  logs[1].order = order(Number(logs[0].order!.idOrder.slice(3)));
  logs[1].operation = logs[0].operation;

  const sums: ProductionLogSum[] = [];
  for (let i = 0; i < SUMMARIES; i++) {
    // Now and then a summary repeats a log's order operation, so later summaries overwrite earlier ones.
    const log = i % 100 === 0 ? logs[pick(LOGS)] : null;
    const o = log ? Number(log.order!.idOrder.slice(3)) : pick(ORDERS);
    const op = log?.operation ? Number(log.operation.idOperation.slice(4)) : pick(OPERATIONS_PER_ORDER);
    sums.push(new ProductionLogSum({ id: `sum-${i}`, order: order(o), operation: operation(o, op), logQuantitySum: i, logQuantityScrapSum: i % 7 }));
  }

  const pictures: ImageItem[] = [];
  for (let i = 0; i < PICTURES; i++) {
    // Logs' items appear near the end and twice (first one wins); every fourth log's item has none.
    const li = i >= PICTURES - 2 * LOGS ? (i - (PICTURES - 2 * LOGS)) % LOGS : -1;
    const idItem = li >= 0 && li % 4 !== 3 ? logs[li].order!.item.id : `other-${pick(1_000_000)}`;
    pictures.push(new ImageItem({ filename: `${i}.png`, id: `pic-${i}`, idItem, idOwner: 'own', idBranch: 'b', idCompany: 'c', url: `https://img/${i}.png` }));
  }
  return { logs, sums, pictures };
}

const view = (list: ProductionLog[]) => list.map((l) => [l.id, l.logQuantitySum, l.logQuantityScrapSum, l.order!.item.image]);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const same = (x: ProductionLog[], y: ProductionLog[]) => JSON.stringify(view(x)) === JSON.stringify(view(y));
const a = fixture();
const b = fixture();
const first = mergeProductionLogSums(a.logs, a.sums, a.pictures);
if (!same(first, naiveMerge(b.logs, b.sums, b.pictures))) throw new Error('MISMATCH on a first emission');
const matched = first.filter((l) => l.logQuantitySum !== 0).length;
const pictured = first.filter((l) => l.order!.item.image !== '').length;
// A later delivery of the open logs on the same summaries: order changed, two logs moved to other order operations.
for (const f of [a, b]) {
  f.logs.reverse();
  f.logs[3].operation = f.logs[7].operation;
  f.logs[3].order = f.logs[7].order;
  f.logs[4].operation = operation(4_999, 3);
}
if (!same(mergeProductionLogSums(a.logs.slice(), a.sums, a.pictures), naiveMerge(b.logs, b.sums, b.pictures))) {
  throw new Error('MISMATCH on a later emission');
}

// What the open-logs list now reads: the summaries of the open logs' orders and the pictures of their items.
// Merged, they must give what the whole branch gives.
const narrow = (f: ReturnType<typeof fixture>) => {
  const orders = new Set(f.logs.map((l) => l.order!.idOrder));
  const items = new Set(f.logs.map((l) => l.order!.item.id));
  return { sums: f.sums.filter((s) => orders.has(s.order.idOrder)), pictures: f.pictures.filter((p) => items.has(p.idItem)) };
};
const narrowA = narrow(a);
if (!same(mergeProductionLogSums(a.logs.slice(), narrowA.sums, narrowA.pictures), naiveMerge(b.logs, b.sums, b.pictures))) {
  throw new Error('MISMATCH on the narrowed reads');
}

const ROUNDS = 15;
const WARM_ROUNDS = 5;
const REPS = 20;

/** Median time of one call of `run`, each round timing REPS calls on inputs made just before the round. */
function timeScenario<T>(make: () => T, run: (input: T) => void, rounds: number): number[] {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const inputs = Array.from({ length: REPS }, make);
    const t0 = performance.now();
    for (const input of inputs) run(input);
    times.push((performance.now() - t0) / REPS);
  }
  return times;
}

// Every delivery is a new list; the copies hold the same records.
type Input = [ProductionLog[], ProductionLogSum[], ImageItem[]];
const scenarios: Record<string, () => Input> = {
  'new summaries delivery': () => [a.logs, a.sums.slice(), a.pictures],
  'new open-logs delivery': () => [a.logs.slice(), a.sums, a.pictures],
  'first emission after sign-in': () => [a.logs, a.sums.slice(), a.pictures.slice()],
  'narrowed first emission': () => [a.logs, narrowA.sums.slice(), narrowA.pictures.slice()],
};
const floor = () => {
  let n = 0;
  for (const s of a.sums) n += s.order.idOrder.length + s.operation.idOperation.length;
  for (const p of a.pictures) n += p.idItem.length;
  return n;
};

const times: Record<string, number[]> = { 'nested loops': [], 'reading the keys only': [] };

for (const name of Object.keys(scenarios)) times[name] = [];
for (const warm of [true, false]) {
  const rounds = warm ? WARM_ROUNDS : ROUNDS;
  const keep = (name: string, ts: number[]) => void (warm || times[name].push(...ts));
  for (const [name, make] of Object.entries(scenarios)) keep(name, timeScenario(make, (i) => mergeProductionLogSums(...i), rounds));
  keep('nested loops', timeScenario(() => null, () => naiveMerge(b.logs, b.sums, b.pictures), rounds));
  keep('reading the keys only', timeScenario(() => null, floor, rounds));
}
// For scale, after the figures above: what a summaries delivery costs before any merge, every document read again.
const sumMaps = a.sums.map((s) => s.toMap());
const reading = median(timeScenario(() => null, () => void sumMaps.map((m) => ProductionLogSum.fromMap(m)), 3).slice(1));

const naive = median(times['nested loops']);
console.log(`merge of one emission: ${LOGS} open logs, ${SUMMARIES} summaries, ${PICTURES} pictures (median of ${ROUNDS} runs)`);
console.log(`results identical to the nested loops: yes (${matched} logs with sums, ${pictured} with a picture; also from the open orders' ${narrowA.sums.length} summaries and ${narrowA.pictures.length} pictures only)`);
for (const [name, ts] of Object.entries(times)) {
  const m = median(ts);
  const ratio = name === 'nested loops' ? '' : `  ${(naive / m).toFixed(1)}x faster`;
  console.log(`${name.padEnd(30)} ${m.toFixed(3).padStart(8)} ms${ratio}`);
}
console.log(`for scale, reading the ${SUMMARIES} summary documents of one delivery: ${reading.toFixed(1)} ms`);
