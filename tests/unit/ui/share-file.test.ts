// Handing over a made file: the share sheet where it takes files, the downloads otherwise, and nothing
// more when the user closes the sheet. The browser's own sheet is replaced.
import { afterEach, describe, expect, it } from 'vitest';
import { setDownloader } from '../../../src/ui/download';
import { type FileShare, setFileShare, shareOrDownload } from '../../../src/ui/share-file';

/**
 * Replaces the share sheet and the downloader with recorders, hands over a file and compares the
 * outcome with what each recorder saw. Each replacement returns its own undo function, collected
 * here and run after the test; splice(0) empties the list, so none runs twice.
 */
const restores: Array<() => void> = [];
afterEach(() => {
  for (const restore of restores.splice(0)) restore();
});

function arrange(share: FileShare): { downloads: string[]; shared: string[] } {
  const downloads: string[] = [];
  const shared: string[] = [];
  restores.push(setDownloader((name) => downloads.push(name)));
  restores.push(
    setFileShare(() =>
      share
        ? async (file, title) => {
            // Recorded before the sheet is awaited, so a sheet that fails still counts as opened:
            // both failing rows expect 1.
            shared.push(`${title}: ${file.name}`);
            await share(file, title);
          }
        : null,
    ),
  );
  return { downloads, shared };
}

const file = () => new File(['x'], 'card.png', { type: 'image/png' });
const failing = (name: string) => async () => {
  // Only the error's name differs between the failing rows: AbortError ends as dismissed,
  // NotAllowedError falls back to a download.
  throw Object.assign(new Error(name), { name });
};

describe('a made file', () => {
  it.each<[string, FileShare, string, number, number]>([
    ['goes to a sheet that takes files', async () => {}, 'shared', 1, 0],
    ['downloads where there is no such sheet', null, 'downloaded', 0, 1],
    ['is left alone when the user closes the sheet', failing('AbortError'), 'dismissed', 1, 0],
    ['still downloads when the sheet fails', failing('NotAllowedError'), 'downloaded', 1, 1],
  ])('%s', async (_, share, outcome, sheets, downloads) => {
    const seen = arrange(share);
    expect(await shareOrDownload(file(), 'My progress')).toBe(outcome);
    // A count of 0 gives an empty array, so the sheet must not have been opened at all.
    expect(seen.shared).toEqual(Array(sheets).fill('My progress: card.png'));
    expect(seen.downloads).toEqual(Array(downloads).fill('card.png'));
  });
});
