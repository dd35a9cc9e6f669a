// The local sync stack: pouchdb-server (in memory, or on disk in a folder), the guard in front of it on
// the CouchDB port, and the token exchange on its own port.
//
//   node tools/sync-stack.mjs --couch-port N --exchange-port M [--data-dir DIR]
//
// prints "sync stack ready" once both answer and stops on SIGTERM or Ctrl-C, its server with it.
// Environment: FIREBASE_AUTH_EMULATOR_HOST (Auth Emulator tokens accepted; unset, only signed ones),
// GCLOUD_PROJECT (demo-anuvela), SYNC_COUCH_ADMIN (user:password of the server's admin; a random one
// when unset), SYNC_ALLOWED_ORIGINS (pages of any port on 127.0.0.1 and localhost when unset).
// Tests import startSyncStack to run a stack of their own, and may kill and restart its server.
import { spawn } from 'node:child_process';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createExchange } from '../server/exchange.mjs';
import { createGuard } from './sync-guard.mjs';

const HOST = '127.0.0.1';
const COUCH_CHILD = fileURLToPath(new URL('./sync-couch.cjs', import.meta.url));
export const LOCAL_ORIGINS = 'http://127.0.0.1:*,http://localhost:*';

/** A fresh admin for a stack: `admin:<random>`. */
export function randomAdmin() {
  return `admin:${randomBytes(18).toString('base64url')}`;
}

/**
 * pouchdb-server's configuration: the admin (only its hash is written), its log and data kept in the
 * stack's folder, never in the working directory, and CORS left to the guard.
 */
function writeCouchConfig(folder, admin) {
  const [name, password] = splitAdmin(admin);
  const salt = randomBytes(16).toString('hex');
  const iterations = 10;
  const key = pbkdf2Sync(password, salt, iterations, 20, 'sha1').toString('hex');
  const config = {
    admins: { [name]: `-pbkdf2-${key},${salt},${iterations}` },
    couch_httpd_auth: { secret: randomBytes(16).toString('hex') },
    httpd: { enable_cors: false },
    log: { file: join(folder, 'log.txt'), level: 'info' },
  };
  writeFileSync(join(folder, 'config.json'), `${JSON.stringify(config, null, 2)}\n`, { mode: 0o600 });
}

function splitAdmin(admin) {
  const colon = admin.indexOf(':');
  if (colon < 1 || colon === admin.length - 1) throw new Error('SYNC_COUCH_ADMIN must be user:password');
  return [admin.slice(0, colon), admin.slice(colon + 1)];
}

/** A port nobody listens on now, for the server behind the guard. */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, HOST, () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => done(port));
    });
  });
}

function listen(server, port) {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, HOST, () => {
      server.off('error', fail);
      done(/** @type {import('node:net').AddressInfo} */ (server.address()).port);
    });
  });
}

