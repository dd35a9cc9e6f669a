// Any file picked for a restore: the restore never throws, always ends in exactly one toast, and changes
// nothing when it refuses. The files are arbitrary JSON and backups with arbitrary members, keys named
// like built-in members among them. Not covered here: the question's text and what the screens show
// after a restore (browser tests).
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountHome } from '../../../src/app/home';
import { registerStoreReload } from '../../../src/app/reload';
import { mountJapScreen } from '../../../src/jap/screen';
import { mountMandirScreen } from '../../../src/mandir/screen';
import { mountProfileScreen } from '../../../src/personal/profile';
import { loadTheme } from '../../../src/personal/theme';
import { BACKUP_FORMAT, parseBackup } from '../../../src/practice/backup';
import { mountPractice } from '../../../src/practice/practice';
import { RESTORE_TEXTS, restoreBackupFile } from '../../../src/practice/restore';
import { PREF_KEYS } from '../../../src/state/keys';
import { allChoices, allPrefs, dailyCounts, replaceAll } from '../../../src/state/prefs';
import { setConfirm } from '../../../src/ui/confirm';

const RUNS = 1000;
/** Under two seconds alone, more beside the other test files; a hang still fails well within this. */
const PROPERTY_TIMEOUT = 60_000;

// Shallow: what a member holds matters to the checks, not how deep it goes.
const anyJson = fc.jsonValue({ maxDepth: 2 });
const BUILT_IN = ['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__', 'isPrototypeOf'];
const name = fc.oneof(fc.constantFrom(...Object.values(PREF_KEYS), ...BUILT_IN), fc.string());
const member = fc.oneof(
  fc.constantFrom('0', '1', '108', '109', 'krishna', 'Om', '', '[]', '{}', 'data:image/png;base64,AA=='),
  anyJson,
);

/** A JSON object text with these members in this order: `__proto__` stays an own key, as in a file. */
const objectText = (members: Array<[string, unknown]>) =>
  `{${members.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value) ?? 'null'}`).join(',')}}`;
/** Members that are mostly what the app writes, and now and then anything. */
const members = (good: Array<[string, unknown]>, key: fc.Arbitrary<string>, value: fc.Arbitrary<unknown>) =>
  fc.array(fc.oneof({ arbitrary: fc.constantFrom(...good), weight: 6 }, fc.tuple(key, value)), {
    maxLength: 5,
  });
const mostly = <T>(good: T, other: fc.Arbitrary<unknown>) =>
  fc.oneof({ arbitrary: fc.constant(good), weight: 6 }, other);

const backupLike = fc
  .record({
    format: mostly(BACKUP_FORMAT, anyJson),
    version: mostly(1, anyJson),
    createdAt: mostly('2026-03-10T13:00:00.000Z', anyJson),
    preferences: members(
      [
        ['totalJapCount', '1234'],
        ['currentBead', '108'],
        ['theme', 'krishna'],
        ['profileName', 'Asha'],
        ['interactiveDecorations', '[]'],
      ],
      name,
      member,
    ),
    practice: members(
      [
        ['dailyGoalMalas', '3'],
        ['keepScreenOn', 'on'],
      ],
      fc.constantFrom('dailyGoalMalas', 'keepScreenOn', ...BUILT_IN),
      member,
    ),
    history: members(
      [
        ['2026-03-09', 108],
        ['2030-01-01', 5],
      ],
      fc.constantFrom('2026-03-08', ...BUILT_IN),
      anyJson,
    ),
  })
  .map(
    ({ format, version, createdAt, preferences, practice, history }) =>
      `{"format":${JSON.stringify(format)},"version":${JSON.stringify(version)},` +
      `"createdAt":${JSON.stringify(createdAt)},"preferences":${objectText(preferences)},` +
      `"practice":${objectText(practice)},"history":${objectText(history)}}`,
  );
const file = fc.oneof(
  backupLike,
  anyJson.map((value) => JSON.stringify(value)),
  fc.string(),
);

const SEED = {
  prefs: { totalJapCount: '500', totalMalaCount: '4', currentBead: '69', theme: 'durga' },
  choices: { dailyGoalMalas: '3' },
  days: { '2026-03-09': 500 },
};
const snapshot = () => ({ prefs: allPrefs(), choices: allChoices(), days: [...dailyCounts()] });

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
    'never throws, ends in one toast, and on refusal changes nothing',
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
            const checked = parseBackup(text);
            expect(restored).toBe(checked.ok);
            if (checked.ok) {
              expect(toast.classList).toContain('message-success');
              // Applying the theme writes it, the default too, as every start does.
              expect(snapshot().prefs).toEqual({ theme: 'mahadev', ...checked.contents.prefs });
              await replaceAll(SEED);
            } else {
              expect(toast.textContent).toBe(RESTORE_TEXTS.refusedPrefix + checked.reason);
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
