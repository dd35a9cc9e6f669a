// Text over every theme: every screen (the splash, the account screens, the information screens and the
// theme store among them), the panels and dialogs over them, the toasts and the mala banner, and
// the share card. On screen, each text shown (input values and placeholders too) is measured against what
// lies behind it: its own and its ancestors' backgrounds, gradients at each colour stop, a modal dialog's
// backdrop, with its halo taken into account. The card is a drawing: each text it draws is recorded with
// its colour, and measured against the pixels that ring its glyphs once the card is done. Not measured:
// effects and ambient layers (moving, short-lived), what the app marks as decoration (aria-hidden), and
// emoji glyphs, which carry their own colours.
import { expect, type Page, test } from '@playwright/test';
import { THEMES } from '../../src/personal/themes';
import { makeColouredModel } from '../fixtures/glb';
import { boot, nextAuthReport, passSplash, seedModels, signUpAndLand } from './helpers';
import { pressJap } from './jap-helpers';
import { enterTemple, MENU_ENTRIES, type MenuEntry, openFromMenu } from './mandir-helpers';
import { startVow, toProfile } from './personal-helpers';

/** Body text at least 4.5:1; large text (24 px, or 18.66 px bold) at least 3:1. */
const BODY = 4.5;
const LARGE = 3;
const THEME_IDS = THEMES.map((theme) => theme.id);
/** Not measured: decoration, effects and ambient layers, and the 3D views. */
const SKIPPED =
  '[aria-hidden="true"], .floating-blessings, .floating-blessings-jap, .achievement-animations, .mandir-animations, model-viewer';

interface Measured {
  theme: string;
  place: string;
  text: string;
  ratio: number;
  large: boolean;
}

/**
 * Runs in the page: applies each theme in turn through its tile's own handler (the tap of the theme store,
 * kept from bubbling to the app, whose click-outside rule would close the panel being measured) and
 * measures every text inside the roots shown. Styles are recomputed at once, so no frame is waited for.
 */
