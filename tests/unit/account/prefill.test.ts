import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/config', () => ({
  DEMO_EMAIL: 'demo@example.com',
  DEMO_PASSWORD: 'demo-pass',
  config: {},
}));

const { armDemoPrefill, mountAccountScreens } = await import('../../../src/account/account');

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

describe('demo prefill', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app"></div>';
    mountAccountScreens();
  });
  afterEach(() => vi.useRealTimers());

  it('fills the account fields 1000 ms after start-up, replacing what they hold', () => {
    (document.getElementById('loginEmail') as HTMLInputElement).value = 'typed@example.com';
    armDemoPrefill();
    vi.advanceTimersByTime(999);
    expect(value('loginEmail')).toBe('typed@example.com');
    vi.advanceTimersByTime(1);
    expect([value('loginEmail'), value('signupEmail')]).toEqual(['demo@example.com', 'demo@example.com']);
    expect([value('loginPassword'), value('signupPassword'), value('signupConfirm')]).toEqual([
      'demo-pass',
      'demo-pass',
      'demo-pass',
    ]);
    expect(value('forgotEmail')).toBe('');
  });
});
