// The data export: what it holds and its file name. The download itself is a browser matter.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDataExport, exportData, exportFileName } from '../../../src/ambience/info';
import { clearPrefs, openPreferences, setPref } from '../../../src/state/prefs';
import { setDownloader } from '../../../src/ui/download';

describe('the data export', () => {
  beforeEach(async () => {
    await openPreferences();
    clearPrefs();
  });
  afterEach(() => clearPrefs());

  it.each([
    { at: new Date(2026, 0, 5, 0, 0, 1), name: 'anuvela-data-2026-01-05.json' },
    { at: new Date(2026, 11, 24, 23, 59, 59), name: 'anuvela-data-2026-12-24.json' },
  ])('is named with the local date: $name', ({ at, name }) => {
    expect(exportFileName(at.getTime())).toBe(name);
  });

  it('holds every preference key with its text, as JSON', async () => {
    setPref('totalJapCount', '108');
    setPref('customMantra', 'Om <b>Namah</b> "Shivaya"');
    let saved: { name: string; blob: Blob } | null = null;
    const restore = setDownloader((name, blob) => {
      saved = { name, blob };
    });
    exportData();
    restore();
    expect(saved).not.toBeNull();
    const { name, blob } = saved as unknown as { name: string; blob: Blob };
    expect(name).toMatch(/^anuvela-data-\d{4}-\d{2}-\d{2}\.json$/);
    expect(blob.type).toBe('application/json');
    const parsed = JSON.parse(await blob.text());
    expect(parsed.app).toBe('Anuvela');
    expect(parsed.preferences).toEqual({ totalJapCount: '108', customMantra: 'Om <b>Namah</b> "Shivaya"' });
    expect(Number.isNaN(Date.parse(parsed.exportedAt))).toBe(false);
  });

  it('of an empty store holds no preference', () => {
    expect(buildDataExport(0, {})).toEqual({
      app: 'Anuvela',
      exportedAt: '1970-01-01T00:00:00.000Z',
      preferences: {},
    });
  });
});
