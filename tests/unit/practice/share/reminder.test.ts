// "Add to calendar" as the build's settings make it: the app's address given as a path (the build takes
// one) is resolved against the page, and a hand-over that fails says so. What the file holds is
// ics.test.ts's; the real download is practice-share.test.ts's.
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The reminder's modules loaded afresh under the app address `appUrl`, its row on the page. */
async function reminderWith(appUrl: string) {
  vi.stubEnv('VITE_APP_DOWNLOAD_URL', appUrl);
  vi.resetModules();
  const reminder = await import('../../../../src/practice/share/reminder');
  const { setDownloader } = await import('../../../../src/ui/download');
  const { setFileShare } = await import('../../../../src/ui/share-file');
  document.body.innerHTML = '<div id="anchor"></div>';
  reminder.mountReminder(document.getElementById('anchor') as Element);
  (document.getElementById('reminder-form') as HTMLFormElement).hidden = false;
  return { ...reminder, setDownloader, setFileShare };
}

const toast = () => {
  const shown = document.querySelector('.message-toast');
  return shown && [shown.textContent, shown.classList.contains('message-error') ? 'error' : 'not error'];
};

afterEach(() => {
  vi.unstubAllEnvs();
  document.body.innerHTML = '';
});

describe('"Add to calendar"', () => {
  it.each([
    ['a path', '/app/', `${location.origin}/app/`],
    ['a relative path', './app/', new URL('./app/', location.href).href],
    ['an address', 'https://anuvela.example/', 'https://anuvela.example/'],
    ['none: the page’s own', '', `${location.origin}/`],
  ])('with %s as the app’s address, the file links to it whole', async (_, setting, link) => {
    const { addReminder, setDownloader, REMINDER_TEXTS } = await reminderWith(setting);
    const saved: Blob[] = [];
    const restore = setDownloader((_, blob) => saved.push(blob));
    try {
      await addReminder('06:00');
    } finally {
      restore();
    }
    expect(saved).toHaveLength(1);
    const text = await saved[0].text();
    expect(text).toContain(`\r\nURL:${link}\r\n`);
    expect(text).toContain(`UID:daily-reminder@${new URL(link).host}`);
    expect(toast()).toEqual([REMINDER_TEXTS.saved, 'not error']);
    expect(document.getElementById('reminder-form')?.hidden).toBe(true);
  });

  it('a failure on the way says so in an error toast and leaves the form open to try again', async () => {
    const { addReminder, setFileShare, REMINDER_TEXTS } = await reminderWith('');
    const restore = setFileShare(() => {
      throw new Error('the browser refused the file');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await addReminder('06:00');
    } finally {
      restore();
    }
    expect(toast()).toEqual([REMINDER_TEXTS.failed, 'error']);
    expect(logged).toHaveBeenCalledWith('Reminder error:', expect.any(Error));
    expect(document.getElementById('reminder-form')?.hidden).toBe(false);
  });
});
