// Any file picked for a restore: the restore never throws, always ends in exactly one toast, stores what
// the reading rules accept and changes nothing when it refuses, naming the first fault. The rules are
// written out below as tables, apart from the app's own check, which is what they judge. The files are
// arbitrary JSON and backups whose members sit at the edges of those rules, keys named like built-in
// members among them. Not covered here: the question's text and what the screens show after a restore
// (browser tests).
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountHome } from '../../../../src/app/home';
import { registerStoreReload } from '../../../../src/app/reload';
import { type TextKey, t, textOf } from '../../../../src/i18n/language';
import { mountJapScreen } from '../../../../src/jap/screen';
import { mountMandirScreen } from '../../../../src/mandir/screen';
import { mountProfileScreen } from '../../../../src/personal/profile';
import { loadTheme } from '../../../../src/personal/theme';
import { BACKUP_FORMAT } from '../../../../src/practice/backup/backup';
import { RESTORE_TEXTS, restoreBackupFile } from '../../../../src/practice/backup/restore';
import { mountPractice } from '../../../../src/practice/practice';
import { PREF_KEYS } from '../../../../src/state/keys';
import {
  allChoices,
  allPrefs,
  dailyCounts,
  replaceAll,
  type StoreContents,
} from '../../../../src/state/prefs';
import { setConfirm } from '../../../../src/ui/confirm';

const RUNS = 1000;
/** Under two seconds alone, more beside the other test files; a hang still fails well within this. */
const PROPERTY_TIMEOUT = 60_000;

// --- what a file must be, written out here as the rules a reader of backups follows -----------------

type Verdict = { ok: true; contents: StoreContents } | { ok: false; reason: string };

const isPlain = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const jsonOf = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};
/** Plain decimal digits, no sign and no leading zero, from `min` to `max`. */
const wholeText = (min: number, max: number) => (text: string) =>
  /^(0|[1-9]\d*)$/.test(text) && Number(text) >= min && Number(text) <= max;
const wholeIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
const filled = (text: string) => text !== '';
const numberText = (text: string) => /^-?\d+(\.\d+)?$/.test(text);
/** A calendar date that exists, as 'YYYY-MM-DD'. */
const isRealDay = (text: string) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
};

/** Each setting a file may hold: what the refusal says it should be, and which texts are that. */
const SETTINGS = new Map<string, [expected: TextKey, accepts: (text: string) => boolean]>([
  ['totalJapCount', ['backup.expect.whole', wholeText(0, Number.MAX_SAFE_INTEGER)]],
  ['totalMalaCount', ['backup.expect.whole', wholeText(0, Number.MAX_SAFE_INTEGER)]],
  ['currentBead', ['backup.expect.bead', wholeText(1, 108)]],
  ['selectedGodName', ['backup.expect.name', filled]],
  ['customMantra', ['backup.expect.mantra', filled]],
  ['profileName', ['backup.expect.name', filled]],
  [
    'profilePic',
    ['backup.expect.picture', (text) => /^data:image\/[\w.+-]+;base64,[A-Za-z0-9+/]*={0,2}$/i.test(text)],
  ],
  ['theme', ['backup.expect.theme', filled]],
  ['interactiveDecorations', ['backup.expect.decorations', (text) => Array.isArray(jsonOf(text))]],
  [
    'activeGLBModels',
    [
      'backup.expect.models',
      (text) => {
        const views = jsonOf(text);
        return isPlain(views) && Object.values(views).every((key) => typeof key === 'string');
      },
    ],
  ],
  ['karmaPoints', ['backup.expect.number', numberText]],
  ['karmaLevel', ['backup.expect.number', numberText]],
  // Read as the number its digits make, leading zeros and all.
  [
    'termsAgreedAt',
    ['backup.expect.time', (text) => /^\d+$/.test(text) && Number.isSafeInteger(Number(text))],
  ],
  ['language', ['backup.expect.language', (text) => text === 'en' || text === 'hi']],
  ['voiceSensitivity', ['backup.expect.sensitivity', (text) => ['low', 'medium', 'high'].includes(text)]],
  ['saveBattery', ['backup.expect.switch', (text) => text === 'on' || text === 'off']],
  // A learned chant: one repetition of 0.3 to 8 s, and its shape at 40 points, loudness and brightness.
  [
    'voiceChant',
    [
      'backup.expect.chant',
      (text) => {
        const chant = jsonOf(text);
        const shape = (points: unknown) =>
          Array.isArray(points) &&
          points.length === 40 &&
          points.every((n) => typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= 200);
        return (
          isPlain(chant) &&
          chant.format === 1 &&
          typeof chant.seconds === 'number' &&
          chant.seconds >= 0.3 &&
          chant.seconds <= 8 &&
          shape(chant.loudness) &&
          shape(chant.brightness)
        );
      },
    ],
  ],
]);

