// Counts the rules cases by group and prints them as one table when the file ends, so a run can be quoted.
import { expect } from 'vitest';

export const GROUPS = ['cross-tenant', 'forged shapes', 'lifecycle abuse', 'two devices', 'legitimate app traffic'] as const;
export type Group = (typeof GROUPS)[number];
export type Outcome = 'allowed' | 'denied';

const tried = new Map<Group, number>(GROUPS.map((g) => [g, 0]));
const met = new Map<Group, number>(GROUPS.map((g) => [g, 0]));

/** What the rules made of one request: anything but a denial (a missing document, a bad query) is a fault of the test. */
export async function outcomeOf(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    await run();
    return 'allowed';
  } catch (e) {
    if ((e as { code?: string }).code === 'permission-denied') return 'denied';
    throw e;
  }
}

/** Runs one request, counts it in its group, and fails the test when the rules decided otherwise. */
export async function expectRule(group: Group, expected: Outcome, run: () => Promise<unknown>, label = ''): Promise<void> {
  const seen = await outcomeOf(run);
  count(group, seen === expected);
  expect(seen, label).toBe(expected);
}

/** Counts a case decided elsewhere (a matrix row, a stored document checked after a race). */
export function count(group: Group, asExpected: boolean, cases = 1): void {
  tried.set(group, tried.get(group)! + cases);
  if (asExpected) met.set(group, met.get(group)! + cases);
}

export function tallyTable(): string {
  const rows = GROUPS.map((g) => [g, String(tried.get(g)), String(met.get(g))]);
  const total = ['total', String([...tried.values()].reduce((a, b) => a + b)), String([...met.values()].reduce((a, b) => a + b))];
  const all = [['group', 'cases tried', 'as expected'], ...rows, total];
  const widths = all[0].map((_, i) => Math.max(...all.map((r) => r[i].length)));
  const line = (r: string[]) => `| ${r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  return [line(all[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...all.slice(1).map(line)].join('\n');
}
