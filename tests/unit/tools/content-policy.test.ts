// The policy text the build writes into index.html. Not covered here: whether the app runs under it
// (the browser test content-policy.test.ts walks the app).

import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AUTH_SERVICE_ORIGINS, contentSecurityPolicy, inlineScripts } from '../../../tools/content-policy';

/**
 * Turns the policy text into an object, directive name to list of sources: "object-src 'none'"
 * becomes { 'object-src': ["'none'"] }. A directive given twice would keep only its last list.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('contentSecurityPolicy', () => {
  it('allows only the app, object URLs for models, model-viewer’s needs and the sign-in service', () => {
    // The whole object is compared, so a directive or source added to the policy fails here until
    // it is listed too.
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

  // Only the origin goes into the policy: the port stays and /some/path is dropped. An address
  // without a host adds nothing, since 'self' already covers it.
  it.each([
    ['http://127.0.0.1:9099', 'http://127.0.0.1:9099'],
    ['http://localhost:9280/some/path', 'http://localhost:9280'],
    ['/same-origin-emulator', null],
  ])('lets the emulator at %s be reached only in builds that use it', (url, origin) => {
    const connect = directives(contentSecurityPolicy({ authEmulatorUrl: url }))['connect-src'];
    expect(connect).toEqual(["'self'", 'blob:', ...AUTH_SERVICE_ORIGINS, ...(origin ? [origin] : [])]);
  });

  it('lets a sync build reach its CouchDB server and token exchange, and only a sync build', () => {
    // The CouchDB address carries a port and a path: the port must survive in the policy and /base
    // must not.
    const sync = { couchUrl: 'https://couch.example:6984/base', exchangeUrl: 'https://ex.example' };
    const connect = directives(contentSecurityPolicy({ authEmulatorUrl: '', sync }))['connect-src'];
    expect(connect).toEqual([
      "'self'",
      'blob:',
      ...AUTH_SERVICE_ORIGINS,
      'https://couch.example:6984',
      'https://ex.example',
    ]);
    const plain = { couchUrl: '', exchangeUrl: '' };
    // Four sources are 'self', blob: and the sign-in origins: empty sync addresses add no entry,
    // not even a blank one.
    expect(
      directives(contentSecurityPolicy({ authEmulatorUrl: '', sync: plain }))['connect-src'],
    ).toHaveLength(4);
  });

  it("allows the page's inline scripts by their hashes only, never every inline script", () => {
    const first = '(()=>{document.documentElement.lang="hi"})()';
    const script = directives(contentSecurityPolicy({ authEmulatorUrl: '' }, [first, '']))['script-src'];
    // Worked out here with node:crypto rather than with the tool's own scriptHash, so a mistake in
    // that function can't confirm itself. The hash covers the exact text, so one changed space in
    // a script needs a new hash.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(script).toEqual(["'self'", "'wasm-unsafe-eval'", hash(first), hash('')]);
    expect(hash('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });
});

describe('inlineScripts', () => {
  it('finds the texts of the scripts written in the page, not of those it loads', () => {
    // The second script has a line break inside its tag and an attribute that isn't src, and still
    // counts as inline. What rules a script out is its src, whether or not other attributes come
    // before it.
    const html = `<head><script>one()</script><script type="module" crossorigin src="/assets/a.js"></script>
      <script
        data-x="1">two()</script></head><body><script src="b.js"></script></body>`;
    expect(inlineScripts(html)).toEqual(['one()', 'two()']);
  });
});
