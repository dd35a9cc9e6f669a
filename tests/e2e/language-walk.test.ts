// With Hindi chosen, no interface text in Latin script is left on the screens translated so far: every
// visible text, and every aria-label, title, placeholder and alt, outside the content the app shows as
// it is (the e-mail address, "Anuvela", model file names; a name or mantra the user typed).
// Not covered here: the wording itself (the catalogue test checks both have every key).
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { TOAST_DURATION, TOAST_LEAVE_MS } from '../../src/app/toast';
import { makeGLB, safeName } from '../fixtures/glb';
import {
  boot,
  bootToLogin,
  createAccount,
  nextAuthReport,
  PASSWORD,
  partShown,
  passSplash,
  reloadAndAwaitAuth,
  seedModels,
  signUpAndLand,
  toast,
  uniqueEmail,
} from './helpers';
import { openJap, pressJap, recordToasts } from './jap-helpers';
import { startVow, stubShareSheet, toProfile } from './personal-helpers';

/**
 * The seeded record and the words allowed in the gallery share this constant, so the name as
 * `safeName` returns it is stripped in full when the gallery is read.
 */
const MODEL_NAME = safeName('ganesha.glb');

/** Content shown as it is in either language: the app's name and the "3D" of 3D models. */
const CONTENT = ['Anuvela', '3D'];

/** A text shown as it is only in its own place. */
interface InPlace {
  /**
   * Matched with `closest`, so the word is accepted in the element itself and in anything nested
   * inside it.
   */
  selector: string;
  /**
   * Taken out of the text before the test for Latin letters. Any other English in the same place
   * still fails.
   */
  text: string;
}
/**
 * The language picker names each language in itself ("Language / भाषा", "English"), and the user's name
 * is their own ("User" until they change it): there, and nowhere else, are these words expected.
 */
const IN_PLACE: readonly InPlace[] = [
  { selector: '#settings-language-label', text: 'Language' },
  { selector: '#settings-language-en', text: 'English' },
  { selector: '#profile-name', text: 'User' },
];

/** The Latin-script texts a user can see or hear on the active screen and any open panel or toast. */
function latinTexts(page: Page, allowed: readonly string[]): Promise<string[]> {
  // The function runs in the browser and can't see this module's constants, so both lists travel
  // as its serialised argument.
  return page.evaluate(
    ({ allowed, inPlace }) => {
      const found: string[] = [];
      // Puts a space where a word was, so what stood on either side doesn't join up: "3D मॉडल"
      // keeps just its Devanagari, while "Anuvelas" would leave an "s" and fail. Matching is
      // case-sensitive, and words go in list order, so a short word listed first breaks up a
      // longer one that contains it.
      const strip = (text: string, words: readonly string[]) =>
        words.reduce((left, word) => left.split(word).join(' '), text);
      // An absent attribute arrives as null and an empty text as "", and both are passed over. A
      // failing text is reported unstripped, with its place, so the failure message shows where to
      // look.
      const check = (text: string | null, element: Element, where: string) => {
        if (!text) return;
        const here = inPlace.filter(({ selector }) => element.closest(selector)).map(({ text }) => text);
        // Looks for the plain letters A to Z, so digits, punctuation and emoji pass in either
        // language.
        if (/[A-Za-z]/.test(strip(text, [...allowed, ...here]))) found.push(`${where}: ${text.trim()}`);
      };
      // `visibilityProperty` makes `visibility: hidden` count as hidden, besides elements with no
      // box. Opacity isn't considered, so a text that is fading in or out is still checked.
      const shown = (element: Element) => element.checkVisibility({ visibilityProperty: true });
      // Toasts and dialogs are looked up across the document because they may stand outside the
      // active screen. One that stands inside it is read twice, which can repeat an entry in the
      // result but can't hide one.
      const roots = [
        ...document.querySelectorAll<HTMLElement>(
          '.screen.active, .message-toast, [role="dialog"], dialog[open]',
        ),
      ].filter(shown);
      for (const root of roots) {
        // Text nodes are read one by one, so an allowed word has to lie whole within a single
        // node. Split over two elements, its parts would be reported.
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // Visibility can be asked of elements but not of text nodes, so the parent answers for
          // its text.
          const parent = node.parentElement;
          if (parent && shown(parent)) check(node.textContent, parent, `#${root.id || root.className} text`);
        }
        // `querySelectorAll` returns descendants alone; the root is added by hand so that a
        // dialog's own `aria-label` is checked too.
        for (const element of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
          if (!shown(element)) continue;
          // What is typed into a field is neither a text node nor one of these attributes, so the
          // e-mail filled into the login form needs no entry in the allowed words.
          for (const attribute of ['aria-label', 'title', 'placeholder', 'alt'])
            check(
              element.getAttribute(attribute),
              element,
              `#${root.id || root.className} ${element.tagName} ${attribute}`,
            );
        }
      }
      return found;
    },
    { allowed, inPlace: IN_PLACE },
  );
}

