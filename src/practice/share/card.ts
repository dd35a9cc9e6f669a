// "Share progress": a card of the practice drawn on a canvas in the theme's colours and the app's
// Devanagari face: the mantra, the totals, the streak and the running vow. Nothing of the account is on it.
import { showMessage } from '../../app/toast';
import { formatNumber, liveTexts, t, translate } from '../../i18n/language';
import { counterSnapshot } from '../../jap/counter';
import { shownMantra } from '../../personal/mantra';
import { dayKey } from '../../state/days';
import { dailyCounts } from '../../state/prefs';
import { element } from '../../ui/dom';
import { shareOrDownload } from '../../ui/share-file';
import { currentStreak, dailyGoal, dayGoalJaps, goalJaps } from '../daily';
import { currentVow, vowFraction } from '../vow';

const CARD_WIDTH = 1080;
const CARD_HEIGHT = 1350;

/** The syllable at the card's head, the same in every language. */
const OM = 'ॐ';

// Assigned onto the live texts, so that their getters stay (a spread would copy today's texts).
const CARD_TEXTS = Object.assign(
  liveTexts({
    share: 'card.share',
    japs: 'card.japs',
    malas: 'card.malas',
    footer: 'card.footer',
    title: 'card.title',
    failed: 'card.failed',
    saved: 'card.saved',
  }),
  {
    om: OM,
    streak: (days: number) => t('card.streak', { count: days }),
    vow: (done: number, target: number) => t('card.vow', { done, target }),
    daysLeft: (days: number) => t('card.daysLeft', { count: days }),
  },
);

interface CardContent {
  mantra: string;
  japs: number;
  malas: number;
  streak: number;
  vow: { done: number; target: number; daysLeft: number } | null;
  day: string;
}

export interface Palette {
  primary: string;
  secondary: string;
  dark: string;
  darker: string;
  /** Text in the accent colour: the accent, or the theme's lighter tint of it where it is too dark. */
  primaryText: string;
  /** Text on an accent fill, and whether it needs the dark halo there. */
  onAccent: string;
  onAccentHalo: boolean;
}

/** What the card shows now. */
function cardContent(now = Date.now()): CardContent {
  const today = dayKey(now);
  const running = currentVow(now);
  const { japs, malas } = counterSnapshot().totals;
  return {
    mantra: shownMantra(),
    japs,
    malas,
    streak: currentStreak(dailyCounts(), today, dayGoalJaps(today, goalJaps(dailyGoal()))),
    vow: running ? { done: running.done, target: running.vow.target, daysLeft: running.daysLeft } : null,
    day: today,
  };
}

/** The applied theme's four colours. */
function themePalette(root: Element = document.documentElement): Palette {
  const style = getComputedStyle(root);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  const primary = read('--primary-gold', '#ffd700');
  const dark = read('--dark-bg', '#0c0c0c');
  return {
    primary,
    secondary: read('--secondary-gold', '#ff6b00'),
    dark,
    darker: read('--darker-bg', '#1a1a2e'),
    primaryText: read('--primary-text', primary),
    onAccent: read('--on-accent', dark),
    onAccentHalo: read('--on-accent-halo', 'halo') !== 'none',
  };
}

const FACE = '"Anuvela Devanagari", system-ui, sans-serif';

/** Splits a text into lines that fit `width` at the context's font, at spaces where it can. */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number, most: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (ctx.measureText(next).width <= width || !line) line = next;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > most) {
    lines.length = most;
    lines[most - 1] = `${lines[most - 1]}…`;
  }
  return lines;
}

/** The words the card draws besides the mantra, which in Hindi need the Devanagari face too. */
function cardWords(content: CardContent): string {
  const { vow } = content;
  const words = [CARD_TEXTS.japs, CARD_TEXTS.malas, CARD_TEXTS.streak(content.streak), CARD_TEXTS.footer];
  if (vow) words.push(CARD_TEXTS.vow(vow.done, vow.target), CARD_TEXTS.daysLeft(vow.daysLeft));
  return words.join('');
}

/**
 * The dark halo that lifts light and accent text off every theme's background, as on the screens: at the
 * card's scale (it is seen at about a third of its size) a soft shadow alone fades too close to the
 * glyphs, so a translucent dark outline rings them first.
 */
const HALO = { width: 8, colour: 'rgba(0, 0, 0, 0.6)', blur: 8 } as const;

/** A text in the context's fill, ringed by the halo. */
function haloText(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  maxWidth?: number,
): void {
  ctx.save();
  ctx.lineJoin = 'round';
  ctx.lineWidth = HALO.width;
  ctx.strokeStyle = HALO.colour;
  ctx.shadowColor = HALO.colour;
  ctx.shadowBlur = HALO.blur;
  ctx.strokeText(text, x, y, maxWidth);
  ctx.restore();
  ctx.fillText(text, x, y, maxWidth);
}

