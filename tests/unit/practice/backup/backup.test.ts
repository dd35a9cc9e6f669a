// The backup file: what it carries, and the check that refuses a broken file with its reason before
// anything changes. Downloading and restoring are browser tests.
import { describe, expect, it } from 'vitest';
import {
  type BackupSync,
  backupFileName,
  backupText,
  buildBackup,
  checkBackup,
  parseBackup,
} from '../../../../src/practice/backup/backup';
import { reportFileName, reportText } from '../../../../src/practice/backup/report';
import { VOW_KEY, type Vow, writeVows } from '../../../../src/practice/vow/vows';
import { SHAPE_POINTS, writeChant } from '../../../../src/voice/chant';

/**
 * Months count from 0, so this is 10 March 2026, 18:30 in the local zone of the machine running
 * the tests.
 */
const NOW = new Date(2026, 2, 10, 18, 30).getTime();

/**
 * A vow the check accepts. The refusal cases spread it and spoil one member, such as a target of
 * 100, so it must stay valid for them to prove anything.
 */
const VOW: Vow = {
  start: '2026-03-09',
  days: 40,
  target: 125_000,
  mantra: 'Hare Krishna',
  before: 34,
  startTotal: 400,
};

/**
 * Choices are stored as text, the goal history as JSON inside a text. The vows are left out here
 * because the file carries them in a list of their own, and its practice part is compared with
 * exactly these.
 */
const CHOICES = {
  dailyGoalMalas: '3',
  goalHistory: '[{"until":"2026-03-08","malas":1}]',
  vibrateOnCount: 'off',
  keepScreenOn: 'on',
  countTapsAnywhere: 'on',
};

/**
 * The contents of a store, with figures that agree: 400 + 834 = 1234 japs, and 11 malas of 108
 * plus 46 beads is also 1234. The later day is listed first on purpose for the order check. The
 * vows sit among the choices as text, as the store keeps them.
 */
const CONTENTS = {
  prefs: {
    totalJapCount: '1234',
    totalMalaCount: '11',
    currentBead: '46',
    selectedGodName: 'Krishna',
    customMantra: 'Hare Krishna',
    profileName: 'Asha',
    theme: 'krishna',
    karmaPoints: '0',
    karmaLevel: '1',
    activeGLBModels: '{"home-bg-model":"homeBG"}',
    interactiveDecorations: '[{"id":1,"x":10,"y":20}]',
    profilePic: 'data:image/png;base64,iVBORw0KGgo=',
    termsAgreedAt: String(NOW),
    language: 'hi',
    voiceSensitivity: 'high',
    voiceChant: writeChant({
      format: 1,
      seconds: 1.3,
      loudness: new Array(SHAPE_POINTS).fill(12),
      brightness: new Array(SHAPE_POINTS).fill(-15),
    }),
  },
  choices: { ...CHOICES, [VOW_KEY]: writeVows([VOW]) },
  days: { '2026-03-10': 400, '2026-03-09': 834 },
};

/**
 * Builds a new file for each call and takes it through its text, so a test gets plain parsed JSON
 * that it can change without touching another test's copy.
 */
const good = () =>
  JSON.parse(backupText(buildBackup(NOW, [{ key: 'homeBG', name: 'temple.glb' }], CONTENTS)));

