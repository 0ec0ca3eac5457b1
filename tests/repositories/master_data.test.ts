/*
 * Seeds one emulator project with master data and checks which documents each repository lists, in
 * what order, and how lists follow later changes. The listing tests read through p.db, while the
 * tests of changes open a new client and write through erp. Those writes are not undone:
 * afterwards 'or-started' is finished, 'or-canceled' is liberated and 'op-a' is inactive. The
 * tests that expect the seeded state must therefore stay ahead of them. Pictures are read as a
 * single promise, not as a stream.
 */
import { doc, updateDoc, type Firestore } from 'firebase/firestore';
import type { Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../src/models/format_error';
import { ItemImageRespository } from '../../src/repositories/item_image_respository';
import { OccurrenceRepository } from '../../src/repositories/occurrence_repository';
import { OperatorRepository } from '../../src/repositories/operator_repository';
import { OrderRepository } from '../../src/repositories/order_repository';
import { isOk, type QueryResult } from '../../src/repositories/result';
import { WorkCenterRepository } from '../../src/repositories/workcenter_repository';
import { openTestProject, type TestProject } from '../support/firebase';
import { record, waitFor } from '../support/streams';
import { BRANCH, COMPANY, ids, imageDoc, occurrenceDoc, operatorDoc, orderDoc, OWNER, workCenterDoc } from './documents';

type Listed = QueryResult<{ id: string }>;
/**
 * Compares ids in the order delivered, without sorting, so the expected ids must be written in the
 * order the query returns them. A failed result never matches.
 */
const listing = (expected: string[]) => (r: Listed) => isOk(r) && JSON.stringify(ids(r.value)) === JSON.stringify(expected);

describe('master-data repositories', () => {
  let p: TestProject;
  let erp: Firestore;

  beforeAll(async () => {
    p = await openTestProject('repo-master');
    // Changes come from the ERP integration, i.e. from another client.
    erp = p.openApp('erp').db;
    // Beside the documents that belong in a list stand near misses that differ from them in one
    // filtered field, such as 'op-company' with only another company. A query that lost one of its
    // filters would list one id too many, and that id names the filter. The unreadable picture
    // sits in a branch of its own, 'br-bad', so the other picture test doesn't meet it.
    await p.seed({
      collections: {
        operator: {
          'op-a': operatorDoc('op-a'),
          'op-b': operatorDoc('op-b'),
          'op-inactive': operatorDoc('op-inactive', { isActive: false }),
          'op-company': operatorDoc('op-company', { idCompany: 'co-2' }),
          'op-owner': operatorDoc('op-owner', { idOwner: 'own-2' }),
        },
        // Document ids run against the codes, so an order by id would show.
        workCenter: {
          'wc-a': workCenterDoc('wc-a', '9'),
          'wc-b': workCenterDoc('wc-b', '10'),
          'wc-c': workCenterDoc('wc-c', '2'),
          'wc-branch': workCenterDoc('wc-branch', '1', { idBranch: 'br-2' }),
          'wc-company': workCenterDoc('wc-company', '1', { idCompany: 'co-2' }),
          'wc-owner': workCenterDoc('wc-owner', '1', { idOwner: 'own-2' }),
        },
        occurrence: {
          'oc-a': occurrenceDoc('oc-a', 'S9'),
          'oc-b': occurrenceDoc('oc-b', 'S10', { type: 'scrap' }),
          'oc-c': occurrenceDoc('oc-c', 'A1', { type: 'all' }),
          'oc-inactive': occurrenceDoc('oc-inactive', 'A0', { isActive: false }),
          'oc-company': occurrenceDoc('oc-company', 'A0', { idCompany: 'co-2' }),
          'oc-owner': occurrenceDoc('oc-owner', 'A0', { idOwner: 'own-2' }),
        },
        order: {
          'or-open': orderDoc('or-open'),
          'or-started': orderDoc('or-started', { status: 'started' }),
          'or-stopped': orderDoc('or-stopped', { status: 'stopped' }),
          'or-liberated': orderDoc('or-liberated', { status: 'liberated' }),
          'or-finished': orderDoc('or-finished', { status: 'finished' }),
          'or-canceled': orderDoc('or-canceled', { status: 'canceled' }),
          'or-branch': orderDoc('or-branch', { idBranch: 'br-2' }),
          'or-company': orderDoc('or-company', { idCompany: 'co-2' }),
          'or-owner': orderDoc('or-owner', { idOwner: 'own-2' }),
        },
        imageItem: {
          'im-a': imageDoc('im-a'),
          'im-b': imageDoc('im-b'),
          'im-branch': imageDoc('im-branch', { idBranch: 'br-2' }),
          'im-company': imageDoc('im-company', { idCompany: 'co-2' }),
          'im-owner': imageDoc('im-owner', { idOwner: 'own-2' }),
          'im-bad': imageDoc('im-bad', { idBranch: 'br-bad', url: 5 }),
          'im-bad-ok': imageDoc('im-bad-ok', { idBranch: 'br-bad' }),
        },
      },
    });
  });
  afterAll(() => p.close());

  // A client without cached results gets its first list from the server, so a change made after it is
  // surely seen. (The emulator can miss a change made while a cached query is being resumed.)
  let devices = 0;
  const freshDevice = () => p.openApp(`device-${++devices}`).db;

  // Each row holds a label, the query, the expected ids and whether their order counts. Where it
  // doesn't, the expected ids must be written in sorted order, since the delivered ones are sorted
  // before comparing. Codes sort as text: '10', '2', '9' gives wc-b, wc-c, wc-a, where numbers
  // would give wc-c, wc-a, wc-b. Likewise 'S10' comes before 'S9', which puts oc-b ahead of oc-a.
  const queries: [string, (db: Firestore) => Observable<Listed>, string[], boolean][] = [
    ['active operators of the company', (db) => new OperatorRepository(db).getAll(OWNER, COMPANY), ['op-a', 'op-b'], false],
    ['work centers of the branch, by code as text', (db) => new WorkCenterRepository(db).getAll(OWNER, COMPANY, BRANCH), ['wc-b', 'wc-c', 'wc-a'], true],
    ['active occurrences of the company, by code as text', (db) => new OccurrenceRepository(db).getAll(OWNER, COMPANY), ['oc-c', 'oc-b', 'oc-a'], true],
    [
      'loggable orders of the branch',
      (db) => new OrderRepository(db).getAll(OWNER, COMPANY, BRANCH),
      ['or-liberated', 'or-open', 'or-started', 'or-stopped'],
      false,
    ],
  ];

  it.each(queries)('lists the %s', async (_, open, expected, ordered) => {
    const first = await waitFor(open(p.db));
    // Checked first because the cast below would hide a failed result, and ids() would then throw
    // on a missing value instead of showing the failure.
    expect(isOk(first)).toBe(true);
    const got = ids((first as { value: { id: string }[] }).value);
    // Sorts a copy and leaves the delivered order in got as it was.
    expect(ordered ? got : [...got].sort()).toEqual(expected);
  });

  it('reads the records of the documents', async () => {
    const orders = await waitFor(new OrderRepository(p.db).getAll(OWNER, COMPANY, BRANCH));
    // Stays undefined after a failure or when the order is missing, and the match below then fails
    // with a plain message.
    const open = isOk(orders) ? orders.value.find((o) => o.id === 'or-open') : undefined;
    expect(open).toMatchObject({ idOrder: 'N-or-open', quantity: 100, status: 'open', item: { id: 'prod-or-open' } });
    // Goes one level deeper than the order's own fields, to show that nested operations are read
    // into records as well.
    expect(open?.operations?.map((o) => o.idOperation)).toEqual(['OP-1']);
  });

  it('an order that is finished leaves the list and one turned "liberated" enters it, with the next delivery', async () => {
    const rec = record(new OrderRepository(freshDevice()).getAll(OWNER, COMPANY, BRANCH));
    try {
      // The full first list has to be in before the change is made; otherwise the next delivery
      // could be that first list and not the effect of the update.
      await rec.next(listing(['or-liberated', 'or-open', 'or-started', 'or-stopped']));
      await updateDoc(doc(erp, 'order', 'or-started'), { status: 'finished' });
      // No condition is given, so the very next delivery must already be right. Waiting for a
      // matching list would let a wrong one in between go unnoticed.
      const finished = await rec.next();
      expect(isOk(finished) && ids(finished.value).sort()).toEqual(['or-liberated', 'or-open', 'or-stopped']);

      // This order was outside the query until now, so its arrival shows that the listener also
      // picks up documents that begin to match.
      await updateDoc(doc(erp, 'order', 'or-canceled'), { status: 'liberated' });
      const liberated = await rec.next();
      // Four ids again, but 'or-canceled' has taken the place of 'or-started', which stays out
      // after the first change.
      expect(isOk(liberated) && ids(liberated.value).sort()).toEqual(['or-canceled', 'or-liberated', 'or-open', 'or-stopped']);
    } finally {
      rec.stop();
    }
  });

  it('a deactivated operator leaves the list with the next delivery', async () => {
    const rec = record(new OperatorRepository(freshDevice()).getAll(OWNER, COMPANY));
    try {
      // Needs 'op-a' still active as seeded, so no earlier test may deactivate it.
      await rec.next(listing(['op-a', 'op-b']));
      // Changes only the flag; the document still exists, so it is the filter on isActive that
      // removes it from the list.
      await updateDoc(doc(erp, 'operator', 'op-a'), { isActive: false });
      const next = await rec.next();
      expect(isOk(next) && ids(next.value)).toEqual(['op-b']);
    } finally {
      rec.stop();
    }
  });

  describe('item pictures', () => {
    it('are read once, filtered by owner, company and branch', async () => {
      const images = await new ItemImageRespository(p.db).getImageItems(OWNER, COMPANY, BRANCH);
      // Sorted because the order of the pictures is not part of what is checked.
      expect(ids(images).sort()).toEqual(['im-a', 'im-b']);
      expect(images.find((i) => i.id === 'im-a')).toMatchObject({ idItem: 'prod-im-a', url: 'https://pictures.example/im-a.png' });
    });

    it('leave out a document that does not read, and keep the others', async () => {
      // Keeps the expected report out of the test output and records it for the check below.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        // Of the two pictures in this branch, 'im-bad' has the number 5 as its url and can't be
        // read, which leaves 'im-bad-ok'.
        const images = await new ItemImageRespository(p.db).getImageItems(OWNER, COMPANY, 'br-bad');
        expect(ids(images)).toEqual(['im-bad-ok']);
        // Looks through the arguments of each call, so the check depends neither on the wording of
        // the message nor on the position of the error in it.
        expect(errors.mock.calls.some((c) => c.some((a) => a instanceof FormatError))).toBe(true);
      } finally {
        // No afterEach in this file restores mocks, so the spy has to be removed here, even when
        // an assertion fails.
        errors.mockRestore();
      }
    });
  });
});
