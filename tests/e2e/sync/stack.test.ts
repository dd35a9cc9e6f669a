// The sync build against the real stack: its page may reach the CouchDB server and the token exchange
// (content policy and CORS both let it), and what it is given opens its own account's database only.
import { expect, test } from '@playwright/test';
import { createAccount, PASSWORD, signUpAndLand, uniqueEmail } from '../helpers';
import { idToken, SYNC } from './stack';

test('a page of the sync build gets its device credentials and reads and writes its database', async ({
  page,
}) => {
  const violations: string[] = [];
  // Listening starts before the app loads, so a refusal during sign-up is caught too.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  const email = await signUpAndLand(page);
  const token = await idToken(email, PASSWORD);
  // The second account supplies credentials that are valid, but for another database, so the
  // refusal expected below is about ownership and not a bad login.
  const other = uniqueEmail('other');
  await createAccount(other);
  const otherToken = await idToken(other, PASSWORD);

  // The fetches run inside the page because content policy and CORS bind a browser page, not Node.
  // The function is serialised to get there and can't reach this module's names, so the exchange's
  // address and both tokens go in as its argument.
  const seen = await page.evaluate(
    async ({ exchange, token, otherToken }) => {
      const session = async (bearer: string, device: string) => {
        const response = await fetch(`${exchange}/v1/session`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ device }),
        });
        return (await response.json()) as { db: string; username: string; password: string };
      };
      const mine = await session(token, 'browser-device-1');
      const theirs = await session(otherToken, 'browser-device-2');
      const auth = (s: { username: string; password: string }) =>
        `Basic ${btoa(`${s.username}:${s.password}`)}`;
      // A new account has no such document, so a PUT without a revision creates it and answers
      // 201. It has to come before the reads, which need the document in place.
      const put = await fetch(`${mine.db}/day:probe:2026-01-01`, {
        method: 'PUT',
        headers: { Authorization: auth(mine), 'Content-Type': 'application/json' },
        body: JSON.stringify({ type: 'day', v: 1, japs: 3 }),
      });
      const read = await fetch(`${mine.db}/day:probe:2026-01-01`, { headers: { Authorization: auth(mine) } });
      const foreign = await fetch(`${mine.db}/day:probe:2026-01-01`, {
        headers: { Authorization: auth(theirs) },
      });
      const anonymous = await fetch(`${mine.db}/_all_docs`);
      // Response objects can't leave the page; plain statuses and values can.
      return {
        db: mine.db,
        put: put.status,
        read: ((await read.json()) as { japs?: number }).japs,
        foreign: foreign.status,
        anonymous: anonymous.status,
      };
    },
    { exchange: SYNC.exchangeUrl, token, otherToken },
  );
  expect(seen.db.startsWith(`${SYNC.couchUrl}/userdb-`)).toBe(true);
  expect(seen).toMatchObject({ put: 201, read: 3, foreign: 403, anonymous: 401 });
  expect(violations).toEqual([]);
});
