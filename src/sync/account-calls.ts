// The exchange's two calls on the whole account, with its sign-in token: empty its database (a clear on
// every device) and delete it (with the account). A refused token is asked for once more, fresh.
import { accountToken } from '../account/auth-client';
import { SYNC } from '../config';
import { exchangeRequest } from './exchange';
import { reasonText } from './item';
import { SyncFailure } from './status';

async function onAccount(uid: string, method: 'POST' | 'DELETE', path: string): Promise<unknown> {
  if (!SYNC) throw new SyncFailure('unexpected');
  for (const fresh of [false, true]) {
    const token = await accountToken(uid, fresh).catch(() => null);
    if (token === null) throw new SyncFailure('unauthorized');
    try {
      return await exchangeRequest(SYNC.exchangeUrl, method, path, token);
    } catch (error) {
      if (fresh || !(error instanceof SyncFailure) || error.reason !== 'unauthorized') throw error;
    }
  }
  throw new SyncFailure('unauthorized');
}

/**
 * Empties the account's database on the server, which leaves one `cleared` document in it; resolves the
 * server's time of the clear when it says it, else null.
 */
export async function clearAccountData(uid: string): Promise<number | null> {
  const answer = (await onAccount(uid, 'POST', '/v1/clear')) as { at?: unknown } | null;
  return typeof answer?.at === 'number' && Number.isSafeInteger(answer.at) ? answer.at : null;
}

/** Deletes the account's database and every device's sign-in to it. */
export async function deleteAccountData(uid: string): Promise<void> {
  await onAccount(uid, 'DELETE', '/v1/account');
}

/** Why a call failed, in words: never a server's own, which may carry an address or a name. */
export function failureText(error: unknown): string {
  if (error instanceof SyncFailure) return reasonText(error.reason, error.status);
  return reasonText('unreachable', undefined);
}
