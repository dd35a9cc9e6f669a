// The token exchange: a signed-in account's Firebase ID token in, CouchDB credentials for one device of
// that account out. Each account has one database (`userdb-` + hex of the uid, as CouchDB's
// couch_peruser names it) whose only members carry the account's role; each device gets a CouchDB user
// of its own with that role and a password that lives an hour. A plain node:http handler, so it runs
// under `node server/main.mjs`, in the local sync stack, or as a Cloud Function's handler.
import { randomBytes, randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { couchClient } from './couch.mjs';

export const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;
// The uid is part of a CouchDB user name, which Basic authentication splits at its first colon.
const ACCOUNT_ID = /^[A-Za-z0-9_.-]{1,128}$/;
const BEARER = /^Bearer ([A-Za-z0-9._-]{1,8192})$/;
const MAX_BODY = 4096;
const VIEW = 'exchange';

/** @param {string} uid */
export function databaseName(uid) {
  return `userdb-${Buffer.from(uid, 'utf8').toString('hex')}`;
}
/** @param {string} uid */
export function accountRole(uid) {
  return `acct-${uid}`;
}
/** @param {string} uid @param {string} device */
export function deviceUserName(uid, device) {
  return `dev.${uid}.${device}`;
}
/** @param {string} uid */
export function securityOf(uid) {
  return { admins: { names: [], roles: [] }, members: { names: [], roles: [accountRole(uid)] } };
}

/**
 * @typedef {object} ExchangeSettings
 * @property {string} couchAdminUrl the CouchDB base with an admin's credentials (never shown)
 * @property {string} couchPublicUrl the CouchDB base the devices reach
 * @property {string[]} allowedOrigins origins allowed to call from a page; `http://host:*` allows any port
 * @property {string} projectId the Firebase project whose ID tokens are accepted
 * @property {number} sessionSeconds how long a device password lives
 * @property {number} sweepSeconds how often expired device passwords are revoked
 */

/**
 * The settings from the environment; throws naming the variable that is missing or malformed.
 * @param {Record<string, string | undefined>} env
 * @returns {ExchangeSettings}
 */
export function settingsFromEnv(env = process.env) {
  const need = (/** @type {string} */ name) => {
    const value = env[name]?.trim();
    if (!value) throw new Error(`${name} must be set`);
    return value;
  };
  const httpUrl = (/** @type {string} */ name) => {
    const value = need(name);
    let url;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${name} must be an http(s) address`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`${name} must be an http(s) address`);
    return value.replace(/\/+$/, '');
  };
  const seconds = (/** @type {string} */ name, /** @type {number} */ fallback) => {
    const value = env[name]?.trim();
    if (!value) return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of seconds`);
    return n;
  };
  const adminUrl = httpUrl('SYNC_COUCH_ADMIN_URL');
  const admin = new URL(adminUrl);
  if (!admin.username || !admin.password) {
    throw new Error('SYNC_COUCH_ADMIN_URL must name the admin: http(s)://user:password@host:port');
  }
  const publicUrl = httpUrl('SYNC_COUCH_PUBLIC_URL');
  if (new URL(publicUrl).username) throw new Error('SYNC_COUCH_PUBLIC_URL must not carry credentials');
  const allowedOrigins = need('SYNC_ALLOWED_ORIGINS')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of allowedOrigins) {
    if (!/^https?:\/\/[^/\s:]+(:(\d+|\*))?$/.test(origin)) {
      throw new Error(
        `SYNC_ALLOWED_ORIGINS: "${origin}" is not an origin (scheme://host[:port], port may be *)`,
      );
    }
  }
  const projectId = env.GCLOUD_PROJECT?.trim() || env.GOOGLE_CLOUD_PROJECT?.trim();
  if (!projectId) throw new Error('GCLOUD_PROJECT must name the Firebase project');
  return {
    couchAdminUrl: adminUrl,
    couchPublicUrl: publicUrl,
    allowedOrigins,
    projectId,
    sessionSeconds: seconds('SYNC_SESSION_SECONDS', 3600),
    sweepSeconds: seconds('SYNC_SWEEP_SECONDS', 60),
  };
}

/**
 * Whether a page of this origin may call, by the list of allowed origins.
 * @param {string[]} allowed
 * @param {string} origin
 */