function measureAcrossThemes({
  roots,
  themes,
  skipped,
}: {
  roots: string[];
  themes: string[];
  skipped: string;
}): Measured[] {
  type Rgba = [number, number, number, number];
  const parse = (colour: string): Rgba => {
    const n = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    return [n[0], n[1], n[2], n.length > 3 ? n[3] : 1];
  };
  const over = (top: Rgba, below: Rgba, alpha = top[3]): Rgba => [
    top[0] * alpha + below[0] * (1 - alpha),
    top[1] * alpha + below[1] * (1 - alpha),
    top[2] * alpha + below[2] * (1 - alpha),
    1,
  ];
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const contrast = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const stops = (image: string): Rgba[] =>
    (image.match(/rgba?\([^)]*\)/g) ?? []).map(parse).filter((c) => c[3] > 0);

  /** Every colour that can lie behind the element: each ancestor's layers from the root down. */
  const backgrounds = (element: Element): Rgba[] => {
    const chain: Element[] = [];
    for (let node: Element | null = element; node; node = node.parentElement) chain.unshift(node);
    let behind: Rgba[] = [[255, 255, 255, 1]];
    for (const node of chain) {
      // A modal dialog lies over the page, dimmed by its backdrop.
      if (node instanceof HTMLDialogElement && node.matches(':modal')) {
        const backdrop = parse(getComputedStyle(node, '::backdrop').backgroundColor);
        if (backdrop[3] > 0) behind = behind.map((b) => over(backdrop, b));
      }
      const style = getComputedStyle(node);
      const colour = parse(style.backgroundColor);
      if (colour[3] > 0) behind = behind.map((b) => over(colour, b));
      const image = stops(style.backgroundImage);
      if (image.length > 0) {
        const opaque = image.every((c) => c[3] === 1);
        behind = opaque ? image : image.flatMap((c) => behind.map((b) => over(c, b)));
      }
    }
    return behind;
  };

  /**
   * A halo is a text shadow close to the glyphs (offset and blur up to 4 px); right at a glyph's edge a
   * blurred shadow gives about half its opacity, a sharp one all of it. Wider glows are left out.
   */
  const halo = (shadow: string): { colour: Rgba; cover: number } | null => {
    if (shadow === 'none') return null;
    let clear = 1;
    let colour: Rgba | null = null;
    for (const part of shadow.split(/,(?![^(]*\))/)) {
      const rgba = part.match(/rgba?\([^)]*\)/)?.[0];
      const lengths =
        part
          .replace(/rgba?\([^)]*\)/, '')
          .match(/-?[\d.]+px/g)
          ?.map(Number.parseFloat) ?? [];
      const [dx = 0, dy = 0, blur = 0] = lengths;
      if (!rgba || Math.abs(dx) > 4 || Math.abs(dy) > 4 || blur > 4) continue;
      const c = parse(rgba);
      colour ??= c;
      clear *= 1 - c[3] * (blur > 0 ? 0.5 : 1);
    }
    return colour ? { colour, cover: 1 - clear } : null;
  };

  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };

  /** The worst contrast of a text in `colour` drawn by `element` (its size, halo and backgrounds). */
  const measureText = (element: Element, colour: Rgba) => {
    const style = getComputedStyle(element);
    let opacity = 1;
    for (let n: Element | null = element; n; n = n.parentElement)
      opacity *= Number(getComputedStyle(n).opacity);
    const size = Number.parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const glow = halo(style.textShadow);
    let worst = Number.POSITIVE_INFINITY;
    for (const behind of backgrounds(element)) {
      const drawn = over(colour, behind, colour[3] * opacity);
      // The glyphs stand out against the background, or against the halo that rings them.
      const ring = glow ? over(glow.colour, behind, glow.cover * glow.colour[3]) : behind;
      worst = Math.min(worst, Math.max(contrast(drawn, behind), contrast(drawn, ring)));
    }
    return { ratio: worst, large };
  };

  const hasLetters = (text: string) => /[\p{L}\p{N}]/u.test(text);

  const measureRoot = (root: Element, theme: string): Measured[] => {
    const place = root.id || root.className;
    const results: Measured[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      // Emoji only: the glyphs bring their own colours.
      if (!hasLetters(text)) continue;
      const element = node.parentElement;
      if (!element || element.closest(skipped) || element.closest('select, option') || !shown(element))
        continue;
      // SVG text is painted by its fill.
      const style = getComputedStyle(element);
      const colour = parse(element instanceof SVGElement ? style.fill : style.color);
      results.push({ theme, place, text: text.slice(0, 40), ...measureText(element, colour) });
    }
    // What fields show: their values, or their placeholders while empty; a list its chosen option.
    for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
      'input, textarea, select',
    )) {
      if (
        /^(hidden|file|checkbox|radio|range|color)$/.test(field.type) ||
        field.closest(skipped) ||
        !shown(field)
      )
        continue;
      const value = field instanceof HTMLSelectElement ? (field.selectedOptions[0]?.text ?? '') : field.value;
      const text = value || ('placeholder' in field ? field.placeholder : '');
      if (!text.trim()) continue;
      const colour = parse(getComputedStyle(field, value ? null : '::placeholder').color);
      results.push({
        theme,
        place,
        text: `[${field.id}] ${text.slice(0, 30)}`,
        ...measureText(field, colour),
      });
    }
    return results;
  };

  const results: Measured[] = [];
  for (const theme of themes) {
    const tile = document.querySelector<HTMLElement>(`.theme-tile[data-theme="${theme}"]`);
    if (!tile) throw new Error(`no tile for ${theme}`);
    tile.dispatchEvent(new MouseEvent('click'));
    if (!document.documentElement.classList.contains(`${theme}-theme`))
      throw new Error(`${theme} not applied`);
    for (const selector of roots) {
      const found = [...document.querySelectorAll(selector)].filter(shown);
      if (found.length === 0) throw new Error(`nothing shown at ${selector}`);
      for (const root of found) results.push(...measureRoot(root, theme));
    }
  }
  return results;
}