const GOALS = ['1', '3', '5', '11', '21'];
const onOff = (text: string) => text === 'on' || text === 'off';
/** Each practice choice a file may hold, and which texts it takes. */
const CHOICES = new Map<string, (text: string) => boolean>([
  ['dailyGoalMalas', (text) => GOALS.includes(text)],
  ['vibrateOnCount', onOff],
  ['keepScreenOn', onOff],
  ['countTapsAnywhere', onOff],
  [
    'goalHistory',
    (text) => {
      const goals = jsonOf(text);
      return (
        Array.isArray(goals) &&
        goals.every(
          (goal, i) =>
            isPlain(goal) &&
            Object.keys(goal).length === 2 &&
            typeof goal.until === 'string' &&
            isRealDay(goal.until) &&
            typeof goal.malas === 'number' &&
            GOALS.includes(String(goal.malas)) &&
            (i === 0 || goals[i - 1].until < goal.until),
        )
      );
    },
  ],
]);

/** A vow as a file holds it, as the store keeps it; null when it is none. */
function vowOf(value: unknown): Record<string, unknown> | null {
  if (!isPlain(value)) return null;
  const { start, days, target, mantra, before, startTotal, ended } = value;
  if (typeof start !== 'string' || !isRealDay(start) || !wholeIn(days, 1, 365)) return null;
  if (!wholeIn(target, 108, 10_000_000) || typeof mantra !== 'string') return null;
  if (!wholeIn(before, 0, Number.MAX_SAFE_INTEGER) || !wholeIn(startTotal, 0, Number.MAX_SAFE_INTEGER))
    return null;
  const vow: Record<string, unknown> = { start, days, target, mantra, before, startTotal };
  if (ended !== undefined) {
    if (!isPlain(ended) || typeof ended.day !== 'string' || !isRealDay(ended.day)) return null;
    if (!wholeIn(ended.reached, 0, Number.MAX_SAFE_INTEGER)) return null;
    vow.ended = { day: ended.day, reached: ended.reached };
  }
  return vow;
}

/** What a restore of `text` must do: the contents it stores, or the first fault it names. */
function judge(text: string): Verdict {
  const refused = (reason: string): Verdict => ({ ok: false, reason });
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return refused(t('backup.notJson'));
  }
  if (!isPlain(file) || file.format !== 'anuvela-backup') return refused(t('backup.notBackup'));
  const { version, createdAt, preferences, practice, history, vows, models } = file;
  if (typeof version !== 'number' || !Number.isInteger(version)) return refused(t('backup.noVersion'));
  if (version > 3) return refused(t('backup.newer', { version: String(version) }));
  if (version < 1) return refused(t('backup.unknownVersion', { version: String(version) }));
  if (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt)))
    return refused(t('backup.noDate'));

  if (!isPlain(preferences)) return refused(t('backup.noPreferences'));
  for (const [key, value] of Object.entries(preferences)) {
    const rule = SETTINGS.get(key);
    if (!rule) return refused(t('backup.notSetting', { key }));
    if (typeof value !== 'string' || !rule[1](value))
      return refused(t('backup.shouldBe', { key, expected: textOf(rule[0], { max: '108' }) }));
  }
  if (!isPlain(practice)) return refused(t('backup.noPractice'));
  for (const [key, value] of Object.entries(practice)) {
    if (typeof value !== 'string' || !CHOICES.get(key)?.(value))
      return refused(t('backup.badChoice', { key }));
  }
  if (!isPlain(history)) return refused(t('backup.noHistory'));
  for (const [day, count] of Object.entries(history)) {
    if (!isRealDay(day)) return refused(t('backup.notDay', { day }));
    if (!wholeIn(count, 1, Number.MAX_SAFE_INTEGER)) return refused(t('backup.badCount', { day }));
  }
  const choices = { ...(practice as Record<string, string>) };
  // Files before version 2 had no vows: whatever they hold under that name is not read.
  if (version >= 2) {
    const kept = Array.isArray(vows) ? vows.map(vowOf) : [null];
    if (kept.includes(null)) return refused(t('backup.badVows'));
    // The latest 21 are kept.
    if (kept.length) choices.vows = JSON.stringify(kept.slice(-21));
  }
  const isModel = (model: unknown) =>
    isPlain(model) && typeof model.key === 'string' && typeof model.name === 'string';
  if (models !== undefined && !(Array.isArray(models) && models.every(isModel)))
    return refused(t('backup.badModels'));
  return {
    ok: true,
    contents: {
      prefs: preferences as Record<string, string>,
      choices,
      days: history as Record<string, number>,
    },
  };
}