/** Draws the card on a context of CARD_WIDTH × CARD_HEIGHT. */
function drawCard(ctx: CanvasRenderingContext2D, content: CardContent, palette: Palette): void {
  const w = CARD_WIDTH;
  const h = CARD_HEIGHT;
  const background = ctx.createLinearGradient(0, 0, 0, h);
  background.addColorStop(0, palette.darker);
  background.addColorStop(1, palette.dark);
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, w, h);
  const glow = ctx.createRadialGradient(w / 2, 230, 20, w / 2, 230, 420);
  glow.addColorStop(0, palette.primary);
  glow.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.globalAlpha = 0.4;
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, 700);
  ctx.globalAlpha = 1;

  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = palette.primaryText;
  ctx.font = `700 200px ${FACE}`;
  haloText(ctx, CARD_TEXTS.om, w / 2, 230);

  ctx.fillStyle = '#ffffff';
  ctx.font = `700 68px ${FACE}`;
  const mantra = wrap(ctx, content.mantra, w - 160, 3);
  // Centred in the space between the syllable and the rule, however many lines it takes.
  mantra.forEach((line, i) => {
    haloText(ctx, line, w / 2, 480 + (i - (mantra.length - 1) / 2) * 84);
  });

  const statsY = 760;
  ctx.fillStyle = palette.primary;
  ctx.fillRect(140, statsY - 130, w - 280, 4);
  for (const [value, label, x] of [
    [content.japs, CARD_TEXTS.japs, w * 0.3],
    [content.malas, CARD_TEXTS.malas, w * 0.7],
  ] as const) {
    ctx.fillStyle = palette.primaryText;
    ctx.font = `700 96px ${FACE}`;
    haloText(ctx, formatNumber(value), x, statsY, w * 0.38);
    ctx.fillStyle = '#ffffff';
    ctx.font = `400 44px ${FACE}`;
    haloText(ctx, label, x, statsY + 80);
  }
  ctx.font = `400 46px ${FACE}`;
  haloText(ctx, CARD_TEXTS.streak(content.streak), w / 2, statsY + 190, w - 160);

  if (content.vow) {
    const { done, target, daysLeft } = content.vow;
    const y = statsY + 320;
    ctx.font = `700 48px ${FACE}`;
    haloText(ctx, CARD_TEXTS.vow(done, target), w / 2, y, w - 160);
    const barX = 140;
    const barW = w - 280;
    ctx.fillStyle = 'rgba(255, 255, 255, 0.2)';
    ctx.fillRect(barX, y + 50, barW, 28);
    ctx.fillStyle = palette.primary;
    ctx.fillRect(barX, y + 50, barW * vowFraction(done, target), 28);
    ctx.fillStyle = '#ffffff';
    ctx.font = `400 40px ${FACE}`;
    haloText(ctx, CARD_TEXTS.daysLeft(daysLeft), w / 2, y + 125, w - 160);
  }

  // The footer is an accent fill: its text as the app's accent buttons write theirs.
  ctx.fillStyle = palette.secondary;
  ctx.fillRect(0, h - 110, w, 110);
  ctx.fillStyle = palette.onAccent;
  ctx.font = `700 44px ${FACE}`;
  if (palette.onAccentHalo) haloText(ctx, CARD_TEXTS.footer, w / 2, h - 55, w - 80);
  else ctx.fillText(CARD_TEXTS.footer, w / 2, h - 55, w - 80);
}

/** The card as a PNG file. */
async function cardFile(content: CardContent, palette: Palette): Promise<File> {
  // The Devanagari face is fetched only when some text needs it: the canvas would draw in a fallback.
  // Both weights: the labels are drawn in the regular one.
  const text = `${CARD_TEXTS.om}${content.mantra}${cardWords(content)}`;
  try {
    await Promise.all([
      document.fonts.load(`700 68px ${FACE}`, text),
      document.fonts.load(`400 44px ${FACE}`, text),
    ]);
  } catch (error) {
    console.warn('Card: the Devanagari face did not load:', error);
  }
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  drawCard(ctx, content, palette);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the canvas gave no PNG');
  return new File([blob], `anuvela-progress-${content.day}.png`, { type: 'image/png' });
}

/** Builds the "Share progress" button after `anchor`. */
export function mountShareCard(anchor: Element): void {
  const button = element('button', 'practice-btn');
  translate(button, 'card.share');
  button.type = 'button';
  button.id = 'share-progress-btn';
  button.addEventListener('click', () => void shareProgress());
  anchor.after(button);
}

/** "Share progress": the card to the share sheet, or the downloads. */
async function shareProgress(): Promise<void> {
  let file: File;
  try {
    file = await cardFile(cardContent(), themePalette());
  } catch (error) {
    console.error('Share card error:', error);
    showMessage(CARD_TEXTS.failed, 'error');
    return;
  }
  if ((await shareOrDownload(file, CARD_TEXTS.title)) === 'downloaded')
    showMessage(CARD_TEXTS.saved, 'success');
}
