import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkSettings, SETTING_DEFAULTS } from '../../src/config-check';

describe('build-time settings', () => {
  it('the defaults describe the local demo project', () => {
    // No variable is set here, so everything read below is a default.
    const settings = checkSettings({});
    expect(settings.firebaseConfig.projectId).toBe('demo-anuvela');
    expect(settings.authEmulatorUrl).toBe('http://127.0.0.1:9099');
    // The defaults have to meet the same exact lengths, 13 and 19, that the refusals below
    // enforce.
    expect(settings.FILENAME_SIGNATURE).toHaveLength(13);
    expect(settings.INTERNAL_SIGNATURE).toHaveLength(19);
    expect(settings.DEMO_EMAIL).toBe('');
  });

  it.each([
    ['VITE_GLB_FILENAME_SIGNATURE', 'too-short', /VITE_GLB_FILENAME_SIGNATURE must be exactly 13 characters/],
    [
      'VITE_GLB_INTERNAL_SIGNATURE',
      'x'.repeat(20),
      /VITE_GLB_INTERNAL_SIGNATURE must be exactly 19 characters/,
    ],
    ['VITE_FIREBASE_API_KEY', '  ', /VITE_FIREBASE_API_KEY must not be empty/],
    ['VITE_AUTH_EMULATOR_URL', 'ftp://x', /VITE_AUTH_EMULATOR_URL must be an http\(s\) address/],
    [
      'VITE_MODEL_DOWNLOAD_URL',
      'javascript:alert(1)',
      /VITE_MODEL_DOWNLOAD_URL must be an http\(s\) address/,
    ],
    ['VITE_SUPPORT_URL', 'mailto:nobody', /VITE_SUPPORT_URL must be a mail address after "mailto:"/],
    ['VITE_COMMUNITY_URL', 'javascript:alert(1)', /VITE_COMMUNITY_URL must be an http\(s\) address/],
    ['VITE_SYNC_COUCH_URL', '/couch', /VITE_SYNC_COUCH_URL must be an absolute http\(s\) address/],
    ['VITE_SYNC_EXCHANGE_URL', 'ws://x', /VITE_SYNC_EXCHANGE_URL must be an absolute http\(s\) address/],
    [
      'VITE_SYNC_COUCH_URL',
      'https://admin:secret@couch.example',
      /VITE_SYNC_COUCH_URL must not carry a user name or password/,
    ],
    ['VITE_SYNC_EXCHANGE_URL', 'https://ex.example/?key=1', /VITE_SYNC_EXCHANGE_URL must be a plain address/],
  ])('a malformed %s is refused with its name', (name, value, message) => {
    expect(() => checkSettings({ ...SETTING_DEFAULTS, [name]: value })).toThrow(message);
  });

  it('the contact addresses take a page, a path or a mail address; empty hides a button', () => {
    const { contacts } = checkSettings({
      VITE_RATE_APP_URL: 'https://example.com/rate',
      VITE_SUPPORT_URL: 'MAILTO:help@example.com',
      VITE_COMMUNITY_URL: '/community/',
      VITE_PRIVACY_CONTACT_URL: '',
    });
    // The addresses come back just as written: the scheme is matched without regard to case, but
    // MAILTO is not rewritten in lower case.
    expect(contacts).toEqual({
      rateApp: 'https://example.com/rate',
      support: 'MAILTO:help@example.com',
      community: '/community/',
      privacyContact: '',
    });
  });

  it('sync takes both addresses or none, and names the one missing', () => {
    expect(checkSettings({}).sync).toEqual({ couchUrl: '', exchangeUrl: '' });
    expect(
      checkSettings({
        VITE_SYNC_COUCH_URL: 'https://couch.example/',
        VITE_SYNC_EXCHANGE_URL: 'https://ex.example',
      }).sync,
    ).toEqual({ couchUrl: 'https://couch.example', exchangeUrl: 'https://ex.example' });
    expect(() => checkSettings({ VITE_SYNC_COUCH_URL: 'https://couch.example' })).toThrow(
      /VITE_SYNC_EXCHANGE_URL must be set too/,
    );
    expect(() => checkSettings({ VITE_SYNC_EXCHANGE_URL: 'https://ex.example' })).toThrow(
      /VITE_SYNC_COUCH_URL must be set too/,
    );
  });

  it('an empty emulator address means the hosted service', () => {
    expect(checkSettings({ VITE_AUTH_EMULATOR_URL: '' }).authEmulatorUrl).toBe('');
  });

  it('stops the production build, naming the variable', () => {
    // The build writes to a temporary folder, so that a build already in the project is left
    // alone.
    const outDir = mkdtempSync(join(tmpdir(), 'anuvela-build-'));
    try {
      // The present environment is passed on with one variable replaced, since npx still needs the
      // likes of PATH. No folder is given, so the command runs in the one the tests were started
      // from.
      const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'error'], {
        env: { ...process.env, VITE_GLB_FILENAME_SIGNATURE: 'short' },
        encoding: 'utf8',
      });
      expect(result.status).not.toBe(0);
      // The two streams are joined so that the test does not depend on which of them carries the
      // message.
      expect(result.stderr + result.stdout).toContain(
        'VITE_GLB_FILENAME_SIGNATURE must be exactly 13 characters',
      );
    } finally {
      // Runs when an expectation fails too. With force, a folder that is already gone is no error.
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
