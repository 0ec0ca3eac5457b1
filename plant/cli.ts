// The plant kit: `npm run plant -- <command> [options]`. See `npm run plant -- help`.
import { deleteApp, initializeApp, applicationDefault, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { addAccount, addCompany, disableAccount, listAccounts, removeCompany, syncAccounts, type AccountResult } from './accounts';
import { exportWorklogs, streamDelivery } from './export';
import { importFile } from './import';
import { KitError, type Kit, type Out } from './kit';
import { COLLECTIONS, parseDateText } from './schema';

/**
 * One entry of the command table. parseArgs reads values, flags and positionals to decide which
 * words a command accepts; usage, about and details are only printed. An option named in the text
 * but missing from these arrays is refused as unknown.
 */
interface Spec {
  usage: string;
  about: string;
  /**
   * Names, without the leading dashes, of options that take a value, as --name x or --name=x.
   * Required ones are not marked here: run checks them with need.
   */
  values: string[];
  /**
   * Names of options that stand alone; giving one a value with "=" is a usage error.
   */
  flags: string[];
  /**
   * The count of these names is what parseArgs enforces; the names themselves appear only in its
   * error message, and the words are handed on in the order typed.
   */
  positionals: string[];
  details: string;
}

/**
 * Shown in the general help and in each command's help. The hosts, ports and project named here
 * repeat the defaults coded in connect, so change both together.
 */
const TARGET = `Target: the local emulators by default (FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST when set,
else 127.0.0.1:FIRESTORE_PORT (8085) and 127.0.0.1:AUTH_PORT (9099); project STACK_PROJECT or demo-shopfloor).
  --project <id>   a real Firebase project, with the Google application credentials
                   (GOOGLE_APPLICATION_CREDENTIALS or gcloud auth application-default login)`;

const PASSWORD = `Password: never printed or logged. Give it, from the safest form on:
  --password-stdin        read it from standard input (typed unseen at a terminal, or piped: printf '%s' "$PW" | …)
  PLANT_PASSWORD=<secret> an environment variable
  --password <secret>     on the command line: it stays in the shell history and shows in the process list`;

const COMPANY_OPTIONS = `  --company <id> --branch <id>   the company and branch ids as the ERP data holds them
  --fantasy <name>               the company's trade name (default: the company id)
  --cnpj <text>                  the company's registration number (default: empty)
  --erp <BrevikX|BrevikXT|Outros> the ERP kind (default: Outros)`;

/**
 * Keys are the exact command names that main looks up, one or two words long, and that run
 * compares against. A new command needs an entry here and a branch in run: with the entry alone it
 * would connect, do nothing and end with status 0. The order of the entries is the order of the
 * general help.
 */
const SPECS: Record<string, Spec> = {
  'account add': {
    usage: 'account add --email <address> --owner <id> --company <id> --branch <id> [password] [options]',
    about: 'Creates or updates a login account, its profile user/<uid> and its claims.',
    values: ['email', 'password', 'owner', 'company', 'branch', 'name', 'fantasy', 'cnpj', 'erp', 'company-owner', 'project'],
    flags: ['password-stdin', 'reset-password'],
    positionals: [],
    details: `  --email <address>              the account's e-mail
  --owner <id>                   the account's owner (tenant): the profile's idOwner and the idOwner claim
${COMPANY_OPTIONS}
  --company-owner <id>           the company's owner, when the ERP data holds it under another owner
  --name <text>                  the name the top bar shows (default: kept, or the e-mail's local part)
  --reset-password               set the given password on an existing account (otherwise it is kept)

The named company becomes the profile's first (current) company; companies added with add-company stay.
The claims are rebuilt from the profile's companies: idOwner, and access {owner: {company: [branches]}}.
A password is needed to create an account. Running it again changes nothing.

${PASSWORD}`,
  },
  'account add-company': {
    usage: 'account add-company --email <address> --company <id> --branch <id> [--owner <id>] [options]',
    about: "Adds a company or branch to an account's profile and rebuilds its claims.",
    values: ['email', 'owner', 'company', 'branch', 'fantasy', 'cnpj', 'erp', 'project'],
    flags: [],
    positionals: [],
    details: `  --email <address>              the account
  --owner <id>                   the company's owner (default: the account's own)
${COMPANY_OPTIONS}

Refused, before anything is written, when the claims would pass Firebase's 1000 bytes.`,
  },
  'account remove-company': {
    usage: 'account remove-company --email <address> --company <id> --branch <id> [--owner <id>]',
    about: "Takes a company's branch off an account's profile and rebuilds its claims.",
    values: ['email', 'owner', 'company', 'branch', 'project'],
    flags: [],
    positionals: [],
    details: `  --email <address>              the account
  --company <id> --branch <id>   the company and branch to take off
  --owner <id>                   the company's owner (default: the account's own)

Removing the current (first) company makes the next one current. The last company is not removed:
"account disable" stops the account instead. Signed-in tablets lose the company at their next token
refresh (within the hour).`,
  },
  'account disable': {
    usage: 'account disable --email <address>',
    about: 'Blocks sign-in, revokes the sessions and marks the profile inactive.',
    values: ['email', 'project'],
    flags: [],
    positionals: [],
    details: 'Signed-in tablets are signed out at their next token refresh (within the hour). "account add" enables it again.',
  },
  'account sync': {
    usage: 'account sync [--email <address> | --owner <id>]',
    about: 'Rebuilds the claims of every account (or of one) from its profile: run it after any change made in the console.',
    values: ['email', 'owner', 'project'],
    flags: [],
    positionals: [],
    details: `  --email <address>   only this account
  --owner <id>        only the accounts of this owner

The rules read the claims, not the profile: a company removed from a profile in the console is still reached,
and a profile made inactive still reaches its companies, until this runs. An inactive profile, a missing or
unreadable one, gets claims that reach nothing. Signed-in tablets get the new claims at their next token
refresh (within the hour). Accounts already in step are left as they are.`,
  },
  'account list': {
    usage: 'account list [--owner <id>]',
    about: 'Lists the accounts with their companies and whether their claims are in step with the profile.',
    values: ['owner', 'project'],
    flags: [],
    positionals: [],
    details: '  --owner <id>   only the accounts of this owner\n\nAccounts marked OUT OF STEP need "account sync" (their profile was changed in the console).',
  },
  import: {
    usage: 'import <collection> <file.csv|file.json> [--operations f] [--materials f] [--by-products f] [--dry-run]',
    about: 'Imports reference data; nothing is written unless every row reads as the app reads it.',
    values: ['operations', 'materials', 'by-products', 'format', 'project'],
    flags: ['dry-run'],
    positionals: ['collection', 'file'],
    details: `Collections: ${COLLECTIONS.map((c) => `${c.name} (or ${c.aliases[0]})`).join(', ')}.

CSV: one row per document, a header of field names; keys of embedded maps as dotted columns (item.unit.idUnit).
  Empty cells are absent keys (the app's defaults apply). Ids and codes without blanks around them.
  Truth values true/false, verdadeiro/falso, verdadero/falso, sim/não, sí/no (any letter case).
  "," or ";" between cells: with ",", numbers with a point (2.5); with ";", as the spreadsheet saved them,
  a decimal comma (250,5 or 1.250,5) or a point; "1.250" alone is refused (1250 or 1,25?).
  Date-times in ISO 8601 with their zone (2026-03-02T08:00:00-03:00).
  UTF-8 (with or without BOM); any other file is read as Windows-1252, and the summary says so.
  An order's lists come in files of their own, one row per element in the list's order, each with a column
  orderId naming the order's id:  --operations f  --materials f  --by-products f
  (with a file given, every order gets the list, empty when no row names it; without, the list is absent).
JSON: an array of documents as stored, lists inline; date-times as ISO texts or {"$timestamp": text}.
  --format csv|json   when the file's extension does not say
  --dry-run           check and count, write nothing

Documents are upserted by their "id" in batches of at most 500 writes and about 3 MiB; documents already
equal are not written, so running it again changes nothing, and an import stopped part-way (each batch is
stored whole or not at all) is completed by running it again.`,
  },
  'export worklogs': {
    usage: 'export worklogs --since <date-time> [--format csv|json] [--out file] [--mark-processed]',
    about: 'Exports the work logs with all their actions, for the ERP side.',
    values: ['since', 'format', 'out', 'owner', 'company', 'branch', 'project'],
    flags: ['mark-processed', 'pending-only'],
    positionals: [],
    details: `  --since <date-time>   logs started or ended at or after it, and all open logs (ISO 8601 with zone)
  --owner, --company, --branch <id>   only these
  --format csv|json     csv (default): one line per action, the log's columns repeated on each line
                        (quantities and lists belong to the log: take them once per logId; lists as JSON);
                        json: one object per log, as stored, timestamps as ISO texts
  --out <file>          write the data there, whole or not at all (default: standard output; messages
                        go to standard error)
  --mark-processed      once the data is written and flushed, set each exported "pending" action to
                        "success"; a log that a device changed meanwhile is left as it is and comes again
                        next time. Any failure before (a consumer that went away, a full disk) marks
                        nothing and ends with a non-zero exit status
  --pending-only        only the logs with a pending action (in CSV only the pending lines)

Every log is read as the app reads it and checked (its order and operation, its stop reason, the company
of what it holds, quantities from 0, times in order): one that fails is held back, listed with its
reasons, neither exported nor marked. CSV cells that a spreadsheet would run as a formula (=, +, -, @, a
tab or carriage return first) and cells beginning with an apostrophe get a leading apostrophe.

Phones offline for a while send their work later, dated when it was done: for a regular pick-up, take
--since well before the last run (the longest a phone may stay offline) with --pending-only --mark-processed,
so nothing late is missed and nothing is taken twice.`,
  },
};

function help(): string {
  return `The plant kit: accounts, reference data and the work-log export, on Firebase.

Usage: npm run plant -- <command> [options]   (--help after a command for its options)

${Object.entries(SPECS)
  .map(([name, s]) => `  ${name.padEnd(20)} ${s.about}`)
  .join('\n')}

${TARGET}
`;
}

/**
 * Printed on standard output when help is asked for, and on standard error below the message of a
 * usage error.
 */
const commandHelp = (name: string, s: Spec) => `Usage: npm run plant -- ${s.usage}

${s.about}

${s.details}

${TARGET}
`;

/**
 * A mistake in how the command was typed. main answers it with the command's help and exit status
 * 2, while a KitError gets its message and details only, and status 1.
 */
class UsageError extends Error {}

/**
 * The command line after the command's own words are taken out. Values are raw text: an option not
 * given has no key, while one given as empty text has its key and counts as given.
 */
interface Parsed {
  values: Record<string, string>;
  flags: Set<string>;
  positionals: string[];
}

/**
 * Sorts the words into values, flags and positionals by what the spec allows, and throws a
 * UsageError at the first word that does not fit. It does not look for missing options; need does
 * that later. A flag given twice is harmless because flags are a set, but a value given twice is
 * refused, so neither silently wins.
 */
function parseArgs(args: string[], spec: Spec): Parsed {
  const out: Parsed = { values: {}, flags: new Set(), positionals: [] };
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // A word with a single dash, such as -x, also lands here and is then subject to the count
    // check after the loop.
    if (!a.startsWith('--')) {
      out.positionals.push(a);
      continue;
    }
    // Only the first "=" separates name and value, so --name=a=b gives the name "name" and the
    // value "a=b".
    const eq = a.indexOf('=');
    const name = eq > 0 ? a.slice(2, eq) : a.slice(2);
    if (spec.flags.includes(name)) {
      if (eq > 0) throw new UsageError(`--${name} takes no value`);
      out.flags.add(name);
    } else if (spec.values.includes(name)) {
      // The ++i consumes the following word so that the loop does not take it for a positional.
      // That word is taken as it stands, even when it begins with dashes. v is undefined only when
      // the arguments have run out; --name= gives an empty text and passes.
      const v = eq > 0 ? a.slice(eq + 1) : args[++i];
      if (v === undefined) throw new UsageError(`--${name} needs a value`);
      if (Object.hasOwn(out.values, name)) throw new UsageError(`--${name} is given twice`);
      out.values[name] = v;
    } else {
      throw new UsageError(`unknown option --${name}`);
    }
  }
  if (out.positionals.length !== spec.positionals.length) {
    throw new UsageError(`expected ${spec.positionals.length ? spec.positionals.map((p) => `<${p}>`).join(' ') : 'no arguments'}`);
  }
  return out;
}

