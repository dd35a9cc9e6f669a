// The privacy screen's data export: the app's backup file. The download itself is a browser matter.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportData } from '../../../src/ambience/info';
import { parseBackup } from '../../../src/practice/backup/backup';
import { clearPrefs, openPreferences, setPref } from '../../../src/state/prefs';
import { setDownloader } from '../../../src/ui/download';

describe('the data export', () => {
  beforeEach(async () => {
    await openPreferences('info-test');
    // The exact comparison of preferences below needs an empty store, so a key left from an
    // earlier run would fail it.
    clearPrefs();
  });
  afterEach(() => clearPrefs());

  it('is the backup file, with every preference key and its text', async () => {
    setPref('totalJapCount', '108');
    setPref('customMantra', 'Om <b>Namah</b> "Shivaya"');
    let saved: { name: string; blob: Blob } | null = null;
    // The replacement downloader has to be in place before the export runs; it keeps the name and
    // blob, and the function returned puts the former one back.
    const restore = setDownloader((name, blob) => {
      saved = { name, blob };
    });
    await exportData();
    restore();
    expect(saved).not.toBeNull();
    // TypeScript does not see the assignment made inside the callback and still takes the variable
    // for null, hence the cast through unknown.
    const { name, blob } = saved as unknown as { name: string; blob: Blob };
    expect(name).toMatch(/^anuvela-backup-\d{4}-\d{2}-\d{2}\.json$/);
    expect(blob.type).toBe('application/json');
    const parsed = JSON.parse(await blob.text());
    expect(parsed).toMatchObject({ format: 'anuvela-backup', version: 3 });
    // Unlike the looser match above, this one fails on an extra key, and the count must stay the
    // text '108', not become a number.
    expect(parsed.preferences).toEqual({ totalJapCount: '108', customMantra: 'Om <b>Namah</b> "Shivaya"' });
    expect(parseBackup(await blob.text()).ok).toBe(true);
  });
});