/**
 * Waits for the screen to be active before reading. Without that, the texts of the screen being
 * left could be read, or none at all, and an empty list counts as a pass.
 */
async function expectNoLatin(page: Page, screen: string, allowed: readonly string[] = []): Promise<void> {
  await expect(page.locator(`#${screen}`)).toHaveClass(/active/);
  // The texts are read once, with no retry. A caller that wants a panel, toast or list item
  // included must wait for it first.
  expect(await latinTexts(page, [...CONTENT, ...allowed]), screen).toEqual([]);
}

test('every screen translated so far shows no English with Hindi chosen', async ({ page }) => {
  const email = uniqueEmail();
  await createAccount(email);
  // Gives the models panel, opened later from home, one item with a Latin name to show.
  await seedModels(page, [{ key: 'homeBG', bytes: makeGLB(), name: MODEL_NAME, type: 'home' }]);
  await bootToLogin(page, { prefs: { language: 'hi' } });
  // Recording starts before the first button is pressed, because the lists compared below must
  // hold all the toasts so far, in order.
  const toasts = await recordToasts(page);
  await expectNoLatin(page, 'login');
  // Pressed with both fields empty, which gives the first refusal in the list below. The empty
  // sign-up and reset forms further down are pressed for the same reason.
  await page.click('#login-btn');
  await page.click('#login [data-target="signup"]');
  await expectNoLatin(page, 'signup');
  await page.click('#signup-btn');
  await page.fill('#signupEmail', email);
  // "abc" and "abd" differ and are also shorter than 6 characters, yet the refusal expected is the
  // one about the mismatch. With both set to "abc" the length rule is reached, so these two
  // presses give the third and fourth toasts.
  await page.fill('#signupPassword', 'abc');
  await page.fill('#signupConfirm', 'abd');
  await page.click('#signup-btn');
  await page.fill('#signupConfirm', 'abc');
  await page.click('#signup-btn');
  await page.click('#signup [data-target="login"]');
  await page.click('#login [data-target="forgot"]');
  await expectNoLatin(page, 'forgot');
  await page.click('#reset-btn');
  await page.click('#forgot [data-target="login"]');
  // The forms' own refusals, each before any request is sent.
  await expect
    .poll(toasts)
    .toEqual([
      'कृपया ईमेल और पासवर्ड दोनों लिखें',
      'कृपया सभी जानकारी भरें',
      'दोनों पासवर्ड एक जैसे नहीं हैं',
      'पासवर्ड कम से कम 6 अक्षरों का होना चाहिए',
      'कृपया अपना ईमेल लिखें',
    ]);

  // The service's refusal, in the app's own sentence for it.
  await page.fill('#loginEmail', email);
  // The account exists and the e-mail is right, so the password is all the service can object to.
  await page.fill('#loginPassword', 'not-the-password');
  await page.click('#login-btn');
  // The five earlier toasts are still in the record, so the last one is taken. The optional group
  // accepts both wordings, "password is wrong" and "e-mail or password is wrong".
  await expect
    .poll(async () => (await toasts()).at(-1))
    .toMatch(/^लॉग इन नहीं हो सका: (ईमेल या )?पासवर्ड ग़लत है$/);
  await expectNoLatin(page, 'login');

  await page.fill('#loginPassword', PASSWORD);
  await page.click('#login-btn');
  await expectNoLatin(page, 'home');
  await page.clock.runFor(3100);
  await page.click('#home-models-btn');
  await expect(page.locator('#glb-management-panel')).toBeVisible();
  // The gallery must have its item before the single read below; otherwise an empty gallery would
  // pass without the item's texts being checked.
  await expect(page.locator('#models-gallery .model-item')).toHaveCount(1);
  await expectNoLatin(page, 'home', ['GLB', 'GLTF', MODEL_NAME]);
  await page.click('#glb-panel-close');
  await expect(page.locator('#glb-management-panel')).toBeHidden();

  await page.click('#settings-btn');
  await expectNoLatin(page, 'settings');
  await page.click('#settings-theme-store');
  await expectNoLatin(page, 'theme-store');
  await page.click('#theme-store .back-btn');
  await page.click('#settings-custom-mantra');
  await expectNoLatin(page, 'custom-mantra');
  // Saved once as the field stands and once emptied, so the check after it reads the screen with
  // both presses behind it. It also requires that neither press leaves the screen.
  await page.click('#save-mantra-btn');
  await page.fill('#custom-mantra-input', '');
  await page.click('#save-mantra-btn');
  await expectNoLatin(page, 'custom-mantra');
  await page.click('#custom-mantra .back-btn');
  await page.click('#god-name-btn');
  await page.click('.custom-god-option');
  await expectNoLatin(page, 'god-selection');
  // The test has typed no name at this point, and the check that follows requires the god
  // selection to stay open.
  await page.click('#save-custom-god-btn');
  await expectNoLatin(page, 'god-selection');
  await page.click('#god-selection .back-btn');

  await page.click('#mandir-btn');
  await page.click('#sunkh-btn');
  await expectNoLatin(page, 'fullscreen-mandir');
  // The panels' texts are skipped while hidden, so each panel is opened in turn and read with its
  // button's menu around it.
  for (const [button, panel] of [
    ['#sunkh-god-btn', '#upload-god-panel'],
    ['#sunkh-offering-btn', '#offering-panel'],
    ['#sunkh-background-btn', '#mandir-background-panel'],
    ['#sunkh-decoration-btn', '#decoration-panel'],
  ]) {
    // `isVisible` answers at once without waiting. The menu button is pressed just when the wanted
    // entry isn't showing, since a press while the menu is open might close it.
    if (!(await page.locator(button).isVisible())) await page.click('#sunkh-btn');
    await page.click(button);
    await expect(page.locator(panel)).toBeVisible();
    await expectNoLatin(page, 'fullscreen-mandir', ['GLB', 'GLTF']);
  }
  // Places one decoration; the wait for its name label makes sure that the label is part of what
  // is read next.
  await page.locator('#decorations-grid button').first().click();
  await expect(page.locator('#interactive-decorations .decoration-name')).toHaveCount(1);
  await expectNoLatin(page, 'fullscreen-mandir', ['GLB', 'GLTF']);
});

