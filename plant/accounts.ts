// `account add | add-company | remove-company | disable | sync | list`: the plant's login accounts, their
// profiles `user/<uid>` and the claims the security rules read. Every profile change is a transaction, so two
// commands on one account at once both land. The claims are then rebuilt from the stored profile until they
// match its latest version, so whichever command ends last leaves them in step with every change. A profile
// edited in the console changes no claims: `account sync` rebuilds them, and `account list` shows who needs it.
import type { UserRecord } from 'firebase-admin/auth';
import type { DocumentSnapshot, Transaction } from 'firebase-admin/firestore';
import { Company, IdERP } from '../src/models/company';
import { isPlainMap } from '../src/models/read';
import { User } from '../src/models/user';
import { badId, bounded, KitError, sameStored, type Kit } from './kit';

/** Firebase refuses custom claims above 1000 bytes of JSON. */
export const MAX_CLAIMS_BYTES = 1000;

export type Access = Record<string, Record<string, string[]>>;

/** Every owner the profile's companies reach, to the company ids, to the branch ids, in the profile's order. */
export function accessOf(companies: Company[]): Access {
  const access: Access = {};
  for (const c of companies) {
    const byCompany = (access[c.idOwner] ??= {});
    const branches = (byCompany[c.idCompany] ??= []);
    if (!branches.includes(c.idBranch)) branches.push(c.idBranch);
  }
  return access;
}

/** An inactive profile keeps its owner, so the app finds it and refuses it, but reaches no company. */
export function claimsOf(user: User, others: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...others, idOwner: user.idOwner, access: user.isActive ? accessOf(user.companies) : {} };
}

/** Whether claims reach no document under the rules: an "access" map without companies, or no owner at all. */
export function reachesNothing(claims: Record<string, unknown>): boolean {
  const access = claims.access;
  if (isPlainMap(access)) return Object.values(access).every((companies) => !isPlainMap(companies) || Object.keys(companies).length === 0);
  return typeof claims.idOwner !== 'string' || claims.idOwner === '';
}

export const claimsBytes = (claims: Record<string, unknown>) => Buffer.byteLength(JSON.stringify(claims), 'utf8');

/** Claims other than the two the kit keeps, which a plant may have set for its own tools. */
function otherClaims(record: UserRecord | null): Record<string, unknown> {
  const { idOwner: _o, access: _a, ...rest } = (record?.customClaims ?? {}) as Record<string, unknown>;
  return rest;
}

export interface CompanyOptions {
  owner: string;
  company: string;
  branch: string;
  fantasy?: string;
  cnpj?: string;
  erp?: string;
}

export interface AddOptions extends CompanyOptions {
  email: string;
  /** Only used to create the account, or with `resetPassword`; never shown. */
  password?: string;
  resetPassword?: boolean;
  name?: string;
  /** The owner of the company when it differs from the account's own. */
  companyOwner?: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const ERPS = Object.values(IdERP) as string[];

function checkIds(fields: Record<string, string | undefined>, problems: string[]): void {
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    const why = badId(value);
    if (why) problems.push(`--${name} ${why}`);
  }
}

function checkEmail(email: string, problems: string[]): void {
  if (!EMAIL.test(email)) problems.push('--email is not an e-mail address');
}

function refuse(problems: string[]): void {
  if (problems.length > 0) throw new KitError('Nothing written:', problems);
}

function entry(o: CompanyOptions, before?: Company): Company {
  return new Company({
    id: before?.id ?? `${o.owner}-${o.company}-${o.branch}`,
    idOwner: o.owner,
    idCompany: o.company,
    idBranch: o.branch,
    fantasy: o.fantasy ?? before?.fantasy ?? o.company,
    isActive: true,
    cnpj: o.cnpj ?? before?.cnpj ?? '',
    idERP: (o.erp ?? before?.idERP ?? IdERP.Outros) as IdERP,
  });
}

const sameCompany = (a: Company, b: { owner: string; company: string; branch: string }) =>
  a.idOwner === b.owner && a.idCompany === b.company && a.idBranch === b.branch;

