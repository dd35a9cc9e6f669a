// The theme catalogue against its style sheet, and applying ids inside and outside the catalogue. What the
// palettes paint is a browser test.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { changeTheme, loadTheme } from '../../../src/personal/theme';
import { THEMES } from '../../../src/personal/themes';
import { clearPrefs, getPref, setPref } from '../../../src/state/prefs';

type Palette = Record<string, string>;

/** The colours of a style sheet: `.x-theme { --role: colour; … }` blocks, by class (halos left out). */
function palettes(css: string): Record<string, Palette> {
  const out: Record<string, Palette> = {};
  // A selector is one class or pseudo-class right before the brace, so ".a .b {" is filed under
  // ".b". The body ends at the first closing brace, so nested blocks are not understood.
  for (const [, selector, body] of css.matchAll(/([.:][\w-]+)\s*\{([^}]*)\}/g)) {
    const roles: Palette = {};
    for (const [, name, value] of body.matchAll(/(--[\w-]+):\s*([^;]+);/g))
      if (!name.endsWith('-halo')) roles[name] = value.trim();
    // Rules without a custom property get no entry, or they would break the exact comparison with
    // the catalogue. A second block for the same selector replaces the first instead of merging
    // with it.
    if (Object.keys(roles).length) out[selector] = roles;
  }
  return out;
}

/**
 * Gives a catalogue entry the shape that palettes() reads from CSS. The two optional roles are
 * left out when the theme has none, so its block must not declare them either.
 */
const asRoles = (t: (typeof THEMES)[number]) => ({
  '--primary-gold': t.primary,
  '--secondary-gold': t.secondary,
  '--dark-bg': t.dark,
  '--darker-bg': t.darker,
  ...(t.primaryText ? { '--primary-text': t.primaryText } : {}),
  ...(t.onAccent ? { '--on-accent': t.onAccent } : {}),
});

describe('the theme catalogue', () => {
  it('has nineteen distinct ids, and the style sheet holds exactly their palettes', () => {
    expect(new Set(THEMES.map((t) => t.id)).size).toBe(19);
    const sheet = palettes(readFileSync('src/personal/themes.css', 'utf8'));
    // Equality works both ways: a theme without a block, a block without a theme and a differing
    // colour all fail here.
    expect(sheet).toEqual(Object.fromEntries(THEMES.map((t) => [`.${t.id}-theme`, asRoles(t)])));
  });

  it('draws the first frame with the root palette and Mahadev over it, as the catalogue has them', () => {
    const inline = palettes(readFileSync('index.html', 'utf8'));
    expect(inline[':root']).toMatchObject({
      '--primary-gold': '#ffd700',
      '--secondary-gold': '#ff6b00',
      '--dark-bg': '#0c0c0c',
      '--darker-bg': '#1a1a2e',
    });
    // The first catalogue entry has to stay Mahadev, since its colours are compared with that
    // inline block.
    expect(inline['.mahadev-theme']).toEqual(asRoles(THEMES[0]));
    expect(readFileSync('index.html', 'utf8')).toMatch(/<html[^>]*class="mahadev-theme"/);
  });
});

describe('changeTheme', () => {
  beforeEach(() => {
    clearPrefs();
    document.documentElement.className = 'mahadev-theme';
    document.body.innerHTML = THEMES.map(
      (t) => `<button class="theme-tile" data-theme="${t.id}"></button>`,
    ).join('');
  });

  const marked = () =>
    [...document.querySelectorAll<HTMLElement>('.theme-tile.active')].map((t) => t.dataset.theme);

  it.each([
    { id: 'golden', classes: ['golden-theme'], tiles: ['golden'], bar: '#2c1810' },
    { id: 'agni', classes: ['agni-theme'], tiles: ['agni'], bar: '#e17055' },
    { id: 'nonsense', classes: ['nonsense-theme'], tiles: [], bar: '#0c0c0c' },
    // Not a possible class: the root palette shows, and start-up goes on.
    { id: 'two words', classes: [], tiles: [], bar: '#0c0c0c' },
  ])(
    'applies "$id": root classes $classes, marked tiles $tiles, status bar $bar, stored',
    ({ id, classes, tiles, bar }) => {
      document.head.innerHTML = '<meta name="theme-color" content="#0a0a2a" />';
      // Applying another theme first shows that the switch removes its class and its tile mark: a
      // leftover "krishna-theme" would fail the exact class list below.
      changeTheme('krishna');
      changeTheme(id);
      expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(bar);
      expect([...document.documentElement.classList]).toEqual(classes);
      expect(marked()).toEqual(tiles);
      // The id is stored as given, even when it has no palette or cannot be a class.
      expect(getPref('theme')).toBe(id);
      expect(document.querySelectorAll('[aria-pressed="true"]')).toHaveLength(tiles.length);
    },
  );

  it.each([
    [null, 'mahadev'],
    ['', 'mahadev'],
    ['vayu', 'vayu'],
  ])('loadTheme with the stored text %j applies %s and writes it back', (stored, applied) => {
    // For null nothing is written, so loadTheme meets the store that beforeEach emptied.
    if (stored !== null) setPref('theme', stored);
    loadTheme();
    expect(document.documentElement.classList.contains(`${applied}-theme`)).toBe(true);
    expect(getPref('theme')).toBe(applied);
    expect(marked()).toEqual([applied]);
  });
});
