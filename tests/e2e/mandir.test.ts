// The temple screen: the way in and out, the conch menu and the four panels under the app-wide click rule,
// the aura tier from the stored karma level, and the god and background uploads and resets.
// Offerings and decorations have files of their own.
import { expect, type Page, test } from '@playwright/test';
import { UPLOAD_MESSAGES } from '../../src/models/upload-texts';
import { makeColouredModel, safeName } from '../fixtures/glb';
import { readModels, readPrefs, signUpAndLand, signUpAndLandRealTime, toast } from './helpers';
import { enterTemple, MENU_ENTRIES, type MenuEntry, menu, openFromMenu, temple } from './mandir-helpers';

/**
 * Taken from MENU_ENTRIES, so a panel added there is also checked by expectOnlyOpen.
 */
const PANELS = Object.values(MENU_ENTRIES).map((entry) => entry.panel);

/**
 * Walks through all the panels, not just the one expected open, so a panel left open by mistake
 * fails too. With null no selector matches, and each panel must be closed. The expectations retry
 * until they hold or time out, so callers need no wait of their own for a panel that is still
 * opening or closing.
 */
async function expectOnlyOpen(page: Page, open: string | null): Promise<void> {
  for (const panel of PANELS) {
    if (panel === open) {
      await expect(page.locator(panel)).toHaveClass(/active/);
      // The class alone says nothing about position. At least 90 % of the panel's area must lie
      // inside the window, so a panel that has the class but sits off screen fails.
      await expect(page.locator(panel)).toBeInViewport({ ratio: 0.9 });
    } else {
      await expect(page.locator(panel)).not.toHaveClass(/active/);
      // Losing the class is not enough: the panel must also be hidden by its styles. Opacity 0
      // alone would still count as visible to Playwright.
      await expect(page.locator(panel)).not.toBeVisible();
    }
  }
}