// --- the files --------------------------------------------------------------------------------------

// Shallow: what a member holds matters to the checks, not how deep it goes.
const anyJson = fc.jsonValue({ maxDepth: 2 });
const BUILT_IN = ['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__', 'isPrototypeOf'];
const name = fc.oneof(fc.constantFrom(...Object.values(PREF_KEYS), ...BUILT_IN), fc.string());
const member = fc.oneof(fc.constantFrom('0', '1', 'krishna', '', '[]', '{}'), anyJson);

/** A learned chant's figures as the app writes them: `points` along its shape. */
function chantText(seconds: number, points: number): string {
  const shape = Array.from({ length: points }, (_, i) => (i * 3) % 25);
  return JSON.stringify({ format: 1, seconds, loudness: shape, brightness: shape.map((n) => -n) });
}

/** For each setting, texts either side of its rule. */
const SETTING_EDGES: Array<[string, string]> = [
  ...['0', '00', '9007199254740991', '9007199254740992', '12abc', '-1'].map((text) => [
    'totalJapCount',
    text,
  ]),
  ...['1', '01', '1.5'].map((text) => ['totalMalaCount', text]),
  ...['1', '108', '109', '0', '010'].map((text) => ['currentBead', text]),
  ...['Krishna', ''].map((text) => ['selectedGodName', text]),
  ...['ॐ', ''].map((text) => ['customMantra', text]),
  ...[' ', ''].map((text) => ['profileName', text]),
  ...['data:image/png;base64,AA==', 'data:text/html;base64,AA==', 'https://x/y.png'].map((text) => [
    'profilePic',
    text,
  ]),
  ...['no-such-theme', ''].map((text) => ['theme', text]),
  ...['[]', '{}', '[oops'].map((text) => ['interactiveDecorations', text]),
  ...['{}', '{"home-bg-model":"homeBG"}', '{"home-bg-model":1}', '[]'].map((text) => [
    'activeGLBModels',
    text,
  ]),
  ...['-1.5', '1e3', ' ', 'NaN'].map((text) => ['karmaPoints', text]),
  ...['3', ''].map((text) => ['karmaLevel', text]),
  ...['1773147600000', '00', '-1', '1.5', '9007199254740993'].map((text) => ['termsAgreedAt', text]),
  ...['en', 'hi', 'fr', 'EN'].map((text) => ['language', text]),
  ...['low', 'high', 'loud', 'Medium'].map((text) => ['voiceSensitivity', text]),
  ...['on', 'off', 'ON', ''].map((text) => ['saveBattery', text]),
  ...[
    chantText(1.3, 40),
    chantText(0.3, 40),
    chantText(8.5, 40),
    chantText(1.3, 39),
    chantText(1.3, 40).replace('"format":1', '"format":2'),
    '{}',
  ].map((text) => ['voiceChant', text]),
] as Array<[string, string]>;
/** For each practice choice, texts either side of its rule. */
const CHOICE_EDGES: Array<[string, string]> = [
  ...['1', '3', '21', '2', '01', '3.0', ''].map((text) => ['dailyGoalMalas', text]),
  ...['on', 'off', 'ON', ''].map((text) => ['keepScreenOn', text]),
  ...['on', 'yes'].map((text) => ['vibrateOnCount', text]),
  ...['off', '0'].map((text) => ['countTapsAnywhere', text]),
  ...[
    '[]',
    '[{"until":"2026-03-08","malas":1}]',
    '[{"until":"2026-03-08","malas":2}]',
    '[{"until":"2026-02-30","malas":1}]',
    '[{"until":"2026-03-09","malas":1},{"until":"2026-03-08","malas":3}]',
    '[{"until":"2026-03-08","malas":1},{"until":"2026-03-08","malas":3}]',
    '[{"until":"2026-03-08","malas":1,"note":"x"}]',
    '{}',
  ].map((text) => ['goalHistory', text]),
  ['vows', '[]'],
] as Array<[string, string]>;
/** Days and counts either side of the history's rule. */
const DAY_EDGES: Array<[string, unknown]> = [
  ...[1, 0, -1, 1.5, '5', 9007199254740991, 9007199254740992].map((count) => ['2026-03-08', count]),
  ...['2026-02-30', '2026-3-8', '2028-02-29', '2027-02-29'].map((day) => [day, 5]),
] as Array<[string, unknown]>;