/** Measures the roots in every theme; the names of the roots' places must come back, so none went unseen. */
async function measure(page: Page, roots: string[] = ['.screen.active']): Promise<Measured[]> {
  // What slides or fades in is measured where it comes to rest.
  await expect
    .poll(() =>
      page.evaluate(
        ({ roots, skipped }) =>
          roots.every((selector) =>
            [...document.querySelectorAll(selector)].every((root) =>
              root.getAnimations({ subtree: true }).every((a) => {
                const target = (a.effect as KeyframeEffect | null)?.target;
                return (
                  a.playState !== 'running' ||
                  a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY ||
                  !target ||
                  target.closest(skipped) !== null
                );
              }),
            ),
          ),
        { roots, skipped: SKIPPED },
      ),
    )
    .toBe(true);
  return page.evaluate(measureAcrossThemes, { roots, themes: THEME_IDS, skipped: SKIPPED });
}

/** Fails with every text under its threshold; writes each theme's closest call as a table. */
function expectLegible(measured: Measured[]): void {
  const table: string[] = [];
  for (const theme of THEME_IDS) {
    const own = measured.filter((m) => m.theme === theme);
    const worst = own.reduce((a, b) =>
      b.ratio / (b.large ? LARGE : BODY) < a.ratio / (a.large ? LARGE : BODY) ? b : a,
    );
    table.push(
      `| ${theme} | ${worst.place}: "${worst.text}"${worst.large ? ' (large)' : ''} | ${worst.ratio.toFixed(2)} |`,
    );
  }
  test.info().annotations.push({ type: 'contrast', description: table.join('\n') });
  const failures = measured
    .filter((m) => m.ratio < (m.large ? LARGE : BODY))
    .map((m) => `${m.theme} ${m.place} "${m.text}" ${m.ratio.toFixed(2)}${m.large ? ' (large)' : ''}`);
  expect(failures).toEqual([]);
}

const places = (measured: Measured[]) => new Set(measured.map((m) => m.place));

test.describe.configure({ timeout: 240_000 });

test('the splash and the account screens, with a toast over them', async ({ page }) => {
  const report = nextAuthReport(page);
  await boot(page, { clock: true });
  const measured = await measure(page);
  await report;
  await passSplash(page);
  await expect(page.locator('#login')).toHaveClass(/active/);
  measured.push(...(await measure(page)));
  // An error toast over the login screen, and the fields filled.
  await page.click('#login-btn');
  await expect(page.locator('.message-toast')).toBeVisible();
  measured.push(...(await measure(page, ['.message-toast'])));
  await page.fill('#loginEmail', 'someone@example.com');
  await page.fill('#loginPassword', 'typed');
  measured.push(...(await measure(page)));
  for (const screen of ['signup', 'forgot']) {
    await page.locator('#login .auth-link', { hasText: screen === 'signup' ? 'Create' : 'Forgot' }).click();
    await expect(page.locator(`#${screen}`)).toHaveClass(/active/);
    measured.push(...(await measure(page)));
    await page.locator(`#${screen} .auth-link`).click();
    await expect(page.locator('#login')).toHaveClass(/active/);
  }
  expect(places(measured)).toEqual(
    new Set(['splash', 'login', 'message-toast message-error', 'signup', 'forgot']),
  );
  expectLegible(measured);
});