export function originAllowed(allowed, origin) {
  return allowed.some((entry) => {
    if (entry === origin) return true;
    if (!entry.endsWith(':*')) return false;
    const prefix = entry.slice(0, -1);
    return origin.startsWith(prefix) && /^\d+$/.test(origin.slice(prefix.length));
  });
}

/** The verifier's answers that mean "this token is not good", as against "the check itself failed". */
const REFUSED_TOKEN = new Set([
  'auth/argument-error',
  'auth/invalid-argument',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
]);

class Answer extends Error {
  /** @param {number} status @param {object} body */
  constructor(status, body) {
    super(String(status));
    this.status = status;
    this.body = body;
  }
}
const UNAUTHORIZED = () => new Answer(401, { error: 'unauthorized' });

/**
 * @param {ExchangeSettings} settings
 * @param {{ log?: (line: string) => void }} [options]
 */
export function createExchange(settings, { log = (line) => console.error(line) } = {}) {
  const couch = couchClient(settings.couchAdminUrl);
  const app = initializeApp({ projectId: settings.projectId }, `exchange-${randomUUID()}`);
  const auth = getAuth(app);
  let viewReady = null;

  /** @param {import('node:http').IncomingMessage} req */
  async function verifiedUid(req) {
    const match = BEARER.exec(req.headers.authorization ?? '');
    if (!match || !jwtShaped(match[1])) throw UNAUTHORIZED();
    let decoded;
    try {
      // true: a revoked session or a disabled account is refused too.
      decoded = await auth.verifyIdToken(match[1], true);
    } catch (failure) {
      const code = /** @type {{ code?: string }} */ (failure).code ?? '';
      if (REFUSED_TOKEN.has(code)) throw UNAUTHORIZED();
      log(`exchange: the token check failed: ${code || /** @type {Error} */ (failure).name}`);
      throw new Answer(503, { error: 'unavailable' });
    }
    if (!ACCOUNT_ID.test(decoded.uid)) throw new Answer(403, { error: 'this account cannot sync' });
    return decoded.uid;
  }

  /** @param {import('node:http').IncomingMessage & { rawBody?: Buffer, body?: unknown }} req */
  async function jsonBody(req) {
    // A Cloud Function hands the body over already read.
    if (req.rawBody) return parseBody(req.rawBody);
    if (req.body !== undefined && typeof req.body === 'object') return req.body;
    const chunks = [];
    let size = 0;
    for await (const chunk of req) {
      size += chunk.length;
      if (size > MAX_BODY) throw new Answer(413, { error: 'request too large' });
      chunks.push(chunk);
    }
    return parseBody(Buffer.concat(chunks));
  }

  async function ensureView() {
    viewReady ??= couch
      .ensureUsersView(VIEW, {
        live_by_expiry: {
          map: 'function (doc) { if (doc.type === "user" && doc.anuvela_expires && !doc.anuvela_revoked) emit(doc.anuvela_expires); }',
        },
      })
      .catch((failure) => {
        viewReady = null;
        throw failure;
      });
    return viewReady;
  }

  /** @param {string} uid @param {string} device */
  async function openSession(uid, device) {
    const db = databaseName(uid);
    await couch.ensureDatabase(db, securityOf(uid));
    const username = deviceUserName(uid, device);
    const password = randomBytes(24).toString('base64url');
    const expires = Date.now() + settings.sessionSeconds * 1000;
    await couch.putUser(username, {
      password,
      roles: [accountRole(uid)],
      anuvela_expires: expires,
    });
    return {
      db: `${settings.couchPublicUrl}/${db}`,
      username,
      password,
      expires: new Date(expires).toISOString(),
    };
  }

  /** @param {string} uid */
  async function deviceUsers(uid) {
    const prefix = deviceUserName(uid, '');
    // A uid with a dot in it would otherwise catch the devices of a longer uid that starts with it.
    return (await couch.usersStartingWith(prefix)).filter((doc) =>
      DEVICE_ID.test(doc.name.slice(prefix.length)),
    );
  }

  /** @param {string} uid */
  async function deleteAccount(uid) {
    await couch.deleteDatabase(databaseName(uid));
    await couch.deleteUsers(await deviceUsers(uid));
  }

  /**
   * Empties the account's database and ends every device's sign-in to it: a device replicating with the
   * old database learns of the new one only by signing in again, and then replicates it from the start.
   * @param {string} uid
   * @returns {Promise<number>} the time of the clear, as the `cleared` document holds it
   */
  async function clearAccount(uid) {
    const db = databaseName(uid);
    const at = Date.now();
    await couch.deleteDatabase(db);
    await couch.ensureDatabase(db, securityOf(uid));
    await couch.putDocument(db, 'cleared', { type: 'cleared', v: 1, at });
    await couch.deleteUsers(await deviceUsers(uid));
    return at;
  }

  /**
   * Revokes every device password past its time: the password becomes one nobody was told.
   * @returns {Promise<number>} how many were revoked
   */
  async function sweep(now = Date.now()) {
    await ensureView();
    let revoked = 0;
    for (;;) {
      const rows = await couch.usersView(VIEW, 'live_by_expiry', {
        endkey: JSON.stringify(now),
        include_docs: 'true',
        limit: '200',
      });
      let changed = 0;
      for (const { doc } of rows) {
        const done = await couch.replaceUser({
          ...doc,
          password: randomBytes(24).toString('base64url'),
          anuvela_revoked: true,
        });
        if (done) changed++;
      }
      revoked += changed;
      // A row that stayed was renewed meanwhile; the next page starts past the ones handled.
      if (rows.length < 200 || changed === 0) return revoked;
    }
  }

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  async function handle(req, res) {
    const origin = req.headers.origin;
    const cors = {};
    if (origin !== undefined) {
      if (!originAllowed(settings.allowedOrigins, origin))
        return send(res, 403, { error: 'origin not allowed' });
      Object.assign(cors, { 'access-control-allow-origin': origin, vary: 'Origin' });
    }
    const path = (req.url ?? '/').split('?')[0];
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          ...cors,
          'access-control-allow-methods': 'POST, DELETE, OPTIONS',
          'access-control-allow-headers': 'Authorization, Content-Type',
          'access-control-max-age': '600',
        });
        return res.end();
      }
      if (path === '/v1/health' && req.method === 'GET') return send(res, 200, { ok: true }, cors);
      const route = ROUTES[path];
      if (!route) throw new Answer(404, { error: 'not found' });
      if (req.method !== route) throw new Answer(405, { error: 'method not allowed' });
      const uid = await verifiedUid(req);
      if (path === '/v1/session') {
        const body = await jsonBody(req);
        const device = body && typeof body === 'object' ? /** @type {any} */ (body).device : undefined;
        if (typeof device !== 'string' || !DEVICE_ID.test(device)) {
          throw new Answer(400, { error: 'device must be 8 to 64 letters, digits, _ or -' });
        }
        return send(res, 200, await openSession(uid, device), cors);
      }
      if (path === '/v1/clear') return send(res, 200, { ok: true, at: await clearAccount(uid) }, cors);
      await deleteAccount(uid);
      return send(res, 200, { ok: true }, cors);
    } catch (failure) {
      // A body left unread would hold the connection.
      if (!req.readableEnded && !('rawBody' in req)) req.resume();
      if (failure instanceof Answer) return send(res, failure.status, failure.body, cors);
      log(`exchange: ${req.method} ${path} failed: ${/** @type {Error} */ (failure).message}`);
      return send(res, 503, { error: 'unavailable' }, cors);
    }
  }

  return {
    handle,
    sweep,
    async close() {
      await deleteApp(app);
    },
  };
}

/** @type {Record<string, string>} */
const ROUTES = { '/v1/session': 'POST', '/v1/account': 'DELETE', '/v1/clear': 'POST' };

/** Three parts, the first two JSON objects: anything else is no token (the verifier would throw on it). */
function jwtShaped(/** @type {string} */ token) {
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  return parts.slice(0, 2).every((part) => {
    try {
      const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    } catch {
      return false;
    }
  });
}

/** @param {Buffer} bytes */
function parseBody(bytes) {
  if (bytes.length > MAX_BODY) throw new Answer(413, { error: 'request too large' });
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new Answer(400, { error: 'the body must be JSON' });
  }
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {object} body
 * @param {Record<string, string>} [headers]
 */
function send(res, status, body, headers = {}) {
  res.writeHead(status, { ...headers, 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}
