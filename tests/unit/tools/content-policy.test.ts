// The policy text the build writes into index.html. Not covered here: whether the app runs under it
// (the browser test content-policy.test.ts walks the app).
import { describe, expect, it } from 'vitest';
import { AUTH_SERVICE_ORIGINS, contentSecurityPolicy } from '../../../tools/content-policy';

/**
 * Turns the policy text into a map from directive name to its list of sources, so that the tests
 * compare content and not one long string: "object-src 'none'" becomes an entry 'object-src'
 * holding ["'none'"]. The order of directives does not matter then, but the order of sources
 * within one does.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('contentSecurityPolicy', () => {
  it('allows only the app, object URLs for models, model-viewer’s needs and the sign-in service', () => {
    // toEqual covers the whole map, so a directive added to the policy fails here until it is
    // listed.
    expect(directives(contentSecurityPolicy({ authEmulatorUrl: '' }))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'", 'blob:', ...AUTH_SERVICE_ORIGINS],
      'worker-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    });
  });

  it.each([
    ['http://127.0.0.1:9099', 'http://127.0.0.1:9099'],
    ['http://localhost:9280/some/path', 'http://localhost:9280'],
    ['/same-origin-emulator', null],
  ])('lets the emulator at %s be reached only in builds that use it', (url, origin) => {
    const connect = directives(contentSecurityPolicy({ authEmulatorUrl: url }))['connect-src'];
    expect(connect).toEqual(["'self'", 'blob:', ...AUTH_SERVICE_ORIGINS, ...(origin ? [origin] : [])]);
  });
});