test.describe('the conch menu and the panels', () => {
  test.beforeEach(async ({ page }) => {
    await signUpAndLand(page);
    await enterTemple(page);
  });

  test('the conch button shows the menu with its entrance and hides it again', async ({ page }) => {
    await expect(menu(page)).not.toBeVisible();
    // The second round shows that the button keeps toggling and that the menu has its entrance
    // animation on reopening too.
    for (let round = 0; round < 2; round++) {
      await page.click('#sunkh-btn');
      await expect(menu(page)).toBeVisible();
      // The computed style names the animation even after it has finished, so this check does not
      // race against the 0.3 s.
      await expect(menu(page)).toHaveCSS('animation-name', 'menuSlideDown');
      await expect(menu(page)).toHaveCSS('animation-duration', '0.3s');
      await page.click('#sunkh-btn');
      await expect(menu(page)).not.toBeVisible();
    }
    // Both rounds end with the menu hidden, so this click opens it again. evaluateAll then reads
    // the buttons once, without retrying.
    await page.click('#sunkh-btn');
    const titles = await menu(page)
      .locator('button')
      .evaluateAll((buttons) => buttons.map((b) => [b.textContent, b.getAttribute('title')]));
    // Compared as a whole: the order, the icons and the hints must match, and one entry more or
    // less fails.
    expect(titles).toEqual([
      ['🛕', 'Upload God'],
      ['🎁', 'Offerings'],
      ['✨', 'Decorations'],
      ['🏞️', 'Background'],
      ['🗑️', 'Clear All'],
    ]);
  });

  test('each menu entry opens its own panel, closes the others and hides the menu', async ({ page }) => {
    // Typed by MenuEntry, so a new entry in MENU_ENTRIES does not type-check until it is given a
    // title here.
    const titles: Record<MenuEntry, string> = {
      god: 'Upload Your God',
      offering: 'Make Offerings',
      decoration: 'Decorations',
      background: 'Mandir Background',
    };
    // "god" comes twice: first with no panel open, then while the background panel is open. The
    // entries between each replace the panel before them.
    for (const entry of ['god', 'offering', 'decoration', 'background', 'god'] as const) {
      await openFromMenu(page, entry);
      await expectOnlyOpen(page, MENU_ENTRIES[entry].panel);
      await expect(page.locator(MENU_ENTRIES[entry].panel).locator('h3')).toHaveText(titles[entry]);
      // openFromMenu depends on this: the conch button toggles, so a menu left open would be
      // hidden, not shown, by the next round's first click.
      await expect(menu(page)).not.toBeVisible();
    }
    // The loop ended on "god", so this is the open panel. The button is looked up inside it
    // because the other panels have a close button as well.
    await page.locator('#upload-god-panel').getByRole('button', { name: 'Close' }).click();
    await expectOnlyOpen(page, null);
  });

  test('a click elsewhere closes the panel and the menu; icon buttons and the panel itself do not', async ({
    page,
  }) => {
    await openFromMenu(page, 'background');
    // The conch button is an icon button: the panel stays, and the menu shows.
    await page.click('#sunkh-btn');
    await expectOnlyOpen(page, MENU_ENTRIES.background.panel);
    await expect(menu(page)).toBeVisible();
    // Inside the panel: the panel stays, the menu hides.
    await page.locator('#mandir-background-panel .temple-panel-hint').click();
    await expectOnlyOpen(page, MENU_ENTRIES.background.panel);
    await expect(menu(page)).not.toBeVisible();

    // A tap on the god view closes both.
    await page.click('#sunkh-btn');
    await expect(menu(page)).toBeVisible();
    // The position counts from the view's top left corner. Playwright clicks only when that point
    // really hits the view, so it has to be a spot that the open panel and menu leave free.
    await page.locator('#mandir-main-god').click({ position: { x: 100, y: 60 } });
    await expectOnlyOpen(page, null);
    await expect(menu(page)).not.toBeVisible();
  });

  test('leaving the temple closes everything, and it is closed when entered again', async ({ page }) => {
    await openFromMenu(page, 'offering');
    // The conch button leaves the panel open, so the exit finds both the panel and the menu open
    // and has to close both.
    await page.click('#sunkh-btn');
    await expect(menu(page)).toBeVisible();
    await page.click('#mandir-exit-btn');
    await expect(page.locator('#home')).toHaveClass(/active/);
    await expect(temple(page)).not.toHaveClass(/active/);
    // Classes are checked here rather than visibility: something can be invisible merely because
    // the screen around it is hidden, and then reappear on the next entry.
    await expect(page.locator('#offering-panel')).not.toHaveClass(/active/);
    await expect(menu(page)).not.toHaveClass(/show/);

    // The profile screen's entry leads to the same temple.
    await page.click('#profile-pic-btn');
    await page.click('#profile-mandir-btn');
    await expect(temple(page)).toHaveClass(/active/);
    await expectOnlyOpen(page, null);
    await expect(menu(page)).not.toBeVisible();
  });

  test('exit and conch buttons carry their hints; the exit button is not an icon button', async ({
    page,
  }) => {
    await expect(page.locator('#mandir-exit-btn')).toHaveAttribute('title', 'Exit Mandir');
    // The class affects clicks, not just looks: a click on an icon button leaves an open panel
    // alone, as the test of clicks elsewhere shows for the conch button.
    await expect(page.locator('#mandir-exit-btn')).not.toHaveClass(/icon-btn/);
    await expect(page.locator('#sunkh-btn')).toHaveAttribute('title', 'Mandir Controls');
    await expect(page.locator('#sunkh-btn')).toHaveClass(/icon-btn/);
    await expect(page.locator('#delete-zone')).toHaveText('🗑️ Drag here to delete');
    // The zone is in the page all the time and merely transparent, which is why its text can be
    // read above although a user does not see it.
    await expect(page.locator('#delete-zone')).toHaveCSS('opacity', '0');
  });
});

