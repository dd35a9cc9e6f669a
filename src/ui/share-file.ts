// Handing a file the app made to the user: the share sheet where the browser can share files, otherwise
// a download. Tests replace the sheet through `setFileShare`.
import { downloadFile } from './download';

/** Shares a file, or is null where the browser cannot share this file. Rejects when dismissed or failed. */
export type FileShare = ((file: File, title: string) => Promise<void>) | null;

function browserFileShare(file: File): FileShare {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return null;
  if (!navigator.canShare({ files: [file] })) return null;
  return (shared, title) => navigator.share({ files: [shared], title });
}

let replaced: ((file: File) => FileShare) | null = null;

export type Handed = 'shared' | 'downloaded' | 'dismissed';

/** Shares the file where the browser can, else downloads it. A dismissed sheet leaves it at that. */
export async function shareOrDownload(file: File, title: string): Promise<Handed> {
  const share = (replaced ?? browserFileShare)(file);
  if (share) {
    try {
      await share(file, title);
      return 'shared';
    } catch (error) {
      if ((error as Error | null)?.name === 'AbortError') return 'dismissed';
      // A sheet that failed (not one the user closed) still leaves the user the file.
      console.warn('Share sheet failed, downloading instead:', error);
    }
  }
  downloadFile(file.name, file);
  return 'downloaded';
}

/** Replaces the share sheet (tests); returns the restore function. */
export function setFileShare(replacement: (file: File) => FileShare): () => void {
  const previous = replaced;
  replaced = replacement;
  return () => {
    replaced = previous;
  };
}
