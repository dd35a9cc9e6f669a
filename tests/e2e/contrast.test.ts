// Text over every theme: on the home, jap, profile and settings screens, every text shown is measured
// against what lies behind it (its own and its ancestors' backgrounds, gradients at each colour stop)
// with its halo taken into account. Effects and ambient layers (moving, short-lived) are not measured;
// emoji glyphs carry their own colours and are not either.
import { expect, type Page, test } from '@playwright/test';
import { THEMES } from '../../src/personal/themes';
import { signUpAndLand } from './helpers';

/** Body text at least 4.5:1; large text (24 px, or 18.66 px bold) at least 3:1. */
const BODY = 4.5;
const LARGE = 3;

interface Measured {
  screen: string;
  text: string;
  ratio: number;
  large: boolean;
}

/** Runs in the page: the contrast of every text of the active screen. */
function measureScreen(): Measured[] {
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

  const screen = document.querySelector('.screen.active');
  if (!screen) return [];
  const skipped = '[aria-hidden="true"], .floating-blessings, .achievement-animations, model-viewer';
  const results: Measured[] = [];
  const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    // Emoji only: the glyphs bring their own colours.
    if (!/[\p{L}\p{N}]/u.test(text)) continue;
    const element = node.parentElement;
    if (!element || element.closest(skipped)) continue;
    const box = element.getBoundingClientRect();
    if (
      box.width === 0 ||
      box.height === 0 ||
      !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    )
      continue;
    const style = getComputedStyle(element);
    let opacity = 1;
    for (let n: Element | null = element; n; n = n.parentElement)
      opacity *= Number(getComputedStyle(n).opacity);
    const size = Number.parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const textColour = parse(style.color);
    const glow = halo(style.textShadow);
    let worst = Number.POSITIVE_INFINITY;
    for (const behind of backgrounds(element)) {
      const shown = over(textColour, behind, textColour[3] * opacity);
      // The glyphs stand out against the background, or against the halo that rings them.
      const ring = glow ? over(glow.colour, behind, glow.cover * glow.colour[3]) : behind;
      worst = Math.min(worst, Math.max(contrast(shown, behind), contrast(shown, ring)));
    }
    results.push({ screen: screen.id, text: text.slice(0, 40), ratio: worst, large });
  }
  return results;
}

async function measure(page: Page): Promise<Measured[]> {
  return page.evaluate(measureScreen);
}

async function applyTheme(page: Page, id: string): Promise<void> {
  await page.evaluate((theme) => {
    // The tile's own handler applies and stores it, as a tap in the theme store does.
    document.querySelector<HTMLElement>(`.theme-tile[data-theme="${theme}"]`)?.click();
  }, id);
  await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${id}-theme\\b`));
}

test('every text on home, jap, profile and settings is legible over each of the nineteen themes', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await signUpAndLand(page);
  const table: string[] = [];
  const failures: string[] = [];
  for (const theme of THEMES) {
    await applyTheme(page, theme.id);
    const measured: Measured[] = [];
    await expect(page.locator('#home')).toHaveClass(/active/);
    measured.push(...(await measure(page)));
    await page.click('#start-jap-btn');
    await expect(page.locator('#jap')).toHaveClass(/active/);
    measured.push(...(await measure(page)));
    await page.click('#jap .back-btn');
    await expect(page.locator('#home')).toHaveClass(/active/);
    await page.click('#profile-pic-btn');
    await expect(page.locator('#profile')).toHaveClass(/active/);
    measured.push(...(await measure(page)));
    await page.click('#profile .back-btn');
    await page.click('#settings-btn');
    await expect(page.locator('#settings')).toHaveClass(/active/);
    measured.push(...(await measure(page)));
    await page.click('#settings .back-btn');
    await expect(page.locator('#home')).toHaveClass(/active/);

    expect(new Set(measured.map((m) => m.screen))).toEqual(new Set(['home', 'jap', 'profile', 'settings']));
    const worst = measured.reduce((a, b) =>
      b.ratio / (b.large ? LARGE : BODY) < a.ratio / (a.large ? LARGE : BODY) ? b : a,
    );
    table.push(
      `| ${theme.id} | ${worst.screen}: "${worst.text}"${worst.large ? ' (large)' : ''} | ${worst.ratio.toFixed(2)} |`,
    );
    for (const m of measured)
      if (m.ratio < (m.large ? LARGE : BODY))
        failures.push(`${theme.id} ${m.screen} "${m.text}" ${m.ratio.toFixed(2)}`);
  }
  test.info().annotations.push({ type: 'contrast', description: table.join('\n') });
  console.log(table.join('\n'));
  expect(failures).toEqual([]);
});