test('with Hindi chosen the temple speaks Hindi: its controls, the menu, every panel, an offering and a decoration', async ({
  page,
}) => {
  await signUpAndLand(page, { prefs: { language: 'hi' } });
  await enterTemple(page);
  await expect(page.getByRole('button', { name: 'मंदिर से बाहर' })).toBeVisible();
  await page.getByRole('button', { name: 'मंदिर के विकल्प' }).click();
  const entries = await menu(page)
    .locator('button')
    .evaluateAll((buttons) => buttons.map((b) => [b.getAttribute('title'), b.getAttribute('aria-label')]));
  // Each name is expected twice, as title and as aria-label. The buttons' own text is an icon, so
  // the label is what gives them a readable name.
  expect(entries).toEqual(
    ['भगवान का मॉडल जोड़ें', 'भेंट', 'सजावट', 'पृष्ठभूमि', 'सब हटाएँ'].map((name) => [name, name]),
  );
  // Closes the menu opened above. Otherwise the first openFromMenu would toggle it shut and then
  // wait in vain for it to show.
  await page.click('#sunkh-btn');
  const titles: Record<MenuEntry, string> = {
    god: 'अपने भगवान का मॉडल जोड़ें',
    offering: 'भेंट चढ़ाएँ',
    decoration: 'सजावट',
    background: 'मंदिर की पृष्ठभूमि',
  };
  // "offering" is last because its panel must still be open for the grid checks that follow.
  for (const entry of ['god', 'background', 'decoration', 'offering'] as const) {
    await openFromMenu(page, entry);
    const panel = page.locator(MENU_ENTRIES[entry].panel);
    await expect(panel.locator('h3')).toHaveText(titles[entry]);
    await expect(panel.getByRole('button', { name: 'बंद करें' })).toBeVisible();
  }
  // A list demands exactly these six items in this order. Icon and name stand together because the
  // item's text is read without a gap between them.
  await expect(page.locator('#offerings-grid .temple-grid-item')).toHaveText([
    '🌸फूल',
    '🪔दीया',
    '🍎फल',
    '💧गंगा जल',
    '🍯शहद',
    '🥥नारियल',
  ]);
  await page.locator('#offerings-grid').getByRole('button', { name: 'दीया' }).click();
  await expect(toast(page)).toHaveText('आपकी भेंट चढ़ा दी गई!');
  await openFromMenu(page, 'decoration');
  await page.locator('#decorations-grid').getByRole('button', { name: 'घंटियाँ' }).click();
  // A single expected text requires a single match, so this also fails if the click placed two
  // decorations.
  await expect(page.locator('#interactive-decorations .decoration-name')).toHaveText('घंटियाँ');
  await expect(page.locator('#delete-zone')).toHaveText('🗑️ हटाने के लिए यहाँ खींचें');
});

test('the god glow fades out within the god view, so no edge of its box shows', async ({ page }) => {
  await signUpAndLand(page);
  await enterTemple(page);
  // Only the backdrop and the glow: the lights and the aura would blur the comparison.
  await page.addStyleTag({
    content: '.dynamic-aura, .mandir-light, .mandir-bg-layer { visibility: hidden !important; }',
  });
  const box = (await page.locator('.mandir-god-stage').boundingBox())!;
  // The picture takes in 4 px beyond the box on the left and right, so there is background to
  // compare with. The "css" scale gives one image pixel per CSS pixel, which keeps column numbers
  // valid on a dense screen.
  const png = await page.screenshot({
    clip: { x: box.x - 4, y: box.y, width: box.width + 8, height: box.height },
    scale: 'css',
  });
  // The largest step in brightness between neighbouring pixels across each side of the box.
  const steps = await page.evaluate(
    async ({ data, width }) => {
      // The picture travels as base64 text because evaluate passes its arguments in serialised
      // form; here it becomes bytes again.
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // Brightness is the plain sum of the three channels, 0 to 765. The limit of 3 below
      // therefore allows about one step per channel, for example from 20, 10, 5 to 21, 11, 6.
      const at = (x: number, y: number) => {
        const [r, g, b] = context.getImageData(x, y, 1, 1).data;
        return r + g + b;
      };
      // Compares column x with column x + 1 in every eighth row and keeps the largest difference,
      // so one sharp spot is not averaged away by smooth rows.
      const largest = (x: number) => {
        let step = 0;
        for (let y = 0; y < bitmap.height; y += 8) step = Math.max(step, Math.abs(at(x, y) - at(x + 1, y)));
        return step;
      };
      return [largest(3), largest(Math.round(width) + 4)];
    },
    { data: png.toString('base64'), width: box.width },
  );
  expect(steps[0]).toBeLessThanOrEqual(3);
  expect(steps[1]).toBeLessThanOrEqual(3);
});