/** The app's contact address and the sign-in service's name, shown as they are in the info screens. */
const INFO_CONTENT = ['support@anuvela.app', 'Firebase Authentication', 'GLB'];

/**
 * Needs a screen where the settings button can be pressed. After an info screen's back button the
 * tests are on the settings screen already and press the next entry directly.
 */
async function openInfoScreen(page: Page, screen: 'about' | 'privacy' | 'terms'): Promise<void> {
  await page.click('#settings-btn');
  await page.click(`#settings-${screen}`);
  await expect(page.locator(`#${screen}`)).toHaveClass(/active/);
}

test('the info screens, their buttons and toasts show no English with Hindi chosen', async ({ page }) => {
  await stubShareSheet(page);
  // 125000 is large enough to tell the groupings apart: 1,25,000 in Hindi but 125,000 in English.
  // A count below 100,000 would look the same in both.
  await signUpAndLand(page, { prefs: { language: 'hi', totalJapCount: '125000' } });
  const toasts = await recordToasts(page);

  await openInfoScreen(page, 'about');
  await expectNoLatin(page, 'about', INFO_CONTENT);
  await page.click('#about-share-app-btn');
  await expect.poll(toasts).toEqual(['निमंत्रण भेज दिया गया!']);
  await expectNoLatin(page, 'about', INFO_CONTENT);
  await page.click('#about .back-btn');

  await page.click('#settings-privacy');
  await expectNoLatin(page, 'privacy', INFO_CONTENT);
  // The downloaded report's summary is Hindi too, grouped as Hindi groups; the fields after it stay.
  const download = page.waitForEvent('download');
  // The wait for the download is already running when the button is pressed; begun afterwards, it
  // could miss the event.
  await page.click('#privacy-report-btn');
  const { summary } = JSON.parse(await readFile(await (await download).path(), 'utf8'));
  // Dated as Hindi writes a date: "2 जन॰ 2027, 10:08".
  expect(summary[0]).toMatch(
    /^Anuvela के डेटा की रिपोर्ट, \d{1,2} [\u0900-\u097f॰]+ \d{4}, \d{2}:\d{2} को बनी$/,
  );
  expect(summary[1]).toBe('कुल जाप: 1,25,000');
  // The first line holds the app's name and was matched in full above, so it is left out here.
  // `replace` with a string takes out one "3D" per line.
  for (const line of summary.slice(1)) expect(line.replace('3D', '')).not.toMatch(/[A-Za-z]/);
  await page.click('#privacy .back-btn');

  await page.click('#settings-terms');
  // The agreement date is the account's day, written as Hindi writes a date.
  const today = await page.evaluate(() =>
    new Intl.DateTimeFormat('hi-IN', { year: 'numeric', month: 'long', day: 'numeric' }).format(Date.now()),
  );
  // `today` was formatted inside the page, so it follows the page's clock and time zone rather
  // than those of the test process.
  await expect(page.locator('#agreement-date')).toHaveText(today);
  // One string names both the tab button's `aria-controls` and the panel it opens. A tab's text is
  // skipped until it is shown, so all three are opened.
  for (const tab of ['terms-usage', 'terms-content', 'terms-liability']) {
    await page.click(`.terms-nav-btn[aria-controls="${tab}"]`);
    await expect(page.locator(`#${tab}`)).toBeVisible();
    await expectNoLatin(page, 'terms', INFO_CONTENT);
  }
  // Pressed with the box unticked to get the refusal, then again once it is ticked. With the
  // re-accept button this makes the last three toasts of the list, after those of the share and
  // the report.
  await page.click('#terms-confirm-btn');
  await page.check('#agreeTerms');
  await page.click('#terms-confirm-btn');
  await page.click('#terms-reaccept-btn');
  await expect
    .poll(toasts)
    .toEqual([
      'निमंत्रण भेज दिया गया!',
      'रिपोर्ट आपके डाउनलोड में सहेजी गई।',
      'कृपया पहले शर्तों से सहमति वाले बॉक्स पर सही का निशान लगाएँ।',
      'धन्यवाद: आपकी सहमति दर्ज कर ली गई है।',
      'शर्तें फिर से स्वीकार की गईं।',
    ]);
  await expectNoLatin(page, 'terms', INFO_CONTENT);

  // Back to English at once: the date and the header hints follow.
  await page.click('#terms .back-btn');
  await page.click('#settings-language-en');
  await page.click('#settings-terms');
  await expect(page.locator('#agreement-date')).toHaveText(
    new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' }).format(Date.now()),
  );
  await expect(page.locator('#terms-print-btn')).toHaveAttribute('aria-label', 'Print Terms');
});