describe('a backup', () => {
  it('carries the format, the date, the keys, the choices, the history by date, the vows and the model names', () => {
    const backup = good();
    expect(backup).toMatchObject({
      format: 'anuvela-backup',
      version: 3,
      createdAt: new Date(NOW).toISOString(),
      preferences: CONTENTS.prefs,
      practice: CHOICES,
      vows: [VOW],
      models: [{ key: 'homeBG', name: 'temple.glb' }],
    });
    // Compared as a list of keys, since object matching ignores order. The contents name 10 March
    // first, so the backup must have sorted the days.
    expect(Object.keys(backup.history)).toEqual(['2026-03-09', '2026-03-10']);
    expect(backupFileName(NOW)).toBe('anuvela-backup-2026-03-10.json');
  });

  // Run in zones east and west of UTC too: in each, one end of the local day is another day in UTC.
  it.each([
    ['just after local midnight', new Date(2026, 2, 10, 0, 5), '2026-03-10'],
    ['just before the next', new Date(2026, 2, 10, 23, 55), '2026-03-10'],
    ["new year's eve", new Date(2026, 11, 31, 23, 59), '2026-12-31'],
  ])('and its report are named by the local day they are made on: %s', (_, made, day) => {
    // The name has to come from the local date. At UTC+5:30, five past midnight on 10 March is
    // still 18:35 on 9 March in UTC, so a name cut from the ISO date would be a day early.
    expect(backupFileName(made.getTime())).toBe(`anuvela-backup-${day}.json`);
    expect(reportFileName(made.getTime())).toBe(`anuvela-report-${day}.json`);
  });

  it('reads back as exactly what it was made from', () => {
    const checked = parseBackup(backupText(buildBackup(NOW, [], CONTENTS)));
    // The file splits the vows from the choices, and reading joins them again under VOW_KEY, so
    // the contents must equal the original in full. Without counts by origin, sync comes back as
    // null, not undefined.
    expect(checked).toEqual({
      ok: true,
      contents: CONTENTS,
      createdAt: new Date(NOW).toISOString(),
      sync: null,
    });
  });

  it('made with sync on carries the counts by origin, which read back, and never a credential', () => {
    // The two origins add up to the stored totals: 1000 + 234 = 1234 japs and 9 + 2 = 11 malas.
    const sync: BackupSync = {
      copy: 'a1b2c3d4e5f6',
      origins: [
        { origin: 'a1b2c3d4e5f6', japs: 1000, malas: 9, history: { '2026-03-10': 300, '2026-03-09': 700 } },
        { origin: 'plain-0123456789abcdef', japs: 234, malas: 2, history: { '2026-03-09': 134 } },
      ],
    };
    const text = backupText(buildBackup(NOW, [], CONTENTS, sync));
    const checked = parseBackup(text);
    expect(checked).toMatchObject({ ok: true, contents: CONTENTS, sync });
    // The test on ok narrows the type before sync is read. Had the file been refused, the value
    // would be false and the comparison would fail.
    expect(checked.ok && checked.sync?.origins[0].history).toEqual({ '2026-03-09': 700, '2026-03-10': 300 });
    // The pattern runs over the whole text in either case, so no fixture value used here may
    // contain one of these words.
    expect(text).not.toMatch(/password|username|http/i);
  });

  it('leaves out a stored picture that is no image, which is never shown, so that the file still restores', () => {
    // A well-formed data URL, but its type is not an image. Building drops the key instead of
    // writing a value that the check would refuse on restore, which would cost the user the entire
    // file.
    const prefs = { ...CONTENTS.prefs, profilePic: 'data:application/octet-stream;base64,AAAA' };
    const backup = buildBackup(NOW, [], { ...CONTENTS, prefs });
    expect(backup.preferences).not.toHaveProperty('profilePic');
    expect(parseBackup(backupText(backup)).ok).toBe(true);
  });

  it('of the earlier version, without vows, restores with none', () => {
    // The version is written after the spread, so 1 replaces the current 3, and the destructuring
    // takes the vows out.
    const { vows: _, ...older } = { ...good(), version: 1 };
    const checked = checkBackup(older);
    expect(checked).toMatchObject({ ok: true, contents: { choices: CHOICES, days: CONTENTS.days } });
    // What an earlier version never wrote is not read from its files either.
    expect(checkBackup({ ...older, vows: [{ start: 'x' }] })).toMatchObject({
      ok: true,
      contents: { choices: CHOICES },
    });
  });

  it('of a version before the kept goals restores with none: its days are judged by the goal in force', () => {
    // Version 2 already had vows but no goal history, so the vows must come back among the choices
    // while no goal history is made up for them.
    const { goalHistory: _, ...older } = CHOICES;
    const file = { ...good(), version: 2, practice: older };
    expect(checkBackup(file)).toMatchObject({
      ok: true,
      contents: { choices: { ...older, [VOW_KEY]: writeVows([VOW]) } },
    });
    // The same file marked as version 1 still has its list of vows, but that version never wrote
    // one, so the list is ignored and only the choices remain.
    expect(checkBackup({ ...file, version: 1 })).toMatchObject({ ok: true, contents: { choices: older } });
  });

  it('of a fresh install is valid too', () => {
    // No counter, bead or name is stored yet. A missing key is therefore valid, while a key that
    // is present must hold a valid value.
    const empty = { prefs: { karmaPoints: '0', karmaLevel: '1', theme: 'mahadev' }, choices: {}, days: {} };
    expect(parseBackup(backupText(buildBackup(NOW, [], empty))).ok).toBe(true);
  });
});