async function accountByEmail(kit: Kit, email: string): Promise<UserRecord | null> {
  try {
    return await bounded(kit.auth.getUserByEmail(email), 'Looking up the account');
  } catch (e) {
    if ((e as { code?: string }).code === 'auth/user-not-found') return null;
    throw e;
  }
}

interface StoredProfile {
  user: User | null;
  raw: Record<string, unknown> | null;
}

const profileRef = (kit: Kit, uid: string) => kit.db.collection('user').doc(uid);

function readProfile(snap: DocumentSnapshot, uid: string): StoredProfile {
  if (!snap.exists) return { user: null, raw: null };
  const raw = snap.data() ?? {};
  try {
    return { user: User.fromMap(raw, 'user'), raw };
  } catch (e) {
    throw new KitError(`user/${uid} does not read as a profile; fix or delete it first.`, [String((e as Error).message)]);
  }
}

async function profileOf(kit: Kit, uid: string): Promise<StoredProfile> {
  return readProfile(await bounded(profileRef(kit, uid).get(), 'Reading the profile'), uid);
}

function checkClaims(claims: Record<string, unknown>, companies: number): void {
  const bytes = claimsBytes(claims);
  if (bytes > MAX_CLAIMS_BYTES) {
    throw new KitError(
      `Nothing written: the claims for ${companies} companies take ${bytes} bytes; Firebase allows ${MAX_CLAIMS_BYTES}. ` +
        'Split the companies over more than one account.',
    );
  }
}

/**
 * Reads the profile and writes the one `next` makes of it, in one transaction: a command changing the same
 * profile meanwhile makes this one start again on top of its write. `next` may run more than once, so it
 * only decides; a KitError from it writes nothing.
 */
async function changeProfile(kit: Kit, uid: string, next: (now: StoredProfile) => User): Promise<{ before: StoredProfile; after: User; written: boolean }> {
  const ref = profileRef(kit, uid);
  return bounded(
    kit.db.runTransaction(async (tx: Transaction) => {
      const before = readProfile(await tx.get(ref), uid);
      const after = next(before);
      const data = after.toMap();
      const written = !before.raw || !sameStored(before.raw, data);
      if (written) tx.set(ref, data);
      return { before, after, written };
    }),
    'Writing the profile',
  );
}

/** The claims an account should carry: its profile's; with no readable profile, claims that reach nothing. */
function claimsFor(profile: StoredProfile, record: UserRecord): Record<string, unknown> {
  const now = (record.customClaims ?? {}) as Record<string, unknown>;
  if (profile.user) return claimsOf(profile.user, otherClaims(record));
  return reachesNothing(now) ? now : { ...now, access: {} };
}

const MAX_SETTLE_ROUNDS = 5;

/**
 * Sets the claims of the stored profile, then reads the profile again: changed meanwhile (another command,
 * a console edit), it goes round again, so the last claims set always follow the latest profile.
 */
async function settleClaims(kit: Kit, uid: string, unreadable: 'refuse' | 'reach nothing' = 'refuse'): Promise<boolean> {
  let changed = false;
  for (let round = 0; round < MAX_SETTLE_ROUNDS; round++) {
    const snap = await bounded(profileRef(kit, uid).get(), 'Reading the profile');
    let profile: StoredProfile;
    try {
      profile = readProfile(snap, uid);
    } catch (e) {
      if (unreadable === 'refuse') throw e;
      profile = { user: null, raw: null };
    }
    const record = await bounded(kit.auth.getUser(uid), 'Reading the account');
    const claims = claimsFor(profile, record);
    if (!sameStored(record.customClaims ?? {}, claims)) {
      checkClaims(claims, profile.user?.companies.length ?? 0);
      try {
        await bounded(kit.auth.setCustomUserClaims(uid, claims), 'Setting the claims');
      } catch (e) {
        throw new KitError(`The profile is written but its claims are not: ${(e as Error).message}. Run "account sync" for this account.`);
      }
      changed = true;
    }
    const again = await bounded(profileRef(kit, uid).get(), 'Reading the profile');
    const same = again.exists === snap.exists && (!again.exists || again.updateTime?.isEqual(snap.updateTime!) === true);
    if (same) return changed;
  }
  throw new KitError(`user/${uid} kept changing while its claims were set; run "account sync" for this account again.`);
}

