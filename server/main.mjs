// `node server/main.mjs`: the token exchange on its own, its settings from the environment (see the
// README's "Sync against a real CouchDB"). Listens on SYNC_EXCHANGE_PORT (or PORT), on SYNC_EXCHANGE_HOST
// (127.0.0.1 unless set), and revokes expired device passwords every SYNC_SWEEP_SECONDS.
import { createServer } from 'node:http';
import { createExchange, settingsFromEnv } from './exchange.mjs';

let settings;
try {
  settings = settingsFromEnv(process.env);
} catch (failure) {
  console.error(`exchange: ${failure.message}`);
  process.exit(1);
}
const exchange = createExchange(settings);
const port = Number(process.env.SYNC_EXCHANGE_PORT ?? process.env.PORT ?? 5985);
const host = process.env.SYNC_EXCHANGE_HOST ?? '127.0.0.1';
const server = createServer((req, res) => void exchange.handle(req, res));

async function sweep() {
  try {
    const revoked = await exchange.sweep();
    if (revoked > 0) console.log(`exchange: revoked ${revoked} expired device password(s)`);
  } catch (failure) {
    console.error(`exchange: sweep failed: ${failure.message}`);
  }
}
const timer = setInterval(sweep, settings.sweepSeconds * 1000);

server.listen(port, host, () => {
  console.log(
    `exchange: listening on http://${host}:${port}${process.env.FIREBASE_AUTH_EMULATOR_HOST ? ' (Auth Emulator tokens)' : ''}`,
  );
  void sweep();
});

function stop() {
  clearInterval(timer);
  server.close();
  server.closeAllConnections();
  void exchange.close().then(() => process.exit(0));
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
