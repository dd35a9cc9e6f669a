// The local stack's door to pouchdb-server. Once an admin exists, pouchdb-server checks a database's
// members on most calls, but not everywhere: _bulk_get hands any signed-in user the documents of a
// database it is no member of, _all_dbs lists every database to anyone, a refused database creation or
// _local write ends the whole server, and a member may write design documents whose functions the
// server then runs. CouchDB 3 does none of that, so in front of pouchdb-server only what replication
// needs passes: the server's welcome, and for a member of a `userdb-` database its documents, changes,
// revision diffs, bulk reads and writes and checkpoints. The admin passes untouched. CORS is answered
// here for the app's origins.
import { createHash, timingSafeEqual } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { originAllowed } from '../server/exchange.mjs';

const DATABASE = /^\/(userdb-[0-9a-f]+)(\/.*)?$/;
const MAX_BODY = 64 * 1024 * 1024;
const CACHE_MS = 2000;

/**
 * What a member may do with the rest of the path after the database.
 * @param {string} method
 * @param {string} rest starting with "/" or empty
 * @returns {'forward' | 'check-body' | 'exists' | null}
 */
export function memberRoute(method, rest) {
  if (rest === '' || rest === '/') {
    if (method === 'GET' || method === 'HEAD') return 'forward';
    if (method === 'POST') return 'check-body';
    if (method === 'PUT') return 'exists';
    return null;
  }
  const segments = rest.slice(1).split('/');
  const [first, second] = segments;
  switch (first) {
    case '_changes':
    case '_all_docs':
      return segments.length === 1 && (method === 'GET' || method === 'POST' || method === 'HEAD')
        ? 'forward'
        : null;
    case '_revs_diff':
    case '_bulk_get':
      return segments.length === 1 && method === 'POST' ? 'forward' : null;
    case '_bulk_docs':
      return segments.length === 1 && method === 'POST' ? 'check-body' : null;
    case '_local':
      return segments.length === 2 && second && ['GET', 'HEAD', 'PUT', 'DELETE'].includes(method)
        ? 'forward'
        : null;
  }
  // A document (not a design document nor any other underscore name), without its attachments.
  let id;
  try {
    id = decodeURIComponent(first ?? '');
  } catch {
    return null;
  }
  if (segments.length !== 1 || id === '' || id.startsWith('_')) return null;
  return ['GET', 'HEAD', 'PUT', 'DELETE'].includes(method) ? 'forward' : null;
}

/** Whether a written body holds a design document (or another underscore name CouchDB keeps for itself). */
function writesReservedId(body) {
  const docs = Array.isArray(body?.docs) ? body.docs : [body];
  return docs.some((doc) => typeof doc?._id === 'string' && doc._id.startsWith('_'));
}

/**
 * @param {{ target: string, adminAuthorization: string, allowedOrigins: string[] }} options
 *   target: pouchdb-server's own address (loopback); adminAuthorization: the admin's Basic header
 */