export interface AccountResult {
  uid: string;
  created: boolean;
  /** What was written; empty when everything already was as asked. */
  changes: string[];
  owner: string;
  /** The profile's companies as owner/company/branch, the current one first. */
  companies: string[];
}

const named = (companies: Company[]) => companies.map((c) => `${c.idOwner}/${c.idCompany}/${c.idBranch}`);

export async function addAccount(kit: Kit, o: AddOptions): Promise<AccountResult> {
  const problems: string[] = [];
  checkEmail(o.email, problems);
  checkIds({ owner: o.owner, company: o.company, branch: o.branch, 'company-owner': o.companyOwner }, problems);
  if (o.erp !== undefined && !ERPS.includes(o.erp)) problems.push(`--erp must be one of ${ERPS.join(', ')}`);
  if (o.password !== undefined && o.password.length < 6) problems.push('the password must have at least 6 characters');
  refuse(problems);

  const record = await accountByEmail(kit, o.email);
  if (!record && o.password === undefined) {
    throw new KitError('Nothing written: a new account needs a password (--password-stdin, PLANT_PASSWORD or --password).');
  }
  // Everything is decided and checked before the first write; the transaction decides again on what it reads.
  const company = { owner: o.companyOwner ?? o.owner, company: o.company, branch: o.branch };
  const decide = (profile: StoredProfile, uid: string) => {
    const before = profile.user?.companies.find((c) => sameCompany(c, company));
    // The named company becomes the current one; companies added before stay after it.
    const companies = [entry({ ...o, owner: company.owner }, before), ...(profile.user?.companies.filter((c) => !sameCompany(c, company)) ?? [])];
    const next = new User({
      idOwner: o.owner,
      uid,
      name: o.name ?? profile.user?.name ?? o.email.slice(0, o.email.indexOf('@')),
      lastSync: profile.user?.lastSync ?? new Date(),
      isActive: true,
      companies,
    });
    checkClaims(claimsOf(next, otherClaims(record)), companies.length);
    return next;
  };
  decide(record ? await profileOf(kit, record.uid) : { user: null, raw: null }, '');

  const changes: string[] = [];
  let uid: string;
  if (record) {
    uid = record.uid;
    const update: { disabled?: boolean; password?: string } = {};
    if (record.disabled) update.disabled = false;
    if (o.resetPassword && o.password !== undefined) update.password = o.password;
    if (Object.keys(update).length > 0) {
      await bounded(kit.auth.updateUser(uid, update), 'Updating the account');
      if (update.disabled === false) changes.push('account enabled');
      if (update.password !== undefined) changes.push('password reset');
    }
  } else {
    uid = (await bounded(kit.auth.createUser({ email: o.email, password: o.password }), 'Creating the account')).uid;
    changes.push('account created');
  }
  let written: Awaited<ReturnType<typeof changeProfile>>;
  try {
    written = await changeProfile(kit, uid, (now) => decide(now, uid));
  } catch (e) {
    // An account whose profile could not be written is taken back, so a rerun starts clean.
    if (!record) await kit.auth.deleteUser(uid).catch(() => undefined);
    throw e;
  }
  const was = written.before.user;
  // Said aloud: moving an account to another owner moves what its tablets see.
  if (was && was.idOwner !== o.owner) changes.push(`owner changed from ${was.idOwner || '(none)'}`);
  if (written.written) changes.push(written.before.raw ? 'profile updated' : 'profile created');
  if (await settleClaims(kit, uid)) changes.push('claims set');
  return { uid, created: !record, changes, owner: o.owner, companies: named(written.after.companies) };
}

