// `account add | add-company | disable | list`: the plant's login accounts, their profiles `user/<uid>` and the
// claims the security rules read. The claims are always rebuilt from the profile's companies, so the two
// stay in step; the profile is written before the claims, so a failure between them leaves the account
// reaching less than its profile lists, never more.
import type { UserRecord } from 'firebase-admin/auth';
import { Company, IdERP } from '../src/models/company';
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

export function claimsOf(user: User, others: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...others, idOwner: user.idOwner, access: accessOf(user.companies) };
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

async function profileOf(kit: Kit, uid: string): Promise<StoredProfile> {
  const snap = await bounded(kit.db.collection('user').doc(uid).get(), 'Reading the profile');
  if (!snap.exists) return { user: null, raw: null };
  const raw = snap.data() ?? {};
  try {
    return { user: User.fromMap(raw, 'user'), raw };
  } catch (e) {
    throw new KitError(`user/${uid} does not read as a profile; fix or delete it first.`, [String((e as Error).message)]);
  }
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

/** Writes what changed, profile before claims; returns what it did, for the summary. */
async function store(kit: Kit, uid: string, profile: StoredProfile, next: User, record: UserRecord | null, claims: Record<string, unknown>): Promise<string[]> {
  const done: string[] = [];
  const data = next.toMap();
  if (!profile.raw || !sameStored(profile.raw, data)) {
    await bounded(kit.db.collection('user').doc(uid).set(data), 'Writing the profile');
    done.push(profile.raw ? 'profile updated' : 'profile created');
  }
  if (!sameStored(record?.customClaims ?? {}, claims)) {
    await bounded(kit.auth.setCustomUserClaims(uid, claims), 'Setting the claims');
    done.push('claims set');
  }
  return done;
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
  // Everything is decided and checked before the first write.
  const profile = record ? await profileOf(kit, record.uid) : { user: null, raw: null };
  const company = { owner: o.companyOwner ?? o.owner, company: o.company, branch: o.branch };
  const before = profile.user?.companies.find((c) => sameCompany(c, company));
  // The named company becomes the current one; companies added before stay after it.
  const companies = [entry({ ...o, owner: company.owner }, before), ...(profile.user?.companies.filter((c) => !sameCompany(c, company)) ?? [])];
  const profileOfUid = (uid: string) =>
    new User({
      idOwner: o.owner,
      uid,
      name: o.name ?? profile.user?.name ?? o.email.slice(0, o.email.indexOf('@')),
      lastSync: profile.user?.lastSync ?? new Date(),
      isActive: true,
      companies,
    });
  const claims = claimsOf(profileOfUid(''), otherClaims(record));
  checkClaims(claims, companies.length);

  const changes: string[] = [];
  // Said aloud: moving an account to another owner moves what its tablets see.
  if (profile.user && profile.user.idOwner !== o.owner) changes.push(`owner changed from ${profile.user.idOwner || '(none)'}`);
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
  try {
    changes.push(...(await store(kit, uid, profile, profileOfUid(uid), record, claims)));
  } catch (e) {
    // An account whose profile could not be written is taken back, so a rerun starts clean.
    if (!record) await kit.auth.deleteUser(uid).catch(() => undefined);
    throw e;
  }
  return { uid, created: !record, changes, owner: o.owner, companies: named(companies) };
}

export type AddCompanyOptions = Omit<CompanyOptions, 'owner'> & { email: string; owner?: string };

export async function addCompany(kit: Kit, o: AddCompanyOptions): Promise<AccountResult> {
  const problems: string[] = [];
  checkEmail(o.email, problems);
  checkIds({ owner: o.owner, company: o.company, branch: o.branch }, problems);
  if (o.erp !== undefined && !ERPS.includes(o.erp)) problems.push(`--erp must be one of ${ERPS.join(', ')}`);
  refuse(problems);
  const record = await accountByEmail(kit, o.email);
  if (!record) throw new KitError(`Nothing written: no account ${o.email}; add it with "account add" first.`);
  const profile = await profileOf(kit, record.uid);
  if (!profile.user) throw new KitError(`Nothing written: ${o.email} has no profile user/${record.uid}; run "account add" for it.`);
  const company: CompanyOptions = { ...o, owner: o.owner ?? profile.user.idOwner };
  const at = profile.user.companies.findIndex((c) => sameCompany(c, company));
  const companies = [...profile.user.companies];
  if (at >= 0) companies[at] = entry(company, companies[at]);
  else companies.push(entry(company));
  const next = new User({ ...profile.user, companies });
  const claims = claimsOf(next, otherClaims(record));
  checkClaims(claims, companies.length);
  const changes = await store(kit, record.uid, profile, next, record, claims);
  return { uid: record.uid, created: false, changes, owner: next.idOwner, companies: named(companies) };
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
  const ref = kit.db.collection('user').doc(record.uid);
  const snap = await bounded(ref.get(), 'Reading the profile');
  if (snap.exists && snap.get('isActive') !== false) {
    await bounded(ref.update({ isActive: false }), 'Deactivating the profile');
    changes.push('profile deactivated');
  }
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
}

export async function listAccounts(kit: Kit, owner?: string): Promise<Listed[]> {
  const records: UserRecord[] = [];
  let pageToken: string | undefined;
  do {
    const page = await bounded(kit.auth.listUsers(1000, pageToken), 'Listing the accounts');
    records.push(...page.users);
    pageToken = page.pageToken;
    if (pageToken) kit.out.progress(`  ${records.length} accounts read`);
  } while (pageToken);

  const out: Listed[] = [];
  for (let i = 0; i < records.length; i += 500) {
    const chunk = records.slice(i, i + 500);
    const snaps = chunk.length > 0 ? await bounded(kit.db.getAll(...chunk.map((r) => kit.db.collection('user').doc(r.uid))), 'Reading the profiles') : [];
    chunk.forEach((r, j) => {
      const claims = (r.customClaims ?? {}) as Record<string, unknown>;
      const snap = snaps[j];
      let user: User | null = null;
      let state: string;
      if (!snap.exists) state = 'no profile';
      else {
        try {
          user = User.fromMap(snap.data(), 'user');
          if (sameStored({ idOwner: claims.idOwner, access: claims.access }, { idOwner: user.idOwner, access: accessOf(user.companies) })) {
            state = 'in step';
          } else if (claims.access === undefined && claims.idOwner === user.idOwner) {
            // Set before the kit: the rules then let it reach every company of its owner.
            state = `idOwner only (every company of ${user.idOwner}); "account add" again lists its companies`;
          } else {
            state = 'OUT OF STEP (run "account add-company" or "account add" again)';
          }
          if (!user.isActive) state += ', profile inactive';
        } catch (e) {
          state = `profile unreadable: ${(e as Error).message}`;
        }
      }
      const accountOwner = user?.idOwner ?? (typeof claims.idOwner === 'string' ? claims.idOwner : '');
      if (owner !== undefined && accountOwner !== owner) return;
      out.push({
        email: r.email ?? '',
        uid: r.uid,
        disabled: r.disabled,
        owner: accountOwner,
        companies: user?.companies.map((c) => `${c.idOwner}/${c.idCompany}/${c.idBranch}`) ?? [],
        claims: state,
      });
    });
  }
  return out;
}
