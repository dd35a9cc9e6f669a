// The exchange's CouchDB client: the few admin calls it makes, over the server's HTTP API. The admin's
// credentials come from the address it is given and travel only in the Authorization header: no
// address, error or log line this module makes carries them.

/** A CouchDB answer the exchange did not expect. */
export class CouchError extends Error {
  /**
   * @param {string} what
   * @param {number} status
   */
  constructor(what, status) {
    super(`CouchDB ${what}: ${status === 0 ? 'no answer' : `status ${status}`}`);
    this.name = 'CouchError';
    this.status = status;
  }
}

/**
 * @param {string} adminUrl `http(s)://user:password@host:port`, the server's base address with an admin
 * @param {{ timeoutMs?: number }} [options]
 */
export function couchClient(adminUrl, { timeoutMs = 10_000 } = {}) {
  const url = new URL(adminUrl);
  const user = decodeURIComponent(url.username);
  const password = decodeURIComponent(url.password);
  if (!user || !password) throw new Error('the CouchDB admin address names no user and password');
  const authorization = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  url.username = '';
  url.password = '';
  const base = url.href.replace(/\/$/, '');

  /**
   * @param {string} method
   * @param {string} path already encoded
   * @param {unknown} [body]
   * @returns {Promise<{ status: number, body: any }>}
   */
  async function request(method, path, body) {
    let response;
    try {
      response = await fetch(base + path, {
        method,
        headers: {
          authorization,
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      throw new CouchError(`${method} ${path.split('?')[0]}`, 0);
    }
    const text = await response.text();
    let json = null;
    try {
      json = JSON.parse(text);
    } catch {}
    return { status: response.status, body: json };
  }

  /**
   * @param {string} what
   * @param {{ status: number }} answer
   * @param {number[]} expected
   */
  function expect(what, answer, expected) {
    if (!expected.includes(answer.status)) throw new CouchError(what, answer.status);
    return answer;
  }

  const userPath = (/** @type {string} */ name) =>
    `/_users/${encodeURIComponent(`org.couchdb.user:${name}`)}`;

  return {
    /** The server answers at all (for readiness checks). */
    async ping() {
      return (await request('GET', '/')).status === 200;
    },

    /**
     * Creates the database when missing and sets its members.
     * @param {string} db
     * @param {object} security
     */
    async ensureDatabase(db, security) {
      // One shard: a user's database is small, and each shard is a file on every replica.
      expect(`create ${db}`, await request('PUT', `/${db}?q=1`), [201, 202, 412]);
      expect(`security of ${db}`, await request('PUT', `/${db}/_security`, security), [200]);
    },

    /** @param {string} db @returns {Promise<boolean>} whether it existed */
    async deleteDatabase(db) {
      const answer = expect(`delete ${db}`, await request('DELETE', `/${db}`), [200, 202, 404]);
      return answer.status !== 404;
    },

    /** @param {string} db @param {string} id @param {object} doc */
    async putDocument(db, id, doc) {
      expect(`write to ${db}`, await request('PUT', `/${db}/${encodeURIComponent(id)}`, doc), [201, 202]);
    },

    /**
     * Writes a user document whole, replacing the one there: a new password, roles and fields.
     * Retries once when a concurrent write moved the revision.
     * @param {string} name
     * @param {Record<string, unknown>} fields
     */
    async putUser(name, fields) {
      for (let attempt = 0; ; attempt++) {
        const current = await request('GET', userPath(name));
        expect(`read user`, current, [200, 404]);
        const doc = {
          ...fields,
          _id: `org.couchdb.user:${name}`,
          name,
          type: 'user',
          ...(current.status === 200 ? { _rev: current.body._rev } : {}),
        };
        const answer = await request('PUT', userPath(name), doc);
        if (answer.status === 409 && attempt === 0) continue;
        expect('write user', answer, [201, 202]);
        return;
      }
    },

    /**
     * Replaces a user document at the revision given; false when it changed since (a renewal won).
     * @param {{ _id: string, _rev: string }} doc
     */
    async replaceUser(doc) {
      const answer = await request('PUT', `/_users/${encodeURIComponent(doc._id)}`, doc);
      if (answer.status === 409) return false;
      expect('write user', answer, [201, 202]);
      return true;
    },

    /**
     * Every user document whose name starts with the prefix, with its content.
     * @param {string} prefix
     * @returns {Promise<any[]>}
     */
    async usersStartingWith(prefix) {
      const found = [];
      let startkey = `org.couchdb.user:${prefix}`;
      const endkey = `org.couchdb.user:${prefix}\ufff0`;
      for (;;) {
        const query = new URLSearchParams({
          startkey: JSON.stringify(startkey),
          endkey: JSON.stringify(endkey),
          include_docs: 'true',
          limit: '501',
        });
        const answer = expect('list users', await request('GET', `/_users/_all_docs?${query}`), [200]);
        const rows = answer.body.rows ?? [];
        found.push(...rows.slice(0, 500).map((/** @type {any} */ row) => row.doc));
        if (rows.length <= 500) return found;
        startkey = rows[500].id;
      }
    },

    /** @param {any[]} docs deleted in one request */
    async deleteUsers(docs) {
      if (docs.length === 0) return;
      const body = { docs: docs.map((doc) => ({ _id: doc._id, _rev: doc._rev, _deleted: true })) };
      const answer = expect('delete users', await request('POST', '/_users/_bulk_docs', body), [201, 202]);
      const failed = (answer.body ?? []).filter((/** @type {any} */ row) => row.error);
      if (failed.length > 0) throw new CouchError('delete users', 409);
    },

    /**
     * Makes sure the view the sweep reads exists: the live device users by the time they expire.
     * @param {string} ddoc
     * @param {object} views
     */
    async ensureUsersView(ddoc, views) {
      const path = `/_users/_design/${ddoc}`;
      const current = expect('read view', await request('GET', path), [200, 404]);
      if (current.status === 200 && JSON.stringify(current.body.views) === JSON.stringify(views)) return;
      const doc = { _id: `_design/${ddoc}`, language: 'javascript', views };
      if (current.status === 200) Object.assign(doc, { _rev: current.body._rev });
      expect('write view', await request('PUT', path, doc), [201, 202, 409]);
    },

    /**
     * @param {string} ddoc
     * @param {string} view
     * @param {Record<string, string>} query
     * @returns {Promise<any[]>}
     */
    async usersView(ddoc, view, query) {
      const params = new URLSearchParams(query);
      const answer = await request('GET', `/_users/_design/${ddoc}/_view/${view}?${params}`);
      return expect('read view', answer, [200]).body.rows ?? [];
    },
  };
}
