// Random stores, backed up and restored into an empty store: the restore accepts every backup this
// version writes, and the app reads back what it read before. The stores hold what the app writes and
// what an old version, a wrong clock or a damaged value left. Not covered here: the named refusals
// (backup.test.ts) and the restore's question and screens (browser tests).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { auraTier } from '../../../../src/mandir/aura';
import { parseDecorations } from '../../../../src/mandir/decorations';
import { parseActiveModels } from '../../../../src/models/slots';
import { THEMES } from '../../../../src/personal/themes';
import { backupText, buildBackup, parseBackup } from '../../../../src/practice/backup/backup';
import { CHOICE_KEYS, dailyGoal, keepScreenOn, vibrateOnCount } from '../../../../src/practice/daily/choices';
import { addJap, totalsOf } from '../../../../src/state/counts';
import { dayKey, isDay } from '../../../../src/state/days';
import { PREF_KEYS, readKarmaLevel, readProfilePic, readText } from '../../../../src/state/keys';
import { allPrefs, clearPrefs, dailyCounts, getPref, replaceAll } from '../../../../src/state/prefs';

const RUNS = 1000;
/** Under a second alone, more beside the other test files. */
const PROPERTY_TIMEOUT = 60_000;
const NOW = new Date(2026, 2, 10, 18, 30).getTime();

const digits = fc.stringMatching(/^\d{1,22}$/);
const counter = fc.oneof(digits, fc.constantFrom('0', '108', '109', '9007199254740993', '12abc', '-5'));
const text = fc.oneof(fc.string(), fc.constantFrom('', ' Om ', 'ॐ\nश्री राम', '<b>Sita</b>'));
const json = fc.jsonValue().map((value) => JSON.stringify(value));
const picture = fc.oneof(
  fc.base64String().map((data) => `data:image/png;base64,${data}`),
  fc.constantFrom(
    'data:application/octet-stream;base64,AAAA',
    'DATA:image/jpeg;base64,AAAA',
    'data:image/png,x',
  ),
);
const karma = fc.oneof(
  fc.double().map(String),
  fc.constantFrom('', ' ', '1', '-3', '1e3', 'high', 'NaN', '-Infinity', '0x10'),
);

/** For each key, what the app writes there and what else a store may hold. */
const VALUES: Record<string, fc.Arbitrary<string>> = {
  totalJapCount: counter,
  totalMalaCount: counter,
  currentBead: counter,
  selectedGodName: text,
  customMantra: text,
  profileName: text,
  profilePic: fc.oneof(picture, fc.string()),
  theme: fc.oneof(fc.constantFrom(...THEMES.map(({ id }) => id), 'neon', 'a b'), fc.string()),
  interactiveDecorations: fc.oneof(json, fc.string()),
  activeGLBModels: fc.oneof(json, fc.string()),
  karmaPoints: karma,
  karmaLevel: karma,
};

const prefs = fc.record(
  Object.fromEntries(Object.entries(VALUES).map(([key, value]) => [key, fc.oneof(value, text)])),
  { requiredKeys: [] },
);
const choices = fc.dictionary(
  fc.constantFrom(...Object.values(CHOICE_KEYS), 'volume'),
  fc.constantFrom('1', '3', '4', '21', 'on', 'off', 'yes', ''),
);
// A day of any clock from 1970 to 2100 (one set years ahead among them), and a damaged day now and then.
const day = fc.oneof(
  fc.integer({ min: 0, max: 4_102_444_800_000 }).map(dayKey),
  fc.constantFrom('2026-02-30', 'yesterday'),
);
const days = fc.dictionary(
  day,
  fc.oneof(fc.integer({ min: 1, max: 5000 }), fc.constantFrom(0, 2 ** 53, Number.MAX_SAFE_INTEGER)),
);

/** Everything the app reads from the store, each by its own reader. */
function readings() {
  const totals = totalsOf([
    getPref(PREF_KEYS.totalJapCount),
    getPref(PREF_KEYS.totalMalaCount),
    getPref(PREF_KEYS.currentBead),
  ]);
  return {
    japs: totals.japs,
    malas: totals.malas,
    // A bead past 108 (which the app never writes) comes back as 108: it counts on the same way.
    bead: Math.min(totals.bead, 108),
    nextCount: addJap(totals),
    texts: (['selectedGodName', 'customMantra', 'profileName', 'theme'] as const).map((key) =>
      readText(key, getPref(PREF_KEYS[key])),
    ),
    picture: readProfilePic(getPref(PREF_KEYS.profilePic)),
    decorations: parseDecorations(getPref(PREF_KEYS.interactiveDecorations)).list,
    models: [...parseActiveModels(getPref(PREF_KEYS.activeGLBModels)).map],
    // karmaPoints is read by nothing; karmaLevel only picks the aura's tier.
    auraTier: auraTier(readKarmaLevel(getPref(PREF_KEYS.karmaLevel))),
    choices: [dailyGoal(), vibrateOnCount(), keepScreenOn()],
    history: [...dailyCounts()].filter(([d, count]) => isDay(d) && count > 0).sort(),
  };
}

describe('a backup of any store', () => {
  it(
    'restores into an empty store, and the app reads back what it read before',
    async () => {
      await fc.assert(
        fc.asyncProperty(prefs, choices, days, async (stored, practice, history) => {
          await replaceAll({ prefs: stored as Record<string, string>, choices: practice, days: history });
          const before = readings();
          const text = backupText(buildBackup(NOW));

          clearPrefs();
          expect(allPrefs()).toEqual({});
          const checked = parseBackup(text);
          if (!checked.ok) throw new Error(`refused its own backup: ${checked.reason}`);
          expect(await replaceAll(checked.contents)).toBe(true);
          expect(readings()).toEqual(before);
        }),
        { numRuns: RUNS, seed: 19_2026 },
      );
    },
    PROPERTY_TIMEOUT,
  );
});
