// What the sync takes from the exchange and from the replication's errors: credentials only for the
// server the build names, a failure as a kind the state can say, and the wait before each next try.
import { describe, expect, it } from 'vitest';
import { basicAuthorization, readCredentials } from '../../../src/sync/exchange';
import { forgetDeviceCopy } from '../../../src/sync/index';
import { classify } from '../../../src/sync/replication';
import { retryDelay, SyncFailure } from '../../../src/sync/status';

/**
 * The server the build names. An answer is accepted only when its database address lies on it.
 */
const COUCH = 'https://couch.example';
const answer = {
  db: `${COUCH}/userdb-6162`,
  username: 'dev.ab.device01',
  password: 'p4ss',
  expires: '2027-01-02T14:00:00.000Z',
};

describe('the exchange’s answer', () => {
  it('gives credentials for the account’s database on the server the build names', () => {
    // `expires` arrives as ISO text and leaves as milliseconds since the epoch, so it can be
    // compared with the clock directly. The other fields pass through unchanged.
    expect(readCredentials(answer, COUCH)).toEqual({ ...answer, expires: Date.parse(answer.expires) });
    expect(basicAuthorization(readCredentials(answer, COUCH))).toBe(
      `Basic ${Buffer.from('dev.ab.device01:p4ss').toString('base64')}`,
    );
  });

  // The second row's address begins with the whole of COUCH, so comparing the start of the text
  // would let it in; the server has to match in full.
  it.each<[string, unknown]>([
    ['another server', { ...answer, db: 'https://elsewhere.example/userdb-6162' }],
    ['a server whose name only starts the same', { ...answer, db: `${COUCH}.evil.example/userdb-6162` }],
    ['no password', { ...answer, password: '' }],
    ['no expiry', { ...answer, expires: 'soon' }],
    ['not an object', 'ok'],
    ['nothing', null],
  ])('refuses %s as an answer it cannot read', (_, body) => {
    // The call is wrapped in a function so that toThrow can catch the error, and it must be a
    // SyncFailure.
    expect(() => readCredentials(body, COUCH)).toThrow(SyncFailure);
  });
});

describe('a failure of the sync', () => {
  it.each<[string, unknown, ReturnType<typeof classify>['reason'], number | undefined]>([
    ['a refused sign-in', { status: 401, name: 'unauthorized' }, 'unauthorized', 401],
    ['a refused account', { status: 403 }, 'forbidden', 403],
    ['a database that is gone', { status: 404 }, 'missing', 404],
    ['a request too large', { status: 413 }, 'tooLarge', 413],
    ['too many requests', { status: 429 }, 'server', 429],
    ['a server error', { status: 502 }, 'server', 502],
    [
      'an answer JSON cannot read',
      new Error('Unexpected token \'<\', "<html>" is not valid JSON'),
      'garbage',
      undefined,
    ],
    ['no answer', new TypeError('Failed to fetch'), 'unreachable', undefined],
    ['the exchange refusing', new SyncFailure('unauthorized', 401), 'unauthorized', 401],
  ])('%s', (_, error, reason, status) => {
    // Without an HTTP status the result has only a reason. 429 and 502 share 'server', and the
    // status kept beside it tells them apart.
    expect(classify(error)).toEqual(status === undefined ? { reason } : { reason, status });
  });

  it('is offline when the browser says it is', () => {
    const online = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
    // The getter goes on the navigator object itself and hides the one on the prototype. It is
    // configurable so that the delete below can remove it.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    try {
      expect(classify(new TypeError('Failed to fetch'))).toEqual({ reason: 'offline' });
      // Being offline outranks a reason already given: even a SyncFailure that says 'unreachable'
      // becomes 'offline'.
      expect(classify(new SyncFailure('unreachable'))).toEqual({ reason: 'offline' });
    } finally {
      // Done in `finally`, so that a failed expectation cannot leave the later tests offline.
      delete (navigator as unknown as { onLine?: boolean }).onLine;
      if (online) Object.defineProperty(Navigator.prototype, 'onLine', online);
    }
  });

  it('waits 1 s after the first failure, doubling to at most 5 min', () => {
    // The ninth wait is 1000 × 2^8 = 256,000 ms; the tenth would be 512,000 and is held at
    // 300,000.
    expect([1, 2, 3, 4, 9, 10, 50].map(retryDelay)).toEqual([
      1000, 2000, 4000, 8000, 256_000, 300_000, 300_000,
    ]);
  });
});

describe('this device’s copy of an account', () => {
  it('is deleted by its account’s name, and another account’s stays', async () => {
    const open = (name: string) =>
      new Promise<void>((resolve) => {
        // Opening a name that does not exist creates an empty database. It is closed at once,
        // since an open connection would block its deletion.
        const request = indexedDB.open(name);
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
      });
    // The dot in the account's name 'first.' is stored as _002e, so the deletion has to find the
    // database by this escaped form.
    await open('_pouch_anuvela-sync-first_002e');
    await open('_pouch_anuvela-sync-second');
    expect(await forgetDeviceCopy('first.')).toBe(true);
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).not.toContain('_pouch_anuvela-sync-first_002e');
    expect(names).toContain('_pouch_anuvela-sync-second');
  });
});
