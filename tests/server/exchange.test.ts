// The token exchange and the CouchDB server behind it, both real: an in-memory pouchdb-server and the
// auth emulator of this run. What a device is given opens its own account's database and nothing else.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { databaseName } from '../../server/exchange.mjs';
import PouchDB from '../../tools/pouchdb-node.mjs';
import { type SyncStack, startSyncStack } from '../../tools/sync-stack.mjs';

const PROJECT = 'demo-anuvela';
/**
 * This origin is allowed by its exact text, while the stack's second entry allows localhost on any
 * port. The CORS test uses one origin of each kind.
 */
const ORIGIN = 'http://127.0.0.1:4311';
let emulator = '';
let stack: SyncStack;
/**
 * Created before the emulator's host is in the environment, which works because getAuth() is first
 * called in account(), after beforeAll has set it.
 */
const adminApp = initializeApp({ projectId: PROJECT }, 'exchange-test');

beforeAll(async () => {
  emulator = inject('authEmulatorHost');
  // firebase-admin reads it from the environment: this process is the emulator's.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator;
  // Started after the host is set: whether an exchange accepts the emulator's tokens depends on
  // that variable, as the test that spawns one without it shows. This one stack serves all the
  // tests but that one and the one on disk, so they stay apart by using fresh accounts.
  stack = await startSyncStack({ allowedOrigins: `${ORIGIN},http://localhost:*` });
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the stack was there, so that the first
  // error is not followed by a second one here.
  await stack?.stop();
  await deleteApp(adminApp);
});

interface Account {
  uid: string;
  token: string;
}

/**
 * Keeps the emails apart when two accounts are made within one millisecond. The test of an id with
 * a dot also builds its uid from it.
 */