test.describe('the aura tier follows the stored karma level', () => {
  // [stored level, tier, pulse and period of the disc, glow animation of the top tier]
  const cases: Array<[string, number, string, string, string]> = [
    ['4', 1, 'pulse1', '3s', 'none'],
    ['5', 2, 'pulse2', '3s', 'none'],
    ['49', 5, 'pulse5', '2.4s', 'none'],
    ['50', 6, 'pulse6', '2.2s', 'glowSupreme 5s'],
    // Empty is given the default "1" at launch; either way it is the first tier.
    ['', 1, 'pulse1', '3s', 'none'],
    // Not a number: below none of the bounds.
    ['lots', 6, 'pulse6', '2.2s', 'glowSupreme 5s'],
  ];
  // One test per row. JSON.stringify puts quotes round the level, so the empty one is still
  // readable in the test's title.
  for (const [level, tier, pulse, period, glow] of cases) {
    test(`karmaLevel ${JSON.stringify(level)} gives tier ${tier}`, async ({ page }) => {
      await signUpAndLand(page, { prefs: { karmaLevel: level } });
      const aura = page.locator('#dynamicAura');
      // The whole attribute is compared, so a class left over from another tier would fail.
      await expect(aura).toHaveAttribute('class', `dynamic-aura aura-level-${tier}`);
      // The blur is drawn by the ::before part, which no locator can reach; getComputedStyle reads
      // it through its second argument. Without an animation the glow is reported as plain "none",
      // leaving out the duration that the style still carries.
      const look = await aura.evaluate((node) => {
        const disc = getComputedStyle(node);
        const blur = getComputedStyle(node, '::before');
        return {
          pulse: `${disc.animationName} ${disc.animationDuration} ${disc.animationIterationCount}`,
          glow: blur.animationName === 'none' ? 'none' : `${blur.animationName} ${blur.animationDuration}`,
          filter: blur.filter,
          shown: blur.backgroundImage.startsWith('radial-gradient'),
        };
      });
      // For level "50" this expects the pulse "pulse6 2.2s infinite" and the glow "glowSupreme
      // 5s". Blur and gradient are the same for all the tiers.
      expect(look).toEqual({ pulse: `${pulse} ${period} infinite`, glow, filter: 'blur(22px)', shown: true });
    });
  }
});

const SAVED = UPLOAD_MESSAGES.saved;

/**
 * The share of a view's pixels, as shown, where red leads green and blue by a quarter of the range. The
 * temple's warm lights lie over the background view and wash a model's colour towards beige, so the
 * saturation test of the shared colour helper does not fit there; a red model still leads in red.
 */
async function redShare(page: Page, viewer: string): Promise<number> {
  const box = await page.locator(`#${viewer}`).boundingBox();
  // A view without a box counts as showing no red, so a poll that waits for red simply tries
  // again.
  if (!box) return 0;
  const png = await page.screenshot({ clip: box });
  return page.evaluate(async (data) => {
    // Decoded here, not fetched as a data: URL, which the app's content policy does not allow.
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let red = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // Four bytes make a pixel: red, green, blue, alpha. A pixel of 200, 100, 90 leads by 100 and
      // counts; a beige one of 230, 200, 170 leads by 30 and does not.
      if (pixels[i] - Math.max(pixels[i + 1], pixels[i + 2]) > 64) red++;
    }
    // A fraction from 0 to 1, independent of the view's size.
    return red / (pixels.length / 4);
  }, png.toString('base64'));
}

