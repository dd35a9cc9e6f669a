// Inviting through each way the platform offers; the real share sheet and clipboard are browser tests.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appDownloadUrl } from '../../../src/config';
import { fallbackShare, INVITE_TEXTS, inviteFriends } from '../../../src/personal/invite';
import { type ShareData, setSharePlatform } from '../../../src/ui/share';

/**
 * Replaces the share sheet, the clipboard and the copy command with recorders, then checks which
 * of them an invitation goes through and what the user is told. The routes are tried in that
 * order: the sheet if there is one, the clipboard when the sheet is missing or fails, and the
 * command when the clipboard refuses.
 */
const toast = () => document.querySelector('.message-toast')?.textContent ?? null;

/**
 * One list for each route, filled as calls arrive. An empty list means that the route was not used
 * or, for the clipboard, that it refused.
 */
interface Calls {
  shared: ShareData[];
  clipboard: string[];
  command: string[];
}

/**
 * Starts as a function that does nothing, so the clean-up can call it even if a test never
 * installed a platform.
 */
let restore: () => void = () => {};

/**
 * Installs the recorders and keeps the function that undoes it. Left-out options mean no share
 * sheet and a clipboard that works.
 */
function platform(options: { share?: 'ok' | 'fails' | 'none'; clipboard?: 'ok' | 'fails' }): Calls {
  const calls: Calls = { shared: [], clipboard: [], command: [] };
  const share = options.share ?? 'none';
  restore = setSharePlatform({
    share:
      share === 'none'
        ? null
        : async (data) => {
            // Recorded before the possible throw, so a dismissed sheet still counts as having been
            // offered. The clipboard does it the other way round and records just the texts it
            // accepted.
            calls.shared.push(data);
            // AbortError is what the Web Share API reports when the user closes the sheet.
            if (share === 'fails') throw new DOMException('Share canceled', 'AbortError');
          },
    writeClipboard: async (text) => {
      if (options.clipboard === 'fails') throw new DOMException('denied', 'NotAllowedError');
      calls.clipboard.push(text);
    },
    copyWithCommand: (text) => {
      calls.command.push(text);
      return false;
    },
  });
  return calls;
}

afterEach(() => {
  restore();
  document.body.innerHTML = '';
});

describe('inviteFriends', () => {
  const text = () => INVITE_TEXTS.prefix + appDownloadUrl();

  it('carries the app link twice: inside the text and as the link', async () => {
    const calls = platform({ share: 'ok' });
    await inviteFriends();
    expect(calls.shared).toEqual([{ title: 'Anuvela', text: text(), url: appDownloadUrl() }]);
    expect(text()).toMatch(
      /^Join me in Anuvela - A beautiful spiritual app for meditation and naam jap! Download now: http/,
    );
    expect(toast()).toBe('Invitation shared successfully!');
    // A successful share must not also overwrite the user's clipboard.
    expect(calls.clipboard).toEqual([]);
  });

  // The sheet decides the logged column and the clipboard decides the copied one. A missing sheet
  // is a normal case and logs nothing, while a dismissed one is logged before the copying starts.
  it.each([
    { name: 'a dismissed sheet', share: 'fails', clipboard: 'ok', copied: 'clipboard', logged: true },
    { name: 'no sheet', share: 'none', clipboard: 'ok', copied: 'clipboard', logged: false },
    {
      name: 'no sheet and a refused clipboard',
      share: 'none',
      clipboard: 'fails',
      copied: 'command',
      logged: false,
    },
    {
      name: 'a dismissed sheet and a refused clipboard',
      share: 'fails',
      clipboard: 'fails',
      copied: 'command',
      logged: true,
    },
  ] as const)('with $name, copies the whole text by the $copied and says so the same way', async (c) => {
    const calls = platform({ share: c.share, clipboard: c.clipboard });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await inviteFriends();
    // Expects exactly one entry, so copying twice by the same route would fail too.
    expect(c.copied === 'clipboard' ? calls.clipboard : calls.command).toEqual([text()]);
    expect(toast()).toBe('Invitation link copied to clipboard! Share it with your friends.');
    expect(log.mock.calls.some(([prefix]) => prefix === 'Error sharing:')).toBe(c.logged);
  });
});

describe('fallbackShare', () => {
  it('copies exactly the text it is given', async () => {
    const calls = platform({ clipboard: 'ok' });
    // Markup and non-Latin letters show that the text is neither escaped nor changed on its way to
    // the clipboard.
    await fallbackShare('ॐ <b>text</b>');
    expect(calls.clipboard).toEqual(['ॐ <b>text</b>']);
  });
});
