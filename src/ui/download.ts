// Saving a file the app made to the device: through a temporary link with the download attribute.

type Downloader = (fileName: string, blob: Blob) => void;

let save: Downloader = (fileName, blob) => {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Released well after the browser has started reading it; revoking at once can cancel the download.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
};

export function downloadFile(fileName: string, blob: Blob): void {
  save(fileName, blob);
}

/** Replaces the downloader (unit tests); returns the restore function. */
export function setDownloader(replacement: Downloader): () => void {
  const previous = save;
  save = replacement;
  return () => {
    save = previous;
  };
}
