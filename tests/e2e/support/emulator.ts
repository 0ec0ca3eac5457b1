// Data of a browser test on the emulators. The built app talks to one project, so test files are kept apart
// by tenant: each file (and each device project running it) seeds under an "idOwner" of its own, with
// accounts and document ids of its own, and reads back only its own documents.
import { test, type TestInfo } from '@playwright/test';
import { basename } from 'node:path';
import { deleteAccounts, enableEmailPrivacy, seedAccounts, toRestValue, type Fixture } from '../../../scripts/emulator_rest.mjs';
import { stackFromEnv, type StackHosts } from './build';

export type { Fixture };

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface StoredDocument {
  /** e.g. "productionlog/abc" */
  path: string;
  id: string;
  data: JsonObject;
}

export function stack(): StackHosts {
  const hosts = stackFromEnv();
  if (!hosts) throw new Error('No emulator stack in the environment; run the browser tests through Playwright.');
  return hosts;
}

const OWNER = { Authorization: 'Bearer owner' };

/** Attempts of a commit the emulator aborts on a lock held by a device's write ("Transaction lock timeout"). */
const ABORTED_ATTEMPTS = 4;

async function rest(method: string, url: string, body?: unknown): Promise<unknown> {
  for (let attempt = 1; ; attempt++) {
    const res = await fetch(url, {
      method,
      headers: { ...OWNER, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.ok) return res.json();
    const text = await res.text();
    if (res.status === 409 && text.includes('ABORTED') && attempt < ABORTED_ATTEMPTS) {
      await new Promise((done) => setTimeout(done, 250 * attempt));
      continue;
    }
    throw new Error(`${method} ${url} failed: ${res.status} ${text}`);
  }
}

type RestValue = Record<string, unknown>;

/**
 * A Firestore REST value as plain JSON: integers and reals as numbers, timestamps as ISO 8601 texts in
 * milliseconds (as the app's Date writes them), references as their document path.
 */
export function fromRestValue(value: RestValue): Json {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue as boolean;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('timestampValue' in value) return new Date(value.timestampValue as string).toISOString();
  if ('stringValue' in value) return value.stringValue as string;
  if ('bytesValue' in value) return value.bytesValue as string;
  if ('referenceValue' in value) return (value.referenceValue as string).replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\//, '');
  if ('geoPointValue' in value) return value.geoPointValue as JsonObject;
  if ('arrayValue' in value) return ((value.arrayValue as { values?: RestValue[] }).values ?? []).map(fromRestValue);
  if ('mapValue' in value) return fromRestFields((value.mapValue as { fields?: Record<string, RestValue> }).fields);
  throw new Error(`Unknown Firestore value ${JSON.stringify(value)}`);
}

export function fromRestFields(fields: Record<string, RestValue> | undefined): JsonObject {
  return Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, fromRestValue(v)]));
}

interface RestDocument {
  name: string;
  fields?: Record<string, RestValue>;
}

function documentsUrl(hosts: StackHosts): string {
  return `http://${hosts.firestoreHost}/v1/projects/${hosts.projectId}/databases/(default)/documents`;
}

function toStored(doc: RestDocument): StoredDocument {
  const path = doc.name.replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\//, '');
  return { path, id: path.slice(path.lastIndexOf('/') + 1), data: fromRestFields(doc.fields) };
}

function restScalar(v: string | number | boolean | null): RestValue {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  return { stringValue: v };
}

const quoteSegment = (p: string) => (/^[A-Za-z_][A-Za-z_0-9]*$/.test(p) ? p : `\`${p.replace(/[`\\]/g, '\\$&')}\``);

/** The documents of a root collection whose fields equal the given values (dotted paths allowed), by path. */
export async function queryDocuments(
  collection: string,
  where: Record<string, string | number | boolean | null>,
  hosts: StackHosts = stack(),
): Promise<StoredDocument[]> {
  const filters = Object.entries(where).map(([field, value]) => ({
    fieldFilter: { field: { fieldPath: field.split('.').map(quoteSegment).join('.') }, op: 'EQUAL', value: restScalar(value) },
  }));
  const structuredQuery = {
    from: [{ collectionId: collection }],
    ...(filters.length > 0 ? { where: { compositeFilter: { op: 'AND', filters } } } : {}),
  };
  const rows = (await rest('POST', `${documentsUrl(hosts)}:runQuery`, { structuredQuery })) as { document?: RestDocument }[];
  return rows
    .flatMap((r) => (r.document ? [toStored(r.document)] : []))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** One stored document's fields, or null when there is none at the path. */
export async function readDocument(path: string, hosts: StackHosts = stack()): Promise<JsonObject | null> {
  const res = await fetch(`${documentsUrl(hosts)}/${path}`, { headers: OWNER });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`GET ${path} failed: ${res.status} ${await res.text()}`);
  return fromRestFields(((await res.json()) as RestDocument).fields);
}

async function rootCollections(hosts: StackHosts): Promise<string[]> {
  const res = (await rest('POST', `${documentsUrl(hosts)}:listCollectionIds`, { pageSize: 1000 })) as { collectionIds?: string[] };
  return res.collectionIds ?? [];
}

/** Seeded paths that hold another tenant's document: seeding would overwrite it. */
async function foreignDocuments(paths: string[], idOwner: string, hosts: StackHosts): Promise<string[]> {
  if (paths.length === 0) return [];
  const name = (p: string) => `projects/${hosts.projectId}/databases/(default)/documents/${p}`;
  const rows = (await rest('POST', `${documentsUrl(hosts)}:batchGet`, { documents: paths.map(name) })) as { found?: RestDocument }[];
  return rows.flatMap((r) => {
    const owner = r.found?.fields?.idOwner;
    return r.found && owner && fromRestValue(owner) !== idOwner ? [toStored(r.found).path] : [];
  });
}