async function waitFor(check, what, ms = 30_000) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      if (await check()) return;
    } catch {}
    if (Date.now() > until) throw new Error(`${what} did not answer within ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * @param {{
 *   couchPort?: number, exchangePort?: number, dataDir?: string | null, admin?: string,
 *   projectId?: string, allowedOrigins?: string, sessionSeconds?: number, sweepSeconds?: number,
 *   onCouchExit?: (how: { code: number | null, signal: string | null }) => void,
 * }} [options] ports 0 (the default) take any free one; no dataDir: in memory
 */
export async function startSyncStack(options = {}) {
  const admin = options.admin ?? process.env.SYNC_COUCH_ADMIN ?? randomAdmin();
  const [adminName, adminPassword] = splitAdmin(admin);
  const inMemory = !options.dataDir;
  const folder = inMemory ? mkdtempSync(join(tmpdir(), 'anuvela-sync-')) : resolve(options.dataDir);
  mkdirSync(join(folder, 'db'), { recursive: true });
  writeCouchConfig(folder, admin);
  const innerPort = await freePort();
  const inner = `http://${HOST}:${innerPort}`;
  const adminAuthorization = `Basic ${Buffer.from(admin).toString('base64')}`;
  const ping = async () => (await fetch(`${inner}/`, { signal: AbortSignal.timeout(2000) })).ok;

  /** @type {import('node:child_process').ChildProcess | null} */
  let couch = null;
  /** @type {Promise<unknown>} */
  let couchExit = Promise.resolve();
  async function startCouch() {
    if (couch) return;
    const args = [COUCH_CHILD, '--port', String(innerPort), '--host', HOST, '--no-stdout-logs'];
    args.push('--config', join(folder, 'config.json'), '--dir', join(folder, 'db'));
    if (inMemory) args.push('--in-memory');
    // A group of its own: a Ctrl-C meant for the stack reaches it through the stack's stop, in order.
    const child = spawn(process.execPath, args, {
      cwd: folder,
      stdio: ['pipe', 'ignore', 'inherit'],
      detached: true,
    });
    couch = child;
    couchExit = new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })));
    void couchExit.then((how) => {
      if (couch !== child) return;
      couch = null;
      // Neither killCouch nor stop: the server ended by itself.
      options.onCouchExit?.(how);
    });
    const ended = couchExit.then(() => {
      throw new Error('pouchdb-server stopped as it started');
    });
    await Promise.race([waitFor(ping, 'pouchdb-server'), ended]);
    ended.catch(() => {});
  }
  /** Ends the server at once, as a crash would (in memory, its data goes with it). */
  async function killCouch() {
    const child = couch;
    if (!child) return;
    couch = null;
    child.kill('SIGKILL');
    await couchExit;
  }

  try {
    await startCouch();
    return await serve();
  } catch (failure) {
    await killCouch();
    if (inMemory) rmSync(folder, { recursive: true, force: true });
    throw failure;
  }

  async function serve() {
    const allowedOrigins = (options.allowedOrigins ?? process.env.SYNC_ALLOWED_ORIGINS ?? LOCAL_ORIGINS)
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean);
    const guard = createServer(createGuard({ target: inner, adminAuthorization, allowedOrigins }));
    const couchPort = await listen(guard, options.couchPort ?? 0);
    const couchUrl = `http://${HOST}:${couchPort}`;
    const sessionSeconds = options.sessionSeconds ?? 3600;
    const exchange = createExchange(
      {
        couchAdminUrl: `http://${encodeURIComponent(adminName)}:${encodeURIComponent(adminPassword)}@${HOST}:${innerPort}`,
        couchPublicUrl: couchUrl,
        allowedOrigins,
        projectId: options.projectId ?? process.env.GCLOUD_PROJECT ?? 'demo-anuvela',
        sessionSeconds,
        sweepSeconds: options.sweepSeconds ?? 60,
      },
      { log: (line) => console.error(line) },
    );
    const exchangeServer = createServer((req, res) => void exchange.handle(req, res));
    const exchangePort = await listen(exchangeServer, options.exchangePort ?? 0);
    const exchangeUrl = `http://${HOST}:${exchangePort}`;
    const sweeping = setInterval(
      () => exchange.sweep().catch((failure) => console.error(`exchange: sweep failed: ${failure.message}`)),
      (options.sweepSeconds ?? 60) * 1000,
    );
    sweeping.unref();

    let stopped = null;
    return {
      couchUrl,
      exchangeUrl,
      /** `user:password` of the server's admin, for tests that look inside. */
      admin,
      dataDir: folder,
      startCouch,
      killCouch,
      /** Revokes the expired device passwords now; how many. */
      sweep: (now) => exchange.sweep(now),
      stop() {
        stopped ??= (async () => {
          clearInterval(sweeping);
          for (const server of [guard, exchangeServer]) {
            server.close();
            server.closeAllConnections();
          }
          if (couch) {
            const child = couch;
            couch = null;
            child.kill('SIGTERM');
            const late = setTimeout(() => child.kill('SIGKILL'), 5000);
            await couchExit;
            clearTimeout(late);
          }
          await exchange.close();
          if (inMemory) rmSync(folder, { recursive: true, force: true });
        })();
        return stopped;
      },
    };
  }
}

/** @param {string[]} argv */
function parseArgs(argv) {
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = inline ?? argv[++i];
    if (flag === '--couch-port' || flag === '--exchange-port') {
      const port = Number(value);
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${flag} takes a port number`);
      options[flag === '--couch-port' ? 'couchPort' : 'exchangePort'] = port;
    } else if (flag === '--data-dir' && value) {
      options.dataDir = value;
    } else {
      throw new Error(`unknown argument ${argv[i]}`);
    }
  }
  if (options.couchPort === undefined || options.exchangePort === undefined) {
    throw new Error('usage: node tools/sync-stack.mjs --couch-port N --exchange-port M [--data-dir DIR]');
  }
  return options;
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (failure) {
    console.error(failure.message);
    process.exit(2);
  }
  /** @type {Awaited<ReturnType<typeof startSyncStack>> | null} */
  let stack = null;
  stack = await startSyncStack({
    ...options,
    onCouchExit: ({ code, signal }) => {
      console.error(`sync stack: pouchdb-server stopped by itself (${signal ?? `exit ${code}`})`);
      void (stack ? stack.stop() : Promise.resolve()).then(() => process.exit(1));
    },
  });
  const started = stack;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void started.stop().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  console.log(
    `CouchDB (pouchdb-server${options.dataDir ? `, data in ${options.dataDir}` : ', in memory'}): ${started.couchUrl}`,
  );
  console.log(
    `token exchange: ${started.exchangeUrl} (${emulator ? `Auth Emulator at ${emulator}` : 'signed tokens only'})`,
  );
  console.log('sync stack ready');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((failure) => {
    console.error(`sync stack: ${failure.message}`);
    process.exit(1);
  });
}
