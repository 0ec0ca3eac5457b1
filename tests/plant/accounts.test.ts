import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { getIdTokenResult, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { collection, getDocs, query, where } from 'firebase/firestore';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { addAccount, addCompany, disableAccount, listAccounts, MAX_CLAIMS_BYTES, removeCompany, syncAccounts } from '../../plant/accounts';
import { KitError } from '../../plant/kit';
import { createAppModule } from '../../src/app_module';
import * as later from '../../src/later_services';
import { AuthBloc } from '../../src/bloc/auth_bloc';
import { UserBloc } from '../../src/bloc/user_bloc';
import { User } from '../../src/models/user';
import { isOk } from '../../src/repositories/result';
import { WorkCenterRepository } from '../../src/repositories/workcenter_repository';
import { openTestProject, type TestProject } from '../support/firebase';
import { openKit, type TestKit } from './kit';

/**
 * The project's own rules file is loaded, so a read refused below is refused by the same text the
 * project keeps.
 */
const RULES = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');
const PASSWORD = 'kit-pass-1234';
const email = (label: string) => `plant-accounts-${label}@demo.example`;

let p: TestProject;
let kit: TestKit;
/**
 * A set, because a test may call add several times for one address and the account is to be
 * deleted once.
 */
const made = new Set<string>();
/**
 * Counts up across all tests so that each openApp call gets a name no other has used.
 */
let sessions = 0;

// The project has to be open first: the kit needs its id, and loadRules is called on it.
beforeAll(async () => {
  p = await openTestProject('plant-accounts');
  kit = openKit(p.projectId);
  await p.loadRules(RULES);
});
afterAll(async () => {
  for (const e of made) {
    // An address is noted before its account exists, and a refused add never creates one, so a
    // failed lookup becomes null and is passed over.
    const u = await kit.auth.getUserByEmail(e).catch(() => null);
    if (u) await kit.auth.deleteUser(u.uid);
  }
  // Closed only after the deletions, which still go through kit.auth.
  await kit.close();
  await p.close();
});

/**
 * The address is noted before the call, so an account left by an add that fails halfway is still
 * deleted. The overrides are spread last and win even when undefined: { password: undefined }
 * takes the default password away, which one of the refusal cases relies on.
 */
async function add(label: string, over: Partial<Parameters<typeof addAccount>[1]> = {}) {
  made.add(email(label));
  return addAccount(kit, { email: email(label), password: PASSWORD, owner: 'plant-a', company: '01', branch: '01', ...over });
}

/** The app as a phone runs it: its own registry, the auth-state handler attached as the root does. */
async function appSession() {
  const { db, auth } = p.openApp(`session-${++sessions}`);
  const registry = createAppModule(db, auth, later);
  const authBloc = registry.get(AuthBloc);
  authBloc.user();
  await auth.authStateReady();
  return { db, auth, authBloc, userBloc: registry.get(UserBloc) };
}

/**
 * Read afresh from Auth at each call, so it shows what is stored now and not what an issued token
 * still holds.
 */
const storedClaims = async (label: string) => (await kit.auth.getUserByEmail(email(label))).customClaims;
/**
 * Goes through the app's own User model, which also proves that the app can parse what the kit
 * wrote.
 */
const storedProfile = async (uid: string) => User.fromMap((await kit.db.doc(`user/${uid}`).get()).data());

describe('an account added by the kit', () => {
  it('signs in through the app and reaches its companies under the rules, with the claims of its profile', async () => {
    const added = await add('road', { name: 'Press terminal', fantasy: 'Tiny Plant' });
    // The list is compared whole and in order, so an extra or missing step fails as well.
    expect(added.changes).toEqual(['account created', 'profile created', 'claims set']);
    await addCompany(kit, { email: email('road'), company: '01', branch: '02' });
    // A company of another owner: it adds a second key under access, while the account's idOwner
    // stays plant-a.
    await addCompany(kit, { email: email('road'), owner: 'plant-b', company: '07', branch: '01', erp: 'BrevikX' });

    // Access nests owner, then company, then a list of branches. The two branches of company 01
    // therefore share one entry, although the profile holds them as two companies.
    expect(await storedClaims('road')).toEqual({ idOwner: 'plant-a', access: { 'plant-a': { '01': ['01', '02'] }, 'plant-b': { '07': ['01'] } } });
    const profile = await storedProfile(added.uid);
    expect(profile.toMap()).toMatchObject({ idOwner: 'plant-a', uid: added.uid, name: 'Press terminal', isActive: true });
    // Shows the defaults: without a fantasy name the company id stands in ('01', '07'), and
    // without an ERP kind it is 'Outros'. The name 'Tiny Plant' given for branch 01 is not carried
    // over to branch 02 of the same company.
    expect(profile.companies.map((c) => [c.idOwner, c.idCompany, c.idBranch, c.fantasy, c.idERP])).toEqual([
      ['plant-a', '01', '01', 'Tiny Plant', 'Outros'],
      ['plant-a', '01', '02', '01', 'Outros'],
      ['plant-b', '07', '01', '07', 'BrevikX'],
    ]);

    for (const branch of ['01', '02']) {
      // Written with the admin client, which the rules do not apply to; only the app's reads
      // further down are checked by them.
      await kit.db.doc(`workCenter/wc-${branch}`).set({ idOwner: 'plant-a', idCompany: '01', idBranch: branch, id: `wc-${branch}`, idWorkCenter: branch, name: `Center ${branch}` });
    }
    const s = await appSession();
    await s.authBloc.signInWithEmailAndPassword(email('road'), PASSWORD);
    expect(s.authBloc.isSignedIn).toBe(true);
    // The current company is the first of the profile, the one named by add, and not the one added
    // last.
    expect(s.userBloc.company?.idBranch).toBe('01');
    // The token the rules see carries the same claims.
    const token = await getIdTokenResult(s.auth.currentUser!, true);
    expect({ idOwner: token.claims.idOwner, access: token.claims.access }).toEqual(await storedClaims('road'));
    // Both branches of its own owner's company, as the app queries them.
    for (const branch of ['01', '02']) {
      const r = await firstValueFrom(new WorkCenterRepository(s.db).getAll('plant-a', '01', branch));
      // On a failed result the error message takes the place of the ids, so a refusal by the rules
      // shows its reason in the test output.
      expect(isOk(r) ? r.value.map((w) => w.id) : r.error.message).toEqual([`wc-${branch}`]);
    }
    await signOut(s.auth);
  });

  it('is left as it is by a second run, and keeps its password unless told to reset it', async () => {
    const first = await add('again');
    await addCompany(kit, { email: email('again'), company: '01', branch: '02' });
    // Firestore moves updateTime when a write changes the document, so an equal value later proves
    // that the second run left the profile untouched.
    const before = (await kit.db.doc(`user/${first.uid}`).get()).updateTime!;

    // A different password is given on purpose: without resetPassword it is ignored for an account
    // that exists, and it does not count as a change.
    expect((await add('again', { password: 'another-pass-1' })).changes).toEqual([]);
    expect((await addCompany(kit, { email: email('again'), company: '01', branch: '02' })).changes).toEqual([]);
    expect((await kit.db.doc(`user/${first.uid}`).get()).updateTime?.isEqual(before)).toBe(true);
    // The current company is still the one named by add; the one added after it stays.
    expect((await storedProfile(first.uid)).companies.map((c) => c.idBranch)).toEqual(['01', '02']);
    const { auth } = p.openApp(`pw-${++sessions}`);
    // The first password still works, so the one passed in the second run was really dropped.
    await expect(signInWithEmailAndPassword(auth, email('again'), PASSWORD)).resolves.toBeTruthy();

    expect((await add('again', { password: 'another-pass-1', resetPassword: true })).changes).toEqual(['password reset']);
    await expect(signInWithEmailAndPassword(auth, email('again'), 'another-pass-1')).resolves.toBeTruthy();
    await signOut(auth);
  });

  it('moves another company to the front when add names it, rebuilding the claims in the new order', async () => {
    await add('front');
    await addCompany(kit, { email: email('front'), owner: 'plant-b', company: '07', branch: '01' });
    // companyOwner names the owner of the company apart from the owner of the account. The account
    // stays with plant-a while plant-b/07/01, already in the profile, moves to the front without
    // being doubled.
    const r = await add('front', { owner: 'plant-a', companyOwner: 'plant-b', company: '07', branch: '01' });
    expect(r.companies).toEqual(['plant-b/07/01', 'plant-a/01/01']);
    // toEqual does not look at the order of keys, so the new order is proved by r.companies above
    // and this line proves the content.
    expect(await storedClaims('front')).toEqual({ idOwner: 'plant-a', access: { 'plant-b': { '07': ['01'] }, 'plant-a': { '01': ['01'] } } });
    // Moved to the other owner: said in the summary, and the claim follows the profile.
    const moved = await add('front', { owner: 'plant-b', company: '07', branch: '01' });
    expect(moved.changes).toEqual(['owner changed from plant-a', 'profile updated', 'claims set']);
    expect((await storedClaims('front'))?.idOwner).toBe('plant-b');
  });
});

describe('refusals, before anything is written', () => {
  // Each row overrides one field of an otherwise valid add, so the refusal can only come from that
  // field. The last row's company id alone fills the limit, and the JSON around it takes the
  // claims past it.
  it.each([
    ['a company id holding "/"', { company: '01/02' }, '--company holds "/"'],
    ['an owner holding "/"', { owner: 'a/b' }, '--owner holds "/"'],
    ['an empty branch', { branch: '' }, '--branch is empty'],
    ['an ERP kind in another letter case', { erp: 'brevikx' }, '--erp must be one of BrevikX, BrevikXT, Outros'],
    ['a short password', { password: '12345' }, 'at least 6 characters'],
    ['no password for a new account', { password: undefined }, 'needs a password'],
    ['claims beyond the limit', { company: 'c'.repeat(MAX_CLAIMS_BYTES) }, `Firebase allows ${MAX_CLAIMS_BYTES}`],
  ])('%s', async (_, over, message) => {
    const label = `refused-${Object.keys(over)[0]}`;
    // Turns the rejection into a value. Should add succeed, its summary lands here instead and
    // fails the KitError check.
    const e = await add(label, over).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(KitError);
    // The wanted text may stand in the message or in one of the details, so both are joined before
    // the search.
    expect([(e as KitError).message, ...(e as KitError).details].join(' ')).toContain(message);
    // Creating the account is the first step of an add, so an unknown user shows that the refusal
    // came before it.
    await expect(kit.auth.getUserByEmail(email(label))).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  it('a company that would take the claims past the limit leaves profile and claims as they were', async () => {
    const r = await add('full');
    const claims = await storedClaims('full');
    // Each company adds its ids to the claims' JSON: the first that passes the limit is refused.
    let added = 0;
    let refused: unknown = null;
    // The cap of 100 ends the loop should no refusal ever come; refused is then still null and the
    // KitError check fails. An entry such as "company-with-a-long-id-0":["01"] with its comma
    // takes 34 characters of JSON, so 100 of them make well over 3,000.
    while (refused === null && added < 100) {
      refused = await addCompany(kit, { email: email('full'), company: `company-with-a-long-id-${added}`, branch: '01' }).then(
        () => null,
        (e: unknown) => e,
      );
      // Counts successes only, and the number is part of the next company id, so no id is used
      // twice.
      if (refused === null) added++;
    }
    expect(refused).toBeInstanceOf(KitError);
    const stored = await storedClaims('full');
    expect(JSON.stringify(stored).length).toBeLessThanOrEqual(MAX_CLAIMS_BYTES);
    // One more than added, for company 01 from the first add. The refused company is in neither
    // the claims nor, as the next check shows, the profile.
    expect(Object.keys((stored!.access as Record<string, object>)['plant-a'])).toHaveLength(added + 1);
    expect((await storedProfile(r.uid)).companies).toHaveLength(added + 1);
    expect(claims).toEqual({ idOwner: 'plant-a', access: { 'plant-a': { '01': ['01'] } } });
  });
});

describe('disable and list', () => {
  it('a disabled account no longer signs in; add enables it again; list tells claims out of step', async () => {
    const r = await add('off');
    // The claims follow the inactive profile: they reach nothing, whatever the token still holds.
    expect((await disableAccount(kit, email('off'))).changes).toEqual(['account disabled', 'profile deactivated', 'claims set']);
    expect(await storedClaims('off')).toEqual({ idOwner: 'plant-a', access: {} });
    expect((await disableAccount(kit, email('off'))).changes).toEqual([]);
    expect((await storedProfile(r.uid)).isActive).toBe(false);
    const s = await appSession();
    // The refused sign-in does not reject here: the call settles and the bloc simply stays signed
    // out.
    await s.authBloc.signInWithEmailAndPassword(email('off'), PASSWORD);
    expect(s.authBloc.isSignedIn).toBe(false);

    // A function, so each check lists anew. The owner has accounts from other tests too, hence the
    // search by email.
    const listed = async () => (await listAccounts(kit, 'plant-a')).find((a) => a.email === email('off'));
    expect(await listed()).toMatchObject({ disabled: true, owner: 'plant-a', companies: ['plant-a/01/01'], claims: 'in step, profile inactive' });

    // Claims set by hand, as the README used to ask: the list shows it, and add puts it right.
    await kit.auth.setCustomUserClaims(r.uid, { idOwner: 'plant-a' });
    expect((await listed())?.claims).toMatch(/^idOwner only \(every company of plant-a\)/);
    // Branch 02 is in these claims but not in the profile, which makes them out of step.
    await kit.auth.setCustomUserClaims(r.uid, { idOwner: 'plant-a', access: { 'plant-a': { '01': ['01', '02'] } } });
    expect((await listed())?.claims).toMatch(/^OUT OF STEP/);
    // One add repairs three things: the disabled account, the inactive profile and the claims set
    // by hand.
    expect((await add('off')).changes).toEqual(['account enabled', 'profile updated', 'claims set']);
    expect(await listed()).toMatchObject({ disabled: false, claims: 'in step' });
    await s.authBloc.signInWithEmailAndPassword(email('off'), PASSWORD);
    expect(s.authBloc.isSignedIn).toBe(true);
    // Waits until the profile stream carries this account, skipping earlier values such as null,
    // so that the sign-out does not come before the profile has loaded.
    await firstValueFrom(s.userBloc.userStream.pipe(filter((u) => u?.uid === r.uid)));
    await signOut(s.auth);
  });
});

describe('profiles changed by two commands at once, or in the console', () => {
  // Transactions that collide wait for each other on the emulator: a few seconds a round.
  it('keeps every company of concurrent add-company and remove-company, in the profile and in the claims', { timeout: 120_000 }, async () => {
    const r = await add('race');
    // Two processes: two admin clients of their own.
    const [one, two] = [openKit(p.projectId), openKit(p.projectId)];
    try {
      for (let round = 0; round < 6; round++) {
        // All calls of a round change the same profile document, so a write based on an outdated
        // read would lose a branch. Round 0 has nothing to remove; round 3 adds a3 and b3 while a2
        // goes.
        await Promise.all([
          addCompany(one, { email: email('race'), company: '01', branch: `a${round}` }),
          addCompany(two, { email: email('race'), company: '01', branch: `b${round}` }),
          // The branch of the round before, taken off while the two are added.
          ...(round > 0 ? [removeCompany(kit, { email: email('race'), company: '01', branch: `a${round - 1}` })] : []),
        ]);
      }
    } finally {
      // In finally, so both extra clients are closed even when a round fails.
      await Promise.all([one.close(), two.close()]);
    }
    // What six rounds leave: 01 from the first add, a5 because no later round removes it, and b0
    // to b5, eight branches in all.
    const branches = ['01', 'a5', ...Array.from({ length: 6 }, (_, i) => `b${i}`)];
    expect((await storedProfile(r.uid)).companies.map((c) => c.idBranch).sort()).toEqual(branches.sort());
    // Checked apart from the profile, since the claims live in Auth, outside the Firestore
    // transaction, and could end on an older list.
    expect(((await storedClaims('race'))?.access as Record<string, Record<string, string[]>>)['plant-a']['01'].sort()).toEqual(branches);
    expect((await listAccounts(kit, 'plant-a')).find((a) => a.email === email('race'))).toMatchObject({ claims: 'in step', needsSync: false });
  });

  it('remove-company makes the next company current, and refuses a company the profile lacks or its last one', async () => {
    const r = await add('remove');
    await addCompany(kit, { email: email('remove'), company: '02', branch: '01' });
    // Removes the company at the front, so the next in the list becomes current and the summary
    // says which.
    expect((await removeCompany(kit, { email: email('remove'), company: '01', branch: '01' })).changes).toEqual([
      'profile updated',
      'current company now plant-a/02/01',
      'claims set',
    ]);
    expect(await storedClaims('remove')).toEqual({ idOwner: 'plant-a', access: { 'plant-a': { '02': ['01'] } } });
    // Resolves either way: a removal that goes through yields 'removed', which then shows up in
    // the failed comparison instead of an uncaught error.
    const refusal = (o: { company: string; branch: string }) =>
      removeCompany(kit, { email: email('remove'), ...o }).then(
        () => 'removed',
        (e: KitError) => e.message,
      );
    // No owner is passed, yet the message says plant-a/01/01: the company's owner defaults to that
    // of the account.
    expect(await refusal({ company: '01', branch: '01' })).toBe(`Nothing written: ${email('remove')} has no company plant-a/01/01; its companies: plant-a/02/01.`);
    expect(await refusal({ company: '02', branch: '01' })).toMatch(/is the last company .*"account disable" stops the account instead/);
    expect((await storedProfile(r.uid)).companies.map((c) => c.idCompany)).toEqual(['02']);
  });

  it('account sync after a console edit: a removed company is refused under the rules, an inactive profile reaches nothing', async () => {
    const OWNER = 'plant-sync';
    const r = await add('console', { owner: OWNER, company: '01', branch: '01' });
    await addCompany(kit, { email: email('console'), company: '02', branch: '01' });
    for (const company of ['01', '02']) {
      // One operator per company, named after it, so the ids a query returns tell which company
      // was reached.
      await kit.db.doc(`operator/sync-${company}`).set({ idOwner: OWNER, idCompany: company, id: `sync-${company}`, idOperator: company, name: `Operator ${company}`, isActive: true });
    }
    // An account made by hand, with a claim and no profile: it reaches the owner's data until synced.
    const bare = await kit.auth.createUser({ email: email('bare'), password: PASSWORD });
    // Made without the add helper, so the address has to be noted by hand for the cleanup.
    made.add(email('bare'));
    await kit.auth.setCustomUserClaims(bare.uid, { idOwner: OWNER });

    const { auth, db } = p.openApp(`console-${++sessions}`);
    const user = (await signInWithEmailAndPassword(auth, email('console'), PASSWORD)).user;
    /** What the signed-in account reads of each company under the rules, with the claims it now has. */
    const reach = async () => {
      // The rules judge the claims inside the token, not those stored in Auth. Without a forced
      // refresh, an old token would go on reaching what a sync has just taken away.
      await getIdTokenResult(user, true);
      const out: Record<string, string> = {};
      for (const company of ['01', '02']) {
        // Both fields are in the query because rules do not filter: a query that could return a
        // forbidden document is refused whole.
        const q = query(collection(db, 'operator'), where('idOwner', '==', OWNER), where('idCompany', '==', company));
        // A refusal gives its error code and an allowed query the ids joined by commas, so an
        // empty result and a denied one stay distinct.
        out[company] = await getDocs(q).then(
          (snap) => snap.docs.map((d) => d.id).join(),
          (e: { code: string }) => e.code,
        );
      }
      return out;
    };
    // Keyed by email and compared whole, so any further account of this owner would fail the
    // checks; that is why the test has an owner of its own.
    const listed = async () => Object.fromEntries((await listAccounts(kit, OWNER)).map((a) => [a.email, [a.needsSync, a.claims]]));
    expect(await reach()).toEqual({ '01': 'sync-01', '02': 'sync-02' });

    // The console: company 02 taken off the profile. The claims still reach it until the sync.
    await kit.db.doc(`user/${r.uid}`).update({ companies: [(await kit.db.doc(`user/${r.uid}`).get()).get('companies')[0]] });
    expect(await reach()).toEqual({ '01': 'sync-01', '02': 'sync-02' });
    expect(await listed()).toEqual({
      [email('console')]: [true, `OUT OF STEP (run "account sync"): reaches ${OWNER}/02/01 beyond the profile`],
      [email('bare')]: [true, 'OUT OF STEP: no profile, but its claims reach data (run "account sync")'],
    });
    // Given an email, the sync handles that account alone; the bare one stays out of step until
    // the sync by owner.
    expect((await syncAccounts(kit, { email: email('console') })).map((s) => s.outcome)).toEqual(['claims rebuilt']);
    expect(await reach()).toEqual({ '01': 'sync-01', '02': 'permission-denied' });

    // The console again: the profile made inactive. Every account of the owner synced at once.
    await kit.db.doc(`user/${r.uid}`).update({ isActive: false });
    expect((await listed())[email('console')]).toEqual([true, `OUT OF STEP (run "account sync"): reaches ${OWNER}/01/01 beyond the profile, profile inactive`]);
    // The bare account has no profile, so its claim is all that ties it to this owner, and the
    // sync still has to include it.
    const synced = await syncAccounts(kit, { owner: OWNER });
    expect(Object.fromEntries(synced.map((s) => [s.email, s.outcome]))).toEqual({ [email('console')]: 'claims rebuilt', [email('bare')]: 'claims rebuilt' });
    expect(await reach()).toEqual({ '01': 'permission-denied', '02': 'permission-denied' });
    // idOwner stays and access is written as an empty object rather than left out, because a claim
    // without access would reach the whole owner.
    expect(await storedClaims('console')).toEqual({ idOwner: OWNER, access: {} });
    expect(await storedClaims('bare')).toEqual({ idOwner: OWNER, access: {} });
    expect(await listed()).toEqual({ [email('console')]: [false, 'in step, profile inactive'], [email('bare')]: [false, 'no profile'] });
    // A second run has nothing left to do.
    expect((await syncAccounts(kit, { owner: OWNER })).map((s) => s.outcome)).toEqual(['in step', 'in step']);
    await signOut(auth);
  });
});

// Each run starts a process of its own, a second or two apiece on a busy machine.
describe('the command line', { timeout: 90_000 }, () => {
  let shared: TestKit;
  beforeAll(() => {
    // Opened on the project the child processes are given, not on the one of the outer kit, so
    // that these tests see what the command line wrote.
    shared = openKit(inject('authProjectId'));
  });
  afterAll(() => shared.close());
  // Blocks until the process ends. The paths are relative, so the tests must run from the project
  // root. A process killed after 60 seconds has a null status and fails the status checks, within
  // the 90 seconds a test is allowed.
  const run = (args: string[], input?: string, env: Record<string, string> = {}) => {
    // A PLANT_PASSWORD set in the surrounding shell is dropped; otherwise it would count as a
    // second password source next to an option or stdin. A test that wants it passes it in env,
    // which is spread last.
    const { PLANT_PASSWORD: _, ...base } = process.env;
    return spawnSync('node_modules/.bin/tsx', ['plant/cli.ts', ...args], {
      input,
      encoding: 'utf8',
      timeout: 60_000,
      env: {
        ...base,
        FIRESTORE_EMULATOR_HOST: inject('firestoreHost'),
        FIREBASE_AUTH_EMULATOR_HOST: inject('authHost'),
        // The app signs in only in the stack's own project, so the command line works there.
        STACK_PROJECT: inject('authProjectId'),
        ...env,
      },
    });
  };

  it.each([
    ['--password-stdin', ['--password-stdin'], 'secret-stdin-1\n', {}],
    ['PLANT_PASSWORD', [], undefined, { PLANT_PASSWORD: 'secret-env-22' }],
    ['--password', ['--password', 'secret-arg-333'], undefined, {}],
  ])('takes the password from %s, signs in with it, and never prints it', async (form, extra, input, env: Record<string, string>) => {
    // '--password-stdin' becomes 'cli-password-stdin' and 'PLANT_PASSWORD' becomes
    // 'cli-plant_password', so each form gets its own account with an address all in lower case.
    const label = `cli-${form.replace(/^-+/, '').toLowerCase()}`;
    made.add(email(label));
    // Taken from whichever source the row uses: stdin, the environment or the argument after
    // --password. The trim removes the line end of the stdin form, which is not part of the
    // password.
    const secret = (input ?? env.PLANT_PASSWORD ?? extra[1]).trim();
    const r = run(['account', 'add', '--email', email(label), '--owner', 'plant-a', '--company', '01', '--branch', '01', ...extra], input, env);
    expect(r.status, r.stderr).toBe(0);
    expect(r.stdout + r.stderr).not.toContain(secret);
    // Only the last line is matched, since the summary closes the output and other lines may come
    // before it.
    expect(r.stdout.trim().split('\n').at(-1)).toMatch(
      new RegExp(`^account add: ${email(label)} \\(uid \\S+\\): account created, profile created, claims set; owner plant-a, companies plant-a/01/01 \\(emulators, project ${inject('authProjectId')}\\)\\.$`),
    );
    const { auth } = p.openApp(`cli-${++sessions}`);
    const signedIn = await signInWithEmailAndPassword(auth, email(label), secret);
    await signOut(auth);
    // The final cleanup deletes accounts but no profiles, so the profile is removed here.
    await shared.db.doc(`user/${signedIn.user.uid}`).delete();
  });

  it('list names the accounts a console edit put out of step, and sync puts them back', async () => {
    const OWNER = 'plant-cli-sync';
    made.add(email('cli-sync'));
    // Calls addAccount on the shared kit because the add helper writes through the other one; the
    // address is therefore noted by hand above.
    const r = await addAccount(shared, { email: email('cli-sync'), password: PASSWORD, owner: OWNER, company: '01', branch: '01' });
    await shared.db.doc(`user/${r.uid}`).update({ isActive: false });
    const list = run(['account', 'list', '--owner', OWNER]);
    expect(list.status, list.stderr).toBe(0);
    // The m flag lets ^ and $ match at line ends, so the account's line is found anywhere in the
    // output.
    expect(list.stdout).toMatch(new RegExp(`^${email('cli-sync')}  uid ${r.uid}  enabled  owner ${OWNER}  companies ${OWNER}/01/01  claims OUT OF STEP .*profile inactive$`, 'm'));
    // The count of 1 holds because no other test uses this owner.
    expect(list.stdout.trim().split('\n').at(-1)).toMatch(/^account list: 1 account\(s\), 0 disabled, 1 out of step \(run "account sync"\) /);
    const sync = run(['account', 'sync', '--owner', OWNER]);
    expect(sync.status, sync.stderr).toBe(0);
    expect(sync.stdout).toContain(`${email('cli-sync')}  uid ${r.uid}  claims rebuilt`);
    expect(sync.stdout.trim().split('\n').at(-1)).toMatch(/^account sync: 1 account\(s\), 1 rebuilt, 0 already in step, 0 failed /);
    expect((await shared.auth.getUser(r.uid)).customClaims).toEqual({ idOwner: OWNER, access: {} });
    await shared.db.doc(`user/${r.uid}`).delete();
  });

  it('refuses a password given two ways', () => {
    // One password comes as an option and the other through the environment. The command has to
    // stop rather than pick one, and its error must repeat neither.
    const r = run(['account', 'add', '--email', email('twice'), '--owner', 'a', '--company', '1', '--branch', '1', '--password', 'one-pass-1'], undefined, {
      PLANT_PASSWORD: 'two-pass-2',
    });
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('give the password one way only');
    expect(r.stdout + r.stderr).not.toMatch(/one-pass-1|two-pass-2/);
  });

  it('prints help for each command and refuses unknown options with it', () => {
    // Help exits with 0 even though the required options are absent, so it is handled before they
    // are checked.
    for (const cmd of [['account', 'add'], ['account', 'add-company'], ['account', 'remove-company'], ['account', 'disable'], ['account', 'sync'], ['account', 'list'], ['import'], ['export', 'worklogs']]) {
      const r = run([...cmd, '--help']);
      expect(r.status).toBe(0);
      expect(r.stdout).toContain(`Usage: npm run plant -- ${cmd.join(' ')}`);
    }
    expect(run(['account', 'add', '--help']).stdout).toContain('--password-stdin');
    // A misspelt option has to stop the command: were --dryrun merely ignored, the import would
    // run for real. Status 2 is the same as for the doubled password.
    const bad = run(['import', 'operators', 'x.csv', '--dryrun']);
    expect(bad.status).toBe(2);
    expect(bad.stderr).toContain('unknown option --dryrun');
  });
});
