// The credentials the exchange gives a device are short-lived: the device asks again before they
// expire, and goes on syncing with the new ones while the old ones are revoked.
import { expect, test } from '@playwright/test';
import { EMULATOR } from '../helpers';
import { closeSettings, count, newAccount, newDevice, openSettings, signIn, syncState } from './devices';
import { reach } from './reach';
import { accountDb } from './server';
import { basic, SYNC, startSyncStack } from './stack';

test('credentials are renewed before they expire, and the sync goes on with the new ones', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // Firebase's Admin SDK expects this variable as host and port without a scheme, hence `.host`;
  // `??=` keeps a value the environment already set.
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= new URL(EMULATOR).host;
  // Fifteen seconds a session, expired ones revoked every second.
  const stack = await startSyncStack({ admin: SYNC.admin, sessionSeconds: 15, sweepSeconds: 1 });
  try {
    const { email, uid } = await newAccount();
    const device = await newDevice(browser);
    // Routed before the sign-in, so that the page's first session request already goes to this
    // stack.
    await reach(device.context, stack);
    const asked: number[] = [];
    const states = new Set<string>();
    // Listening starts before the sign-in, so the first entry is the sign-in's own request and
    // later ones are renewals. The method check leaves out a CORS preflight to the same address.
    device.page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/v1/session')) asked.push(Date.now());
    });
    await signIn(device.page, email);
    await openSettings(device.page);
    await expect(syncState(device.page)).toHaveText('Synced');
    // The function has to exist in the page before the observer below calls it. Being a set,
    // `states` keeps a repeated text once.
    await device.page.exposeFunction('sawState', (text: string) => states.add(text));
    await device.page.evaluate(() => {
      const node = document.getElementById('settings-sync-state') as HTMLElement;
      new MutationObserver(() =>
        (window as unknown as { sawState(t: string): void }).sawState(node.textContent ?? ''),
      ).observe(node, { childList: true, characterData: true, subtree: true });
    });
    // Three requests mean two renewals. With gaps under 15 seconds they fit in about 30, well
    // inside the 60 allowed.
    await expect.poll(() => asked.length, { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
    // Each asked for before the one before it expired.
    for (let i = 1; i < asked.length; i++) expect(asked[i] - asked[i - 1]).toBeLessThan(15_000);
    await closeSettings(device.page);
    await count(device.page, 4);
    await expect
      .poll(async () => {
        const response = await fetch(`${stack.couchUrl}/${accountDb(uid)}/_all_docs?include_docs=true`, {
          headers: { Authorization: basic(stack.admin) },
        });
        const { rows } = (await response.json()) as {
          rows: Array<{ doc: { type?: string; japs?: number } }>;
        };
        // Undefined until the device's copy document has arrived, which makes the poll try again.
        // Read from the server as admin, the 4 shows that counts made after two renewals were
        // really pushed.
        return rows.find((row) => row.doc.type === 'copy')?.doc.japs;
      })
      .toBe(4);
    expect([...states].filter((text) => text.startsWith('Sync failed'))).toEqual([]);
    await device.context.close();
  } finally {
    await stack.stop();
  }
});