let serial = 0;
/** A new account on the emulator (with the uid given, or the emulator's) and a fresh ID token of it. */
async function account(uid?: string): Promise<Account> {
  serial += 1;
  const email = `sync-${Date.now().toString(36)}-${serial}@example.com`;
  const made = await getAuth(adminApp).createUser({ uid, email, password: 'secret-123' });
  // Creating a user through the admin library yields no ID token, so the account signs in with its
  // password over the emulator's REST interface, as a client would.
  const response = await fetch(
    `http://${emulator}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken: string };
  return { uid: made.uid, token: body.idToken };
}

/**
 * Calls the shared stack's exchange. A null token leaves the Authorization header out, while an
 * empty one still sends "Bearer" with nothing after it. A string body goes out as it stands, which
 * is how broken JSON is sent, and undefined sends no body. The extra headers are spread last, so a
 * caller can replace the Authorization built here.
 */
function post(path: string, token: string | null, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${stack.exchangeUrl}${path}`, {
    method: path === '/v1/account' ? 'DELETE' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * The exchange's answer. The db field is the full URL of the account's database, so tests that go
 * through couch() take its pathname first; expires is a date in text that Date.parse reads.
 */
interface Session {
  db: string;
  username: string;
  password: string;
  expires: string;
}

/**
 * Each call for the same device renews it: the username stays and the password changes, so a
 * Session obtained earlier for that device stops working. Tests that need two live sign-ins of one
 * account pass different device ids.
 */
async function session(who: Account, device = 'phone-0001'): Promise<Session> {
  const response = await post('/v1/session', who.token, { device });
  expect(response.status).toBe(200);
  return (await response.json()) as Session;
}

const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
const asDevice = (s: Session) => basic(s.username, s.password);
/**
 * The stack gives the admin as one "user:password" string, which is already the form Basic
 * authentication encodes.
 */
const asAdmin = () => `Basic ${Buffer.from(stack.admin).toString('base64')}`;

/**
 * Sends a request to the shared stack's CouchDB address with the credentials given, or with no
 * Authorization header for null. An error status is returned and not thrown, so the tests can
 * compare it.
 */
function couch(path: string, authorization: string | null, init: RequestInit = {}) {
  return fetch(`${stack.couchUrl}${path}`, {
    ...init,
    headers: {
      'Content-Type': 'application/json',
      ...(authorization ? { Authorization: authorization } : {}),
      ...init.headers,
    },
  });
}

/** The account's device users as the server holds them. */
async function deviceUsers(uid: string): Promise<string[]> {
  const range = new URLSearchParams({
    startkey: JSON.stringify(`org.couchdb.user:dev.${uid}.`),
    endkey: JSON.stringify(`org.couchdb.user:dev.${uid}.\ufff0`),
  });
  const response = await couch(`/_users/_all_docs?${range}`, asAdmin());
  const body = (await response.json()) as { rows: Array<{ id: string }> };
  return body.rows.map((row) => row.id.slice('org.couchdb.user:'.length));
}

async function databaseExists(uid: string): Promise<boolean> {
  // Asked as the admin, so the status tells whether the database is there and not what a member
  // may read.
  return (await couch(`/${databaseName(uid)}`, asAdmin())).status === 200;
}

/** An emulator token (unsigned) with its header or claims changed. */
function reshaped(token: string, header: object, claims: object, signature = ''): string {
  // The token's own third part is dropped. The given header and claims are laid over the decoded
  // ones, so a case differs from a real token only in the fields it names. With no signature
  // given, the result ends in a dot, the form of an unsigned token.
  const [head, body] = token.split('.');
  const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ ...decode(head), ...header })}.${encode({ ...decode(body), ...claims })}.${signature}`;
}

describe('a session', () => {
  it("gives a device credentials that replicate its own account's database and nothing else", async () => {
    const first = await account();
    const second = await account();
    const mine = await session(first, 'phone-0001');
    // The name is the uid's bytes in hex after "userdb-": a uid "abcd" would give userdb-61626364,
    // the name a device tries to create further down.
    expect(mine.db).toBe(`${stack.couchUrl}/userdb-${Buffer.from(first.uid).toString('hex')}`);
    expect(mine.username).toBe(`dev.${first.uid}.phone-0001`);
    // The password is issued for an hour. Time has passed since then, so the remainder cannot
    // exceed 3600 s, and the lower bound allows 10 s for the request.
    const lifetime = Date.parse(mine.expires) - Date.now();
    expect(lifetime).toBeGreaterThan(3590_000);
    expect(lifetime).toBeLessThanOrEqual(3600_000);

    // Real replication through the door in front of the server, both ways.
    const local = new PouchDB(`device-${first.uid}`, { adapter: 'memory' });
    await local.bulkDocs([
      { _id: 'copy:c1', type: 'copy', v: 1, japs: 10, malas: 0, at: 1 },
      { _id: 'day:c1:2026-03-01', type: 'day', v: 1, japs: 10 },
    ]);
    // Without skip_setup PouchDB first checks for the remote database and tries to create a
    // missing one, which a device has no right to do.
    const remote = new PouchDB(mine.db, {
      auth: { username: mine.username, password: mine.password },
      skip_setup: true,
    });
    const pushed = await local.replicate.to(remote);
    expect(pushed).toMatchObject({ ok: true, docs_written: 2 });
    // A second device of the same account gets a username and password of its own. Its local
    // database starts empty, so the two documents it pulls can only have come through the server.
    const other = await session(first, 'tablet-0002');
    const second_device = new PouchDB(`device2-${first.uid}`, { adapter: 'memory' });
    const pulled = await second_device.replicate.from(
      new PouchDB(other.db, {
        auth: { username: other.username, password: other.password },
        skip_setup: true,
      }),
    );
    expect(pulled.docs_written).toBe(2);
    expect((await second_device.get('day:c1:2026-03-01')).japs).toBe(10);

    // The other account's own device, and nobody at all, on the first account's database.
    const theirs = asDevice(await session(second, 'phone-0003'));
    const path = new URL(mine.db).pathname;
    // Covers single reads and writes, the listings, the bulk and revision calls that replication
    // uses, a local checkpoint document and the deletion of the database. A call the access check
    // overlooked would show here with another status.
    const attempts: Array<[string, string, string, unknown]> = [
      ['GET', `${path}`, '', undefined],
      ['GET', `${path}/day:c1:2026-03-01`, '', undefined],
      ['PUT', `${path}/day:x:2026-03-01`, '', { type: 'day', v: 1, japs: 1 }],
      ['GET', `${path}/_all_docs`, '', undefined],
      ['GET', `${path}/_changes`, '', undefined],
      ['POST', `${path}/_bulk_get`, '', { docs: [{ id: 'day:c1:2026-03-01' }] }],
      ['POST', `${path}/_bulk_docs`, '', { docs: [{ _id: 'day:x:2026-03-02', japs: 1 }] }],
      ['POST', `${path}/_revs_diff`, '', { 'day:c1:2026-03-01': ['1-a'] }],
      ['PUT', `${path}/_local/checkpoint`, '', { last_seq: 1 }],
      ['DELETE', `${path}`, '', undefined],
    ];
    for (const [method, target, , body] of attempts) {
      // A GET must go without a body, since fetch throws on one.
      const init = { method, body: body === undefined ? undefined : JSON.stringify(body) };
      const foreign = await couch(target, theirs, init);
      // Comparing the method and target along with the status makes a failure name the request
      // that caused it.
      expect([method, target, foreign.status]).toEqual([method, target, 403]);
      const anonymous = await couch(target, null, init);
      expect([method, target, anonymous.status]).toEqual([method, target, 401]);
    }
    const wrongPassword = await couch(`${path}/_all_docs`, basic(mine.username, 'not-the-password'));
    expect(wrongPassword.status).toBe(401);
    // The database is unchanged by all of it.
    const all = (await (await couch(`${path}/_all_docs`, asDevice(mine))).json()) as { rows: unknown[] };
    // Still the two documents pushed at the start, so none of the refused writes left a third
    // behind.
    expect(all.rows).toHaveLength(2);

    // What only the admin may do, a device may not, even on its own database.
    const own = asDevice(mine);
    // The device is signed in and a member here, so what refuses it is its lack of admin rights.
    // The user document would give it the second account's role, and the design document is tried
    // both by PUT and inside a bulk write, since either route could store it.
    for (const [method, target, body] of [
      ['GET', '/_all_dbs', undefined],
      ['GET', '/_users/_all_docs', undefined],
      [
        'PUT',
        `/_users/org.couchdb.user:${mine.username}`,
        { name: mine.username, type: 'user', roles: [`acct-${second.uid}`] },
      ],
      ['PUT', `${path}/_design/run`, { views: { all: { map: 'function (doc) { emit(doc._id); }' } } }],
      ['POST', `${path}/_bulk_docs`, { docs: [{ _id: '_design/run', views: {} }] }],
      ['PUT', `${path}/_security`, { members: { names: [], roles: [] } }],
      ['DELETE', path, undefined],
      ['PUT', '/userdb-61626364', undefined],
      ['POST', '/_replicate', { source: path.slice(1), target: 'copy' }],
      ['GET', '/_config', undefined],
    ] as const) {
      const answer = await couch(target, own, {
        method,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect([method, target, answer.status]).toEqual([method, target, 403]);
    }
    // Looked up as the admin, where 404 means that the refused PUT created nothing.
    expect((await couch('/userdb-61626364', asAdmin())).status).toBe(404);
  });

  it('renews a device with a new password, and the old one stops working', async () => {
    const who = await account();
    const before = await session(who);
    const after = await session(who);
    // The username is built from the uid and the device id, so a renewal replaces the password of
    // the same user and leaves no second one.
    expect(after.password).not.toBe(before.password);
    expect(after.username).toBe(before.username);
    const path = `${new URL(after.db).pathname}/_all_docs`;
    expect((await couch(path, asDevice(after))).status).toBe(200);
    expect((await couch(path, asDevice(before))).status).toBe(401);
  });

  it('revokes a password past its hour at the sweep, and a renewal works again', async () => {
    const who = await account();
    const old = await session(who);
    const path = `${new URL(old.db).pathname}/_all_docs`;
    // Read after the session was given, so the password was issued at or before this moment. The
    // sweep takes the time to judge by as its argument, and the test therefore need not wait.
    const opened = Date.now();
    // Half an hour on, the password still stands; an hour and a minute on, it is revoked.
    await stack.sweep(opened + 1800_000);
    expect((await couch(path, asDevice(old))).status).toBe(200);
    // The sweep returns how many it revoked. Devices of earlier tests live on the same stack and
    // can be past their hour too, so the count is at least one and not exactly one.
    expect(await stack.sweep(opened + 3660_000)).toBeGreaterThanOrEqual(1);
    expect((await couch(path, asDevice(old))).status).toBe(401);
    const renewed = await session(who);
    expect((await couch(path, asDevice(renewed))).status).toBe(200);
  });

  // A dot separates the parts of "dev.<uid>.<device>" and a colon ends the "org.couchdb.user:"
  // prefix, so neither may be in a device id. The number has eight digits but is not a string, and
  // 65 characters is too long.
  it.each([
    ['no device', {}],
    ['a short id', { device: 'short' }],
    ['a dot in the id', { device: 'phone.0001' }],
    ['a colon in the id', { device: 'phone:0001' }],
    ['a number', { device: 12345678 }],
    ['a long id', { device: 'x'.repeat(65) }],
  ])('refuses %s with 400 and makes no user', async (_, body) => {
    const who = await account();
    const response = await post('/v1/session', who.token, body);
    expect(response.status).toBe(400);
    // The token here is good, so this shows that the device id is checked before any user is
    // written.
    expect(await deviceUsers(who.uid)).toEqual([]);
  });

  it('refuses a body that is not JSON (400) or too large (413)', async () => {
    const who = await account();
    // The string reaches the server unquoted, as JSON that breaks off.
    expect((await post('/v1/session', who.token, '{device:')).status).toBe(400);
    // The device id is valid here, so the 5000 characters of padding alone cause the refusal.
    expect(
      (await post('/v1/session', who.token, { device: 'phone-0001', pad: 'x'.repeat(5000) })).status,
    ).toBe(413);
  });
});

describe('a token', () => {
  it('that is missing, malformed, expired, foreign, tampered or of a disabled account gets 401 and nothing else', async () => {
    const who = await account();
    const disabled = await account();
    // Disabled after its token was issued: the token itself still reads as valid, and refusing it
    // takes a look at the account's present state.
    await getAuth(adminApp).updateUser(disabled.uid, { disabled: true });
    // Token times are in whole seconds, not milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Each case has a name for the failure message, the token, and headers that replace the usual
    // ones if needed. The expired token was issued two hours ago and ended one hour ago. The wrong
    // scheme carries a token that is good in itself, so the scheme is the reason for its refusal.
    const cases: Array<[string, string | null, Record<string, string>?]> = [
      ['missing', null],
      ['empty', ''],
      ['not a token', 'hello'],
      ['of another scheme', who.token, { Authorization: `Basic ${who.token}` }],
      ['expired', reshaped(who.token, {}, { iat: now - 7200, auth_time: now - 7200, exp: now - 3600 })],
      [
        'of another project',
        reshaped(
          who.token,
          {},
          { aud: 'other-project', iss: 'https://securetoken.google.com/other-project' },
        ),
      ],
      [
        'for an account that does not exist',
        reshaped(who.token, {}, { sub: 'nobody-at-all', user_id: 'nobody-at-all' }),
      ],
      ['with a forged signature', reshaped(who.token, {}, {}, 'c2lnbmF0dXJl')],
      ['claiming a signature algorithm', reshaped(who.token, { alg: 'RS256', kid: 'k1' }, {})],
      ['with garbage for claims', `${who.token.split('.')[0]}.bm90IGpzb24.`],
      ['of a disabled account', disabled.token],
    ];
    for (const [what, token, headers] of cases) {
      // All eleven tokens go to all three paths, 33 requests, because each path must check the
      // token for itself. The body is the one a session accepts, so it gives no other ground for
      // refusal.
      for (const path of ['/v1/session', '/v1/clear', '/v1/account']) {
        const response = await post(path, token, { device: 'phone-0001' }, headers);
        expect([what, path, response.status]).toEqual([what, path, 401]);
        expect(await response.json()).toEqual({ error: 'unauthorized' });
      }
    }
    // A session creates the account's database and device user, so their absence shows that no
    // request got past the token check.
    expect(await databaseExists(who.uid)).toBe(false);
    expect(await deviceUsers(who.uid)).toEqual([]);
    expect(await databaseExists(disabled.uid)).toBe(false);
    // The same account's real token still works: nothing above was refused for another reason.
    await session(who);
  });

  it('from the emulator is refused by an exchange started without FIREBASE_AUTH_EMULATOR_HOST', async () => {
    const who = await account();
    // A copy, so that deleting the host leaves this process and its other tests on the emulator.
    // The project is set to the token's own, which keeps a mismatch of projects from being the
    // reason for the refusal.
    const env: NodeJS.ProcessEnv = { ...process.env, GCLOUD_PROJECT: PROJECT };
    delete env.FIREBASE_AUTH_EMULATOR_HOST;
    // Port 0 lets the system choose free ports, so the exchange's address has to be read from what
    // the child prints.
    const child: ChildProcess = spawn(
      process.execPath,
      ['tools/sync-stack.mjs', '--couch-port', '0', '--exchange-port', '0'],
      { env, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      let exchangeUrl = '';
      // Lines that do not match keep the address found so far. If the child ends before it is
      // ready, its output ends too and so does the loop; with no address printed by then, the
      // check below fails instead of waiting.
      for await (const line of createInterface({ input: child.stdout! })) {
        exchangeUrl = /token exchange: (\S+)/.exec(line)?.[1] ?? exchangeUrl;
        if (line === 'sync stack ready') break;
      }
      expect(exchangeUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const response = await fetch(`${exchangeUrl}/v1/session`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ device: 'phone-0001' }),
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ error: 'unauthorized' });
    } finally {
      // The listener is set before the signal, and the exit is awaited even when a check above
      // fails, so no child outlives the test.
      const gone = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await gone;
    }
    // A process killed outright by the signal would have a null exit code, so 0 shows that the
    // stack handled SIGTERM and stopped by itself.
    expect(child.exitCode).toBe(0);
  });
});

describe('the account', () => {
  it('deleted: its database and every device user go, another account keeps its own', async () => {
    const who = await account();
    const bystander = await account();
    const phone = await session(who, 'phone-0001');
    await session(who, 'tablet-0002');
    const kept = await session(bystander, 'phone-0001');
    // The listing comes sorted by id, which puts the phone before the tablet whatever order they
    // signed in.
    expect(await deviceUsers(who.uid)).toEqual([`dev.${who.uid}.phone-0001`, `dev.${who.uid}.tablet-0002`]);

    const response = await post('/v1/account', who.token, undefined);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
    expect(await databaseExists(who.uid)).toBe(false);
    expect(await deviceUsers(who.uid)).toEqual([]);
    // The old credentials get 401 and not 404: the user behind them is gone as well as the
    // database.
    expect((await couch(new URL(phone.db).pathname, asDevice(phone))).status).toBe(401);
    expect((await couch(new URL(kept.db).pathname, asDevice(kept))).status).toBe(200);
    // Nothing left to delete is still done.
    expect((await post('/v1/account', who.token, undefined)).status).toBe(200);
  });

  it('deleted: the devices of an account whose id starts with this one and a dot stay', async () => {
    // The uids are chosen here because the case needs one to be the other plus a dot and more. The
    // serial and the time keep them unused by other tests.
    const short = await account(`acct${serial}x${Date.now().toString(36)}`);
    const long = await account(`${short.uid}.tail`);
    await session(short, 'phone-0001');
    await session(long, 'phone-0001');
    expect((await post('/v1/account', short.token, undefined)).status).toBe(200);
    // deviceUsers() for the short uid also matches the longer one, as its range takes in
    // "dev.<short>.tail.phone-0001". The list must therefore hold exactly that entry: the short
    // account's device is gone and the other's remains.
    expect(await deviceUsers(short.uid)).toEqual([`dev.${long.uid}.phone-0001`]);
    expect(await databaseExists(long.uid)).toBe(true);
  });

  it('cleared: the database holds only the cleared mark, for the same members; every device signs in again', async () => {
    const who = await account();
    const other = await account();
    const device = await session(who);
    const path = new URL(device.db).pathname;
    // Gives the clear something to remove, so that the later listing tells an emptied database
    // from one that was empty before.
    await couch(`${path}/day:c1:2026-03-01`, asDevice(device), {
      method: 'PUT',
      body: JSON.stringify({ type: 'day', v: 1, japs: 5 }),
    });
    const before = Date.now();
    const cleared = await post('/v1/clear', who.token, undefined);
    expect(cleared.status).toBe(200);
    // The answer's time must equal the one in the stored mark and be no earlier than the moment
    // before the request.
    const { at } = (await cleared.json()) as { at: number };
    // The device's sign-in to the old database ends: it asks again, and replicates the new one afresh.
    expect((await couch(`${path}/_all_docs`, asDevice(device))).status).toBe(401);
    expect(await deviceUsers(who.uid)).toEqual([]);
    // Clearing removed the device users, so this session creates the user anew. That it can list
    // the database shows that the account's members were set on it again.
    const again = await session(who);
    const all = (await (await couch(`${path}/_all_docs?include_docs=true`, asDevice(again))).json()) as {
      rows: Array<{ id: string; doc: { type: string; v: number; at: number } }>;
    };
    expect(all.rows.map((row) => row.id)).toEqual(['cleared']);
    expect(all.rows[0].doc).toMatchObject({ type: 'cleared', v: 1, at });
    expect(at).toBeGreaterThanOrEqual(before);
    // A member of another account is still shut out after the clear, with 403 as before it.
    const outsider = asDevice(await session(other));
    expect((await couch(`${path}/_all_docs`, outsider)).status).toBe(403);
  });
});

describe('CORS', () => {
  it("answers the app's origins, preflight included, and no other", async () => {
    // Node's fetch sends an Origin set by hand, so a browser's preflight can be imitated. It
    // carries no credentials, as a browser's does not, and must be answered before any sign-in is
    // asked for.
    const preflight = (url: string, origin: string) =>
      fetch(url, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
    // A page talks to both addresses, the exchange for its session and the database for
    // replication, so each has to answer the preflight itself.
    for (const url of [`${stack.exchangeUrl}/v1/session`, `${stack.couchUrl}/userdb-61/_bulk_docs`]) {
      for (const origin of [ORIGIN, 'http://localhost:5173']) {
        const allowed = await preflight(url, origin);
        expect(allowed.status).toBe(204);
        expect(allowed.headers.get('access-control-allow-origin')).toBe(origin);
        expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      }
      const refused = await preflight(url, 'https://elsewhere.example');
      // The missing header is what makes a browser block the page, so the status is left
      // unchecked.
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    }
    // A refusal carries the header too, so the page can read why.
    const who = await account();
    const refusedToken = await post('/v1/session', 'nonsense', { device: 'phone-0001' }, { Origin: ORIGIN });
    expect(refusedToken.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    const device = await session(who);
    // Sent without credentials, so this is the database side's own refusal, the counterpart of the
    // exchange's above.
    const anonymous = await fetch(device.db, { headers: { Origin: ORIGIN } });
    expect(anonymous.status).toBe(401);
    expect(anonymous.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });
});

describe('a stack on disk', () => {
  it('answers 503 while its server is down and keeps every document across a kill and a restart', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'anuvela-sync-test-'));
    // A stack of its own, because this test kills the server and needs files on disk; the shared
    // one is in memory, and the other tests depend on it staying up.
    const own = await startSyncStack({ dataDir: folder });
    try {
      const who = await account();
      // Called directly, since post() and session() go to the shared stack.
      const response = await fetch(`${own.exchangeUrl}/v1/session`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ device: 'phone-0001' }),
      });
      const device = (await response.json()) as Session;
      // The index makes the ids distinct, from day:c1:2026-01-0 to day:c1:2026-01-49, so 50 rows
      // at the end mean that none was lost.
      const docs = Array.from({ length: 50 }, (_, i) => ({
        _id: `day:c1:2026-01-${i}`,
        type: 'day',
        v: 1,
        japs: i,
      }));
      const write = await fetch(`${device.db}/_bulk_docs`, {
        method: 'POST',
        headers: { Authorization: asDevice(device), 'Content-Type': 'application/json' },
        body: JSON.stringify({ docs }),
      });
      // The server has confirmed the write before it is killed, so each document is one it must
      // still have afterwards.
      expect(write.status).toBe(201);
      await own.killCouch();
      const down = await fetch(`${device.db}/_all_docs`, { headers: { Authorization: asDevice(device) } });
      // An answer still comes at the database's address, as what listens there outlives the server
      // behind it. A client gets a status it can retry on and not a broken connection.
      expect(down.status).toBe(503);
      await own.startCouch();
      // The same address and password as before the kill, so the device's user has to survive the
      // restart along with the documents.
      const after = await fetch(`${device.db}/_all_docs`, { headers: { Authorization: asDevice(device) } });
      expect(after.status).toBe(200);
      expect(((await after.json()) as { rows: unknown[] }).rows).toHaveLength(50);
    } finally {
      // The stack stops before its folder is removed, as a running server could still be writing
      // there.
      await own.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