/**
 * Collects every missing name before throwing, so one run reports them all: account add with only
 * --email says "missing --owner, --company, --branch". Presence is what counts, so an empty value
 * passes here.
 */
function need(p: Parsed, ...names: string[]): void {
  const missing = names.filter((n) => !Object.hasOwn(p.values, n));
  if (missing.length > 0) throw new UsageError(`missing ${missing.map((m) => `--${m}`).join(', ')}`);
}

/**
 * Asks only whether something answers HTTP on the host. fetch rejects on a network failure or when
 * the two seconds are up, not on an error status, so a 404 still counts as an answer.
 */
async function reachable(host: string): Promise<boolean> {
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Chooses between emulators and a real project, and builds the Kit that the account, import and
 * export functions work on. The app is returned beside it because the caller must delete it when
 * the work is done.
 */
async function connect(project: string | undefined, out: Out): Promise<{ kit: Kit; app: App }> {
  const env = process.env;
  // No --project means emulators. With --project, both emulator hosts must be set for the
  // emulators to be used, and the given id then names the project inside them; with neither host
  // set, the same option reaches the real project.
  const emulated = project === undefined || (env.FIRESTORE_EMULATOR_HOST !== undefined && env.FIREBASE_AUTH_EMULATOR_HOST !== undefined);
  let app: App;
  let target: string;
  if (emulated) {
    env.FIRESTORE_EMULATOR_HOST ??= `127.0.0.1:${env.FIRESTORE_PORT || 8085}`;
    env.FIREBASE_AUTH_EMULATOR_HOST ??= `127.0.0.1:${env.AUTH_PORT || 9099}`;
    // The emulators need no credentials: do not go looking for a cloud metadata server.
    env.METADATA_SERVER_DETECTION ??= 'none';
    const projectId = project ?? (env.STACK_PROJECT || 'demo-shopfloor');
    // Checked one after the other before any SDK call, so a stack that is not running gives a
    // clear message within about two seconds per host instead of the SDK's own retries.
    for (const host of [env.FIRESTORE_EMULATOR_HOST, env.FIREBASE_AUTH_EMULATOR_HOST]) {
      if (!(await reachable(host))) {
        throw new KitError(`No emulator answers on ${host}: start the stack (./scripts/start.sh), or give --project for a real project.`);
      }
    }
    // A name of its own, made from the clock, keeps this app apart from a default app or one made
    // by an earlier call in the same process.
    app = initializeApp({ projectId }, `plant-${Date.now()}`);
    target = `emulators, project ${projectId}`;
  } else {
    // With --project and just one host set, part of the work would go to an emulator and part to
    // the real project, for instance profiles to one and accounts to the other. It stops before
    // any app is created.
    if (env.FIRESTORE_EMULATOR_HOST || env.FIREBASE_AUTH_EMULATOR_HOST) {
      throw new KitError('Only one emulator host is set (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST): set both, or neither for a real project.');
    }
    // No credential is passed in the emulator branch; here the Google application credentials of
    // the environment are used.
    app = initializeApp({ projectId: project, credential: applicationDefault() }, `plant-${Date.now()}`);
    target = `project ${project}`;
  }
  // Goes to progress, which main sends to standard error, so exported data on standard output
  // stays free of it.
  out.progress(`Target: ${target}`);
  return { kit: { db: getFirestore(app), auth: getAuth(app), out, target }, app };
}

/** Typed unseen at a terminal; otherwise the first line of standard input. */
async function readPassword(): Promise<string> {
  const stdin = process.stdin;
  // At a terminal the prompt goes to standard error, and raw mode stops the terminal from echoing
  // the keys. Raw mode also turns off line editing and the Ctrl-C signal, which is why Enter,
  // Ctrl-C and backspace are handled by hand below.
  if (stdin.isTTY) {
    process.stderr.write('Password: ');
    stdin.setRawMode(true);
    stdin.resume();
    // Makes chunks arrive as text, with an accented letter split over two reads put together
    // first.
    stdin.setEncoding('utf8');
    return new Promise((done, fail) => {
      let typed = '';
      const onData = (chunk: string) => {
        // One chunk may hold many characters, as when a password is pasted. The first line break
        // ends the entry and whatever follows it in the chunk is dropped.
        for (const ch of chunk) {
          if (ch === '\r' || ch === '\n') {
            // Raw mode must be left here, or the shell would get back a terminal that does not
            // echo. Pausing standard input and removing the listener keep it from holding the
            // process open.
            stdin.setRawMode(false);
            stdin.pause();
            stdin.off('data', onData);
            process.stderr.write('\n');
            return done(typed);
          }
          // In raw mode Ctrl-C arrives as this character and raises no signal. Rejecting with a
          // UsageError ends the command with status 2 before anything is connected.
          if (ch === '\u0003') {
            stdin.setRawMode(false);
            return fail(new UsageError('cancelled'));
          }
          if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
          else typed += ch;
        }
      };
      stdin.on('data', onData);
    });
  }
  const chunks: Buffer[] = [];
  for await (const c of stdin) chunks.push(c as Buffer);
  // The chunks are joined before decoding, so a character split between two of them survives.
  // Cutting at the first line break drops the newline that echo adds: "abc\n" gives "abc".
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

/**
 * Returns undefined when no password was given, which is normal for an account that exists
 * already. The three ways exclude each other, so a forgotten PLANT_PASSWORD in the environment
 * makes --password fail instead of being silently outranked.
 */
async function password(p: Parsed): Promise<string | undefined> {
  // An empty variable counts as not set.
  const fromEnv = process.env.PLANT_PASSWORD || undefined;
  const given = [p.flags.has('password-stdin'), Object.hasOwn(p.values, 'password'), fromEnv !== undefined].filter(Boolean);
  if (given.length > 1) throw new UsageError('give the password one way only: --password-stdin, PLANT_PASSWORD or --password');
  if (p.flags.has('password-stdin')) return readPassword();
  return p.values.password ?? fromEnv;
}

/**
 * The one-line summary shared by the four commands that change a single account. An empty list of
 * changes reads "unchanged", and an empty company list shows as "-".
 */
const accountLine = (what: string, email: string, r: AccountResult, target: string) =>
  `${what}: ${email} (uid ${r.uid}): ${r.changes.length > 0 ? r.changes.join(', ') : 'unchanged'}; ` +
  `owner ${r.owner}, companies ${r.companies.join(', ') || '-'} (${target}).`;

/**
 * Runs one command in a fixed order: check the options, read the password, connect, call the
 * function that does the work, print its counts, close the app. All UsageErrors come before the
 * connection, so a mistyped command has touched nothing.
 */
async function run(name: string, p: Parsed, out: Out): Promise<void> {
  const v = p.values;
  if (name === 'account add') need(p, 'email', 'owner', 'company', 'branch');
  if (name === 'account add-company' || name === 'account remove-company') need(p, 'email', 'company', 'branch');
  if (name === 'account sync' && v.email !== undefined && v.owner !== undefined) throw new UsageError('give --email or --owner, not both');
  if (name === 'account disable') need(p, 'email');
  if (name === 'export worklogs') need(p, 'since');
  if (v.format !== undefined && !['csv', 'json'].includes(v.format)) throw new UsageError('--format is csv or json');
  // Checked before connecting, so a typo costs no round trip.
  let since: Date | undefined;
  // Rethrown as a UsageError so that a bad date ends with the command's help and status 2, like
  // any other typing mistake.
  try {
    if (name === 'export worklogs') since = parseDateText(v.since, '--since');
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  // Read only for account add; other commands ignore PLANT_PASSWORD. Reading before connecting
  // means that a cancelled prompt or two passwords at once leave no app open.
  const pw = name === 'account add' ? await password(p) : undefined;

  const { kit, app } = await connect(v.project, out);
  try {
    if (name === 'account add') {
      const r = await addAccount(kit, {
        email: v.email, password: pw, resetPassword: p.flags.has('reset-password'), owner: v.owner, company: v.company, branch: v.branch,
        name: v.name, fantasy: v.fantasy, cnpj: v.cnpj, erp: v.erp, companyOwner: v['company-owner'],
      });
      // Without this note, someone who gave a password for an existing account could believe that
      // it was changed.
      if (!r.created && pw !== undefined && !p.flags.has('reset-password')) {
        out.info('The account exists: its password is kept (--reset-password sets the one given).');
      }
      out.info(accountLine('account add', v.email, r, kit.target));
    } else if (name === 'account add-company') {
      const r = await addCompany(kit, { email: v.email, owner: v.owner, company: v.company, branch: v.branch, fantasy: v.fantasy, cnpj: v.cnpj, erp: v.erp });
      out.info(accountLine('account add-company', v.email, r, kit.target));
    } else if (name === 'account remove-company') {
      const r = await removeCompany(kit, { email: v.email, owner: v.owner, company: v.company, branch: v.branch });
      out.info(accountLine('account remove-company', v.email, r, kit.target));
    } else if (name === 'account sync') {
      const rows = await syncAccounts(kit, { email: v.email, owner: v.owner });
      for (const r of rows) if (r.outcome !== 'in step') out.info(`${r.email}  uid ${r.uid}  ${r.outcome}`);
      // The rows already in step are what is left after the other two counts: 10 rows with 2
      // rebuilt and 1 failed leave 7. The sum takes a row to be either rebuilt or failed, not
      // both.
      const rebuilt = rows.filter((r) => r.outcome === 'claims rebuilt').length;
      const failed = rows.filter((r) => r.failed).length;
      out.info(`account sync: ${rows.length} account(s), ${rebuilt} rebuilt, ${rows.length - rebuilt - failed} already in step, ${failed} failed (${kit.target}).`);
      // Thrown after the summary is printed, so the operator sees every row and a script still
      // gets exit status 1.
      if (failed > 0) throw new KitError(`${failed} account(s) not synced; see above.`);
    } else if (name === 'account disable') {
      const r = await disableAccount(kit, v.email);
      out.info(accountLine('account disable', v.email, r, kit.target));
    } else if (name === 'account list') {
      const rows = await listAccounts(kit, v.owner);
      for (const r of rows) {
        out.info(`${r.email}  uid ${r.uid}  ${r.disabled ? 'disabled' : 'enabled'}  owner ${r.owner || '-'}  companies ${r.companies.join(', ') || '-'}  claims ${r.claims}`);
      }
      const off = rows.filter((r) => r.needsSync).length;
      out.info(
        `account list: ${rows.length} account(s), ${rows.filter((r) => r.disabled).length} disabled, ${off} out of step` +
          `${off > 0 ? ' (run "account sync")' : ''} (${kit.target}).`,
      );
    } else if (name === 'import') {
      const [collection, file] = p.positionals;
      const children: Record<string, string> = {};
      // Only files that were named get a key. The difference matters to the import: a named file
      // gives every order its list, even an empty one, while an unnamed one leaves the list
      // absent.
      for (const o of ['operations', 'materials', 'by-products']) if (v[o] !== undefined) children[o] = v[o];
      const r = await importFile(kit, collection, file, { children, format: v.format as 'csv' | 'json' | undefined, dryRun: p.flags.has('dry-run') });
      const notes = r.notes.length > 0 ? `; ${r.notes.join('; ')}` : '';
      out.info(`import ${r.collection}: ${r.rows} row(s) from ${file}: ${r.created} created, ${r.updated} updated, ${r.unchanged} unchanged${notes}${p.flags.has('dry-run') ? ' (dry run: nothing written)' : ''} (${kit.target}).`);
    } else if (name === 'export worklogs') {
      // The data is delivered (written, flushed, the stream ended) before anything is marked.
      const r = await exportWorklogs(kit, {
        since: since as Date, owner: v.owner, company: v.company, branch: v.branch, format: v.format as 'csv' | 'json' | undefined,
        out: v.out, deliver: v.out === undefined ? streamDelivery(process.stdout) : undefined,
        markProcessed: p.flags.has('mark-processed'), pendingOnly: p.flags.has('pending-only'),
      });
      for (const h of r.heldBack) out.info(`held back: ${h.path} (${h.about}): ${h.reasons.join('; ')}`);
      // The marking counts are mentioned only when --mark-processed was given, so their absence
      // tells that nothing was to be marked.
      const marked = p.flags.has('mark-processed')
        ? `; ${r.marked} action(s) marked processed${r.changedMeanwhile ? `, ${r.changedMeanwhile} log(s) changed meanwhile left pending` : ''}`
        : '';
      const held = r.heldBack.length > 0 ? `; ${r.heldBack.length} log(s) held back, not exported nor marked (listed above)` : '';
      out.info(`export worklogs: ${r.logs} log(s), ${r.actions} action(s) (${r.pending} pending) since ${(since as Date).toISOString()} to ${v.out ?? 'standard output'}${marked}${held} (${kit.target}).`);
    }
  } finally {
    // Runs after a failure too. Deleting the app releases the SDK's resources, which could
    // otherwise keep the process from ending by itself.
    await deleteApp(app);
  }
}

/**
 * Finds the command, answers help requests, and turns the outcome into an exit status: 0 for done
 * or help shown, 1 for a failure, 2 for a command line that could not be used, including an empty
 * one.
 */
export async function main(argv: string[]): Promise<number> {
  // Values written as separate words are in this list too, so the command's words must come before
  // them: "account add --email x" is found, "--email x account add" is not.
  const words = argv.filter((a) => !a.startsWith('--'));
  // The two-word name is tried first, then the single word, which is how import is found.
  // Object.hasOwn keeps words such as "constructor" from matching what every object inherits.
  const name = [`${words[0]} ${words[1]}`, words[0]].find((n) => n !== undefined && Object.hasOwn(SPECS, n));
  // Looked for before the arguments are parsed, so "import --help" works without the collection
  // and file it otherwise requires.
  const wantsHelp = argv.includes('--help') || argv.includes('-h');
  if (!name) {
    if (argv.length === 0 || wantsHelp || words[0] === 'help') {
      process.stdout.write(help());
      return argv.length === 0 ? 2 : 0;
    }
    process.stderr.write(`Unknown command "${argv.join(' ')}".\n\n${help()}`);
    return 2;
  }
  const spec = SPECS[name];
  if (wantsHelp) {
    process.stdout.write(commandHelp(name, spec));
    return 0;
  }
  const rest = argv.slice();
  // Removes the first occurrence of each command word and no more, so an option value further on
  // that happens to equal one, such as --name account, stays in place.
  for (const w of name.split(' ')) rest.splice(rest.indexOf(w), 1);
  // With the data on standard output, every message goes to standard error.
  const dataOnStdout = name === 'export worklogs' && !argv.some((a) => a === '--out' || a.startsWith('--out='));
  const say = (s: string) => (dataOnStdout ? process.stderr : process.stdout).write(`${s}\n`);
  // info carries results and moves to standard error only when the data takes standard output;
  // progress goes to standard error in every case.
  const out: Out = { info: say, progress: (s) => process.stderr.write(`${s}\n`) };
  try {
    await run(name, parseArgs(rest, spec), out);
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      process.stderr.write(`${name}: ${e.message}\n\n${commandHelp(name, spec)}`);
      return 2;
    }
    // The details are printed below the message, each on its own indented line.
    if (e instanceof KitError) {
      process.stderr.write(`${name}: ${e.message}\n${e.details.map((d) => `  ${d}\n`).join('')}`);
      return 1;
    }
    // What remains is unexpected, such as an error from the SDK or the file system. These often
    // carry a code, which is shown in brackets when there is one.
    const err = e as { code?: unknown; message?: string };
    process.stderr.write(`${name}: failed${err.code ? ` (${String(err.code)})` : ''}: ${err.message ?? String(e)}\n`);
    return 1;
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of exiting at once lets output still being written to a pipe drain.
    // The timer below is unreferenced, so it does not delay a process that has nothing left to do.
    process.exitCode = code;
    // A request given up on may still hold the SDK's connection open; it must not hold the command too.
    setTimeout(() => process.exit(code), 5000).unref();
  },
  (e: unknown) => {
    process.stderr.write(`${String(e)}\n`);
    process.exitCode = 1;
  },
);
