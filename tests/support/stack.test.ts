/*
 * Checks the test support itself against the running emulators: fixtures must arrive with their
 * values and claims intact, and sign-in failures must look alike. The seeding tests share one
 * project and depend on their order, since the last one clears the documents the first one reads.
 * The authentication test opens and closes its own.
 */
import { collection, doc, getDoc, getDocs, Timestamp } from 'firebase/firestore';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestProject, type TestProject } from './firebase';

describe('local stack seeding', () => {
  let p: TestProject;
  beforeAll(async () => {
    p = await openTestProject('stack-seed');
    await p.seed({
      accounts: [{ uid: 'stack-seed-u1', email: 'stack-seed@demo.example', password: 'demo-pass-1', claims: { idOwner: 'owner-1' } }],
      collections: {
        order: {
          o1: { n: 10, r: 2.5, t: { $timestamp: '2026-03-01T08:30:00.123456Z' }, nested: { list: [1, 'a', null] } },
        },
      },
    });
  });
  afterAll(() => p.close());

  it('stores fixture values in their kinds, timestamps with microseconds', async () => {
    const snap = await getDoc(doc(p.db, 'order', 'o1'));
    const data = snap.data()!;
    expect(data.n).toBe(10);
    expect(data.r).toBe(2.5);
    expect(data.t).toBeInstanceOf(Timestamp);
    // The fraction .123456 s is 123,456,000 ns; a detour through a JavaScript Date would keep only
    // 123,000,000.
    expect((data.t as Timestamp).nanoseconds).toBe(123_456_000);
    expect(data.nested).toEqual({ list: [1, 'a', null] });
  });

  it('creates accounts whose token carries the claim', async () => {
    const cred = await signInWithEmailAndPassword(p.auth, 'stack-seed@demo.example', 'demo-pass-1');
    const token = await cred.user.getIdTokenResult();
    expect(token.claims.idOwner).toBe('owner-1');
  });

  it('clears the project', async () => {
    await p.clearData();
    expect((await getDocs(collection(p.db, 'order'))).size).toBe(0);
  });
});

describe('authentication emulator', () => {
  it('behaves like a current production project: wrong password and unknown address fail alike', async () => {
    const p = await openTestProject('stack-auth');
    await p.seed({ accounts: [{ uid: 'stack-auth-u1', email: 'stack-auth@demo.example', password: 'demo-pass-1' }] });
    // Each attempt is turned into a string, so an unexpected success shows up as "signed in" in
    // the comparison. The second pair uses a valid password, leaving the address as its only
    // error.
    const codes = await Promise.all(
      [['stack-auth@demo.example', 'wrong-pass'], ['nobody@demo.example', 'demo-pass-1']].map(([e, pw]) =>
        signInWithEmailAndPassword(p.auth, e, pw).then(() => 'signed in', (err: { code: string }) => err.code),
      ),
    );
    expect(codes).toEqual(['auth/invalid-credential', 'auth/invalid-credential']);
    // Accounts live in a project shared by all test files, so closing also deletes the one seeded
    // here.
    await p.close();
  });
});