describe('the full report', () => {
  it('restores as its backup does, and opens with the totals, the days and the models in words', () => {
    const backup = buildBackup(NOW, [{ key: 'homeBG', name: 'temple.glb' }], CONTENTS);
    const text = reportText(backup);
    // The report is the backup with a summary added. Both texts must parse to the same result, so
    // the reader has to pass over the summary and not refuse it as unknown.
    expect(parseBackup(text)).toEqual(parseBackup(backupText(backup)));
    // Skips the opening line and compares the next four. The day line adds up the history, 400 +
    // 834, separately from the stored total above it.
    expect(JSON.parse(text).summary.slice(1, 5)).toEqual([
      'Total jap: 1,234',
      'Total mala: 11',
      'Days with counts: 2, from 2026-03-09 to 2026-03-10, 1,234 jap in all',
      '3D models on this device (named here, not included): temple.glb',
    ]);
    expect(reportFileName(NOW)).toBe('anuvela-report-2026-03-10.json');
  });
});

/**
 * Loose on purpose: the cases put values of the wrong type into a file, which the real backup type
 * would not allow.
 */
type Parts = Record<string, unknown>;
/**
 * Takes a valid file and returns the one to check. The result is unknown because a case may return
 * something that is no backup at all, such as a list.
 */
type Breaker = (backup: Parts) => unknown;

describe('a file at the edges of what the app writes is accepted', () => {
  // The accepted side of each limit; the refusals below take the other side. Beads 1 and 108 pass
  // here while 0 and 109 fail there, and 9007199254740991, which is 2 to the power 53 less 1,
  // passes while the next number fails.
  it.each<[string, Breaker]>([
    ['the first bead', (b) => set(b, 'preferences', 'currentBead', '1')],
    ['the 108th bead', (b) => set(b, 'preferences', 'currentBead', '108')],
    ['no japs yet', (b) => set(b, 'preferences', 'totalJapCount', '0')],
    ['the largest exact total', (b) => set(b, 'preferences', 'totalMalaCount', '9007199254740991')],
    ['a day of one jap', (b) => set(b, 'history', '2026-03-08', 1)],
    ['a day of the largest exact count', (b) => set(b, 'history', '2026-03-08', 2 ** 53 - 1)],
    // The clock was ahead once: that day is kept, and the streak leaves it out.
    ['a day after the backup was made', (b) => set(b, 'history', '2030-06-01', 108)],
    ['the smallest goal', (b) => set(b, 'practice', 'dailyGoalMalas', '1')],
    ['the largest goal', (b) => set(b, 'practice', 'dailyGoalMalas', '21')],
    ['no goal kept for past days', (b) => set(b, 'practice', 'goalHistory', '[]')],
    ['a negative karma level', (b) => set(b, 'preferences', 'karmaLevel', '-3')],
    // Texts are read as stored: an older version kept the spaces, and a newer one may have more themes.
    ['a mantra with spaces around it', (b) => set(b, 'preferences', 'customMantra', ' Om ')],
    ['a theme this version does not have', (b) => set(b, 'preferences', 'theme', 'neon')],
    ['decorations of any JSON list', (b) => set(b, 'preferences', 'interactiveDecorations', '[1,"x",null]')],
  ])('%s', (_, change) => {
    // Every row changes a fresh file, so an accepted change cannot carry over into the next row.
    expect(checkBackup(change(good()))).toMatchObject({ ok: true });
  });
});