test('home with the modes on and off, its models panel, the jap screen and the mala banner', async ({
  page,
}) => {
  await seedModels(page, [
    { key: 'mandirBG', name: 'background.glb', bytes: await makeColouredModel({ color: [0, 0, 1] }) },
  ]);
  await signUpAndLand(page, { prefs: { currentBead: '108' } });
  const measured = await measure(page);
  await page.click('#chakra-mode-btn');
  await page.click('#mandala-mode-btn');
  await expect(page.locator('#mandala-mode-btn')).toHaveAttribute('aria-pressed', 'true');
  measured.push(...(await measure(page, ['.screen.active', '.message-toast'])));
  await page.click('#chakra-mode-btn');
  await expect(page.locator('.message-toast')).toHaveClass(/message-info/);
  measured.push(...(await measure(page, ['.message-toast'])));

  await page.click('#home-models-btn');
  await expect(page.locator('#models-gallery')).toContainText('background.glb');
  measured.push(...(await measure(page, ['#glb-management-panel'])));
  await page.click('#glb-panel-close');

  await page.click('#start-jap-btn');
  await expect(page.locator('#jap')).toHaveClass(/active/);
  measured.push(...(await measure(page)));
  await pressJap(page);
  await expect(page.locator('.mala-completion')).toBeVisible();
  measured.push(...(await measure(page, ['.mala-completion'])));
  expect(places(measured)).toEqual(
    new Set([
      'home',
      'jap',
      'glb-management-panel',
      'mala-completion',
      'message-toast message-success',
      'message-toast message-info',
    ]),
  );
  expectLegible(measured);
});

test('the hand-free bar along the bottom of home and at the top of the temple', async ({ page }) => {
  await signUpAndLand(page);
  await page.click('#start-jap-btn');
  await page.click('#handfree-btn');
  await page.click('#jap .back-btn');
  await expect(page.locator('#handfree-indicator')).toBeVisible();
  const measured = await measure(page, ['#handfree-indicator']);
  await page.click('#mandir-btn');
  await expect(page.locator('#handfree-indicator')).toHaveClass(/at-top/);
  measured.push(...(await measure(page, ['#handfree-indicator'])));
  // The label and the total, in each theme, in both places.
  expect(measured).toHaveLength(2 * 2 * THEME_IDS.length);
  expectLegible(measured);
});

test('the profile with its Practice section, forms and a running vow, the god names and the mantra', async ({
  page,
}) => {
  await signUpAndLand(page);
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile')).toHaveClass(/active/);
  await page.click('#vow-take-btn');
  await page.click('#reminder-open-btn');
  await expect(page.locator('#vow-form')).toBeVisible();
  await expect(page.locator('#reminder-form')).toBeVisible();
  const measured = await measure(page);
  await page.click('#vow-cancel-btn');
  await startVow(page, '216', '2');
  await expect(page.locator('#vow-running')).toBeVisible();
  measured.push(...(await measure(page)));
  await page.click('#profile .back-btn');
  for (const [button, screen] of [
    ['#god-name-btn', 'god-selection'],
    ['#custom-mantra-btn', 'custom-mantra'],
  ]) {
    await page.click(button);
    await expect(page.locator(`#${screen}`)).toHaveClass(/active/);
    measured.push(...(await measure(page)));
    await page.click(`#${screen} .back-btn`);
    await expect(page.locator('#home')).toHaveClass(/active/);
  }
  expect(places(measured)).toEqual(new Set(['profile', 'god-selection', 'custom-mantra']));
  expectLegible(measured);
});

test('settings, the theme store, the information screens with every tab, and the delete dialog with its error', async ({
  page,
}) => {
  await signUpAndLand(page);
  await page.click('#settings-btn');
  await expect(page.locator('#settings')).toHaveClass(/active/);
  const measured = await measure(page);
  for (const screen of ['theme-store', 'about', 'privacy', 'terms']) {
    await page.click(`#settings-${screen}`);
    await expect(page.locator(`#${screen}`)).toHaveClass(/active/);
    measured.push(...(await measure(page)));
    if (screen === 'terms') {
      for (const tab of ['Content', 'Liability']) {
        await page.locator('#terms .terms-nav-btn', { hasText: tab }).click();
        measured.push(...(await measure(page)));
      }
    }
    if (screen === 'privacy') {
      page.once('dialog', (question) => void question.accept());
      await page.click('#privacy-delete-account-btn');
      await page.fill('#delete-account-password', 'not-the-password');
      await page.click('#delete-account-confirm');
      await expect(page.locator('#delete-account-error')).toBeVisible();
      await page.fill('#delete-account-password', 'typed');
      measured.push(...(await measure(page, ['#delete-account-dialog'])));
      await page.locator('#delete-account-dialog').getByRole('button', { name: 'Cancel' }).click();
    }
    await page.click(`#${screen} .back-btn`);
    await expect(page.locator('#settings')).toHaveClass(/active/);
  }
  expect(places(measured)).toEqual(
    new Set(['settings', 'theme-store', 'about', 'privacy', 'terms', 'delete-account-dialog']),
  );
  expectLegible(measured);
});

