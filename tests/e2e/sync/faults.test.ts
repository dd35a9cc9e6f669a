// A sync server that fails, in each way one can: the app keeps counting, settings says what is wrong in
// words (never an address or a credential), and once the server answers again everything counted
// meanwhile reaches it. Each fault is put between the page and the real server.
import { expect, type Route, test } from '@playwright/test';
import {
  closeSettings,
  count,
  newAccount,
  newDevice,
  openSettings,
  signIn,
  syncState,
  totalJaps,
} from './devices';
import { serverJaps } from './server';
import { SYNC } from './stack';

const COUCH = SYNC.couchUrl;

/**
 * Each entry holds the name used in the test title, the handler that answers in the server's
 * place, and the exact text settings must show. No handler passes its request on, so nothing
 * reaches the database while one is in place.
 */
const FAULTS: ReadonlyArray<[string, (route: Route) => Promise<void>, string]> = [
  [
    'a server error',
    (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"unavailable"}' }),
    'Sync failed: the sync server has a problem (error 503)',
  ],
  [
    'a refusal',
    (route) => route.fulfill({ status: 403, contentType: 'application/json', body: '{"error":"forbidden"}' }),
    "Sync failed: the sync server refused this account's data",
  ],
  [
    'a request too large',
    (route) => route.fulfill({ status: 413, contentType: 'application/json', body: '{"error":"too_large"}' }),
    'Sync failed: the sync server refused the data as too large',
  ],
  [
    'an answer that is not JSON',
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Welcome!</body></html>' }),
    "Sync failed: the sync server's answer could not be read",
  ],
  [
    'no answer at all',
    (route) => route.abort('connectionrefused'),
    'Sync failed: the sync server cannot be reached',
  ],
];

for (const [name, fault, shown] of FAULTS) {
  test(`${name}: counting goes on, settings says so, and the counts arrive once it passes`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const { email, uid } = await newAccount();
    const device = await newDevice(browser);
    await signIn(device.page, email);
    await openSettings(device.page);
    await expect(syncState(device.page)).toHaveText('Synced');
    await closeSettings(device.page);

    // Put in place only after the first "Synced", so the sign-in and first sync meet the real
    // server. The exchange is not routed, so the failure comes from the database alone.
    await device.context.route(`${COUCH}/**`, fault);
    await count(device.page, 3);
    await expect(totalJaps(device.page)).toHaveText('3');
    await openSettings(device.page);
    await expect(syncState(device.page)).toHaveText(shown);
    await closeSettings(device.page);
    // Counted after the failure has shown, so the test covers japs from before and after it: 3 + 2
    // = 5.
    await count(device.page, 2);

    // Playwright removes a route by its pattern and handler together, so both must match those
    // given above.
    await device.context.unroute(`${COUCH}/**`, fault);
    await openSettings(device.page);
    // The next try comes after the wait the failures so far have grown to.
    await expect(syncState(device.page)).toHaveText('Synced', { timeout: 30_000 });
    // One number per copy on the server: a single device has one copy, so both rounds end up in
    // one total, [5] and not [3, 2].
    await expect.poll(() => serverJaps(uid)).toEqual([5]);
    await expect(totalJaps(device.page)).toHaveText('5');
    await device.context.close();
  });
}

test('a refused sign-in asks the exchange for new credentials and goes on; they are never in the page, the log or storage', async ({
  browser,
}) => {
  const { email, uid } = await newAccount();
  const device = await newDevice(browser);
  const logged: string[] = [];
  device.page.on('console', (message) => logged.push(message.text()));
  // Every session answer adds two entries, so the length tells how many times credentials were
  // given: 2 after the sign-in, 4 after one renewal.
  const passwords: string[] = [];
  // Registered before the sign-in, or the first credentials would be missed and the search at the
  // end would not cover them.
  device.page.on('response', async (response) => {
    if (!response.url().endsWith('/v1/session') || response.request().method() !== 'POST') return;
    const { username, password } = (await response.json()) as { username: string; password: string };
    // The password, and the header that carries it.
    passwords.push(password, Buffer.from(`${username}:${password}`).toString('base64'));
  });
  await signIn(device.page, email);
  await openSettings(device.page);
  await expect(syncState(device.page)).toHaveText('Synced');
  await closeSettings(device.page);
  expect(passwords).toHaveLength(2);

  // The server no longer takes the credentials held (as after its users were replaced): once refused,
  // the device asks again and carries on with the new ones.
  let refused = 0;
  const refuse = async (route: Route) => {
    refused += 1;
    await route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"unauthorized"}' });
  };
  // With `times: 1` the handler answers a single request and later ones go to the real server. The
  // device therefore meets one 401, and the checks below expect just one further session answer.
  await device.context.route(`${COUCH}/**`, refuse, { times: 1 });
  await count(device.page, 4);
  await expect.poll(() => serverJaps(uid)).toEqual([4]);
  expect(refused).toBe(1);
  expect(passwords).toHaveLength(4);
  await openSettings(device.page);
  await expect(syncState(device.page)).toHaveText('Synced');

  // Gathers, inside the page, the current DOM, localStorage and the records of every object store
  // in the origin's IndexedDB databases, joined into one text to search.
  const stored = await device.page.evaluate(async () => {
    const texts: string[] = [document.documentElement.outerHTML, JSON.stringify({ ...localStorage })];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps the one it has, so this read starts
        // no upgrade.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        // IndexedDB delivers results in a later task, so the handlers set just below are in place
        // before this request can finish.
        const all = db.transaction(store).objectStore(store).getAll();
        texts.push(
          await new Promise<string>((resolve) => {
            all.onsuccess = () => resolve(JSON.stringify(all.result));
            all.onerror = () => resolve('');
          }),
        );
      }
      // An open connection would hold up a later upgrade or deletion of the database by the app.
      db.close();
    }
    return texts.join('\n');
  });
  // Four strings are looked for: the old and the new password, each also as the base64 of name and
  // password. A leaked Basic header would not contain the plain password, so that form needs its
  // own search.
  for (const password of passwords) {
    expect(stored).not.toContain(password);
    expect(logged.join('\n')).not.toContain(password);
  }
  await device.context.close();
});
