// How much of its budget of 1000 evaluated expressions a request costs the security rules, measured on the
// emulator: the rule under test is preceded by a filler of a known cost, and the largest filler with which
// the request still passes tells what is left. Counted as the rules engine counts: `true` is one expression,
// `!false` two, and each `&&` two (calibrated against a condition of exactly one, `true`).
import { loadRules } from '../../scripts/emulator_rest.mjs';

export const BUDGET = 1000;

function balanced(leaves: string[]): string {
  if (leaves.length === 1) return leaves[0];
  const half = leaves.length >> 1;
  // A flat chain of hundreds of terms is too deep for the rules compiler; a balanced tree is not.
  return `(${balanced(leaves.slice(0, half))} && ${balanced(leaves.slice(half))})`;
}

/** An expression that costs exactly `n` evaluated expressions (n ≥ 1). */
export function filler(n: number): string {
  if (n === 3) return '(true == true)';
  // k leaves and k - 1 "&&" cost 3k - 2; each "!false" instead of "true" adds one.
  const k = Math.floor((n + 2) / 3);
  const extra = n + 2 - 3 * k;
  return balanced(Array.from({ length: k }, (_, i) => (i < extra ? '!false' : 'true')));
}

/** The rules with `allow <method>` of the block `match <path>` preceded by a filler of cost `n`, or replaced by `true`. */
export function withFiller(rules: string, path: string, method: string, n: number, replace = false): string {
  const block = rules.indexOf(`match ${path} {`);
  if (block < 0) throw new Error(`No "match ${path}" in the rules`);
  const head = `allow ${method}: if `;
  const at = rules.indexOf(head, block);
  const end = rules.indexOf(';', at);
  if (at < 0 || end < 0) throw new Error(`No "${head}" in "match ${path}"`);
  const condition = replace ? 'true' : rules.slice(at + head.length, end);
  const top = 'match /databases/{database}/documents {';
  const withRule = `${rules.slice(0, at)}${head}spent() && (${condition})${rules.slice(end)}`;
  return withRule.replace(top, `${top}\n    function spent() { return ${filler(n)}; }\n`);
}

export interface Measured {
  /** Expressions the rule spent on the request. */
  spent: number;
  /** What was left of the budget. */
  left: number;
}

export interface Measurement {
  firestoreHost: string;
  /** A project of the measurement's own: its rules are replaced on every try. */
  projectId: string;
  rules: string;
  path: string;
  method: 'create' | 'update';
  /** Puts the stored documents back as they were before the request, which may have changed them. */
  reset: () => Promise<void>;
  /** The request; it must be allowed by the rules as they are. */
  request: () => Promise<unknown>;
}

async function passes(m: Measurement, rules: string): Promise<boolean> {
  await loadRules(m.firestoreHost, m.projectId, rules);
  await m.reset();
  try {
    await m.request();
    return true;
  } catch (e) {
    if ((e as { code?: string }).code === 'permission-denied') return false;
    throw e;
  }
}

/** The largest filler cost with which the request passes; 0 when it is refused with none at all. */
async function largestFiller(m: Measurement, replace: boolean): Promise<number> {
  let lo = 0;
  let hi = BUDGET;
  while (lo < hi) {
    const n = Math.ceil((lo + hi) / 2);
    if (await passes(m, withFiller(m.rules, m.path, m.method, n, replace))) lo = n;
    else hi = n - 1;
  }
  return lo;
}

const calibrated = new Map<string, number>();

/** Expressions the rules spend on one request, and what is left of the budget; the rules are left loaded as given. */
export async function measure(m: Measurement): Promise<Measured> {
  try {
    const key = `${m.path} ${m.method}`;
    if (!calibrated.has(key)) calibrated.set(key, await largestFiller(m, true));
    const room = await largestFiller(m, false);
    if (room === 0) throw new Error('The request is refused by the rules themselves: nothing to measure');
    // The condition `true` costs one expression; whatever the filler's call costs cancels out.
    const spent = 1 + calibrated.get(key)! - room;
    return { spent, left: BUDGET - spent };
  } finally {
    await loadRules(m.firestoreHost, m.projectId, m.rules);
  }
}