test('the delete-account question and dialog are Hindi, and so are its refusals of no password and a wrong one', async ({
  page,
}) => {
  const asked: string[] = [];
  // With a listener attached, Playwright leaves the answer to it, and the click that raised the
  // question waits until one is given. With no listener the question would be dismissed and the
  // password dialog wouldn't open. `on` rather than `once`, because the question comes up again at
  // the end.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await signUpAndLand(page, { prefs: { language: 'hi' } });
  const toasts = await recordToasts(page);
  await openInfoScreen(page, 'privacy');
  await page.click('#privacy-delete-account-btn');
  await expect(page.locator('#delete-account-dialog')).toBeVisible();
  expect(asked).toHaveLength(1);
  expect(asked[0]).toMatch(/^क्या आप अपना खाता हटाना चाहते हैं\?/);
  // No word is stripped here, so not even the app's name may appear in the question.
  expect(asked[0]).not.toMatch(/[A-Za-z]/);
  await expectNoLatin(page, 'privacy', INFO_CONTENT);

  const refusal = page.locator('#delete-account-error');
  // Confirmed with the password field still empty, to get the first refusal.
  await page.click('#delete-account-confirm');
  await expect(refusal).toHaveText('खाता नहीं हटाया गया: कृपया अपना पासवर्ड लिखें');
  await expectNoLatin(page, 'privacy', INFO_CONTENT);

  await page.fill('#delete-account-password', 'not-the-password');
  await page.click('#delete-account-confirm');
  await expect(refusal).toHaveText(/^खाता नहीं हटाया गया: (ईमेल या )?पासवर्ड ग़लत है$/);
  await expectNoLatin(page, 'privacy', INFO_CONTENT);
  // Both refusals stand in the dialog's own error line; an empty record shows that neither was
  // given as a toast as well.
  expect(await toasts()).toEqual([]);
  // The dialog has to be closed before the back button behind it can be pressed.
  await page.locator('#delete-account-dialog').getByRole('button', { name: 'रद्द करें' }).click();
  // Opened once more after a change of language, the dialog speaks the new one.
  await page.click('#privacy .back-btn');
  await page.click('#settings-language-en');
  await page.click('#settings-privacy');
  await page.click('#privacy-delete-account-btn');
  await expect(page.locator('#delete-account-label')).toHaveText('Your password, to delete your account');
  await expect(page.locator('#delete-account-dialog').getByRole('button', { name: 'Cancel' })).toBeVisible();
});

