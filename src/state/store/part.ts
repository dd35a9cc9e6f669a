// The names of an account's part of the store, made from the account's id (never from its e-mail): its
// database, its channel and its journals' prefix. The device's one store of earlier versions had the
// bare names.
import { PREFS_DB_NAME } from './idb';
import { LEGACY_JOURNAL_PREFIX } from './journal';
import type { Part } from './view';

/** The device's one store before each account had its own part. */
export const LEGACY_PART: Part = {
  db: PREFS_DB_NAME,
  channel: 'anuvela-preferences',
  journal: LEGACY_JOURNAL_PREFIX,
};

/**
 * The account id as it stands in a name: letters and digits as they are, every other UTF-16 unit as "_"
 * and four hex digits, so two ids never share a name and none can reach outside its own prefix.
 */
export function encodeAccount(account: string): string {
  if (account === '') throw new Error('an account id is never empty');
  return account.replace(/[^A-Za-z0-9]/g, (unit) => `_${unit.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function accountPart(account: string): Part {
  const key = encodeAccount(account);
  return {
    db: `${PREFS_DB_NAME}-${key}`,
    channel: `${LEGACY_PART.channel}-${key}`,
    // Not the old prefix followed by more: the old one's pages must never list an account's journals.
    journal: `anuvela-journal@${key}:`,
  };
}
