/*
 * Passes `toAuthFailure` thrown values of several shapes (objects with a code, plain errors, null)
 * and checks the two things callers get back: a message fit to show and a code to branch on.
 */
import { describe, expect, it } from 'vitest';
import { toAuthFailure } from '../../../src/account/auth-client';

describe('auth failures become readable sentences', () => {
  // A message that is only "Error (code)." has no wording to keep, so a sentence is expected in
  // its place. One with real text keeps it, less the prefix and the bracketed code, even for an
  // unlisted code.
  it.each([
    [
      { code: 'auth/invalid-credential', message: 'Firebase: Error (auth/invalid-credential).' },
      'Incorrect email or password',
    ],
    [
      { code: 'auth/network-request-failed', message: 'Firebase: Error (auth/network-request-failed).' },
      'Could not reach the sign-in service. Check your connection and try again.',
    ],
    [
      {
        code: 'auth/weak-password',
        message: 'Firebase: Password should be at least 6 characters (auth/weak-password).',
      },
      'Password should be at least 6 characters',
    ],
    [
      { code: 'auth/captcha-check-failed', message: 'Firebase: Error (auth/captcha-check-failed).' },
      'Captcha check failed',
    ],
    [
      {
        code: 'auth/some-new-code',
        message: 'Firebase: The service said something useful (auth/some-new-code).',
      },
      'The service said something useful',
    ],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    [null, 'Something went wrong. Please try again.'],
  ])('%j reads as %j', (error, message) => {
    const failure = toAuthFailure(error);
    expect(failure.message).toBe(message);
    // Guards the table too: an expected text written with the prefix left in would fail here.
    expect(failure.message).not.toMatch(/Firebase:|\(auth\//);
  });

  it('keeps the code for the callers that tell codes apart', () => {
    expect(toAuthFailure({ code: 'auth/user-disabled', message: 'x' }).code).toBe('auth/user-disabled');
    // A plain Error carries no code, so callers still get a string to compare.
    expect(toAuthFailure(new Error('boom')).code).toBe('auth/unknown');
  });
});