export type AddCompanyOptions = Omit<CompanyOptions, 'owner'> & { email: string; owner?: string };

/** The account and its profile, for the commands that change a profile the kit made. */
async function existing(kit: Kit, email: string): Promise<UserRecord> {
  const record = await accountByEmail(kit, email);
  if (!record) throw new KitError(`Nothing written: no account ${email}; add it with "account add" first.`);
  return record;
}

const needProfile = (profile: StoredProfile, email: string, uid: string): User => {
  if (!profile.user) throw new KitError(`Nothing written: ${email} has no profile user/${uid}; run "account add" for it.`);
  return profile.user;
};

export async function addCompany(kit: Kit, o: AddCompanyOptions): Promise<AccountResult> {
  const problems: string[] = [];
  checkEmail(o.email, problems);
  checkIds({ owner: o.owner, company: o.company, branch: o.branch }, problems);
  if (o.erp !== undefined && !ERPS.includes(o.erp)) problems.push(`--erp must be one of ${ERPS.join(', ')}`);
  refuse(problems);
  const record = await existing(kit, o.email);
  const r = await changeProfile(kit, record.uid, (now) => {
    const user = needProfile(now, o.email, record.uid);
    const company: CompanyOptions = { ...o, owner: o.owner ?? user.idOwner };
    const at = user.companies.findIndex((c) => sameCompany(c, company));
    const companies = [...user.companies];
    if (at >= 0) companies[at] = entry(company, companies[at]);
    else companies.push(entry(company));
    const next = new User({ ...user, companies });
    checkClaims(claimsOf(next, otherClaims(record)), companies.length);
    return next;
  });
  const changes = r.written ? ['profile updated'] : [];
  if (await settleClaims(kit, record.uid)) changes.push('claims set');
  return { uid: record.uid, created: false, changes, owner: r.after.idOwner, companies: named(r.after.companies) };
}

export type RemoveCompanyOptions = { email: string; owner?: string; company: string; branch: string };

/** Takes a company's branch off the profile; the claims follow, so the account no longer reaches it. */
export async function removeCompany(kit: Kit, o: RemoveCompanyOptions): Promise<AccountResult> {
  const problems: string[] = [];
  checkEmail(o.email, problems);
  checkIds({ owner: o.owner, company: o.company, branch: o.branch }, problems);
  refuse(problems);
  const record = await existing(kit, o.email);
  const r = await changeProfile(kit, record.uid, (now) => {
    const user = needProfile(now, o.email, record.uid);
    const company = { owner: o.owner ?? user.idOwner, company: o.company, branch: o.branch };
    const companies = user.companies.filter((c) => !sameCompany(c, company));
    const name = `${company.owner}/${company.company}/${company.branch}`;
    if (companies.length === user.companies.length) {
      throw new KitError(`Nothing written: ${o.email} has no company ${name}; its companies: ${named(user.companies).join(', ') || '-'}.`);
    }
    // The app needs a current company: an account left with none could only fail to sign in.
    if (companies.length === 0) throw new KitError(`Nothing written: ${name} is the last company of ${o.email}; "account disable" stops the account instead.`);
    return new User({ ...user, companies });
  });
  const changes = ['profile updated'];
  const [current] = named(r.after.companies);
  if (current !== named(r.before.user?.companies ?? [])[0]) changes.push(`current company now ${current}`);
  if (await settleClaims(kit, record.uid)) changes.push('claims set');
  return { uid: record.uid, created: false, changes, owner: r.after.idOwner, companies: named(r.after.companies) };
}