/** Records, in order, when the panel closes and which toasts show. */
async function recordPanelAndToasts(page: Page, panel: string): Promise<() => Promise<string[]>> {
  // Call this before the action to be recorded, as observers report later changes only. The list
  // lives on window so that a later evaluate can read it; a reload loses it. The panel comes as a
  // selector, and its "#" is cut off for getElementById.
  await page.evaluate((panelId) => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    const element = document.getElementById(panelId)!;
    new MutationObserver(() => {
      // The class may change several times while the panel is closed, so "closed" is noted once,
      // at its first occurrence.
      if (!element.classList.contains('active') && !seen.includes('closed')) seen.push('closed');
    }).observe(element, { attributes: true, attributeFilter: ['class'] });
    // Watches the direct children of body, where toasts are added. Text nodes can be among the
    // added nodes, hence the instanceof test before classList is used.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('message-toast'))
            seen.push(`toast: ${node.textContent}`);
    }).observe(document.body, { childList: true });
  }, panel.slice(1));
  // Returns a function, not the list, so the caller picks the moment to read. Each call gives the
  // events up to then.
  return () => page.evaluate(() => [...(window as unknown as { __seen: string[] }).__seen]);
}

/**
 * What differs between the two uploads; the steps are shared. The viewer is an id without "#",
 * since it is also the key in activeGLBModels. "key" and "context" are the key and the type of the
 * stored model. "as const" keeps the entry narrow enough to index MENU_ENTRIES.
 */
const SLOTS = [
  {
    entry: 'god' as const,
    chooser: '#god-upload-btn',
    reset: '#god-reset-btn',
    viewer: 'mandir-main-god',
    key: 'mandirGod',
    context: 'mandir-god',
    resetText: 'God model reset to default',
  },
  {
    entry: 'background' as const,
    chooser: '#mandir-bg-upload-btn',
    reset: '#mandir-bg-reset-btn',
    viewer: 'mandir-bg-static',
    key: 'mandirBG',
    context: 'mandir-bg',
    resetText: 'Mandir background reset to default',
  },
];

test.describe('uploads and resets', () => {
  // Views render with a software GPU here: more time than the default.
  test.describe.configure({ timeout: 180_000 });

  for (const slot of SLOTS) {
    test(`a ${slot.entry} model closes its panel at once, then shows with its toast; the reset empties the view`, async ({
      page,
    }) => {
      await signUpAndLandRealTime(page);
      await enterTemple(page);
      await openFromMenu(page, slot.entry);
      // Installed once the panel is open, so the first "closed" it notes is the closing caused by
      // the upload.
      const seen = await recordPanelAndToasts(page, MENU_ENTRIES[slot.entry].panel);
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await page.click(slot.chooser);
      // The model is pure red because red is what redShare measures.
      await (await chooser).setFiles({
        name: safeName(`${slot.entry}.glb`),
        mimeType: 'model/gltf-binary',
        buffer: Buffer.from(await makeColouredModel({ color: [1, 0, 0] })),
      });
      await expect(toast(page)).toHaveText(SAVED);
      // The order is the point: the panel closes before the success toast appears. Any further
      // toast by then would make the list longer and fail.
      expect(await seen()).toEqual(['closed', `toast: ${SAVED}`]);
      // The temple's lights and glows are composited in software here: its frames come slowly.
      await expect.poll(() => redShare(page, slot.viewer), { timeout: 60_000 }).toBeGreaterThan(0.05);
      expect((await readModels(page)).map((m) => [m.key, m.type])).toEqual([[slot.key, slot.context]]);
      // Maps the view's id to the key of the stored model, so the view and the model list are tied
      // together by that key.
      expect(JSON.parse((await readPrefs(page)).activeGLBModels)).toEqual({ [slot.viewer]: slot.key });

      await openFromMenu(page, slot.entry);
      await page.click(slot.reset);
      await expect(toast(page)).toHaveText(slot.resetText);
      await expect(page.locator(MENU_ENTRIES[slot.entry].panel)).not.toHaveClass(/active/);
      // The pattern matches any non-empty value, so a missing src and an empty one both pass.
      await expect(page.locator(`#${slot.viewer}`)).not.toHaveAttribute('src', /./);
      // The conch button's orange lies within the background view's box.
      await expect.poll(() => redShare(page, slot.viewer), { timeout: 60_000 }).toBeLessThan(0.01);
      expect(await readModels(page)).toEqual([]);
      // Polled, so it does not matter whether this preference is written before or after the
      // toast. The map stays stored as an empty object.
      await expect.poll(async () => JSON.parse((await readPrefs(page)).activeGLBModels)).toEqual({});
    });
  }
});