const VOW = { start: '2026-03-09', days: 40, target: 125_000, mantra: 'Om', before: 34, startTotal: 400 };
const vowList = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.constantFrom(
      [],
      [VOW],
      [VOW, { ...VOW, start: '2026-01-01', ended: { day: '2026-01-05', reached: 300 }, extra: 1 }],
      Array.from({ length: 25 }, (_, i) => ({ ...VOW, before: i })),
    ),
  },
  fc.constantFrom(
    [{ ...VOW, days: 366 }],
    [{ ...VOW, target: 107 }],
    [{ ...VOW, start: '2026-02-30' }],
    [{ ...VOW, ended: null }],
    [VOW, 'a vow'],
  ),
  anyJson,
);
const modelList = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom([], [{ key: 'homeBG', name: 'temple.glb' }]) },
  fc.constantFrom([{ key: 1, name: 'x' }], [null]),
  anyJson,
);

/** A JSON object text with these members in this order: `__proto__` stays an own key, as in a file. */
const objectText = (members: Array<[string, unknown]>) =>
  `{${members.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value) ?? 'null'}`).join(',')}}`;
/**
 * Members that are mostly what the app writes, often at the edges of a rule, and now and then anything;
 * now and then no object at all.
 */
const part = (
  good: Array<[string, unknown]>,
  edges: Array<[string, unknown]>,
  key: fc.Arbitrary<string>,
  value: fc.Arbitrary<unknown>,
) =>
  fc.oneof(
    {
      weight: 12,
      arbitrary: fc
        .array(
          fc.oneof(
            { arbitrary: fc.constantFrom(...good), weight: 16 },
            { arbitrary: fc.constantFrom(...edges), weight: 4 },
            fc.tuple(key, value),
          ),
          { maxLength: 5 },
        )
        .map(objectText),
    },
    { weight: 1, arbitrary: anyJson.map((value) => JSON.stringify(value)) },
  );
const mostly = <T>(good: T, other: fc.Arbitrary<unknown>) =>
  fc.oneof({ arbitrary: fc.constant(good), weight: 12 }, other);
/** A member that a file may leave out. */
const perhaps = (value: fc.Arbitrary<unknown>) => fc.option(value, { nil: undefined, freq: 8 });

const backupLike = fc
  .record({
    format: mostly(BACKUP_FORMAT, anyJson),
    version: fc.oneof(
      { weight: 16, arbitrary: fc.constantFrom(1, 2, 3) },
      fc.constantFrom(0, 4, -1, 2.5, '3', null),
      anyJson,
    ),
    createdAt: mostly('2026-03-10T13:00:00.000Z', fc.oneof(fc.constantFrom('not a date', '', 1e12), anyJson)),
    preferences: part(
      [
        ['totalJapCount', '1234'],
        ['currentBead', '108'],
        ['theme', 'krishna'],
        ['profileName', 'Asha'],
        ['interactiveDecorations', '[]'],
      ],
      SETTING_EDGES,
      name,
      member,
    ),
    practice: part(
      [
        ['dailyGoalMalas', '3'],
        ['keepScreenOn', 'on'],
      ],
      CHOICE_EDGES,
      fc.constantFrom('dailyGoalMalas', 'goalHistory', 'volume', ...BUILT_IN),
      member,
    ),
    history: part(
      [
        ['2026-03-09', 108],
        ['2030-01-01', 5],
      ],
      DAY_EDGES,
      fc.constantFrom('2026-03-08', ...BUILT_IN),
      anyJson,
    ),
    vows: perhaps(vowList),
    models: perhaps(modelList),
  })
  .map(
    ({ format, version, createdAt, preferences, practice, history, vows, models }) =>
      `{"format":${JSON.stringify(format)},"version":${JSON.stringify(version)},` +
      `"createdAt":${JSON.stringify(createdAt)},"preferences":${preferences},` +
      `"practice":${practice},"history":${history}` +
      (vows === undefined ? '' : `,"vows":${JSON.stringify(vows)}`) +
      (models === undefined ? '' : `,"models":${JSON.stringify(models)}`) +
      '}',
  );
const file = fc.oneof(
  { weight: 10, arbitrary: backupLike },
  anyJson.map((value) => JSON.stringify(value)),
  fc.string(),
);

const SEED = {
  prefs: { totalJapCount: '500', totalMalaCount: '4', currentBead: '69', theme: 'durga' },
  choices: { dailyGoalMalas: '3' },
  days: { '2026-03-09': 500 },
};
const snapshot = () => ({
  prefs: allPrefs(),
  choices: allChoices(),
  days: Object.fromEntries(dailyCounts()),
});

const shown: HTMLElement[] = [];
const watcher = new MutationObserver((records) => {
  for (const { addedNodes } of records)
    for (const node of addedNodes)
      if (node instanceof HTMLElement && node.classList.contains('message-toast')) shown.push(node);
});
/** The toasts shown since the last call, once the observer has heard of them. */
async function shownToasts(): Promise<HTMLElement[]> {
  await new Promise((resolve) => queueMicrotask(() => resolve(null)));
  return shown.splice(0);
}

beforeAll(() => {
  document.body.innerHTML = '<div id="app"></div>';
  mountHome();
  mountProfileScreen();
  mountPractice(document.getElementById('profile') as HTMLElement);
  mountJapScreen();
  mountMandirScreen();
  // As start-up registers it: a restore shows the file's theme, which writes it.
  registerStoreReload({ show: loadTheme });
  watcher.observe(document.body, { childList: true });
});
afterAll(() => {
  watcher.disconnect();
  document.body.innerHTML = '';
});

describe('restoring any file', () => {
  it(
    'stores what the rules accept, refuses the rest with its first fault, never throws, ends in one toast',
    async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      // The 3D views are not mounted here, so clearing them after a restore finds none, and says so.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const restore = setConfirm(() => true);
      await replaceAll(SEED);
      try {
        await fc.assert(
          fc.asyncProperty(file, async (text) => {
            const before = snapshot();
            await shownToasts();
            const restored = await restoreBackupFile(new File([text], 'backup.json'));
            const toasts = await shownToasts();
            expect(toasts).toHaveLength(1);
            const [toast] = toasts;
            const verdict = judge(text);
            expect(restored).toBe(verdict.ok);
            if (verdict.ok) {
              expect(toast.classList).toContain('message-success');
              // Applying the theme writes it, the default too, as every start does.
              expect(snapshot()).toEqual({
                prefs: { theme: 'mahadev', ...verdict.contents.prefs },
                choices: verdict.contents.choices,
                days: verdict.contents.days,
              });
              await replaceAll(SEED);
            } else {
              expect(toast.textContent).toBe(RESTORE_TEXTS.refusedPrefix + verdict.reason);
              expect(snapshot()).toEqual(before);
            }
            // The catch-all is a last defence: no file may reach it.
            expect(log).not.toHaveBeenCalledWith('Backup restore error:', expect.anything());
          }),
          { numRuns: RUNS, seed: 19_2027 },
        );
      } finally {
        restore();
      }
    },
    PROPERTY_TIMEOUT,
  );
});
