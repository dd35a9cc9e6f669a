/*
 * Mounts the account screens into a bare `#app` and checks their fields in two ways: what the
 * delayed demo prefill writes into them, and which attributes they carry. The demo values come
 * from a mocked config module, so the account module is imported dynamically after the mock is
 * declared. Each test mounts afresh, so no typed or prefilled value carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/config', () => ({
  DEMO_EMAIL: 'demo@example.com',
  DEMO_PASSWORD: 'demo-pass',
  config: {},
}));

const { armDemoPrefill, mountAccountScreens } = await import('../../../src/account/account');

/**
 * Looks the field up on each call, since every mount replaces the elements.
 */
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

describe('demo prefill', () => {
  beforeEach(() => {
    // Has to come before `armDemoPrefill`, or the delay would run on the real clock.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app"></div>';
    mountAccountScreens();
  });
  afterEach(() => vi.useRealTimers());

  it('fills the account fields 1000 ms after start-up, replacing what they hold', () => {
    (document.getElementById('loginEmail') as HTMLInputElement).value = 'typed@example.com';
    armDemoPrefill();
    // One millisecond short of the delay, the typed address must still be there; the next step
    // completes the 1000 ms.
    vi.advanceTimersByTime(999);
    expect(value('loginEmail')).toBe('typed@example.com');
    vi.advanceTimersByTime(1);
    expect([value('loginEmail'), value('signupEmail')]).toEqual(['demo@example.com', 'demo@example.com']);
    expect([value('loginPassword'), value('signupPassword'), value('signupConfirm')]).toEqual([
      'demo-pass',
      'demo-pass',
      'demo-pass',
    ]);
    // The prefill covers login and sign-up only.
    expect(value('forgotEmail')).toBe('');
  });
});

// The e-mail fields are plain text fields, so the browser neither trims nor rewrites what was typed;
// these attributes are what still gives them the e-mail keyboard and the saved-account autofill.
describe('the account fields', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>';
    mountAccountScreens();
  });

  it.each([
    ['loginEmail', 'text', 'email', 'username'],
    ['signupEmail', 'text', 'email', 'email'],
    ['forgotEmail', 'text', 'email', 'email'],
    ['loginPassword', 'password', '', 'current-password'],
    ['signupPassword', 'password', '', 'new-password'],
    ['signupConfirm', 'password', '', 'new-password'],
  ])('%s is a %s field with keyboard "%s" and autofill "%s"', (id, type, keyboard, autofill) => {
    const field = document.getElementById(id) as HTMLInputElement;
    // A missing `inputmode` reads as '', which the password rows expect; a missing `autocomplete`
    // stays null and fails its row.
    expect([field.type, field.getAttribute('inputmode') ?? '', field.getAttribute('autocomplete')]).toEqual([
      type,
      keyboard,
      autofill,
    ]);
  });
});