test('each of the temple’s panels (the temple’s own controls and its conch menu are emoji)', async ({
  page,
}) => {
  await signUpAndLand(page);
  await enterTemple(page);
  const measured: Measured[] = [];
  for (const entry of Object.keys(MENU_ENTRIES) as MenuEntry[]) {
    await openFromMenu(page, entry);
    measured.push(...(await measure(page, [MENU_ENTRIES[entry].panel])));
    await page.locator(`${MENU_ENTRIES[entry].panel} .temple-panel-close`).click();
    await expect(page.locator(MENU_ENTRIES[entry].panel)).not.toHaveClass(/active/);
  }
  expect(places(measured)).toEqual(new Set(Object.values(MENU_ENTRIES).map(({ panel }) => panel.slice(1))));
  expectLegible(measured);
});

// --- the share card ----------------------------------------------------------------------------------

/** One text drawn on a canvas, with what draws it. */
interface DrawnCall {
  ctx: CanvasRenderingContext2D;
  text: string;
  x: number;
  y: number;
  maxWidth?: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  fillStyle: string | CanvasGradient | CanvasPattern;
}

/** Before the app loads: every text drawn on a 2D canvas is kept with what draws it. */
function recordCanvasTexts(): void {
  const drawn: DrawnCall[] = [];
  (window as unknown as { drawnTexts: DrawnCall[] }).drawnTexts = drawn;
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text, x, y, maxWidth) {
    const { font, textAlign, textBaseline, fillStyle } = this;
    drawn.push({ ctx: this, text, x, y, maxWidth, font, textAlign, textBaseline, fillStyle });
    return fillText.call(this, text, x, y, maxWidth);
  };
}

/**
 * Runs in the page once the card is made: for each text drawn, the glyphs are drawn again alone, and the
 * finished card's pixels just outside them (2 to 3 px from their solid part: at a third of the card's
 * size, about a pixel) are compared with the text's colour: the worst of them is the text's contrast.
 */