test('a Hindi device without storage gets the splash, and once signed in the storage notice, in Hindi', async ({
  page,
}) => {
  // An init script runs before the page's own scripts on each load, so both overrides also hold
  // after the reload below.
  await page.addInitScript(() => {
    // No language preference is passed to the sign-up, so the device's list is what points to
    // Hindi.
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => ['hi-IN', 'en-US'] });
    // `open` throws at once instead of returning a request that fails later, so the app has to
    // catch an exception and not just listen for an error event.
    Object.defineProperty(IDBFactory.prototype, 'open', {
      value() {
        throw new DOMException('The user denied permission to access the database.', 'UnknownError');
      },
    });
  });
  await signUpAndLand(page);
  // At start-up, with the account's session restored.
  expect(await reloadAndAwaitAuth(page)).toBe('in');
  // `innerText` gives the line as rendered, without what CSS hides, where `textContent` would
  // include it.
  await expect(page.locator('#splash .splash-subtitle')).toHaveText('अपना मंदिर स्वयं बनाएँ', {
    useInnerText: true,
  });
  await expect(page.locator('.message-toast')).toHaveText(
    'इस डिवाइस पर सहेजने की जगह उपलब्ध नहीं है: ऐप बंद होते ही आपका किया कुछ भी नहीं बचेगा।',
  );
  await expectNoLatin(page, 'splash');
});

test('the installable app describes itself in the language chosen', async ({ page, context }) => {
  await signUpAndLand(page, { prefs: { language: 'hi' } });
  // The DevTools protocol returns the manifest as the browser itself loads it, which also covers
  // the page's link to it. This protocol is Chromium's.
  const cdp = await context.newCDPSession(page);
  // With no manifest the text falls back to "{}", so the test fails on the missing fields with a
  // readable difference rather than on parsing.
  const manifest = async () => JSON.parse((await cdp.send('Page.getAppManifest')).data ?? '{}');
  expect(await manifest()).toMatchObject({
    name: 'Anuvela',
    lang: 'hi',
    description: 'नाम जाप की गिनती और आपका अपना मंदिर, आपके फ़ोन पर।',
  });
  await page.click('#settings-btn');
  await page.click('#settings-language-en');
  // The manifest may change a moment after the click, so it is fetched again until the description
  // is the English one.
  await expect
    .poll(async () => (await manifest()).description)
    .toBe('Naam Jap counter and your own virtual Mandir, on your phone.');
  expect(await manifest()).toMatchObject({ name: 'Anuvela', lang: 'en', id: expect.stringMatching(/\/$/) });
});

test('the jap screen shows no English with Hindi chosen: its readouts, controls, celebrations and toasts', async ({
  page,
}) => {
  // One press short of a mala and of the thousandth jap: the press celebrates both.
  await openJap(page, { language: 'hi', totalJapCount: '999', currentBead: '108' });
  await expectNoLatin(page, 'jap');
  const toasts = await recordToasts(page);
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });

  // The clock stands still: the presses come at one instant, the fastest reading there is.
  await pressJap(page, 3);
  await expect(page.locator('#speed-text')).toHaveText('तेज़');
  // The button goes from enabled here to disabled after the reset below, so its state is checked
  // both ways.
  await expect(page.locator('#undo-btn')).toBeEnabled();
  // Three presses take the total from 999 to 1002, passing 1000 once, hence one achievement.
  // Waiting for it and for the mala message puts both in the texts read next.
  await expect(page.locator('#achievement-animations .achievement')).toHaveCount(1);
  await expect(page.locator('.mala-completion')).toHaveText('माला पूरी हुई! 🙏');
  await expectNoLatin(page, 'jap');

  await page.click('#undo-btn');
  await page.click('#handfree-btn');
  // The same button starts and stops the automatic count, so its label is checked in both states.
  await expect(page.locator('#handfree-btn')).toHaveText('⏸️ जाप रोकें');
  await expectNoLatin(page, 'jap');
  await page.click('#handfree-btn');
  await expect(page.locator('#handfree-btn')).toHaveText('🤚 स्वतः जाप');
  // Raises the question that the handler above accepts. Once accepted, the session count is 0 and
  // nothing is left to undo.
  await page.click('#reset-session-btn');
  await expect(page.locator('#session-jap-count')).toHaveText('0');
  await expect(page.locator('#undo-btn')).toBeDisabled();
  await expectNoLatin(page, 'jap');
  expect(asked).toEqual(['क्या आप इस सत्र की गिनती रीसेट करना चाहते हैं?']);
  // The full list, so the celebrations and the undo are held to add no toast of their own.
  expect(await toasts()).toEqual(['स्वतः जाप शुरू हुआ', 'स्वतः जाप रुक गया', 'सत्र की गिनती रीसेट हो गई']);

  await page.click('#jap-models-btn');
  await expect(page.locator('#glb-management-panel')).toBeVisible();
  await expectNoLatin(page, 'jap', ['GLB', 'GLTF']);
});