test('"Reset to Default" with no model stored still says so; a pick that is no model is refused', async ({
  page,
}) => {
  await signUpAndLand(page);
  await enterTemple(page);
  await openFromMenu(page, 'god');
  // Nothing was uploaded in this test, yet the reset gives the same toast and closes the panel
  // just as it does with a model.
  await page.click('#god-reset-btn');
  await expect(toast(page)).toHaveText('God model reset to default');
  await expect(page.locator('#upload-god-panel')).not.toHaveClass(/active/);
  await expect(page.locator('#mandir-main-god')).not.toHaveAttribute('src', /./);

  await openFromMenu(page, 'background');
  const chooser = page.waitForEvent('filechooser');
  await page.click('#mandir-bg-upload-btn');
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('om') });
  await expect(toast(page)).toHaveText(UPLOAD_MESSAGES.invalidFile);
  // A refused file closes the panel too, and the check below shows that nothing was stored.
  await expect(page.locator('#mandir-background-panel')).not.toHaveClass(/active/);
  expect(await readModels(page)).toEqual([]);
});

test('at 360 px the header buttons take their taps under a toast as wide as the window allows', async ({
  page,
}) => {
  // Set before the app loads, so it is laid out at this width from the start.
  await page.setViewportSize({ width: 360, height: 640 });
  await signUpAndLand(page);
  await enterTemple(page);
  // The longest toast the app shows, in the app's own toast, where it rests once it has slid in.
  await page.evaluate(() => {
    // Leaves the toast added below as the sole match; boundingBox on a locator with two matches
    // would throw.
    for (const shown of document.querySelectorAll('.message-toast')) shown.remove();
    const toast = document.createElement('div');
    toast.className = 'message-toast message-error';
    // Without the entrance animation the box measured below is the resting place, not a point on
    // the way there.
    toast.style.animation = 'none';
    toast.textContent =
      'Could not save to this device: the app was updated in another tab; reload this page to keep saving';
    document.body.append(toast);
  });
  const toastBox = (await page.locator('.message-toast').boundingBox())!;
  const conchBox = (await page.locator('#sunkh-btn').boundingBox())!;
  const exitBox = (await page.locator('#mandir-exit-btn').boundingBox())!;
  // The toast lies over a part of each button; a tap there reaches the button.
  expect(toastBox.x).toBeLessThan(exitBox.x + exitBox.width - 4);
  // The toast must reach more than 4 px into the button, so that the click 2 px inside its edge
  // falls under the toast. With the button at x = 300, the toast has to end beyond 304 and the
  // click lands at 302.
  expect(toastBox.x + toastBox.width).toBeGreaterThan(conchBox.x + 4);
  expect(toastBox.y + toastBox.height).toBeGreaterThan(conchBox.y + conchBox.height);
  // A raw mouse click at a point, unlike page.click, does not wait for a certain element to be on
  // top. It goes to whatever receives it there, so the menu opens only if the toast lets the tap
  // through.
  await page.mouse.click(conchBox.x + 2, conchBox.y + conchBox.height / 2);
  await expect(menu(page)).toBeVisible();
  // The same for the exit button, 2 px inside its right edge, where the toast's left end covers
  // it.
  await page.mouse.click(exitBox.x + exitBox.width - 2, exitBox.y + exitBox.height / 2);
  await expect(temple(page)).not.toHaveClass(/active/);
});
