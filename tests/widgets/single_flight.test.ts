/*
 * Checks that a wrapped async handler drops a call made while another is running, and that it is
 * free again after success and failure alike, with busy going true and then false around each
 * accepted run.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from '../../src/widgets/single_flight';

describe('singleFlight', () => {
  it('ignores calls while the first is handled, and runs again once it has finished or failed', async () => {
    const calls: string[] = [];
    let release!: () => void;
    const busy: boolean[] = [];
    const run = singleFlight(async (tag: string) => {
      calls.push(tag);
      if (tag === 'fail') throw new Error('boom');
      await new Promise<void>((r) => (release = r));
    }, (b) => busy.push(b));

    const first = run('first');
    // This await returns before release is called, so a dropped call settles without waiting for
    // the first.
    await run('double tap');
    release();
    await first;
    await expect(run('fail')).rejects.toThrow('boom');
    const third = run('after failure');
    release();
    await third;

    expect(calls).toEqual(['first', 'fail', 'after failure']);
    expect(busy).toEqual([true, false, true, false, true, false]);
  });
});