describe('a broken file is refused with its reason', () => {
  // Each row breaks one thing in an otherwise valid file and gives a pattern for the reason, so a
  // refusal for some other cause fails the test. Rows that share a reason are generated: the
  // spoiled counts by origin, the keys named like built-in members, and the other spellings of a
  // goal of 1. Those spellings all equal 1 as numbers, so the choice must be compared as text.
  it.each<[string, Breaker, RegExp]>([
    ['not an object', () => [1, 2], /not an Anuvela backup/],
    ['another format', (b) => ({ ...b, format: 'other-app' }), /not an Anuvela backup/],
    ['no version', (b) => ({ ...b, version: undefined }), /no format version/],
    ['a newer version', (b) => ({ ...b, version: 4 }), /newer version of the app \(format 4\)/],
    ['a version below 1', (b) => ({ ...b, version: 0 }), /format version 0 is not known/],
    ['no date', (b) => ({ ...b, createdAt: 'yesterday' }), /date it was made/],
    ['no preferences', (b) => ({ ...b, preferences: 'x' }), /preferences are missing/],
    ...(
      [
        ['counts by origin that are no object', 'x'],
        ['no copy', { origins: [] }],
        [
          'an origin with a colon',
          { copy: 'a1b2c3d4e5f6', origins: [{ origin: 'a:b:c:d:e', japs: 1, malas: 0, history: {} }] },
        ],
        [
          'an origin twice',
          {
            copy: 'a1b2c3d4e5f6',
            origins: [0, 0].map(() => ({ origin: 'a1b2c3d4e5f6', japs: 1, malas: 0, history: {} })),
          },
        ],
        [
          'a negative total of an origin',
          { copy: 'a1b2c3d4e5f6', origins: [{ origin: 'a1b2c3d4e5f6', japs: -1, malas: 0, history: {} }] },
        ],
        [
          'a day of an origin with no count',
          {
            copy: 'a1b2c3d4e5f6',
            origins: [{ origin: 'a1b2c3d4e5f6', japs: 1, malas: 0, history: { '2026-03-01': 0 } }],
          },
        ],
      ] as const
    ).map(([what, sync]): [string, Breaker, RegExp] => [what, (b) => ({ ...b, sync }), /counts by device/]),
    [
      'a key the app does not have',
      (b) => set(b, 'preferences', 'password', 'x'),
      /"password" is not a setting/,
    ],
    ...['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__'].map(
      (key): [string, Breaker, RegExp] => [
        `a key named like the built-in ${key}`,
        (b) => set(b, 'preferences', key, '1'),
        new RegExp(`"${key}" is not a setting`),
      ],
    ),
    ['a choice named like a built-in', (b) => set(b, 'practice', 'constructor', 'on'), /"constructor"/],
    ['a day named like a built-in', (b) => set(b, 'history', '__proto__', 5), /"__proto__" in the history/],
    [
      'a total that is not a whole number',
      (b) => set(b, 'preferences', 'totalJapCount', '12.5'),
      /"totalJapCount" should be a whole number/,
    ],
    ['a negative total', (b) => set(b, 'preferences', 'totalMalaCount', '-1'), /"totalMalaCount"/],
    [
      'a total past the largest exact number',
      (b) => set(b, 'preferences', 'totalJapCount', '9007199254740992'),
      /"totalJapCount"/,
    ],
    ['a bead past 108', (b) => set(b, 'preferences', 'currentBead', '109'), /bead from 1 to 108/],
    ['a bead of 0', (b) => set(b, 'preferences', 'currentBead', '0'), /bead from 1 to 108/],
    ['a language the app does not have', (b) => set(b, 'preferences', 'language', 'fr'), /"language"/],
    [
      'a sensitivity the app does not have',
      (b) => set(b, 'preferences', 'voiceSensitivity', 'loud'),
      /"low"/,
    ],
    [
      "a learned chant's figures cut short",
      (b) => set(b, 'preferences', 'voiceChant', '{"format":1,"seconds":1.3}'),
      /"voiceChant" should be the figures of a learned chant/,
    ],
    ['a number instead of a text', (b) => set(b, 'preferences', 'totalJapCount', 1234), /"totalJapCount"/],
    ['an empty name', (b) => set(b, 'preferences', 'profileName', ''), /"profileName" should be a name/],
    [
      'a picture that is not a data URL',
      (b) => set(b, 'preferences', 'profilePic', 'https://x/y.png'),
      /data URL/,
    ],
    [
      'a script as a picture',
      (b) => set(b, 'preferences', 'profilePic', 'data:text/html;base64,PHNjcmlwdD4='),
      /data URL/,
    ],
    [
      'decorations that are not a list',
      (b) => set(b, 'preferences', 'interactiveDecorations', '{"a":1}'),
      /list of decorations/,
    ],
    ['models that do not parse', (b) => set(b, 'preferences', 'activeGLBModels', '{oops'), /map of 3D views/],
    [
      'a karma level that is not a number',
      (b) => set(b, 'preferences', 'karmaLevel', 'high'),
      /"karmaLevel" should be a number/,
    ],
    ['no practice choices', (b) => ({ ...b, practice: null }), /practice choices are missing/],
    [
      'a goal that is not offered',
      (b) => set(b, 'practice', 'dailyGoalMalas', '4'),
      /"dailyGoalMalas" is not valid/,
    ],
    ...['01', '1.0', ' 1', '1e0', '0x1'].map((text): [string, Breaker, RegExp] => [
      `a goal of 1 written as ${JSON.stringify(text)}`,
      (b) => set(b, 'practice', 'dailyGoalMalas', text),
      /"dailyGoalMalas" is not valid/,
    ]),
    [
      'a switch that is not on or off',
      (b) => set(b, 'practice', 'vibrateOnCount', 'yes'),
      /"vibrateOnCount"/,
    ],
    ['an unknown choice', (b) => set(b, 'practice', 'volume', 'on'), /"volume"/],
    [
      'kept goals out of day order',
      (b) =>
        set(
          b,
          'practice',
          'goalHistory',
          '[{"until":"2026-03-08","malas":1},{"until":"2026-03-01","malas":3}]',
        ),
      /"goalHistory" is not valid/,
    ],
    ['no history', (b) => ({ ...b, history: [] }), /daily history is missing/],
    [
      'a day that is no date',
      (b) => set(b, 'history', '2026-02-30', 5),
      /"2026-02-30" in the history is not a date/,
    ],
    ['a day in another form', (b) => set(b, 'history', '10/03/2026', 5), /not a date/],
    ['a count of 0', (b) => set(b, 'history', '2026-03-08', 0), /count of 2026-03-08/],
    ['a count past the largest exact number', (b) => set(b, 'history', '2026-03-08', 2 ** 53), /count of/],
    ['a count that is a text', (b) => set(b, 'history', '2026-03-08', '5'), /count of 2026-03-08/],
    ['a fractional count', (b) => set(b, 'history', '2026-03-08', 1.5), /count of 2026-03-08/],
    ['no list of vows', (b) => ({ ...b, vows: undefined }), /list of vows is not valid/],
    ['a vow of too few japs', (b) => ({ ...b, vows: [{ ...VOW, target: 100 }] }), /list of vows/],
    ['a vow without its first day', (b) => ({ ...b, vows: [{ ...VOW, start: undefined }] }), /list of vows/],
    ['vows carried among the choices', (b) => set(b, 'practice', VOW_KEY, '[]'), /"vows" is not valid/],
    ['a broken model list', (b) => ({ ...b, models: [{ key: 1 }] }), /list of 3D models/],
  ])('%s', (_, breaker, reason) => {
    // The check gets the object itself, not its text, so a member set to undefined reaches it as
    // undefined; JSON text would have dropped the key.
    const checked = checkBackup(breaker(good()));
    expect(checked.ok).toBe(false);
    // The condition is there for the type, as only a refused result has a reason. An accepted file
    // has already failed on the line before.
    if (!checked.ok) expect(checked.reason).toMatch(reason);
  });

  it('a file whose text names a built-in member, as JSON.parse makes it an own key', () => {
    // The key is put into the text because JSON.parse makes "__proto__" an ordinary own key,
    // whereas writing it in an object literal would set the prototype. The search text relies on
    // how backupText spaces its output: with other spacing nothing would be replaced, and the file
    // would be accepted.
    const text = backupText(buildBackup(NOW, [], CONTENTS)).replace(
      '"preferences": {',
      '"preferences": { "__proto__": "x",',
    );
    expect(parseBackup(text)).toEqual({ ok: false, reason: '"__proto__" is not a setting of this app.' });
  });

  it('a file that is not JSON', () => {
    // The text stops after its first member. The parse error must come back as a refusal with a
    // reason, not be thrown at the caller.
    expect(parseBackup('{"format": "anuvela-backup",')).toEqual({
      ok: false,
      reason: 'the file is not readable JSON.',
    });
  });
});

/**
 * Returns a copy of the backup with one key of one part replaced or added, leaving the original as
 * it was. For example, setting '2026-03-08' to 1 in the history gives three days instead of two.
 * The computed key matters for '__proto__': written this way it becomes an own key that the check
 * can see, not the object's prototype.
 */
function set(backup: Parts, part: string, key: string, value: unknown) {
  return { ...backup, [part]: { ...(backup[part] as Parts), [key]: value } };
}
