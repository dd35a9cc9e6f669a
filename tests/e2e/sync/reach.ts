// A test's own sync stack behind the addresses the build names: the pages of a context reach it as if
// it stood there, so a test may kill its server, or give short-lived credentials, and touch no other test.
import type { BrowserContext, Route } from '@playwright/test';
import { SYNC, type SyncStack } from './stack';

/**
 * Sends the context's requests for the build's servers to the stack given. `onCouch` may answer a
 * request to the database itself (true) instead.
 */
export async function reach(
  context: BrowserContext,
  stack: SyncStack,
  onCouch?: (route: Route) => Promise<boolean>,
) {
  await context.route(`${SYNC.couchUrl}/**`, async (route) => {
    if (onCouch && (await onCouch(route))) return;
    await route.continue({ url: route.request().url().replace(SYNC.couchUrl, stack.couchUrl) });
  });
  await context.route(`${SYNC.exchangeUrl}/**`, async (route) => {
    const response = await route.fetch({
      url: route.request().url().replace(SYNC.exchangeUrl, stack.exchangeUrl),
    });
    // The account's database as the build names the server.
    const body = (await response.text()).replaceAll(stack.couchUrl, SYNC.couchUrl);
    await route.fulfill({ response, body });
  });
}