test('the open jap screen changes language at once when another page of the app chooses it', async ({
  page,
  context,
}) => {
  await openJap(page);
  await pressJap(page, 2);
  // Left running so that the button shows its "stop" label, which must change language without the
  // count being stopped.
  await page.click('#handfree-btn');
  const other = await context.newPage();
  // Listening begins before the page is loaded, so that the sign-in report can't come first and be
  // missed.
  const report = nextAuthReport(other);
  await boot(other, { clock: true });
  expect(await report).toBe('in');
  // The clock is the context's: hand-free ticks run here too. From now on it stands still.
  await passSplash(other);
  const speeds = { Slow: 'धीमी', Perfect: 'उत्तम', Fast: 'तेज़' } as const;
  // The automatic count decides the speed shown, so it is read from the screen rather than fixed
  // in advance. The cast isn't checked at run time; the next line fails on a word missing from the
  // table, which would otherwise make the Hindi text looked up later undefined.
  const speed = (await page.locator('#speed-text').textContent()) as keyof typeof speeds;
  expect(Object.keys(speeds)).toContain(speed);
  // Checked before the switch to Hindi and again after the switch back. The bead and session
  // counts are patterns, because the number of automatic ticks isn't known.
  const english = {
    '#jap .screen-title': 'Naam Jap',
    '#jap .jap-counter-row > div >> nth=0': /^Bead: \d+\/108$/,
    '#jap .jap-counter-row > div >> nth=1': /^Session Jap: \d+$/,
    '#jap .jap-metric >> nth=0 >> span >> nth=0': 'Speed:',
    '#speed-text': speed,
    '#jap .jap-metric >> nth=1 >> span >> nth=0': 'Accuracy:',
    '#handfree-btn': '⏸️ Stop Auto',
    '#reset-session-btn': '🔄 Reset',
    '#undo-btn': '↶ Undo',
  };
  for (const [selector, text] of Object.entries(english))
    await expect(page.locator(selector)).toHaveText(text);

  await other.click('#settings-btn');
  await other.click('#settings-language-hi');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  // The change has to reach the open screen in place, without sending the user back to home.
  await expect(page.locator('#jap')).toHaveClass(/active/);
  await expect(page.locator('#handfree-btn')).toHaveText('⏸️ जाप रोकें');
  await expect(page.locator('#speed-text')).toHaveText(speeds[speed]);
  await expect(page.locator('#undo-btn')).toHaveText('↶ वापस लें');
  await expect(page.locator('#undo-btn')).toHaveAttribute('aria-label', 'पिछली गिनती वापस लें');
  await expect(page.locator('#jap-models-btn')).toHaveAttribute('title', '3D मॉडल संभालें');
  await expectNoLatin(page, 'jap');
  // Left open through the switch back, so that the title of a panel already on show is seen to
  // change too.
  await page.click('#jap-models-btn');
  await expect(page.locator('#glb-panel-title')).toHaveText('3D मॉडल संभालें – जाप');

  // And back: every text exactly as it was, the open panel's title too.
  await other.click('#settings-language-en');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('#glb-panel-title')).toHaveText('Manage 3D Models - Jap');
  await page.click('#glb-panel-close');
  for (const [selector, text] of Object.entries(english))
    await expect(page.locator(selector)).toHaveText(text);
  await expect(page.locator('#undo-btn')).toHaveAttribute('aria-label', 'Undo last count');
  await expect(page.locator('#jap-models-btn')).toHaveAttribute('aria-label', 'Manage 3D Models');
  await expect(page.locator('#jap-models-btn')).toHaveAttribute('title', 'Manage 3D Models');
});

