// Talks to the local emulators over their REST endpoints: seeding a fixture, clearing a project,
// loading rules. Plain Node (fetch), so the stack script needs no SDK.

const OWNER = { Authorization: 'Bearer owner' };

/**
 * Sends every request with the owner token, which the emulators take as admin access, so seeding
 * is not held back by security rules.
 */
async function call(method, url, body) {
  const res = await fetch(url, {
    method,
    headers: { ...OWNER, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // fetch resolves on HTTP error statuses too, so without this check a refused write would pass
  // for a success.
  if (!res.ok) {
    throw new Error(`${method} ${url} failed: ${res.status} ${await res.text()}`);
  }
  // A success without a JSON body becomes {}, so a caller can read a field such as error from the
  // result either way.
  return res.json().catch(() => ({}));
}

/** A fixture value as a Firestore REST value; numbers keep integer or real as JavaScript sees them. */
export function toRestValue(v, path = '') {
  // An undefined field is stored as null, not left out.
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new Error(`${path}: not a finite number`);
    // The REST format carries 64-bit integers as text: 3 becomes {integerValue: "3"}, 2.5 becomes
    // {doubleValue: 2.5}, and 2.0 goes as the integer 2.
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  }
  if (typeof v === 'string') return { stringValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map((e, i) => toRestValue(e, `${path}[${i}]`)) } };
  if (typeof v === 'object') {
    const keys = Object.keys(v);
    // A map counts as a timestamp only when $timestamp is its sole key; with a second key beside
    // it, it is stored as an ordinary map.
    if (keys.length === 1 && keys[0] === '$timestamp') {
      if (typeof v.$timestamp !== 'string' || Number.isNaN(Date.parse(v.$timestamp))) {
        throw new Error(`${path}: $timestamp must be an ISO 8601 text`);
      }
      return { timestampValue: v.$timestamp };
    }
    return { mapValue: { fields: toRestFields(v, path) } };
  }
  throw new Error(`${path}: unsupported value ${typeof v}`);
}

/**
 * Converts each field and extends the path that error messages show: quantity in order/7 is
 * reported as order/7.quantity.
 */
function toRestFields(map, path) {
  const fields = {};
  for (const [k, val] of Object.entries(map)) fields[k] = toRestValue(val, path ? `${path}.${k}` : k);
  return fields;
}

const docsUrl = (host, projectId) => `http://${host}/v1/projects/${projectId}/databases/(default)/documents`;

export async function seedDocuments(firestoreHost, projectId, collections = {}) {
  const writes = [];
  for (const [collection, docs] of Object.entries(collections)) {
    for (const [id, fields] of Object.entries(docs)) {
      writes.push({
        update: {
          name: `projects/${projectId}/databases/(default)/documents/${collection}/${id}`,
          fields: toRestFields(fields, `${collection}/${id}`),
        },
      });
    }
  }
  // The commit endpoint takes at most 500 writes.
  for (let i = 0; i < writes.length; i += 500) {
    // 1200 writes go as 500, 500 and 200, one after the other. Each commit is atomic by itself, so
    // a failure in the third leaves the first 1000 stored.
    await call('POST', `${docsUrl(firestoreHost, projectId)}:commit`, { writes: writes.slice(i, i + 500) });
  }
}

export async function seedAccounts(authHost, projectId, accounts = []) {
  if (accounts.length === 0) return;
  const users = accounts.map((a) => ({
    localId: a.uid,
    email: a.email,
    rawPassword: a.password,
    emailVerified: true,
    ...(a.claims ? { customAttributes: JSON.stringify(a.claims) } : {}),
  }));
  const res = await call(
    'POST',
    `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchCreate`,
    { users },
  );
  // The batch can answer with a success status and still list refused accounts here, which the
  // status check in call does not see.
  if (res.error && res.error.length) throw new Error(`accounts not created: ${JSON.stringify(res.error)}`);
}

/** Current production projects hide whether an address has an account; the emulator does so on request. */
export async function enableEmailPrivacy(authHost, projectId) {
  await call('PATCH', `http://${authHost}/emulator/v1/projects/${projectId}/config`, {
    emailPrivacyConfig: { enableImprovedEmailPrivacy: true },
  });
}

export async function clearDocuments(firestoreHost, projectId) {
  await call('DELETE', `http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`);
}

export async function clearAccounts(authHost, projectId) {
  await call('DELETE', `http://${authHost}/emulator/v1/projects/${projectId}/accounts`);
}

export async function loadRules(firestoreHost, projectId, content) {
  // content is the text of the rules, not a file path.
  await call('PUT', `http://${firestoreHost}/emulator/v1/projects/${projectId}:securityRules`, {
    rules: { files: [{ content }] },
  });
}

/** Seeds a fixture: `{accounts: [...], collections: {name: {id: fields}}}`. */
export async function seedFixture({ firestoreHost, authHost, projectId }, fixture) {
  // Each step waits for the one before, so a failure stops the rest but undoes nothing: accounts
  // stay when a document is refused. Nothing is cleared first; a caller that needs an empty
  // project clears it beforehand.
  await enableEmailPrivacy(authHost, projectId);
  await seedAccounts(authHost, projectId, fixture.accounts ?? []);
  await seedDocuments(firestoreHost, projectId, fixture.collections ?? {});
}

export async function deleteAccounts(authHost, projectId, uids) {
  if (uids.length === 0) return;
  // Without force, the endpoint deletes only accounts that are already disabled.
  await call('POST', `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchDelete`, {
    localIds: uids,
    force: true,
  });
}
