// Where the auth client keeps the signed-in user's session on the device, and what the app's other pages
// see of it. The session lives in localStorage, whose change events (on phones, the client's look at it
// once a second) tell the other pages; the last release kept it in IndexedDB, and a session found there is
// moved over as the app starts, the user still signed in. Signing in and out themselves: accounts.test.ts.
import { type BrowserContext, devices, expect, type Page, test } from '@playwright/test';
import { AUTH_REPORT_DELAY } from '../../src/account/report-delay';
import { activeScreen, boot, nextAuthReport, passSplash, reloadAndAwaitAuth, signUpAndLand } from './helpers';

/** The last release's session store: the auth client's own IndexedDB database. */
const LAST_RELEASE = { db: 'firebaseLocalStorageDb', store: 'firebaseLocalStorage', keyPath: 'fbase_key' };

interface Sessions {
  /** Each session kept in localStorage, by key: the e-mail it signs in. */
  local: Record<string, string>;
  /** Each session in the last release's store. */
  indexed: Record<string, string>;
}

function sessions(page: Page): Promise<Sessions> {
  return page.evaluate(async ({ db, store }) => {
    const local: Record<string, string> = {};
    for (const [key, value] of Object.entries(localStorage))
      if (key.startsWith('firebase:authUser:')) local[key] = JSON.parse(value).email;
    const indexed: Record<string, string> = {};
    if ((await indexedDB.databases()).some((d) => d.name === db)) {
      const records = await new Promise<{ fbase_key: string; value: { email?: string } }[]>(
        (resolve, reject) => {
          const open = indexedDB.open(db);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const names = open.result.objectStoreNames;
            if (!names.contains(store)) {
              open.result.close();
              resolve([]);
              return;
            }
            const all = open.result.transaction(store, 'readonly').objectStore(store).getAll();
            all.onsuccess = () => {
              open.result.close();
              resolve(all.result);
            };
            all.onerror = () => reject(all.error);
          };
        },
      );
      for (const { fbase_key: key, value } of records)
        if (key.startsWith('firebase:authUser:')) indexed[key] = value.email ?? '';
    }
    return { local, indexed };
  }, LAST_RELEASE);
}

/** Puts the page's session where the last release kept it: the same record, in IndexedDB and not in localStorage. */
function keepAsTheLastRelease(page: Page): Promise<void> {
  return page.evaluate(
    ({ db, store, keyPath }) =>
      new Promise<void>((resolve, reject) => {
        const [key] = Object.keys(localStorage).filter((k) => k.startsWith('firebase:authUser:'));
        const user = JSON.parse(localStorage.getItem(key) ?? 'null');
        const open = indexedDB.open(db, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(store, { keyPath });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const put = open.result
            .transaction(store, 'readwrite')
            .objectStore(store)
            .put({ [keyPath]: key, value: user });
          put.onsuccess = () => {
            open.result.close();
            localStorage.removeItem(key);
            resolve();
          };
          put.onerror = () => reject(put.error);
        };
      }),
    LAST_RELEASE,
  );
}

test('a user the last release signed in, its session in IndexedDB, is still signed in, the session moved to localStorage', async ({
  page,
}) => {
  const email = await signUpAndLand(page);
  const key = Object.keys((await sessions(page)).local)[0];
  expect(await sessions(page)).toEqual({ local: { [key]: email }, indexed: {} });

  await keepAsTheLastRelease(page);
  expect(await sessions(page)).toEqual({ local: {}, indexed: { [key]: email } });
  expect(await reloadAndAwaitAuth(page)).toBe('in');
  await passSplash(page);
  await expect(page.locator('#home')).toHaveClass(/active/);
  expect(await sessions(page)).toEqual({ local: { [key]: email }, indexed: {} });
  // And so it stays across the next start.
  expect(await reloadAndAwaitAuth(page)).toBe('in');
  await passSplash(page);
  await expect(page.locator('#home')).toHaveClass(/active/);
});

/** A second page of the same context, on home with the same user signed in. */
async function secondPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const report = nextAuthReport(page);
  await boot(page, { clock: true });
  expect(await report).toBe('in');
  await passSplash(page);
  await expect(page.locator('#home')).toHaveClass(/active/);
  return page;
}

for (const { device, use } of [
  { device: 'a phone, where the client looks at the session every second', use: {} },
  {
    device: 'a computer, where the session’s change events tell',
    use: { userAgent: devices['Desktop Chrome'].userAgent, isMobile: false, hasTouch: false },
  },
]) {
  test.describe(`on ${device}`, () => {
    test.use(use);

    test('signing out in one page signs the other out, which then shows the login screen', async ({
      page,
      context,
    }) => {
      await signUpAndLand(page);
      const other = await secondPage(context);
      const out = nextAuthReport(other);
      await page.click('#profile-pic-btn');
      await page.click('#logout-btn');
      await expect(page.locator('#login')).toHaveClass(/active/);
      await other.clock.runFor(1000);
      expect(await out).toBe('out');
      await other.clock.runFor(AUTH_REPORT_DELAY + 100);
      expect(await activeScreen(other)).toBe('login');
      expect(await sessions(other)).toEqual({ local: {}, indexed: {} });
    });
  });
}