test('the profile and its Practice section show no English with Hindi chosen: goal reached, the vow and reminder forms open, a running and a past vow', async ({
  page,
}) => {
  // The profile shows the account's e-mail, so it is kept here and allowed in the checks below.
  const email = await openJap(page, { language: 'hi' });
  // The day's goal (one mala) reached: the section says so, and the jap screen's toast still shows.
  await pressJap(page, 108);
  await toProfile(page);
  await expect(page.locator('#practice-goal-status')).toHaveText('लक्ष्य पूरा हुआ ✓');
  // 3 malas of 108 make 324.
  await expect(page.locator('#practice-goal option[value="3"]')).toHaveText('3 माला (324)');
  await expectNoLatin(page, 'profile', [email]);

  // A closed form's texts are hidden and so skipped; this form and the reminder's are opened to be
  // read.
  await page.click('#vow-take-btn');
  await expect(page.locator('#vow-form')).toBeVisible();
  await expectNoLatin(page, 'profile', [email]);
  // A refusal names the bounds grouped as Hindi readers group them.
  await page.fill('#vow-japs', '5');
  // 5 is below the lower bound of 108, so the vow is refused and the form stays open. The upper
  // bound, ten million, reads 1,00,00,000 in Hindi and would read 10,000,000 in English.
  await page.click('#vow-start-btn');
  await expect(toast(page)).toHaveText('जाप: 108 से 1,00,00,000 तक की पूरी संख्या लिखें');
  await expectNoLatin(page, 'profile', [email]);
  await page.click('#vow-cancel-btn');

  await page.click('#reminder-open-btn');
  await expect(page.locator('#reminder-form')).toBeVisible();
  await expectNoLatin(page, 'profile', [email]);
  // The calendar's event is titled in Hindi, the default mantra in Devanagari too.
  const calendar = page.waitForEvent('download');
  await page.click('#reminder-add-btn');
  const event = (await readFile(await (await calendar).path())).toString('utf8');
  // The line breaks on both sides pin the title as one complete line of the calendar file, with
  // nothing after it.
  expect(event).toContain('\r\nSUMMARY:नाम जाप: ॐ नमः शिवाय\r\n');
  await expect(toast(page)).toHaveText('याद दिलाने की फ़ाइल सहेजी गई: इसे अपने कैलेंडर में जोड़ने के लिए फ़ाइल खोलें।');

  // A vow taken and ended, so that it is a past one; its question is asked in Hindi too.
  await startVow(page, '1,25,000', '40');
  await expect(toast(page)).toHaveText('संकल्प लिया गया 🙏');
  await expect(page.locator('#vow-progress')).toHaveText('1,25,000 में से 0 जाप');
  let asked = '';
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog.accept();
  });
  // `once` answers this one question, leaving the restore's question further down to a handler
  // that dismisses it.
  await page.click('#vow-end-btn');
  // The vow moves to the past list after the question is answered, so once the item is there
  // `asked` holds the message.
  await expect(page.locator('#vow-past .vow-past-item')).toHaveCount(1);
  expect(asked).toMatch(/^क्या यह संकल्प/);
  expect(asked).not.toMatch(/[A-Za-z]/);

  // A second vow is started so that a running one and a past one are on the screen together when
  // it is read.
  await startVow(page, '11000', '21');
  await expect(page.locator('#vow-running')).toBeVisible();
  await expect(page.locator('#vow-days-left')).toHaveText('21 दिन');
  await expect(page.locator('#vow-past .vow-past-outcome')).toHaveText('समाप्त किया: 1,25,000 में से 0');
  await expectNoLatin(page, 'profile', [email]);

  // Backup and restore: the toasts and the question before a restore.
  const download = page.waitForEvent('download');
  await page.click('#practice-backup-btn');
  // The bytes are kept and handed back below as the valid file to restore.
  const backup = await readFile(await (await download).path());
  await expect(toast(page)).toHaveText('बैकअप आपके डाउनलोड में सहेजा गया।');
  // "{}" parses as JSON but holds nothing, so what is refused is the content and not the syntax.
  await page.setInputFiles('#practice-restore-input', {
    name: 'not-a-backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{}'),
  });
  await expect(toast(page)).toHaveText('बैकअप नहीं लौटाया गया: यह Anuvela का बैकअप नहीं है।');
  await expectNoLatin(page, 'profile', [email]);
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog.dismiss();
  });
  await page.setInputFiles('#practice-restore-input', {
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: backup,
  });
  // Until the new question comes up, `asked` still holds the one about the vow, so it is polled
  // for the restore's wording.
  await expect.poll(() => asked).toMatch(/^क्या .* को बना बैकअप लौटाएँ\?/);
  // The 108 presses made at the start are the one mala named here. The question is dismissed, so
  // the backup isn't restored.
  expect(asked).toContain('(108 जाप, 1 माला)');
  expect(asked.replace('3D', '')).not.toMatch(/[A-Za-z]/);
});

