// The temple aura: one of six tiers, chosen once at start-up from the stored karma level.
import { PREF_KEYS, readKarmaLevel } from '../state/keys';
import { getPref } from '../state/prefs';

const AURA_ID = 'dynamicAura';

/** The temple's loops that breathe for ever, aura and ambient light, as the ambience's scenes select them. */
export const TEMPLE_AMBIENT_SELECTOR = `#${AURA_ID}, .mandir-ambient-light`;

type AuraTier = 1 | 2 | 3 | 4 | 5 | 6;

/** Lower bounds of tiers 2 to 6. */
const TIER_FLOORS = [5, 10, 20, 35, 50] as const;

const AURA_TIER_CLASSES = [1, 2, 3, 4, 5, 6].map((tier) => `aura-level-${tier}`);

/**
 * The tier of a karma level: the first whose upper bound the level is below. A level that is not a
 * number is below no bound, so it lands in the top tier.
 */
export function auraTier(level: number): AuraTier {
  const below = TIER_FLOORS.findIndex((floor) => level < floor);
  return (below === -1 ? 6 : below + 1) as AuraTier;
}

function auraTierClass(tier: AuraTier): string {
  return `aura-level-${tier}`;
}

/** Gives the aura exactly one tier class, from `karmaLevel`. */
export function updateDynamicAura(): void {
  const aura = document.getElementById(AURA_ID);
  if (!aura) return;
  aura.classList.remove(...AURA_TIER_CLASSES);
  aura.classList.add(auraTierClass(auraTier(readKarmaLevel(getPref(PREF_KEYS.karmaLevel)))));
}
