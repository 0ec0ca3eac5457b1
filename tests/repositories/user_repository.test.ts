/*
 * Checks how user profiles are looked up by account and owner, and how the time of the last sync
 * is written. The documents are seeded once for the whole suite and never cleared, so the update
 * test changes a profile that the lookups also use; they look only at names and companies, which
 * that write leaves alone.
 */
import { doc, getDoc, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FormatError } from '../../src/models/format_error';
import { UserRepository } from '../../src/repositories/user_repository';
import { openTestProject, type TestProject } from '../support/firebase';
import { readDoc, stored } from './documents';

const company = { id: 'c-1', idOwner: 'own-1', idBranch: 'br-1', idCompany: 'co-1', fantasy: 'Plant', isActive: true, cnpj: '00.000.000/0001-00', idERP: 'BrevikX' };
/**
 * The name is built from the uid, so the name found tells which profile was read. `over` comes
 * last and can replace any field.
 */
const userDoc = (uid: string, over: Record<string, unknown> = {}) => ({
  idOwner: 'own-1',
  uid,
  name: `Name ${uid}`,
  lastSync: new Date('2026-03-01T07:00:00.000Z'),
  isActive: true,
  companies: [company],
  ...over,
});

describe('UserRepository', () => {
  let p: TestProject;
  let repo: UserRepository;
  let reader: Firestore;

  beforeAll(async () => {
    p = await openTestProject('repo-user');
    repo = new UserRepository(p.db);
    reader = p.openApp('reader').db;
    await p.seed({
      collections: {
        user: {
          'user-1': userDoc('user-1'),
          'user-2': userDoc('user-2', { isActive: false }),
          // Found by its "uid" field, whatever the document id.
          'profile-3': userDoc('user-3'),
          'user-4': userDoc('user-4', { companies: null }),
        },
      },
    });
  });
  afterAll(() => p.close());

  // Each row gives the uid, the owner and the expected name, with null for no profile.
  it.each([
    ['the active profile of the account and owner', 'user-1', 'own-1', 'Name user-1'],
    ['nothing for another owner', 'user-1', 'own-2', null],
    ['nothing for an inactive profile', 'user-2', 'own-1', null],
    ['a profile by its uid field', 'user-3', 'own-1', 'Name user-3'],
    ['nothing for a document id that is no uid', 'profile-3', 'own-1', null],
  ])('get finds %s', async (_, uid, owner, name) => {
    const user = await repo.get(uid, owner);
    expect(user?.name ?? null).toBe(name);
  });

  it('get reads the companies of the profile', async () => {
    const user = await repo.get('user-1', 'own-1');
    expect(user?.companies.map((c) => [c.idCompany, c.idBranch, c.idERP])).toEqual([['co-1', 'br-1', 'BrevikX']]);
  });

  it('get fails when the matching profile does not read', async () => {
    // user-4 is active and matches on uid and owner, so the lookup does find it. Its null
    // `companies` must then raise an error and not pass as "no profile".
    await expect(repo.get('user-4', 'own-1')).rejects.toThrow(FormatError);
  });

  it('updateLastSync sets only the last sync', async () => {
    const when = new Date('2026-03-02T09:15:30.123Z');
    await repo.updateLastSync('user-1', when);
    // Comparing the full document with the seeded one shows that no other field moved. The .123 in
    // the time also checks that milliseconds are kept.
    expect(await readDoc(reader, 'user', 'user-1')).toEqual(stored(userDoc('user-1', { lastSync: when })));
  });

  it('updateLastSync fails for an account without a profile document and creates none', async () => {
    await expect(repo.updateLastSync('user-9', new Date())).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(doc(reader, 'user', 'user-9'))).exists()).toBe(false);
  });
});