test('an open profile follows a language chosen in another page at once, its chart and vow included, and back to the same English', async ({
  page,
  context,
}) => {
  const email = await openJap(page);
  await pressJap(page, 12);
  await toProfile(page);
  await startVow(page, '1080', '10');
  await expect(page.locator('#vow-running')).toBeVisible();
  // The toast of the vow, shown in English, is gone before the language changes.
  await page.clock.runFor(TOAST_DURATION + TOAST_LEAVE_MS);
  await expect(toast(page)).toHaveCount(0);
  // Used before the switch to Hindi and after the switch back, so any text that doesn't return
  // exactly is caught. The vow stands at 0 although 12 japs were made, because they came before it
  // was taken.
  const english = {
    '#practice-title': 'Practice',
    '#practice-goal-text': 'of 108 today',
    '#practice-streak': '0 days',
    '#practice-goal option[value="1"]': '1 mala (108)',
    '#practice-chart .chart-label.today': 'Today',
    '#practice-chart .chart-goal-label': 'Goal 108',
    '#practice-chart-caption': 'Last 30 days',
    '#vow-progress': '0 of 1,080 japs',
    '#vow-days-left': '10 days',
    '#vow-end-btn': 'End vow',
    '#share-progress-btn': 'Share progress',
    '#practice-restore-btn': 'Restore',
  };
  for (const [selector, text] of Object.entries(english))
    await expect(page.locator(selector)).toHaveText(text);
  await expect(page.locator('#practice-ring')).toHaveAttribute('aria-label', 'Today 12 of 108 jap');
  await expect(page.locator('#profile .profile-total').first()).toHaveText('Total Jap Count: 12');

  // Another page of the app chooses the language; this one is not reloaded.
  const other = await context.newPage();
  // Set up before the page is opened, so that the moment it waits for can't pass unseen.
  const shown = partShown(other);
  await other.goto('/');
  await expect(other.locator('.splash-loading-fill')).toHaveClass(/running/);
  // Up once the account's part is open and shown.
  await shown;
  // Clicks through the DOM because the settings screen isn't open in that page, and Playwright's
  // own click would wait for a visible button. If the button were missing nothing would be thrown
  // here; the check of the `lang` attribute after it would fail instead.
  const choose = (language: string) =>
    other.evaluate((language) => document.getElementById(`settings-language-${language}`)?.click(), language);
  await choose('hi');
  // Shows that the change has arrived in this page before its texts are compared.
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.locator('#practice-title')).toHaveText('साधना');
  await expect(page.locator('#practice-chart .chart-label.today')).toHaveText('आज');
  await expect(page.locator('#practice-chart .chart-goal-label')).toHaveText('लक्ष्य 108');
  await expect(page.locator('#practice-goal option[value="1"]')).toHaveText('1 माला (108)');
  await expect(page.locator('#vow-progress')).toHaveText('1,080 में से 0 जाप');
  await expect(page.locator('#practice-ring')).toHaveAttribute('aria-label', 'आज 108 में से 12 जाप');
  await expect(page.locator('#profile .profile-total').first()).toHaveText('कुल जाप: 12');
  await expectNoLatin(page, 'profile', [email]);

  await choose('en');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  for (const [selector, text] of Object.entries(english))
    await expect(page.locator(selector)).toHaveText(text);
  await expect(page.locator('#practice-ring')).toHaveAttribute('aria-label', 'Today 12 of 108 jap');
  await expect(page.locator('#profile .profile-total').first()).toHaveText('Total Jap Count: 12');
});
