/**
 * Types the emulator helpers for TypeScript callers: a fixture describes accounts and documents,
 * and the hosts say which emulators and project receive them. Seeding a fixture combines the
 * privacy, account and document calls, which can also be made singly with a host and project. The
 * value conversion is synchronous and touches no network.
 */
export interface FixtureAccount {
  uid: string;
  email: string;
  password: string;
  claims?: Record<string, unknown>;
}
export interface Fixture {
  accounts?: FixtureAccount[];
  /**
   * Keyed by collection name, then by document id; the innermost record holds the fields.
   */
  collections?: Record<string, Record<string, Record<string, unknown>>>;
}
export interface StackHosts {
  firestoreHost: string;
  authHost: string;
  projectId: string;
}
export function toRestValue(v: unknown, path?: string): unknown;
export function seedDocuments(firestoreHost: string, projectId: string, collections?: Fixture['collections']): Promise<void>;
export function seedAccounts(authHost: string, projectId: string, accounts?: FixtureAccount[]): Promise<void>;
export function enableEmailPrivacy(authHost: string, projectId: string): Promise<void>;
export function clearDocuments(firestoreHost: string, projectId: string): Promise<void>;
export function clearAccounts(authHost: string, projectId: string): Promise<void>;
export function loadRules(firestoreHost: string, projectId: string, content: string): Promise<void>;
export function seedFixture(hosts: StackHosts, fixture: Fixture): Promise<void>;
export function deleteAccounts(authHost: string, projectId: string, uids: string[]): Promise<void>;