const documentName = (p: string, hosts: StackHosts) => `projects/${hosts.projectId}/databases/(default)/documents/${p}`;

/**
 * Deletes these paths and writes these documents (each replacing whatever its path holds): one round trip
 * to the emulator when they fit in a commit. No path may be in both.
 */
async function replaceDocuments(deletes: string[], collections: Fixture['collections'], hosts: StackHosts): Promise<void> {
  const writes: unknown[] = deletes.map((p) => ({ delete: documentName(p, hosts) }));
  for (const [collection, docs] of Object.entries(collections ?? {})) {
    for (const [id, doc] of Object.entries(docs)) {
      const path = `${collection}/${id}`;
      const { mapValue } = toRestValue(doc, path) as { mapValue: { fields: unknown } };
      writes.push({ update: { name: documentName(path, hosts), fields: mapValue.fields } });
    }
  }
  // The commit endpoint takes at most 500 writes.
  for (let i = 0; i < writes.length; i += 500) {
    await rest('POST', `${documentsUrl(hosts)}:commit`, { writes: writes.slice(i, i + 500) });
  }
}

/** Waits for every step to settle (none goes on behind the caller's back), then throws the first failure. */
async function allSettled(steps: Promise<unknown>[]): Promise<void> {
  const failed = (await Promise.allSettled(steps)).find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

export interface Tenant {
  /** The tenant's "idOwner", also the prefix of its uids, e-mails and document ids. */
  idOwner: string;
  /** A uid of this tenant's own, e.g. uid('u1') → "<idOwner>-u1". */
  uid(label: string): string;
  /** An e-mail address of this tenant's own, e.g. "<idOwner>-u1@e2e.example". */
  email(label: string): string;
  /** A document id of this tenant's own, for collections whose ids other files might also pick. */
  id(label: string): string;
  /** Seeds accounts (in the stack's project) and documents; anything the tenant had before goes first. */
  seed(fixture: Fixture): Promise<void>;
  /** This tenant's documents of a root collection (idOwner equal), optionally filtered further. */
  documents(collection: string, where?: Record<string, string | number | boolean | null>): Promise<StoredDocument[]>;
  readDocument(path: string): Promise<JsonObject | null>;
  /** Deletes the tenant's accounts and documents. */
  close(): Promise<void>;
}

/**
 * The tenant of a test file in the current device project: open it in beforeAll, close it in afterAll.
 * `name` defaults to the file's name.
 */
export function openTenant(name?: string, testInfo: TestInfo = test.info()): Tenant {
  const hosts = stack();
  const file = name ?? basename(testInfo.file).replace(/\.spec\.ts$/, '');
  const idOwner = `e2e-${file}-${testInfo.project.name}`.toLowerCase().replace(/[^a-z0-9-]+/g, '-');
  const uids = new Set<string>();
  const paths = new Set<string>();

  /** What the tenant holds now: the paths it seeded and every root document naming it as owner. */
  const held = async (): Promise<Set<string>> => {
    const owned = await Promise.all(
      (await rootCollections(hosts)).map(async (c) => (await queryDocuments(c, { idOwner }, hosts)).map((d) => d.path)),
    );
    return new Set([...paths, ...owned.flat()]);
  };
  // Accounts and documents live in two emulators: both are cleared (and seeded) side by side.
  const clear = () =>
    allSettled([deleteAccounts(hosts.authHost, hosts.projectId, [...uids]), held().then((p) => replaceDocuments([...p], {}, hosts))]);

  return {
    idOwner,
    uid: (label) => `${idOwner}-${label}`,
    email: (label) => `${idOwner}-${label}@e2e.example`,
    id: (label) => `${idOwner}-${label}`,
    seed: async (fixture) => {
      const accounts = fixture.accounts ?? [];
      for (const a of accounts) {
        if (!a.uid.startsWith(idOwner) || !a.email.startsWith(idOwner)) {
          throw new Error(`Account ${a.uid} <${a.email}> is not this file's own: use tenant.uid() and tenant.email().`);
        }
      }
      const collections = fixture.collections ?? {};
      const seeded = Object.entries(collections).flatMap(([c, docs]) => Object.keys(docs).map((id) => `${c}/${id}`));
      const [foreign, before] = await Promise.all([foreignDocuments(seeded, idOwner, hosts), held()]);
      if (foreign.length > 0) {
        throw new Error(`Documents ${foreign.join(', ')} belong to another tenant: name them with tenant.id().`);
      }
      for (const a of accounts) uids.add(a.uid);
      for (const p of seeded) paths.add(p);
      // What the tenant held beyond the fixture goes; each seeded document replaces whatever its path holds.
      const incoming = new Set(seeded);
      await allSettled([
        (async () => {
          await Promise.all([
            deleteAccounts(hosts.authHost, hosts.projectId, [...uids]),
            enableEmailPrivacy(hosts.authHost, hosts.projectId),
          ]);
          await seedAccounts(hosts.authHost, hosts.projectId, accounts);
        })(),
        replaceDocuments([...before].filter((p) => !incoming.has(p)), collections, hosts),
      ]);
    },
    documents: (collection, where = {}) => queryDocuments(collection, { idOwner, ...where }, hosts),
    readDocument: (path) => readDocument(path, hosts),
    close: clear,
  };
}
