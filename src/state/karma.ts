import { needsKarmaDefault, PREF_KEYS } from './keys';
import { getPref, setPref } from './prefs';

/** Start-up: the karma keys get their defaults once; a stored value is never replaced. */
export function writeKarmaDefaults(): void {
  if (needsKarmaDefault(getPref(PREF_KEYS.karmaPoints))) setPref(PREF_KEYS.karmaPoints, '0');
  if (needsKarmaDefault(getPref(PREF_KEYS.karmaLevel))) setPref(PREF_KEYS.karmaLevel, '1');
}