export function createGuard({ target, adminAuthorization, allowedOrigins }) {
  const upstream = new URL(target);
  const adminDigest = digest(adminAuthorization);
  /** @type {Map<string, { at: number, value: Promise<any> }>} */
  const cache = new Map();

  function cached(key, load) {
    const now = Date.now();
    const hit = cache.get(key);
    if (hit && now - hit.at < CACHE_MS) return hit.value;
    if (cache.size > 10_000) cache.clear();
    const value = load();
    cache.set(key, { at: now, value });
    value.catch(() => cache.delete(key));
    return value;
  }

  /** A call of our own to pouchdb-server, answered as { status, body }. */
  function ask(method, path, authorization) {
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        {
          host: upstream.hostname,
          port: upstream.port,
          method,
          path,
          headers: { authorization, accept: 'application/json' },
        },
        (res) => {
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () => {
            let body = null;
            try {
              body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            } catch {}
            resolve({ status: res.statusCode ?? 0, body });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  /** The signed-in user of a Basic header, or null when the name or password is wrong. */
  function userOf(authorization) {
    return cached(`user ${digest(authorization).toString('hex')}`, async () => {
      const answer = await ask('GET', '/_session', authorization);
      const ctx = answer.status === 200 ? answer.body?.userCtx : null;
      return ctx?.name ? ctx : null;
    });
  }

  /** A database's security object, or null when there is no such database. */
  function securityOf(db) {
    return cached(`security ${db}`, async () => {
      const answer = await ask('GET', `/${db}/_security`, adminAuthorization);
      if (answer.status === 404) return null;
      if (answer.status !== 200) throw new Error(`security of ${db}: ${answer.status}`);
      return answer.body ?? {};
    });
  }

  function corsHeaders(req) {
    const origin = req.headers.origin;
    if (!origin || !originAllowed(allowedOrigins, origin)) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      'access-control-expose-headers': 'ETag, Content-Type',
      vary: 'Origin',
    };
  }

  function reply(req, res, status, body) {
    res.writeHead(status, {
      ...corsHeaders(req),
      'content-type': 'application/json',
      'cache-control': 'must-revalidate',
    });
    res.end(JSON.stringify(body));
  }

  /** Passes the request on, with the body given when it was read here. */
  function forward(req, res, body) {
    const headers = { ...req.headers, host: upstream.host };
    if (body) headers['content-length'] = String(body.length);
    const out = httpRequest(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
      (answer) => {
        const passed = { ...answer.headers };
        for (const name of Object.keys(passed)) if (name.startsWith('access-control-')) delete passed[name];
        res.writeHead(answer.statusCode ?? 502, { ...passed, ...corsHeaders(req) });
        answer.pipe(res);
      },
    );
    out.on('error', () => {
      if (!res.headersSent)
        reply(req, res, 503, { error: 'unavailable', reason: 'The database server is down.' });
      else res.destroy();
    });
    res.on('close', () => out.destroy());
    if (body) out.end(body);
    else req.pipe(out);
  }

  async function readBody(req) {
    const chunks = [];
    let size = 0;
    for await (const chunk of req) {
      size += chunk.length;
      if (size > MAX_BODY) return null;
      chunks.push(chunk);
    }
    return Buffer.concat(chunks);
  }

  async function handle(req, res) {
    const method = req.method ?? 'GET';
    const authorization = req.headers.authorization ?? '';
    if (authorization && safeEqual(digest(authorization), adminDigest)) return forward(req, res);
    if (method === 'OPTIONS') {
      const cors = corsHeaders(req);
      res.writeHead(cors['access-control-allow-origin'] ? 204 : 403, {
        ...cors,
        'access-control-allow-methods': 'GET, HEAD, POST, PUT, DELETE',
        'access-control-allow-headers': 'Authorization, Content-Type, Accept',
        'access-control-max-age': '600',
      });
      return res.end();
    }
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/' && (method === 'GET' || method === 'HEAD')) return forward(req, res);

    const user = authorization.startsWith('Basic ') ? await userOf(authorization) : null;
    if (!user)
      return reply(req, res, 401, { error: 'unauthorized', reason: 'Name or password is incorrect.' });
    if (path === '/_session' && method === 'GET') return forward(req, res);
    const match = DATABASE.exec(path);
    const route = match ? memberRoute(method, match[2] ?? '') : null;
    if (!match || !route) {
      return reply(req, res, 403, { error: 'forbidden', reason: 'Only the admin may do that here.' });
    }
    const security = await securityOf(match[1]);
    if (!security) {
      if (route === 'exists')
        return reply(req, res, 403, { error: 'forbidden', reason: 'Only the admin may create databases.' });
      return reply(req, res, 404, { error: 'not_found', reason: 'Database does not exist.' });
    }
    const members = security.members ?? {};
    const member =
      (members.names ?? []).includes(user.name) ||
      (members.roles ?? []).some((/** @type {string} */ role) => user.roles.includes(role));
    // A database without members would be open to everyone on CouchDB; here it is closed.
    if (!member) {
      return reply(req, res, 403, { error: 'forbidden', reason: 'You are not allowed to access this db.' });
    }
    if (route === 'exists')
      return reply(req, res, 412, { error: 'file_exists', reason: 'The database exists.' });
    if (route === 'forward') return forward(req, res);
    const body = await readBody(req);
    if (!body) return reply(req, res, 413, { error: 'too_large', reason: 'The request is too large.' });
    let parsed;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      return reply(req, res, 400, { error: 'bad_request', reason: 'The body is not JSON.' });
    }
    if (writesReservedId(parsed)) {
      return reply(req, res, 403, {
        error: 'forbidden',
        reason: 'Only the admin may write design documents.',
      });
    }
    return forward(req, res, body);
  }

  return (req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent)
        reply(req, res, 503, { error: 'unavailable', reason: 'The database server is down.' });
      else res.destroy();
    });
  };
}

function digest(text) {
  return createHash('sha256').update(text).digest();
}

function safeEqual(a, b) {
  return a.length === b.length && timingSafeEqual(a, b);
}