/** Blocks sign-in, ends the sessions of signed-in tablets at their next token refresh, and deactivates the profile. */
export async function disableAccount(kit: Kit, email: string): Promise<AccountResult> {
  const problems: string[] = [];
  checkEmail(email, problems);
  refuse(problems);
  const record = await accountByEmail(kit, email);
  if (!record) throw new KitError(`No account ${email}.`);
  const changes: string[] = [];
  if (!record.disabled) {
    await bounded(kit.auth.updateUser(record.uid, { disabled: true }), 'Disabling the account');
    await bounded(kit.auth.revokeRefreshTokens(record.uid), 'Revoking the sessions');
    changes.push('account disabled');
  }
  const ref = profileRef(kit, record.uid);
  const snap = await bounded(ref.get(), 'Reading the profile');
  // One field, written by the server as it stands: no other change to the profile can be lost.
  if (snap.exists && snap.get('isActive') !== false) {
    await bounded(ref.update({ isActive: false }), 'Deactivating the profile');
    changes.push('profile deactivated');
  }
  // Claims that reach nothing, even for a profile the app cannot read.
  if (await settleClaims(kit, record.uid, 'reach nothing')) changes.push('claims set');
  let owner = '';
  let companies: string[] = [];
  try {
    const user = snap.exists ? User.fromMap(snap.data(), 'user') : null;
    owner = user?.idOwner ?? '';
    companies = named(user?.companies ?? []);
  } catch {
    // An unreadable profile is still deactivated; the summary just cannot name its companies.
  }
  return { uid: record.uid, created: false, changes, owner, companies };
}

export interface Listed {
  email: string;
  uid: string;
  disabled: boolean;
  owner: string;
  companies: string[];
  /** "in step", or why the claims and the profile disagree. */
  claims: string;
  /** Whether `account sync` would change its claims. */
  needsSync: boolean;
}

/** What the reach of claims names, as owner/company/branch lines ("owner/company" for a company without branches). */
function reachOf(claims: Record<string, unknown>): Set<string> {
  const out = new Set<string>();
  if (!isPlainMap(claims.access)) return out;
  for (const [owner, companies] of Object.entries(claims.access)) {
    if (!isPlainMap(companies)) continue;
    for (const [company, branches] of Object.entries(companies)) {
      const list = Array.isArray(branches) ? branches : [];
      if (list.length === 0) out.add(`${owner}/${company}`);
      for (const b of list) out.add(`${owner}/${company}/${String(b)}`);
    }
  }
  return out;
}

function stateOf(record: UserRecord, snap: DocumentSnapshot): { user: User | null; claims: string; needsSync: boolean } {
  const now = (record.customClaims ?? {}) as Record<string, unknown>;
  if (!snap.exists) {
    return reachesNothing(now)
      ? { user: null, claims: 'no profile', needsSync: false }
      : { user: null, claims: 'OUT OF STEP: no profile, but its claims reach data (run "account sync")', needsSync: true };
  }
  let user: User;
  try {
    user = User.fromMap(snap.data(), 'user');
  } catch (e) {
    const why = `profile unreadable: ${(e as Error).message}`;
    return reachesNothing(now) ? { user: null, claims: why, needsSync: false } : { user: null, claims: `OUT OF STEP: ${why}, but its claims reach data (run "account sync")`, needsSync: true };
  }
  const want = claimsOf(user);
  const inactive = user.isActive ? '' : ', profile inactive';
  if (sameStored({ idOwner: now.idOwner, access: now.access }, { idOwner: want.idOwner, access: want.access })) {
    return { user, claims: `in step${inactive}`, needsSync: false };
  }
  if (now.access === undefined && now.idOwner === user.idOwner) {
    // Set before the kit: the rules then let it reach every company of its owner.
    return { user, claims: `idOwner only (every company of ${user.idOwner}); "account sync" lists its companies${inactive}`, needsSync: true };
  }
  const has = reachOf(now);
  const should = reachOf(want);
  const extra = [...has].filter((r) => !should.has(r));
  const missing = [...should].filter((r) => !has.has(r));
  const why = [
    now.idOwner !== want.idOwner ? `idOwner claim ${JSON.stringify(now.idOwner ?? null)}, profile ${JSON.stringify(want.idOwner)}` : '',
    extra.length > 0 ? `reaches ${extra.join(', ')} beyond the profile` : '',
    missing.length > 0 ? `misses ${missing.join(', ')}` : '',
  ].filter(Boolean);
  return { user, claims: `OUT OF STEP (run "account sync"): ${why.join('; ') || 'claims differ from the profile'}${inactive}`, needsSync: true };
}

