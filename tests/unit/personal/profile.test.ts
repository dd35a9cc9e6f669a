// Refreshing the profile from the store and the picture picker's paths. Saving, the account line and the
// real picker are browser tests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountHome } from '../../../src/app/home';
import {
  clearProfilePictures,
  formatTotal,
  handleProfilePicUpload,
  loadProfileData,
  mountProfileScreen,
  PROFILE_TEXTS,
  updateProfileScreen,
} from '../../../src/personal/profile';
import { clearPrefs, getPref, setPref } from '../../../src/state/prefs';

/**
 * Mounts the home and profile screens, then checks what they show against what the preferences
 * hold. Loading goes from the store to the page, while picking a picture goes from a file to both.
 * A picture appears in a small and a large image, so the tests compare the two together. Refused,
 * unreadable and overtaken picks must leave the page and the store in agreement.
 */
const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * Reads the attribute and not the property, because an image without a picture has no attribute
 * and gives null, while its src property would be an empty string.
 */
const src = (id: string) => document.getElementById(id)?.getAttribute('src') ?? null;
const toast = () => document.querySelector('.message-toast')?.textContent ?? null;

// Rebuilds the page and empties the store before mounting, so the screens start without a name or
// picture from an earlier test.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  clearPrefs();
  mountHome();
  mountProfileScreen();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('loadProfileData', () => {
  it('with nothing stored shows "User" and the default mantra, and leaves a picture already shown', () => {
    // Set on the page but not in the store. Loading must not take the missing preference as a
    // request to remove the picture.
    (document.getElementById('profile-pic') as HTMLImageElement).src = 'data:image/png;base64,AAAA';
    loadProfileData();
    expect(text('profile-name')).toBe('User');
    expect((document.getElementById('profile-name-input') as HTMLInputElement).value).toBe('User');
    expect(text('current-mantra-display')).toBe('Om Namah Shivaya');
    expect(src('profile-pic')).toBe('data:image/png;base64,AAAA');
  });

  it('shows the stored name, picture and mantra as text, and writes nothing', () => {
    setPref('profileName', '<b>Sita</b>');
    setPref('customMantra', 'ॐ\nश्री राम');
    setPref('profilePic', 'data:image/svg+xml;base64,PHN2Zy8+');
    loadProfileData();
    expect(text('profile-name')).toBe('<b>Sita</b>');
    // The name matches as text and no b element exists, so the stored markup was never parsed as
    // HTML.
    expect(document.querySelector('#profile-name b')).toBeNull();
    expect(text('current-mantra-display')).toBe('ॐ\nश्री राम');
    expect([src('profile-pic'), src('profile-pic-large')]).toEqual([
      'data:image/svg+xml;base64,PHN2Zy8+',
      'data:image/svg+xml;base64,PHN2Zy8+',
    ]);
    // Clearing removes the attribute altogether: null is expected here, not an empty address.
    clearProfilePictures();
    expect([src('profile-pic'), src('profile-pic-large')]).toEqual([null, null]);
  });
});

describe('the profile screen', () => {
  it('with nobody signed in keeps "User Email", "0" and "0"', () => {
    updateProfileScreen();
    expect([text('user-email'), text('profile-jap-count'), text('profile-mala-count')]).toEqual([
      'User Email',
      '0',
      '0',
    ]);
  });

  // The locale is passed in, so the result does not depend on the machine's settings. Indian
  // grouping takes the last three digits and then pairs, which turns 1234567 into 12,34,567.
  it.each([
    [12345, 'en-US', '12,345'],
    [1234567, 'en-IN', '12,34,567'],
    [1234567, 'de-DE', '1.234.567'],
    [0, 'en-US', '0'],
  ])('groups %i under %s as %s', (value, locale, shown) => {
    expect(formatTotal(value, locale)).toBe(shown);
  });
});

describe('handleProfilePicUpload', () => {
  // Hands the handler a bare object with a target, which stands for the change event, and returns
  // its promise so that tests can wait for the reading to finish.
  const pick = (files: File[]) => {
    const input = document.getElementById('profile-pic-input') as HTMLInputElement;
    // A script cannot put an arbitrary array into an input's files, so an own property hides the
    // built-in one. It must be configurable, because a second pick on the same input defines it
    // again.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    return handleProfilePicUpload({ target: input } as unknown as Event);
  };

  it('with no file picked changes nothing', async () => {
    await pick([]);
    expect(getPref('profilePic')).toBeNull();
    expect(toast()).toBeNull();
  });

  it('shows and keeps a picked picture as a data URL of its bytes', async () => {
    await pick([new File(['<svg/>'], 'me.svg', { type: 'image/svg+xml' })]);
    const url = `data:image/svg+xml;base64,${btoa('<svg/>')}`;
    expect(getPref('profilePic')).toBe(url);
    expect([src('profile-pic'), src('profile-pic-large')]).toEqual([url, url]);
    expect(toast()).toBe(PROFILE_TEXTS.pictureUpdated);
  });

  // The bytes are the same as in the accepted picture above, so the declared type alone decides. A
  // missing type is refused too, not guessed from the content.
  it.each([
    ['no type', ''],
    ['a type the browser does not know', 'application/octet-stream'],
    ['a page', 'text/html'],
  ])(
    'a file with %s is refused with a message, and the old picture stays shown and stored',
    async (_, type) => {
      const old = `data:image/png;base64,${btoa('old')}`;
      setPref('profilePic', old);
      // Puts the old picture on the page as well, so that the test can tell whether the refusal
      // left it there.
      loadProfileData();
      await pick([new File(['<svg/>'], 'me', { type })]);
      expect(getPref('profilePic')).toBe(old);
      expect([src('profile-pic'), src('profile-pic-large')]).toEqual([old, old]);
      expect(toast()).toBe(PROFILE_TEXTS.pictureNotImage);
      expect(document.querySelector('.message-toast')?.classList).toContain('message-error');
    },
  );

  it('of two picks in quick succession, the later is shown and stored, however long the first takes to read', async () => {
    // Kept before the spy takes its place. Calling the method by name inside the replacement would
    // call the replacement again.
    const read = FileReader.prototype.readAsDataURL;
    // A function and not an arrow, because the real method must be called on the reader that the
    // handler created.
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader, blob) {
      const file = blob as File;
      // The first, larger file is read last.
      setTimeout(() => read.call(this, file), file.name === 'large.png' ? 30 : 0);
    });
    const first = pick([new File(['large'], 'large.png', { type: 'image/png' })]);
    // Starts before the first pick is awaited, so both are under way at once. The small file is
    // read after 0 ms and the large one after 30 ms, so the older pick finishes last.
    const second = pick([new File(['small'], 'small.png', { type: 'image/png' })]);
    // Waits for both, so the late first result has had its chance to overwrite the second before
    // anything is checked.
    await Promise.all([first, second]);
    const url = `data:image/png;base64,${btoa('small')}`;
    expect(getPref('profilePic')).toBe(url);
    expect([src('profile-pic'), src('profile-pic-large')]).toEqual([url, url]);
  });

  it('a file that cannot be read shows nothing and changes nothing', async () => {
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      // Reports the failure in a microtask, as a real reader would report it later, so the handler
      // can set onerror before or after it starts the read.
      queueMicrotask(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await pick([new File(['x'], 'broken.png', { type: 'image/png' })]);
    expect(getPref('profilePic')).toBeNull();
    expect(src('profile-pic')).toBeNull();
    expect(toast()).toBeNull();
    // The real read never began, and the error of such a reader is null.
    expect(log).toHaveBeenCalledWith('Error reading profile picture:', null);
  });
});
