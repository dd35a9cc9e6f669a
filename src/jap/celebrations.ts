// The celebrations a count earned, shown: the mala banner and the milestones' pop-ups.
import { type TextKey, textOf } from '../i18n/language';
import { element, liveById, removeAfter } from '../ui/dom';
import type { AchievementType, Earned } from './tally';

const CELEBRATION_MS = 2000;

const ACHIEVEMENTS: Record<AchievementType, { text: TextKey; color: string }> = {
  thousand: { text: 'jap.achievement.thousand', color: '#00b09b' },
  'ten-thousand': { text: 'jap.achievement.ten-thousand', color: '#9b59b6' },
};

export interface Shown extends Earned {
  nodes: HTMLElement[];
}

export function celebrate({ wrapped, milestone }: Earned): Shown {
  const nodes: HTMLElement[] = [];
  if (wrapped) nodes.push(showMalaCompletion());
  if (milestone) {
    const popup = showAchievement(milestone, wrapped);
    if (popup) nodes.push(popup);
  }
  return { wrapped, milestone, nodes };
}

/** What was shown, put right where the count stored came out otherwise than expected. */
export function recelebrate(shown: Shown, earned: Earned): Shown {
  if (shown.wrapped === earned.wrapped && shown.milestone === earned.milestone) return shown;
  for (const node of shown.nodes) node.remove();
  return celebrate(earned);
}

function showMalaCompletion(): HTMLElement {
  const banner = element('div', 'mala-completion', textOf('jap.malaBanner'));
  banner.setAttribute('role', 'status');
  (document.getElementById('app') ?? document.body).append(banner);
  removeAfter(banner, CELEBRATION_MS);
  return banner;
}

/** A milestone's pop-up; above the middle, clear of the banner, when a mala completes with it. */
function showAchievement(type: AchievementType, withBanner: boolean): HTMLElement | null {
  const layer = liveById('achievement-animations');
  if (!layer) return null;
  const { text, color } = ACHIEVEMENTS[type];
  const popup = element(
    'div',
    withBanner ? 'achievement achievement-over-banner' : 'achievement',
    textOf(text),
  );
  popup.style.color = color;
  layer.append(popup);
  removeAfter(popup, CELEBRATION_MS);
  return popup;
}