function measureCard(): { text: string; ratio: number; large: boolean }[] {
  type Rgb = [number, number, number];
  const luminance = ([r, g, b]: Rgb) => {
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const contrast = (a: Rgb, b: Rgb) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const drawn = (window as unknown as { drawnTexts: DrawnCall[] }).drawnTexts;
  const RING = 3;
  const results: { text: string; ratio: number; large: boolean }[] = [];
  // A text drawn several times (its halo, then its glyphs) is measured once.
  const seen = new Set<string>();
  for (const d of drawn) {
    const key = `${d.text}|${d.x}|${d.y}|${d.font}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const { width, height } = d.ctx.canvas;
    // A canvas of the card's own kind, so the glyphs come out as on the card.
    const maskCanvas = Object.assign(document.createElement('canvas'), { width, height });
    const mask = maskCanvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    Object.assign(mask, {
      font: d.font,
      textAlign: d.textAlign,
      textBaseline: d.textBaseline,
      fillStyle: '#000',
    });
    mask.fillText(d.text, d.x, d.y, d.maxWidth);
    const m = mask.measureText(d.text);
    const squeeze = d.maxWidth !== undefined && m.width > d.maxWidth ? d.maxWidth / m.width : 1;
    const margin = RING + 4;
    const left = Math.max(0, Math.floor(d.x - m.actualBoundingBoxLeft * squeeze) - margin);
    const right = Math.min(width, Math.ceil(d.x + m.actualBoundingBoxRight * squeeze) + margin);
    const top = Math.max(0, Math.floor(d.y - m.actualBoundingBoxAscent) - margin);
    const bottom = Math.min(height, Math.ceil(d.y + m.actualBoundingBoxDescent) + margin);
    const w = right - left;
    const h = bottom - top;
    const glyphs = mask.getImageData(left, top, w, h).data;
    const card = d.ctx.getImageData(left, top, w, h).data;
    /** The pixels within `reach` (as the crow flies) of a set one. */
    const widen = (bits: Uint8Array, reach: number) => {
      const offsets: [number, number][] = [];
      for (let dy = -reach; dy <= reach; dy++)
        for (let dx = -reach; dx <= reach; dx++)
          if (dx * dx + dy * dy <= reach * reach) offsets.push([dx, dy]);
      const out = new Uint8Array(w * h);
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++)
          out[y * w + x] = offsets.some(([dx, dy]) => {
            const [nx, ny] = [x + dx, y + dy];
            return nx >= 0 && ny >= 0 && nx < w && ny < h && bits[ny * w + nx] === 1;
          })
            ? 1
            : 0;
      return out;
    };
    const alpha = (i: number) => glyphs[i * 4 + 3];
    const solid = Uint8Array.from({ length: w * h }, (_, i) => (alpha(i) >= 128 ? 1 : 0));
    const inked = Uint8Array.from({ length: w * h }, (_, i) => (alpha(i) > 0 ? 1 : 0));
    // The ring: within RING px of the glyphs' solid part, clear of their edge by a pixel (the card's own
    // raster may set an edge a pixel apart from the mask's).
    const reach = widen(solid, RING);
    const edge = widen(inked, 1);
    // A canvas gives a colour back as "#rrggbb", or as "rgba(…)" where it is not opaque.
    if (typeof d.fillStyle !== 'string' || !d.fillStyle.startsWith('#'))
      throw new Error(`"${d.text}" is drawn in ${String(d.fillStyle)}, not in one opaque colour`);
    const fill = d.fillStyle;
    const colour = [1, 3, 5].map((i) => Number.parseInt(fill.slice(i, i + 2), 16)) as Rgb;
    let worst = Number.POSITIVE_INFINITY;
    for (let i = 0; i < w * h; i++)
      if (reach[i] && !edge[i])
        worst = Math.min(worst, contrast(colour, [card[i * 4], card[i * 4 + 1], card[i * 4 + 2]]));
    // The card is seen at about a third of its size (1080 px across a phone of 360 to 390).
    const size = Number(d.font.match(/([\d.]+)px/)?.[1] ?? 0) / 3;
    // The canvas writes weight 700 back as "bold".
    const bold = /\b(bold|[7-9]00)\b/.test(d.font);
    results.push({ text: d.text, ratio: worst, large: size >= 24 || (size >= 18.66 && bold) });
  }
  drawn.length = 0;
  return results;
}

test('every text on the share card is legible in each of the nineteen themes', async ({ page }) => {
  await page.addInitScript(recordCanvasTexts);
  await signUpAndLand(page, { prefs: { totalJapCount: '1250', totalMalaCount: '11' } });
  await toProfile(page);
  await startVow(page, '108', '3');
  await expect(page.locator('#vow-running')).toBeVisible();
  const measured: Measured[] = [];
  for (const theme of THEME_IDS) {
    await page.evaluate(
      (id) =>
        document.querySelector(`.theme-tile[data-theme="${id}"]`)?.dispatchEvent(new MouseEvent('click')),
      theme,
    );
    await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${theme}-theme\\b`));
    const download = page.waitForEvent('download');
    await page.click('#share-progress-btn');
    await download;
    const texts = await page.evaluate(measureCard);
    // The syllable, the mantra, two figures with their labels, the streak, the vow and its days, the footer.
    expect(texts.map((t) => t.text)).toHaveLength(10);
    measured.push(...texts.map(({ text, ratio, large }) => ({ theme, place: 'card', text, ratio, large })));
  }
  expectLegible(measured);
});