/** Every account with its profile snapshot, `owner` keeping only that owner's (by profile, else by claim). */
async function accountsWithProfiles(kit: Kit, owner?: string): Promise<{ record: UserRecord; snap: DocumentSnapshot; owner: string }[]> {
  const records: UserRecord[] = [];
  let pageToken: string | undefined;
  do {
    const page = await bounded(kit.auth.listUsers(1000, pageToken), 'Listing the accounts');
    records.push(...page.users);
    pageToken = page.pageToken;
    if (pageToken) kit.out.progress(`  ${records.length} accounts read`);
  } while (pageToken);

  const out: { record: UserRecord; snap: DocumentSnapshot; owner: string }[] = [];
  for (let i = 0; i < records.length; i += 500) {
    const chunk = records.slice(i, i + 500);
    const snaps = chunk.length > 0 ? await bounded(kit.db.getAll(...chunk.map((r) => profileRef(kit, r.uid))), 'Reading the profiles') : [];
    chunk.forEach((record, j) => {
      const snap = snaps[j];
      const claims = (record.customClaims ?? {}) as Record<string, unknown>;
      const stored: unknown = snap.exists ? snap.get('idOwner') : undefined;
      const accountOwner = typeof stored === 'string' ? stored : typeof claims.idOwner === 'string' ? claims.idOwner : '';
      if (owner === undefined || accountOwner === owner) out.push({ record, snap, owner: accountOwner });
    });
  }
  return out;
}

export async function listAccounts(kit: Kit, owner?: string): Promise<Listed[]> {
  return (await accountsWithProfiles(kit, owner)).map(({ record, snap, owner: accountOwner }) => {
    const state = stateOf(record, snap);
    return {
      email: record.email ?? '',
      uid: record.uid,
      disabled: record.disabled,
      owner: accountOwner,
      companies: state.user ? named(state.user.companies) : [],
      claims: state.claims,
      needsSync: state.needsSync,
    };
  });
}

export interface Synced {
  email: string;
  uid: string;
  /** What the claims now are: "rebuilt", "in step", or the refusal for this account. */
  outcome: string;
  failed: boolean;
}

/**
 * Rebuilds the claims of one account (`email`) or of every account (of `owner`) from its profile, after
 * changes made in the console: a company removed stops being reached, an inactive profile reaches nothing.
 */
export async function syncAccounts(kit: Kit, o: { email?: string; owner?: string }): Promise<Synced[]> {
  let targets: { record: UserRecord; needsSync: boolean }[];
  if (o.email !== undefined) {
    const problems: string[] = [];
    checkEmail(o.email, problems);
    refuse(problems);
    const record = await accountByEmail(kit, o.email);
    if (!record) throw new KitError(`No account ${o.email}.`);
    targets = [{ record, needsSync: true }];
  } else {
    targets = (await accountsWithProfiles(kit, o.owner)).map(({ record, snap }) => ({ record, needsSync: stateOf(record, snap).needsSync }));
  }
  const out: Synced[] = [];
  for (const [i, t] of targets.entries()) {
    const email = t.record.email ?? '';
    if (!t.needsSync) {
      out.push({ email, uid: t.record.uid, outcome: 'in step', failed: false });
      continue;
    }
    try {
      const changed = await settleClaims(kit, t.record.uid, 'reach nothing');
      out.push({ email, uid: t.record.uid, outcome: changed ? 'claims rebuilt' : 'in step', failed: false });
    } catch (e) {
      if (!(e instanceof KitError)) throw e;
      out.push({ email, uid: t.record.uid, outcome: e.message, failed: true });
    }
    if (targets.length > 50 && (i + 1) % 50 === 0) kit.out.progress(`  ${i + 1}/${targets.length} accounts synced`);
  }
  return out;
}
